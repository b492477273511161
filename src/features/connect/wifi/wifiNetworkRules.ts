import type { WifiNetwork } from '../../../data/services/tableLink/WifiNetwork';

export const wifiSsidMaxLength = 32;
export const wifiPasswordMaxLength = 63;

// One leading kind prefix. A time-out's text ends after its duration when it has no message, so
// the colon is optional at the very end and such a text leaves nothing behind.
const _kindPrefix =
  /^(?:Bad state|StateError|Unsupported operation|TimeoutException(?: after [^:]*)?)(?::\s*|$)/;

/** The error's text as the empty network list shows it. */
export function _friendlyScanError(error: unknown): string {
  const text = error instanceof Error ? error.toString() : String(error);
  const rest = text.replace(_kindPrefix, '').trim();
  return rest === '' ? 'Could not scan nearby WiFi networks.' : rest;
}

/** The first listed network named exactly as typed (blanks around the typing ignored); null for none. */
export function _matchTypedNetwork(networks: readonly WifiNetwork[], typed: string): WifiNetwork | null {
  const name = typed.trim();
  return networks.find((n) => n.ssid === name) ?? null;
}

export function _validateSsid(value: string): string | null {
  return value.trim() === '' ? 'Enter the WiFi network name' : null;
}

/**
 * A password for the selected network. With no network selected an empty one stands for an open
 * network typed by hand.
 */
export function _validatePassword(value: string, selected: WifiNetwork | null): string | null {
  if (selected !== null && !selected.secure) return null;
  if (value.length > 0 && value.length < 8) return 'WiFi passwords contain at least 8 characters';
  if (value === '' && selected !== null && selected.secure) return 'Enter the password for this network';
  return null;
}

export const WifiSignal = { full: 'full', twoBars: 'twoBars', oneBar: 'oneBar' } as const;
export type WifiSignal = (typeof WifiSignal)[keyof typeof WifiSignal];

export function _signalOf(rssi: number): WifiSignal {
  if (rssi >= -55) return WifiSignal.full;
  if (rssi >= -70) return WifiSignal.twoBars;
  return WifiSignal.oneBar;
}
