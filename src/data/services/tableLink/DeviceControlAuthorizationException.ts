/** The table refused control by this phone; the message is shown as it is. */
export class DeviceControlAuthorizationException extends Error {
  override toString(): string {
    return this.message;
  }
}
