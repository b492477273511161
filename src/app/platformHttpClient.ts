import type { StreamingHttpClient } from '../platform/HttpClient';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { isNativePlatform, nativeAdapters } from './native';

/**
 * The HTTP client of this platform, one-shot and streamed. On phones the native stack: a table serves
 * plain http without CORS headers, which the web view's fetch would block. In a browser, fetch.
 */
export function platformHttpClient(): StreamingHttpClient {
  return isNativePlatform() ? new (nativeAdapters().CapacitorHttpClient)() : new FetchHttpClient();
}
