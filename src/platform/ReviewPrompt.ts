/**
 * The store's in-app review prompt. Adapters: Capacitor (`@capacitor-community/in-app-review`), web
 * (never available) and memory (records requests).
 */
export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  /** The platform decides whether a prompt is actually shown; nothing tells which. */
  requestReview(): Promise<void>;
}
