/**
 * The app's passage between foreground and background. Adapters: web (the page's visibility),
 * Capacitor (`@capacitor/app`) and memory (driven by tests).
 */

export const AppLifecycleState = {
  /** Back in the foreground. */
  resumed: 'resumed',
  /** Sent to the background. */
  paused: 'paused',
} as const;

export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface AppLifecycle {
  /** Calls `listener` with each change of state until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
