/** The table's status could not be read or decoded over Bluetooth; the message is shown as it is. */
export class BleStatusUnavailableException extends Error {
  override toString(): string {
    return this.message;
  }
}
