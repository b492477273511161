import { FormatError } from '../../../core/errors';
import type { DeviceSnapshot } from './DeviceSnapshot';

const _notALabel = 'This is not a supported Morvane label.';
const _maxLength = 256;
const _deviceIdPattern = /^vane-[0-9a-f]{12}$/i;
const _labelModelIds: readonly string[] = ['morvane-desktop', 'morvane-table'];

// Only characters a URI may hold, with well-formed percent escapes.
const _uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
// The generic split of a URI reference into scheme, authority, path, query and fragment.
const _uriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const _scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** The table reached is not the one on the scanned label. */
export class DevicePairingMismatchException extends Error {
  constructor() {
    super('This device does not match the scanned Morvane label. Scan again.');
  }
  override toString(): string {
    return this.message;
  }
}

function _decodeQueryPart(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query of a label as a map, or null when a name repeats or a part cannot be decoded. */
function _queryParameters(query: string): Map<string, string> | null {
  const parameters = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = _decodeQueryPart(eq < 0 ? part : part.slice(0, eq));
    const value = _decodeQueryPart(eq < 0 ? '' : part.slice(eq + 1));
    if (name === null || value === null || parameters.has(name)) return null;
    parameters.set(name, value);
  }
  return parameters;
}

// Split by hand: the browser's URL parser keeps the host of a "morvane:" link as written and
// hides an empty fragment or port.
function _labelParameters(text: string): Map<string, string> | null {
  if (text.length > _maxLength) return null;
  const uri = text.trim();
  if (!_uriCharacters.test(uri)) return null;
  const m = _uriParts.exec(uri);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme === undefined || !_scheme.test(scheme) || scheme.toLowerCase() !== 'morvane') return null;
  // A user part ("@") or a port (":") is not part of a label.
  if (authority === undefined || /[@:]/.test(authority) || authority.toLowerCase() !== 'pair') return null;
  if (path !== '' || fragment !== undefined || query === undefined) return null;
  const parameters = _queryParameters(query);
  if (parameters === null || parameters.size !== 3) return null;
  if (parameters.get('v') !== '1' || !parameters.has('id') || !parameters.has('model')) return null;
  return parameters;
}

/** The device id and hardware model printed on a table's QR label. */
export class DevicePairingCode {
  /** "vane-" and twelve upper-case hexadecimal digits. */
  readonly deviceId: string;
  /** "morvane-desktop" or "morvane-table". */
  readonly modelId: string;

  /** Checks both values; anything that is not on a label fails with a FormatError. */
  constructor(options: { deviceId: string; modelId: string }) {
    const id = options.deviceId.trim();
    const model = options.modelId.trim().toLowerCase();
    if (!_deviceIdPattern.test(id) || !_labelModelIds.includes(model)) throw new FormatError(_notALabel);
    this.deviceId = `vane-${id.slice(-12).toUpperCase()}`;
    this.modelId = model;
  }

  /** Reads the scanned text "morvane://pair?v=1&id=…&model=…" (parameters in any order). */
  static parse(text: string): DevicePairingCode {
    const parameters = _labelParameters(text);
    if (parameters === null) throw new FormatError(_notALabel);
    return new DevicePairingCode({
      deviceId: parameters.get('id') as string,
      modelId: parameters.get('model') as string,
    });
  }

  /** Whether a table's status names this label's device and model (case and blanks aside). */
  matches(snapshot: DeviceSnapshot): boolean {
    return (
      snapshot.deviceId.trim().toLowerCase() === this.deviceId.toLowerCase() &&
      snapshot.modelId.trim().toLowerCase() === this.modelId
    );
  }

  /** Fails with `DevicePairingMismatchException` when the table is not the labelled one. */
  verify(snapshot: DeviceSnapshot): void {
    if (!this.matches(snapshot)) throw new DevicePairingMismatchException();
  }
}
