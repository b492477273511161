import { Capacitor } from '@capacitor/core';
import { CapacitorHttpClient } from '../platform/capacitor/CapacitorHttpClient';
import type { HttpClient } from '../platform/HttpClient';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';

/**
 * The one-shot HTTP client of this platform. On phones the native stack: a table serves plain http
 * without CORS headers, which the web view's fetch would block. In a browser, fetch.
 */
export function platformHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? new CapacitorHttpClient() : new FetchHttpClient();
}
