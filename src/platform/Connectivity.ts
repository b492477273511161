/**
 * The phone's network links. Adapters: web (online reads as WiFi), Capacitor (`@capacitor/network`)
 * and memory (set by tests).
 */

/** The kinds of link a platform can report as active. */
export const NetworkKind = {
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  other: 'other',
  none: 'none',
} as const;

export type NetworkKind = (typeof NetworkKind)[keyof typeof NetworkKind];

export interface Connectivity {
  /** The kinds active now. */
  check(): Promise<readonly NetworkKind[]>;
  /** Calls `listener` with the kinds after each change until the returned function is called. */
  subscribe(listener: (kinds: readonly NetworkKind[]) => void): () => void;
}
