/**
 * The app's passage between foreground and background. Adapters: web (the page's visibility),
 * Capacitor (`@capacitor/app`) and memory (driven by tests).
 */

export const AppLifecycleState = {
  /** Back in the foreground. */
  resumed: 'resumed',
  /** Sent to the background, or not in front (every state but resumed counts as background). */
  paused: 'paused',
} as const;

export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface AppLifecycle {
  /**
   * The state the platform reports now, so a start in the background is known before any change;
   * null when it reports none. Never rejects.
   */
  currentState(): Promise<AppLifecycleState | null>;
  /** Calls `listener` with each change of state until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
