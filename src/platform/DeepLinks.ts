/** Links that open the app (custom schemes): the one it was started with and those that arrive later. */

export interface DeepLinkSubscription {
  cancel(): void;
}

export interface DeepLinks {
  /** The link that started the app, or null when it was started otherwise. */
  launchLink(): Promise<string | null>;
  /** Every link that arrives while the app runs; `onError` hears failures of the platform's stream. */
  subscribe(listener: (link: string) => void, onError?: (error: unknown) => void): DeepLinkSubscription;
}
