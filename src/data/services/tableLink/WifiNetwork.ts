import { ArgumentError } from '../../../core/errors';
import { roundHalfAwayFromZero } from '../../../core/numbers';

/** One WiFi network a table sees. */
export class WifiNetwork {
  /** Trimmed, never empty. */
  readonly ssid: string;
  /** dBm, whole; -100 when the table gives none. */
  readonly rssi: number;
  /** 0 when the table gives none. */
  readonly channel: number;
  /** Needs a password; assumed when the table does not say. */
  readonly secure: boolean;

  constructor(options: {
    ssid: string;
    rssi?: number | null;
    channel?: number | null;
    secure?: boolean | null;
  }) {
    const ssid = options.ssid.trim();
    if (ssid === '') throw new ArgumentError('ssid', 'SSID must not be empty', options.ssid);
    this.ssid = ssid;
    this.rssi = _whole(options.rssi, -100);
    this.channel = _whole(options.channel, 0);
    this.secure = options.secure ?? true;
  }
}

function _whole(value: number | null | undefined, fallback: number): number {
  return value == null || !Number.isFinite(value) ? fallback : roundHalfAwayFromZero(value);
}
