/**
 * Strict-type, lenient-key JSON readers used by every record.
 * A missing key or null gives null (the caller supplies the default with `??`);
 * a value of another JSON type fails the whole read with a TypeError.
 */
import { DateTime } from '../DateTime';
import { roundHalfAwayFromZero, roundToInt64 } from '../numbers';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** The TypeError every reader throws for a value of the wrong JSON type. */
export function jsonTypeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${_typeName(value)}`);
}

/** The document itself must be an object. */
export function asJsonObject(value: unknown, what = 'document'): JsonObject {
  if (!isJsonObject(value)) throw jsonTypeError(what, 'an object', value);
  return value;
}

export function readString(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw jsonTypeError(key, 'a string', v);
  return v;
}

export function readNumber(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw jsonTypeError(key, 'a number', v);
  return v;
}

/** A number rounded to an integer, halves away from zero. */
export function readInt(json: JsonObject, key: string): number | null {
  const v = readNumber(json, key);
  return v === null ? null : roundHalfAwayFromZero(v);
}

export function readBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw jsonTypeError(key, 'a boolean', v);
  return v;
}

export function readObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw jsonTypeError(key, 'an object', v);
  return v;
}

export function readList(json: JsonObject, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw jsonTypeError(key, 'a list', v);
  return v;
}

/** Lenient: an object, or null when missing or of another type. */
export function readObjectLenient(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  return isJsonObject(v) ? v : null;
}

/** Lenient: a list, or empty when missing or of another type. */
export function readListLenient(json: JsonObject, key: string): unknown[] {
  const v = json[key];
  return Array.isArray(v) ? v : [];
}

/** The first key among `keys` that holds a non-null value, or null. */
export function firstKey(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = json[key];
    if (v !== undefined && v !== null) return key;
  }
  return null;
}

/** Lists of one type: every element must have it (a TypeError names the list otherwise). */
export function readStringList(json: JsonObject, key: string): string[] | null {
  const list = readList(json, key);
  if (list === null) return null;
  for (const item of list) if (typeof item !== 'string') throw jsonTypeError(`${key}[]`, 'a string', item);
  return list as string[];
}

/** Lenient: the member that the value equals exactly (case-sensitive); anything else gives `fallback`. */
export function readEnumLenient<T extends string>(
  json: JsonObject,
  key: string,
  members: readonly T[],
  fallback: T,
): T {
  const v = json[key];
  return typeof v === 'string' && (members as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** Lenient: ISO 8601 text as a date-time; any other value, or text that does not parse, gives null. */
export function readDateLenient(json: JsonObject, key: string): DateTime | null {
  const v = json[key];
  return typeof v === 'string' ? DateTime.parse(v) : null;
}

/** Like `readInt`, held to the 64-bit integer range, so a huge or infinite number stays finite. */
export function readInt64(json: JsonObject, key: string): number | null {
  const v = readNumber(json, key);
  return v === null ? null : roundToInt64(v);
}

/** Lenient: the string elements of a list, trimmed, empty ones dropped; not a list gives an empty list. */
export function readTrimmedStringsLenient(json: JsonObject, key: string): string[] {
  const result: string[] = [];
  for (const item of readListLenient(json, key)) {
    if (typeof item !== 'string') continue;
    const text = item.trim();
    if (text !== '') result.push(text);
  }
  return result;
}

/** Any JSON value as text (3 gives "3", a list or object its JSON); null and absent give null. */
export function jsonTextForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
