import type { DateTime } from '../../../core/DateTime';

export interface DeviceConnectionStateOptions {
  wifiConnected?: boolean;
  bleConnected?: boolean;
  wifiSeenAt?: DateTime | null;
  bleSeenAt?: DateTime | null;
}

/** Whether a saved table was reachable recently over each link, and when each flag was last written. */
export class DeviceConnectionState {
  /** The table answered over the local WiFi network recently. */
  readonly wifiConnected: boolean;
  /** The table was connected or seen over Bluetooth LE recently. */
  readonly bleConnected: boolean;
  /** When `wifiConnected` was last written; null when never. */
  readonly wifiSeenAt: DateTime | null;
  /** When `bleConnected` was last written; null when never. */
  readonly bleSeenAt: DateTime | null;

  /** Both flags false and never seen unless given. */
  constructor(options: DeviceConnectionStateOptions = {}) {
    this.wifiConnected = options.wifiConnected ?? false;
    this.bleConnected = options.bleConnected ?? false;
    this.wifiSeenAt = options.wifiSeenAt ?? null;
    this.bleSeenAt = options.bleSeenAt ?? null;
    Object.freeze(this);
  }

  /** A table never seen over either link. */
  static readonly initial = new DeviceConnectionState();

  /** A field left out (undefined) keeps its value; null clears a time. */
  copyWith(changes: DeviceConnectionStateOptions = {}): DeviceConnectionState {
    return new DeviceConnectionState({
      wifiConnected: changes.wifiConnected ?? this.wifiConnected,
      bleConnected: changes.bleConnected ?? this.bleConnected,
      wifiSeenAt: changes.wifiSeenAt === undefined ? this.wifiSeenAt : changes.wifiSeenAt,
      bleSeenAt: changes.bleSeenAt === undefined ? this.bleSeenAt : changes.bleSeenAt,
    });
  }
}
