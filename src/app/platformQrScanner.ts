import type { QrScanner } from '../platform/QrScanner';
import { isNativePlatform, nativeAdapters } from './native';

let _scanner: QrScanner | null = null;

/**
 * On phones the native scanner; in a browser the camera stream decoded frame by frame, loaded with
 * the label page's first start, so the first load holds none of it. One for the app.
 */
export function platformQrScanner(): QrScanner {
  if (_scanner) return _scanner;
  const adapter: Promise<QrScanner> = isNativePlatform()
    ? Promise.resolve(new (nativeAdapters().CapacitorQrScanner)())
    : import('../platform/web/VideoQrScanner').then((m) => new m.VideoQrScanner());
  _scanner = {
    start: async (preview, listeners) => (await adapter).start(preview, listeners),
    stop: async () => (await adapter).stop(),
  };
  return _scanner;
}
