import { MorvaneFirmwareIdentity } from '../../../core/firmware/MorvaneFirmwareIdentity';
import { clamp, roundHalfAwayFromZero } from '../../../core/numbers';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { type FirmwareRelease, isNewerFirmwareVersion } from '../../../data/models/devices/FirmwareRelease';
import {
  type FirmwareUpdateProgress,
  FirmwareUpdateStage,
} from '../../../data/models/devices/FirmwareUpdateProgress';

/** The state colours of the firmware screens. */
export const FirmwareColors = Object.freeze({
  /** Checking and in progress. */
  active: '#168CFF',
  /** Success and satisfied conditions. */
  success: '#25A55F',
  failure: '#D33B3B',
  /** No release exists. */
  none: '#6B7280',
});

/** Downloading, uploading or rebooting: an installation runs. */
export function _isInstallInProgress(stage: FirmwareUpdateStage): boolean {
  return (
    stage === FirmwareUpdateStage.downloading ||
    stage === FirmwareUpdateStage.uploading ||
    stage === FirmwareUpdateStage.rebooting
  );
}

/** What the firmware page reads of the controller's firmware values. */
export interface FirmwareReading {
  readonly isBusy: boolean;
  readonly isCheckingFirmware: boolean;
  readonly latestFirmwareRelease: FirmwareRelease | null;
  readonly isFirmwareUpdateAvailable: boolean;
  readonly firmwareCheckError: string;
  readonly firmwareUpdateProgress: FirmwareUpdateProgress;
}

/** The panel's view of one table and the controller, taken once per render. */
export interface FirmwarePanelFacts {
  readonly isActive: boolean;
  readonly onWifi: boolean;
  readonly compatible: boolean;
  readonly otaSupported: boolean;
  readonly idle: boolean;
  readonly busy: boolean;
  readonly checking: boolean;
  readonly checkError: string;
  readonly release: FirmwareRelease | null;
  readonly updateAvailable: boolean;
  readonly progress: FirmwareUpdateProgress;
  readonly inProgress: boolean;
  /** Every condition of an installation holds. */
  readonly canInstall: boolean;
}

export function _firmwarePanelFacts(
  snapshot: DeviceSnapshot,
  isActive: boolean,
  controller: FirmwareReading,
): FirmwarePanelFacts {
  const onWifi = snapshot.connectionKind === ConnectionKind.wifi;
  const compatible = MorvaneFirmwareIdentity.supports(snapshot.firmwareFamily);
  const otaSupported = snapshot.capabilities.get('otaUpdate') === true;
  const idle = snapshot.runState === DeviceRunState.idle;
  const release = controller.latestFirmwareRelease;
  const updateAvailable = controller.isFirmwareUpdateAvailable;
  const busy = controller.isBusy;
  const progress = controller.firmwareUpdateProgress;
  return {
    isActive,
    onWifi,
    compatible,
    otaSupported,
    idle,
    busy,
    checking: controller.isCheckingFirmware,
    checkError: controller.firmwareCheckError,
    release,
    updateAvailable,
    progress,
    inProgress: _isInstallInProgress(progress.stage),
    canInstall:
      isActive &&
      onWifi &&
      compatible &&
      otaSupported &&
      idle &&
      updateAvailable &&
      release !== null &&
      !busy,
  };
}

/** Why an installation can or cannot run now; the first that applies. */
export function _readinessMessage(f: FirmwarePanelFacts): string {
  if (!f.isActive) return 'Open this saved device before updating firmware.';
  if (!f.onWifi) return 'OTA uses WiFi. Connect to the device over WiFi first.';
  if (!f.compatible) return 'This device is not running compatible Morvane firmware.';
  if (!f.otaSupported) {
    return 'Flash the OTA-enabled Morvane firmware over USB once, then future updates can use this button.';
  }
  if (!f.idle) return 'Stop the current drawing before updating firmware.';
  if (f.checkError !== '') return f.checkError;
  if (f.busy) return 'Finish the current command before updating firmware.';
  if (f.updateAvailable)
    return 'Keep this phone on the same WiFi as the table and leave the table powered on.';
  if (f.release !== null) return 'Your table is running the latest published firmware.';
  return 'No published firmware release was found for this model.';
}

export interface FirmwareStatus {
  readonly text: string;
  readonly color: string;
}

/** The overview's pill; the first that applies. */
export function _overviewStatus(f: FirmwarePanelFacts): FirmwareStatus {
  const stage = f.progress.stage;
  if (stage === FirmwareUpdateStage.error) return { text: 'Update failed', color: FirmwareColors.failure };
  if (stage === FirmwareUpdateStage.success)
    return { text: 'Update complete', color: FirmwareColors.success };
  if (f.inProgress) return { text: 'Update in progress', color: FirmwareColors.active };
  if (f.checking) return { text: 'Checking for updates', color: FirmwareColors.active };
  if (f.checkError !== '') return { text: 'Unable to check', color: FirmwareColors.failure };
  if (f.updateAvailable) return { text: 'Update available', color: FirmwareColors.active };
  if (f.release !== null) return { text: 'Up to date', color: FirmwareColors.success };
  return { text: 'No release found', color: FirmwareColors.none };
}

export type ReadinessRowKey = 'wifi' | 'activity' | 'updates';

export interface ReadinessRow {
  readonly key: ReadinessRowKey;
  readonly label: string;
  readonly ok: boolean;
  readonly status: string;
}

/** The three conditions the readiness card lists, with the text each shows. */
export function _readinessRows(f: FirmwarePanelFacts): readonly ReadinessRow[] {
  const row = (key: ReadinessRowKey, label: string, ok: boolean, okText: string, otherwise: string) => ({
    key,
    label,
    ok,
    status: ok ? okText : otherwise,
  });
  return [
    row('wifi', 'Wi-Fi connection', f.isActive && f.onWifi, 'Connected', 'Required'),
    row('activity', 'Device activity', f.idle && !f.busy, 'Ready', 'Stop drawing first'),
    row('updates', 'Wireless updates', f.compatible && f.otaSupported, 'Supported', 'Unavailable'),
  ];
}

/** What the overview names the table: its model, else its name, else the brand. */
export function _firmwareDisplayName(snapshot: DeviceSnapshot): string {
  if (snapshot.modelName !== '') return snapshot.modelName;
  if (snapshot.name !== '') return snapshot.name;
  return 'Morvane';
}

/** The release's version when it is worth showing beside the installed one; null otherwise. */
export function _availableVersion(installed: string, release: FirmwareRelease | null): string | null {
  const version = release?.version.trim() ?? '';
  return version === '' || version === installed.trim() ? null : version;
}

/**
 * The release card's line under its version: channel, size and date, the empty ones left out.
 * `stable` stands for a release without a channel (the page passes it translated).
 */
export function _releaseDetails(
  release: FirmwareRelease,
  dateLabel: string | null,
  stable = 'Stable',
): string {
  const channel = release.channel.trim() === '' ? stable : release.channel;
  return [channel, release.sizeLabel, dateLabel ?? ''].filter((part) => part !== '').join('  •  ');
}

/**
 * The share of the whole installation done, 0..1, or null while it cannot be told: the download
 * fills the first quarter, the transfer (reported up to 0.85) the next half; verifying and
 * restarting cannot be measured.
 */
export function _overallFirmwareProgress(progress: FirmwareUpdateProgress): number | null {
  const raw = progress.fraction;
  const f = raw === null || !Number.isFinite(raw) ? null : clamp(raw, 0, 1);
  switch (progress.stage) {
    case FirmwareUpdateStage.downloading:
      return f === null ? null : f * 0.25;
    case FirmwareUpdateStage.uploading:
      return f === null ? null : clamp(f / 0.85, 0, 1) * 0.5 + 0.25;
    case FirmwareUpdateStage.success:
      return 1;
    default:
      return null;
  }
}

/** What the middle of the progress ring shows. */
export type FirmwareRingCentre =
  | { readonly kind: 'error' }
  | { readonly kind: 'success' }
  | { readonly kind: 'stage'; readonly stage: FirmwareUpdateStage }
  | { readonly kind: 'percent'; readonly text: string };

export function _ringCentre(progress: FirmwareUpdateProgress): FirmwareRingCentre {
  if (progress.stage === FirmwareUpdateStage.error) return { kind: 'error' };
  if (progress.stage === FirmwareUpdateStage.success) return { kind: 'success' };
  const p = _overallFirmwareProgress(progress);
  if (p === null) return { kind: 'stage', stage: progress.stage };
  return { kind: 'percent', text: `${roundHalfAwayFromZero(p * 100)}%` };
}

export interface FirmwareStageDisplay {
  readonly title: string;
  /** Shown when the progress has no message of its own. */
  readonly text: string;
  /** The timeline's current step, 0..4 (4: all done); null: no timeline. */
  readonly activeStep: number | null;
}

/** The progress card's title, default text and timeline step for a progress. */
export function _stageDisplay(progress: FirmwareUpdateProgress): FirmwareStageDisplay {
  switch (progress.stage) {
    case FirmwareUpdateStage.downloading:
      return {
        title: 'Downloading Update',
        text: 'Securely downloading and checking the firmware package.',
        activeStep: 0,
      };
    case FirmwareUpdateStage.uploading:
      return {
        title: 'Installing on Morvane',
        text: 'Transferring and verifying the update on your table.',
        activeStep: progress.fraction === null ? 2 : 1,
      };
    case FirmwareUpdateStage.rebooting:
      return {
        title: 'Finishing Update',
        text: 'Morvane is restarting and reconnecting to Wi-Fi.',
        activeStep: 3,
      };
    case FirmwareUpdateStage.success:
      return {
        title: 'Morvane Is Up to Date',
        text: 'The latest firmware was installed successfully.',
        activeStep: 4,
      };
    default:
      return {
        title: 'Unable to Install Update',
        text: 'The update could not be completed. Keep the table powered and try again.',
        activeStep: null,
      };
  }
}

export const firmwareTimelineSteps = Object.freeze(['Download', 'Transfer', 'Verify', 'Restart']);

export type TimelineStepLook = 'done' | 'current' | 'ahead';

/** How step `index` looks while step `active` is the current one. */
export function _timelineStepLook(index: number, active: number): TimelineStepLook {
  if (index < active) return 'done';
  return index === active ? 'current' : 'ahead';
}

/** Whether the line from step `index` to the next one is drawn as passed. */
export function _timelineLinePassed(index: number, active: number): boolean {
  return index < active;
}

/** What the page reads, once, before it installs on its own after a first WiFi set-up. */
export interface AutoInstallReading {
  readonly autoInstallVersion: string;
  readonly savedDeviceId: string;
  /** The page's route is the one on top. */
  readonly isCurrentRoute: boolean;
  readonly activeDeviceId: string;
  readonly activeGroupId: string;
  readonly savedDeviceKnown: boolean;
  readonly snapshot: DeviceSnapshot;
  readonly release: FirmwareRelease | null;
  readonly isBusy: boolean;
  readonly stage: FirmwareUpdateStage;
  readonly firmwareCheckError: string;
  readonly isFirmwareUpdateAvailable: boolean;
}

/** Whether the automatic installation may start: every condition holds on this one reading. */
export function _autoInstallAllowed(r: AutoInstallReading): boolean {
  const s = r.snapshot;
  const release = r.release;
  return (
    r.isCurrentRoute &&
    r.activeDeviceId === r.savedDeviceId &&
    r.activeGroupId === '' &&
    r.savedDeviceKnown &&
    s.runState === DeviceRunState.idle &&
    s.connectionKind === ConnectionKind.wifi &&
    s.capabilities.get('otaUpdate') === true &&
    MorvaneFirmwareIdentity.supports(s.firmwareFamily) &&
    !r.isBusy &&
    !_isInstallInProgress(r.stage) &&
    r.firmwareCheckError === '' &&
    r.isFirmwareUpdateAvailable &&
    release !== null &&
    release.version === r.autoInstallVersion &&
    isNewerFirmwareVersion(release.version, s.firmwareVersion)
  );
}
