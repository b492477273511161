/** A running table WiFi scan was cancelled; the set-up screen ends the scan quietly on it. */
export class WifiScanCancelledException extends Error {
  constructor() {
    super('WiFi scan cancelled');
  }
  override toString(): string {
    return this.message;
  }
}
