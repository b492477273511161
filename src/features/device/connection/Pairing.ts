import { makeObservable, observable } from 'mobx';
import type { BleDeviceCandidate } from '../../../data/services/BleDeviceCandidate';
import type { DeviceSession } from '../DeviceSession';

/**
 * Scanning for and pairing a new table. Placeholder: no scan runs. `isBleScanning` belongs to the
 * scan alone: the scan's own task clears it, not whichever device action ends first.
 */
export class Pairing {
  isBleScanning = false;
  bleCandidates: readonly BleDeviceCandidate[] = [];

  constructor(readonly session: DeviceSession) {
    makeObservable(this, { isBleScanning: observable, bleCandidates: observable.ref });
  }
}
