import { ArgumentError } from '../../../core/errors';

/** One WiFi network the user gave a table: its name and the password as entered. */
export class SavedWifiCredential {
  /** Trimmed, never empty. */
  readonly ssid: string;
  readonly password: string;

  constructor(ssid: string, password: string) {
    const trimmed = ssid.trim();
    if (trimmed === '') throw new ArgumentError('ssid', 'SSID must not be empty');
    this.ssid = trimmed;
    this.password = password;
  }

  toJson(): { ssid: string; password: string } {
    return { ssid: this.ssid, password: this.password };
  }

  /** The password never reaches a log line through this record. */
  toString(): string {
    return `SavedWifiCredential(${this.ssid})`;
  }
}
