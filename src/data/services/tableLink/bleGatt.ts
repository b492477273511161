/** The table's one GATT service and its characteristics, as the table advertises them. */
export const bleServiceUuid = 'b7e10000-9f7e-4f4d-9a7b-8f2d3a91a001';
/** Written: one UTF-8 text command per write, with response. */
export const bleCommandCharacteristicUuid = 'b7e10001-9f7e-4f4d-9a7b-8f2d3a91a001';
/** Read: the status as one UTF-8 JSON object. */
export const bleStatusCharacteristicUuid = 'b7e10002-9f7e-4f4d-9a7b-8f2d3a91a001';
/** Read: nonce, colon, proof. Older firmware lacks it. */
export const bleClaimProofCharacteristicUuid = 'b7e10003-9f7e-4f4d-9a7b-8f2d3a91a001';
