/** The phone's system back button (Android) and sending the app to the background. */
export interface BackButton {
  /** `listener` runs on every press; the subscription ends with `cancel`. */
  subscribe(listener: () => void): { cancel(): void };
  /** Puts the app in the background, as the back button does on the home screen of other apps. */
  minimizeApp(): Promise<void>;
}

/** A platform without a system back button: nothing ever arrives. */
export class NoBackButton implements BackButton {
  subscribe(): { cancel(): void } {
    return { cancel: () => {} };
  }

  async minimizeApp(): Promise<void> {}
}
