import { StateError } from '../../../core/errors';
import { parseAddress } from '../../../core/resolveAddress';

/** The maker's tracing endpoint stands in where a build names none. */
const _defaultBaseUrl = 'https://api.morvane.invalid/ai';

const _notAbsolute = 'MORVANE_TRACING_BASE_URL must be an absolute URL.';
const _notHttps = 'Production API builds require HTTPS.';

function _setting(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.MORVANE_TRACING_BASE_URL;
  return typeof value === 'string' ? value : _defaultBaseUrl;
}

/** The photo tracing service's base address, a build setting of its own ("MORVANE_TRACING_BASE_URL"). */
export class TracingConfig {
  /** Worked out at each read; a setting that is not absolute or not HTTPS fails with a `StateError`. */
  static get baseUrl(): string {
    return TracingConfig.parseBaseUrl(_setting());
  }

  /**
   * The base address from a setting, without trailing slashes (paths are appended to it as text);
   * the state errors of the API base when it is not absolute or not HTTPS.
   */
  static parseBaseUrl(setting: string): string {
    const text = setting.trim().replace(/\/+$/, '');
    const parts = parseAddress(text);
    if (parts === null || parts.scheme === null || !parts.authority) throw new StateError(_notAbsolute);
    if (parts.scheme.toLowerCase() !== 'https') throw new StateError(_notHttps);
    if (parts.query !== null || parts.fragment !== null) throw new StateError(_notAbsolute);
    let host: string;
    try {
      host = new URL(text).hostname;
    } catch {
      throw new StateError(_notAbsolute);
    }
    if (host === '') throw new StateError(_notAbsolute);
    return text;
  }
}
