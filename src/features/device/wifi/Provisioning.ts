import { makeObservable, observable } from 'mobx';
import type { DeviceTransport } from '../../../data/services/DeviceTransport';
import type { DeviceSession } from '../DeviceSession';

/** WiFi provisioning. Placeholder: holds what the set-up page types. */
export class Provisioning {
  wifiSsid = '';
  /** Cleared when submitted and when the page closes. */
  wifiPassword = '';
  _wifiScanTransport: DeviceTransport | null = null;
  _wifiProvisionCounter = 0;
  _wifiProvisioningInProgress = false;

  constructor(readonly session: DeviceSession) {
    makeObservable(this, { wifiSsid: observable, wifiPassword: observable });
  }
}
