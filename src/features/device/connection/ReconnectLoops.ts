import { makeObservable, observable } from 'mobx';
import { ConnectionKind, DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { DeviceSession } from '../DeviceSession';

/** What the connect paths, the held link and the poll ask of the reconnect loops. */
export interface ReconnectLoopOps {
  readonly isBleReconnecting: boolean;
  readonly isWifiReconnecting: boolean;
  _scheduleBleReconnect(name: string): void;
  _scheduleWifiReconnect(host: string): void;
  _scheduleSavedWifiReconnect(device: SavedSandDevice): void;
  _maintainAutomaticConnections(device: SavedSandDevice): void;
  _cancelBleReconnectLoop(): void;
  _cancelWifiReconnectLoop(): void;
  _hasActiveWifiConnection(): boolean;
}

/** The BLE and WiFi reconnect loops. Placeholder: no loop starts; cancelling already ends them. */
export class ReconnectLoops implements ReconnectLoopOps {
  isBleReconnecting = false;
  isWifiReconnecting = false;
  _bleReconnectLoopRunning = false;
  _wifiReconnectLoopRunning = false;

  constructor(readonly session: DeviceSession) {
    makeObservable(this, { isBleReconnecting: observable, isWifiReconnecting: observable });
  }

  _scheduleBleReconnect(_name: string): void {}

  _scheduleWifiReconnect(_host: string): void {}

  _scheduleSavedWifiReconnect(_device: SavedSandDevice): void {}

  _maintainAutomaticConnections(_device: SavedSandDevice): void {}

  _cancelBleReconnectLoop(): void {
    this.session.raiseGeneration('bleReconnect');
    this._bleReconnectLoopRunning = false;
  }

  _cancelWifiReconnectLoop(): void {
    this.session.raiseGeneration('wifiReconnect');
    this._wifiReconnectLoopRunning = false;
  }

  _hasActiveWifiConnection(): boolean {
    const s = this.session;
    return (
      s.activeDeviceId !== '' &&
      s.snapshot.connectionKind === ConnectionKind.wifi &&
      s.snapshot.runState !== DeviceRunState.offline
    );
  }
}
