import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Adds a plugin listener, which the plugin does asynchronously, and gives the function that stops
 * it: no call reaches `callback` after that, and the handle is removed whenever it arrives.
 */
export function subscribePlugin<A extends unknown[]>(
  add: (callback: (...args: A) => void) => Promise<PluginListenerHandle>,
  callback: (...args: A) => void,
): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  add((...args) => {
    if (!stopped) callback(...args);
  }).then(
    (h) => {
      if (stopped) void h.remove().catch(() => {});
      else handle = h;
    },
    () => {},
  );
  return () => {
    if (stopped) return;
    stopped = true;
    void handle?.remove().catch(() => {});
  };
}
