import { makeAutoObservable, runInAction } from 'mobx';
import { errorStack, errorString } from '../../../core/errors';
import { log } from '../../../core/log';
import { ConnectionKind } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { PopGuard } from '../../../shared/navigation/AppNavigator';
import type { DevicePageController, DevicePageRegistry } from '../devicePageState';
import { _autoInstallAllowed, _isInstallInProgress, type FirmwareReading } from './firmwareUpdate';

/** What the firmware page reads and calls of `DeviceController`, named as the controller names them. */
export interface FirmwarePageDevice extends DevicePageController, FirmwareReading {
  readonly activeGroupId: string;
  checkForFirmwareUpdate(options?: { force?: boolean }): Promise<void>;
  updateAvailableFirmware(): Promise<void>;
  connectSavedDeviceWifi(device: SavedSandDevice): Promise<void>;
}

export interface FirmwareUpdatePageOptions {
  readonly savedDeviceId: string;
  /** Hand the table over from Bluetooth to WiFi before anything else. */
  readonly connectWifiFirst: boolean;
  /** Install this version without a tap when it is the release found; null for none. */
  readonly autoInstallVersion: string | null;
}

export interface FirmwareUpdatePagePorts {
  /** Whether the page's route is the one on top now. */
  isCurrentRoute(): boolean;
  /** "Leave software update?": true for Leave; Stay, or a dismissal, gives anything else. */
  askLeave(): Promise<boolean | undefined>;
  /** Takes the page off the stack. */
  leave(): void;
}

/**
 * The firmware page's own state: the opening steps, run once, and the guard that asks before the
 * user leaves a running installation (the installation itself goes on in the controller).
 */
export class FirmwareUpdatePageState implements PopGuard {
  /** The user chose to leave during an installation. */
  leaveConfirmed = false;
  leaveDialogOpen = false;
  private _prepared = false;
  private _closed = false;

  constructor(
    private readonly _device: FirmwarePageDevice,
    private readonly _registry: DevicePageRegistry,
    private readonly _options: FirmwareUpdatePageOptions,
    private readonly _ports: FirmwareUpdatePagePorts,
  ) {
    makeAutoObservable<
      FirmwareUpdatePageState,
      '_device' | '_registry' | '_options' | '_ports' | '_prepared' | '_closed'
    >(this, {
      _device: false,
      _registry: false,
      _options: false,
      _ports: false,
      _prepared: false,
      _closed: false,
    });
  }

  canPop(): boolean {
    return this.leaveConfirmed || !_isInstallInProgress(this._device.firmwareUpdateProgress.stage);
  }

  onPopRefused(): void {
    this.confirmLeaveDuringUpdate().catch((e: unknown) => {
      log('[Firmware]', `leave dialog failed\n${errorString(e)}\n${errorStack(e)}`);
    });
  }

  /**
   * After the first frame: the WiFi hand-over of a first set-up, the forced check of the active
   * table, then the automatic installation when everything still holds. Never fails: a failed
   * hand-over is logged and the check goes on.
   */
  async prepareUpdatePage(): Promise<void> {
    if (this._prepared || this._closed) return;
    this._prepared = true;
    const { savedDeviceId, connectWifiFirst, autoInstallVersion } = this._options;
    const device = this._device;
    if (
      connectWifiFirst &&
      device.activeDeviceId === savedDeviceId &&
      device.snapshot.connectionKind === ConnectionKind.ble &&
      !device.isBusy &&
      !_isInstallInProgress(device.firmwareUpdateProgress.stage)
    ) {
      const saved = this._registry.deviceById(savedDeviceId);
      if (saved !== null) {
        try {
          await device.connectSavedDeviceWifi(saved);
        } catch (e) {
          log('[Firmware]', `first-setup WiFi connection failed\n${errorString(e)}\n${errorStack(e)}`);
        }
      }
    }
    if (this._closed) return;
    if (device.activeDeviceId === savedDeviceId) {
      await this._logged('check', () => device.checkForFirmwareUpdate({ force: true }));
    }
    if (autoInstallVersion === null || this._closed) return;
    const allowed = _autoInstallAllowed({
      autoInstallVersion,
      savedDeviceId,
      isCurrentRoute: this._ports.isCurrentRoute(),
      activeDeviceId: device.activeDeviceId,
      activeGroupId: device.activeGroupId,
      savedDeviceKnown: this._registry.deviceById(savedDeviceId) !== null,
      snapshot: device.snapshot,
      release: device.latestFirmwareRelease,
      isBusy: device.isBusy,
      stage: device.firmwareUpdateProgress.stage,
      firmwareCheckError: device.firmwareCheckError,
      isFirmwareUpdateAvailable: device.isFirmwareUpdateAvailable,
    });
    if (allowed) await this._logged('automatic install', () => device.updateAvailableFirmware());
  }

  /** A back was refused during an installation: asks once, however often back is pressed. */
  async confirmLeaveDuringUpdate(): Promise<void> {
    if (this.leaveDialogOpen || this._closed) return;
    this.leaveDialogOpen = true;
    try {
      const answer = await this._ports.askLeave();
      if (answer === true && !this._closed) {
        runInAction(() => {
          this.leaveConfirmed = true;
        });
        this._ports.leave();
      }
    } finally {
      runInAction(() => {
        this.leaveDialogOpen = false;
      });
    }
  }

  /** The page left the stack: nothing after a wait touches it. */
  onClose(): void {
    this._closed = true;
  }

  // The controller reports its own failures; one that escapes anyway only goes to the log.
  private async _logged(what: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      log('[Firmware]', `${what} failed\n${errorString(e)}\n${errorStack(e)}`);
    }
  }
}
