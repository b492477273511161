import { makeObservable, observable } from 'mobx';
import type { DeviceSession } from '../DeviceSession';
import { _hasDirectConnectionForDevice } from '../rules/directConnection';

/** What the plain commands ask of Remote Access. */
export interface RemoteAccessOps {
  remoteAccessEnabledForDevice(deviceId: string): boolean;
  _hasDirectConnectionForDevice(deviceId: string): boolean;
  _sendRemoteOperation(deviceId: string, command: string): Promise<void>;
}

/**
 * Remote Access availability, remote commands and ownership. Placeholder: no check runs, so no
 * table is known to have it and the commands never take the cloud path.
 */
export class RemoteAccess implements RemoteAccessOps {
  remoteAccessEnabledDeviceIds: ReadonlySet<string> = new Set();
  remoteAccessCheckingDeviceIds: ReadonlySet<string> = new Set();
  readonly _remoteTableIds = new Map<string, string>();

  constructor(readonly session: DeviceSession) {
    makeObservable(this, {
      remoteAccessEnabledDeviceIds: observable.ref,
      remoteAccessCheckingDeviceIds: observable.ref,
    });
  }

  /** The last known answer. */
  remoteAccessEnabledForDevice(deviceId: string): boolean {
    return this.remoteAccessEnabledDeviceIds.has(deviceId);
  }

  _hasDirectConnectionForDevice(deviceId: string): boolean {
    return _hasDirectConnectionForDevice(deviceId, this.session.activeDeviceId, this.session.snapshot);
  }

  async _sendRemoteOperation(_deviceId: string, _command: string): Promise<void> {}
}
