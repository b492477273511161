import { Capacitor } from '@capacitor/core';
import { StateError } from '../core/errors';

type NativePlatform = typeof import('./nativePlatform');

let _native: NativePlatform | null = null;

/** True inside the phone app; the pickers then take their adapters from `nativeAdapters()`. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Loads the phone's adapters once, first thing at start; in a browser it loads nothing. */
export async function loadNativeAdapters(): Promise<void> {
  if (_native || !isNativePlatform()) return;
  _native = await import('./nativePlatform');
}

/** The phone's adapters; only after `loadNativeAdapters`, and only on a phone. */
export function nativeAdapters(): NativePlatform {
  if (!_native) throw new StateError('The phone adapters are not loaded yet.');
  return _native;
}
