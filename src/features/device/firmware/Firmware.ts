import { makeObservable, observable } from 'mobx';
import type { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import { FirmwareUpdateProgress } from '../../../data/models/devices/FirmwareUpdateProgress';
import type { FirmwareModelCatalog } from '../../../data/services/FirmwareModelCatalog';
import type { DeviceSession } from '../DeviceSession';

/** Firmware checks and updates. Placeholder: nothing is checked; the progress stays idle. */
export class Firmware {
  firmwareUpdateProgress: FirmwareUpdateProgress = FirmwareUpdateProgress.idle;
  latestFirmwareRelease: FirmwareRelease | null = null;
  isFirmwareUpdateAvailable = false;
  isCheckingFirmware = false;
  firmwareCheckError = '';
  /** Made on first use over the session's firmware catalog. */
  _firmwareModelCatalog: FirmwareModelCatalog | null = null;

  constructor(readonly session: DeviceSession) {
    makeObservable(this, {
      firmwareUpdateProgress: observable.ref,
      latestFirmwareRelease: observable.ref,
      isFirmwareUpdateAvailable: observable,
      isCheckingFirmware: observable,
      firmwareCheckError: observable,
    });
  }
}
