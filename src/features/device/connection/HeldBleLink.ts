import { makeObservable, observable } from 'mobx';
import type { DeviceTransport } from '../../../data/services/DeviceTransport';
import type { TimerHandle } from '../../../platform/Clock';
import type { DeviceSession } from '../DeviceSession';

/** The BLE link held beside the main one, and the status poll. Placeholder: nothing held, nothing polled. */
export class HeldBleLink {
  retainedBleDeviceId = '';
  isRetainedBleConnected = false;
  _retainedBleTransport: DeviceTransport | null = null;
  _backgroundBleConnection: Promise<boolean> | null = null;
  /** Cancels the watch of the held link's connection states. */
  _bleConnectionSubscription: (() => void) | null = null;
  _statusPollTimer: TimerHandle | null = null;

  constructor(readonly session: DeviceSession) {
    makeObservable(this, { retainedBleDeviceId: observable, isRetainedBleConnected: observable });
  }

  _stopStatusPolling(): void {}

  _cancelBleConnectionWatch(): void {}

  /** At shutdown: the held link is told to disconnect, without waiting. */
  _releaseHeldLinkOnClose(): void {}
}
