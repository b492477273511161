/**
 * Key order of JSON objects, kept across a read and a write.
 *
 * Plain objects put integer-like keys ("2", "10") first, in numeric order, whatever the order of the
 * text they came from. Where a document's key order matters (render maps, effect parameters), the
 * objects stay plain `JsonObject`s and the order rides beside them in a weak side table:
 * - `parseJson` (./parseJson.ts) records the source order of every object it builds;
 * - `jsonObjectFromEntries` builds an object in a chosen order;
 * - `jsonKeys` / `jsonEntries` list an object in that order (plain `Object.keys` order when none is kept);
 * - `copyJsonObject` / `deepCopyJson` copy with the order;
 * - `stringifyJson` writes compact JSON text in that order.
 * Code that does not care about the order keeps using plain objects, `JSON.stringify` and `Object.keys`.
 * Only objects holding integer-like keys have an entry in the table.
 */
import type { JsonObject } from './JsonReader';
import { isJsonObject } from './JsonReader';

const _keyOrders = new WeakMap<object, readonly string[]>();

const _indexKey = /^(?:0|[1-9]\d{0,9})$/;

/** True for the keys that plain objects move to the front (array indices). */
export function isIndexLikeKey(key: string): boolean {
  return _indexKey.test(key) && Number(key) < 4294967295;
}

function _sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Records `order` as the key order of `obj` (keys that `obj` lacks are ignored when listing).
 * Nothing is stored when the order is the one plain objects give anyway.
 */
export function rememberJsonKeyOrder(obj: JsonObject, order: readonly string[]): void {
  if (_sameKeys(order, Object.keys(obj))) _keyOrders.delete(obj);
  else _keyOrders.set(obj, order.slice());
}

/** The keys of `obj` in their kept order; keys added later follow in plain order. */
export function jsonKeys(obj: JsonObject): string[] {
  const kept = _keyOrders.get(obj);
  const plain = Object.keys(obj);
  if (!kept) return plain;
  const result: string[] = [];
  const seen = new Set<string>();
  for (const key of kept) {
    if (Object.hasOwn(obj, key) && !seen.has(key)) {
      seen.add(key);
      result.push(key);
    }
  }
  for (const key of plain) if (!seen.has(key)) result.push(key);
  return result;
}

export function jsonEntries(obj: JsonObject): [string, unknown][] {
  return jsonKeys(obj).map((key) => [key, obj[key]]);
}

/** Sets a key as an own property, also for "__proto__" (as `JSON.parse` does). */
export function setJsonKey(obj: JsonObject, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    obj[key] = value;
  }
}

/** An object with the given entries in the given order; a repeated key keeps its first place. */
export function jsonObjectFromEntries(entries: Iterable<readonly [string, unknown]>): JsonObject {
  const obj: JsonObject = {};
  const order: string[] = [];
  let indexLike = false;
  for (const [key, value] of entries) {
    if (!Object.hasOwn(obj, key)) {
      order.push(key);
      if (!indexLike && isIndexLikeKey(key)) indexLike = true;
    }
    setJsonKey(obj, key, value);
  }
  if (indexLike) rememberJsonKeyOrder(obj, order);
  return obj;
}

/** A copy of the top level of `obj`, in its kept order; nested values are shared. */
export function copyJsonObject(obj: JsonObject): JsonObject {
  return jsonObjectFromEntries(jsonEntries(obj));
}

/** Objects and lists copied recursively (objects in their kept order); other values shared. */
export function deepCopyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopyJson(item)) as T;
  if (isJsonObject(value)) {
    return jsonObjectFromEntries(jsonKeys(value).map((key) => [key, deepCopyJson(value[key])])) as T;
  }
  return value;
}

/**
 * Compact JSON text, like `JSON.stringify(value)` but with objects in their kept key order.
 * Values JSON cannot hold follow `JSON.stringify`: non-finite numbers become null, undefined and
 * functions are left out of objects and become null in lists; a cycle is a TypeError.
 */
export function stringifyJson(value: unknown): string {
  const ordered = new Set<object>();
  _findOrdered(value, ordered, new Set());
  return _write(value, ordered, []) ?? 'null';
}

/**
 * Collects the objects and lists that hold (or are) an object with a kept order, or a `toJSON`
 * method; everything else can go to the native `JSON.stringify` as it is.
 */
function _findOrdered(value: unknown, ordered: Set<object>, seen: Set<object>): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) && !value.some((item) => typeof item === 'object' && item !== null)) return false;
  if (seen.has(value)) return ordered.has(value);
  seen.add(value);
  let found = _keyOrders.has(value) || typeof (value as { toJSON?: unknown }).toJSON === 'function';
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
  for (const child of children) if (_findOrdered(child, ordered, seen)) found = true;
  if (found) ordered.add(value);
  return found;
}

function _write(value: unknown, ordered: Set<object>, ancestors: object[]): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('Do not know how to write a BigInt as JSON');
    case 'object':
      if (value === null) return 'null';
      break;
    default:
      return undefined;
  }
  const obj = value as { toJSON?: unknown };
  if (!ordered.has(obj)) return JSON.stringify(obj);
  if (typeof obj.toJSON === 'function') return _write((obj.toJSON as () => unknown)(), ordered, ancestors);
  if (ancestors.includes(obj)) throw new TypeError('Cannot write a cyclic structure as JSON');
  ancestors.push(obj);
  let text: string;
  if (Array.isArray(obj)) {
    text = '[';
    for (let i = 0; i < obj.length; i++) {
      if (i > 0) text += ',';
      text += _write(obj[i], ordered, ancestors) ?? 'null';
    }
    text += ']';
  } else {
    const record = obj as JsonObject;
    text = '{';
    for (const key of jsonKeys(record)) {
      const item = _write(record[key], ordered, ancestors);
      if (item === undefined) continue;
      if (text.length > 1) text += ',';
      text += `${JSON.stringify(key)}:${item}`;
    }
    text += '}';
  }
  ancestors.pop();
  return text;
}
