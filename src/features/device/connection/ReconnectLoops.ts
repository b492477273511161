import { makeObservable, observable } from 'mobx';
import type { DeviceSession } from '../DeviceSession';

/** The BLE and WiFi reconnect loops. Placeholder: no loop starts; cancelling already ends them. */
export class ReconnectLoops {
  isBleReconnecting = false;
  isWifiReconnecting = false;
  _bleReconnectLoopRunning = false;
  _wifiReconnectLoopRunning = false;

  constructor(readonly session: DeviceSession) {
    makeObservable(this, { isBleReconnecting: observable, isWifiReconnecting: observable });
  }

  _cancelBleReconnectLoop(): void {
    this.session.raiseGeneration('bleReconnect');
    this._bleReconnectLoopRunning = false;
  }

  _cancelWifiReconnectLoop(): void {
    this.session.raiseGeneration('wifiReconnect');
    this._wifiReconnectLoopRunning = false;
  }
}
