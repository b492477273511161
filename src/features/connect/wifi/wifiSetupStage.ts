import { WifiProvisioningPhase } from '../../device/rules/wifiProvisioning';

/** The stages of the set-up page, in order; the value is the name used in view keys and log lines. */
export const WifiSetupStage = {
  credentials: 'credentials',
  preparingBluetooth: 'preparingBluetooth',
  sending: 'sending',
  connecting: 'connecting',
  verifying: 'verifying',
  success: 'success',
  failure: 'failure',
} as const;
export type WifiSetupStage = (typeof WifiSetupStage)[keyof typeof WifiSetupStage];

/** The stages during which the page is busy with the table: nothing else may start, back is refused. */
export function _isWorkingStage(stage: WifiSetupStage): boolean {
  return (
    stage === WifiSetupStage.preparingBluetooth ||
    stage === WifiSetupStage.sending ||
    stage === WifiSetupStage.connecting ||
    stage === WifiSetupStage.verifying
  );
}

const _stageOfPhase: Readonly<Record<WifiProvisioningPhase, WifiSetupStage>> = Object.freeze({
  [WifiProvisioningPhase.sending]: WifiSetupStage.sending,
  [WifiProvisioningPhase.connecting]: WifiSetupStage.connecting,
  [WifiProvisioningPhase.verifying]: WifiSetupStage.verifying,
  [WifiProvisioningPhase.connected]: WifiSetupStage.success,
  [WifiProvisioningPhase.failed]: WifiSetupStage.failure,
});

/** The stage a progress report of the provisioning run puts the page in. */
export function _stageForPhase(phase: WifiProvisioningPhase): WifiSetupStage {
  return _stageOfPhase[phase];
}

// Failure codes by which the table says the password was refused; "connect_failed" is counted with
// them, so a refused attempt never refills the same password.
const _rejectedPasswordCodes: ReadonlySet<string> = new Set([
  'authentication_failed',
  'auth_failed',
  'wrong_password',
  'connect_failed',
]);

/** Whether a failure code means the password was wrong: the typed and remembered ones are dropped. */
export function _isRejectedPassword(failureCode: string): boolean {
  return _rejectedPasswordCodes.has(failureCode);
}

export const WifiSetupTexts = Object.freeze({
  chooseTitle: 'Choose a WiFi network',
  introDetail: 'Morvane connects to 2.4 GHz WiFi. Enter the network details below.',
  tryAgainDetail: 'Morvane connects to 2.4 GHz WiFi. Select a nearby network or type one below.',
  pairingRequiredTitle: 'Bluetooth pairing required',
  pairingRequiredDetail: 'Pair this Morvane with Bluetooth before configuring WiFi.',
  connectingBluetoothTitle: 'Connecting Bluetooth',
  connectingBluetoothDetail: 'Preparing a direct setup connection to Morvane…',
  bluetoothFailedTitle: 'Bluetooth connection failed',
  moveCloser: 'Move closer to Morvane and try again.',
  couldNotJoinTitle: 'Could not join WiFi',
});
