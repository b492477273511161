import type { DevicePairingCode } from '../../../data/models/devices/DevicePairingCode';
import type { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';

/** The page the pairing panel shows. */
export const PairDeviceStage = {
  ready: 'ready',
  holdingButton: 'holdingButton',
  scanning: 'scanning',
  found: 'found',
  notFound: 'notFound',
} as const;
export type PairDeviceStage = (typeof PairDeviceStage)[keyof typeof PairDeviceStage];

/** Remote ids compare trimmed and in lower case: platforms differ in the case of a MAC address. */
export function bleRemoteIdKey(remoteId: string): string {
  return remoteId.trim().toLowerCase();
}

/** The set of saved tables' BLE remote ids; missing and blank ones hide nothing. */
export function savedBleRemoteIds(remoteIds: Iterable<string | null | undefined>): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const id of remoteIds) {
    if (id === null || id === undefined) continue;
    const key = bleRemoteIdKey(id);
    if (key !== '') keys.add(key);
  }
  return keys;
}

/** The products of a scan that no saved table holds, in the scan's order. */
export function pairableBleCandidates(
  candidates: readonly BleDeviceCandidate[],
  savedRemoteIds: Iterable<string | null | undefined>,
): BleDeviceCandidate[] {
  const saved = savedBleRemoteIds(savedRemoteIds);
  return candidates.filter((c) => c.isMorvaneProduct && !saved.has(bleRemoteIdKey(c.remoteId)));
}

/** With a label read, a candidate whose name names another model is hidden; one naming none stays. */
export function candidatesForLabel(
  candidates: readonly BleDeviceCandidate[],
  label: DevicePairingCode | null,
): BleDeviceCandidate[] {
  if (label === null) return [...candidates];
  return candidates.filter((c) => {
    const model = c.advertisedModel;
    return model === null || model.hardwareModelId === label.modelId;
  });
}

export interface PairStageReading {
  readonly isScanning: boolean;
  readonly isControllerScanning: boolean;
  readonly isHoldingButton: boolean;
  readonly hasScanned: boolean;
  readonly candidateCount: number;
}

/** The first rule that applies wins: any scan, then the hold, then the scan's outcome. */
export function pairDeviceStage(r: PairStageReading): PairDeviceStage {
  if (r.isScanning || r.isControllerScanning) return PairDeviceStage.scanning;
  if (r.isHoldingButton) return PairDeviceStage.holdingButton;
  if (r.hasScanned) return r.candidateCount > 0 ? PairDeviceStage.found : PairDeviceStage.notFound;
  return PairDeviceStage.ready;
}

/** The card's words for a signal strength in dBm. */
export function signalClass(rssi: number): 'Very close' | 'Nearby' | 'In range' {
  if (rssi >= -60) return 'Very close';
  if (rssi >= -75) return 'Nearby';
  return 'In range';
}
