import { jsonEntries, stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject, type JsonObject } from '../../../core/json/JsonReader';
import { isWrittenAsInteger, parseJson } from '../../../core/json/parseJson';
import type { HttpResponse } from '../../../platform/HttpClient';

/** Names of ISO-8859-1. `TextDecoder` maps them to windows-1252, which is not byte n = U+00nn. */
const _latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const _asciiNames = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii', 'us', 'ansi_x3.4-1968']);

function _contentType(response: HttpResponse): { mediaType: string; charset: string | null } {
  const header = response.headers['content-type'] ?? '';
  const mediaType = (header.split(';')[0] ?? '').trim().toLowerCase();
  const match = /;\s*charset\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(header);
  const charset = match ? (match[1] ?? match[2] ?? '').replace(/\\(.)/g, '$1').trim().toLowerCase() : '';
  return { mediaType, charset: charset === '' ? null : charset };
}

/** Byte n as U+00nn. */
function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function _ascii(bytes: Uint8Array): string {
  return _latin1(bytes).replace(/[\u0080-\u00ff]/g, '\ufffd');
}

/** A decoder for a charset name, or null when it names none we know. */
function _decoderFor(charset: string): ((bytes: Uint8Array) => string) | null {
  if (_latin1Names.has(charset)) return _latin1;
  if (_asciiNames.has(charset)) return _ascii;
  try {
    const decoder = new TextDecoder(charset);
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

const _utf8 = new TextDecoder('utf-8');

/**
 * The reply body as text in the charset its "Content-Type" names. Without one (or with one nobody
 * knows), a JSON reply is UTF-8 and any other is Latin-1. Bytes that do not decode become U+FFFD.
 */
export function responseBodyText(response: HttpResponse): string {
  const { mediaType, charset } = _contentType(response);
  const decode = charset === null ? null : _decoderFor(charset);
  if (decode) return decode(response.body);
  const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
  return isJson ? _utf8.decode(response.body) : _latin1(response.body);
}

/** The reply body as a JSON object; an empty body, another JSON value or text that is not JSON gives {}. */
export function decodeObject(response: HttpResponse): JsonObject {
  try {
    const text = responseBodyText(response);
    if (text.trim() === '') return {};
    const value = parseJson(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The first item of a list in its text form, an integral number written "2.0" keeping its ".0". */
export function firstItemText(list: unknown[]): string {
  const item = list[0];
  if (typeof item === 'string') return item;
  if (typeof item === 'number') {
    if (Object.is(item, -0)) return isWrittenAsInteger(list, 0) ? '0' : '-0.0';
    if (Number.isInteger(item) && Math.abs(item) < 1e21 && !isWrittenAsInteger(list, 0)) return `${item}.0`;
    return String(item);
  }
  if (item === null || typeof item !== 'object') return String(item);
  return stringifyJson(item);
}

/**
 * The sentence for a failed reply: a "detail" that is not blank, else the first value (in the order of
 * the reply) that is a non-empty list, as its first item, or a non-empty string; else `fallback`.
 */
export function errorMessage(body: JsonObject, fallback: string): string {
  const detail = body.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  for (const [, value] of jsonEntries(body)) {
    if (Array.isArray(value) && value.length > 0) return firstItemText(value);
    if (typeof value === 'string' && value.length > 0) return value;
  }
  return fallback;
}
