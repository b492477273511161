import { Capacitor } from '@capacitor/core';
import { CapacitorHttpClient } from '../platform/capacitor/CapacitorHttpClient';
import type { StreamingHttpClient } from '../platform/HttpClient';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';

/**
 * The HTTP client of this platform, one-shot and streamed. On phones the native stack: a table serves
 * plain http without CORS headers, which the web view's fetch would block. In a browser, fetch.
 */
export function platformHttpClient(): StreamingHttpClient {
  return Capacitor.isNativePlatform() ? new CapacitorHttpClient() : new FetchHttpClient();
}
