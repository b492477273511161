import type { QrScanner } from '../platform/QrScanner';
import { lazyService } from './lazyService';
import { isNativePlatform, nativeAdapters } from './native';

let _scanner: QrScanner | null = null;

/**
 * On phones the native scanner; in a browser the camera stream decoded frame by frame, loaded with
 * the label page's first start, so the first load holds none of it. One for the app.
 */
export function platformQrScanner(): QrScanner {
  _scanner ??= isNativePlatform()
    ? new (nativeAdapters().CapacitorQrScanner)()
    : lazyService(
        () => import('../platform/web/VideoQrScanner').then((m): QrScanner => new m.VideoQrScanner()),
        ['start', 'stop'],
      );
  return _scanner;
}
