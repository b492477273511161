import { StateError } from '../../../core/errors';

/** The host of the maker's cloud is a build setting; this stands in where a build names none. */
const _defaultBaseUrl = 'https://api.morvane.invalid/api/v1/';

const _notAbsolute = 'MORVANE_API_BASE_URL must be an absolute URL.';
const _notHttps = 'Production API builds require HTTPS.';

/** Scheme and authority of a URI reference, as RFC 3986 splits them (the authority may be absent). */
const _schemeAndAuthority = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?/;

/** The host inside an authority: without user information and port. */
function _hostOf(authority: string): string {
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  if (afterUser.startsWith('[')) return afterUser.slice(0, afterUser.indexOf(']') + 1);
  const colon = afterUser.indexOf(':');
  return colon < 0 ? afterUser : afterUser.slice(0, colon);
}

function _setting(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.MORVANE_API_BASE_URL;
  return typeof value === 'string' ? value : _defaultBaseUrl;
}

/** The cloud API base address, fixed when the app is built ("MORVANE_API_BASE_URL"). */
export class ApiConfig {
  /** Worked out at each read; a setting that is not absolute or not HTTPS fails with a `StateError`. */
  static get baseUri(): string {
    return ApiConfig.parseBaseUri(_setting());
  }

  /**
   * The base address from a setting: a "/" appended when missing, so relative endpoint paths land
   * below it; the two state errors when it is not absolute or not HTTPS.
   */
  static parseBaseUri(setting: string): string {
    const text = setting.endsWith('/') ? setting : `${setting}/`;
    const parts = _schemeAndAuthority.exec(text);
    if (!parts || _hostOf(parts[2] ?? '') === '') throw new StateError(_notAbsolute);
    if (parts[1]!.toLowerCase() !== 'https') throw new StateError(_notHttps);
    try {
      return new URL(text).href;
    } catch {
      throw new StateError(_notAbsolute);
    }
  }
}
