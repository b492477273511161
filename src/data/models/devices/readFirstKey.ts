import { type JsonObject, readObjectLenient } from '../../../core/json/JsonReader';

/** A key of a status object, or [block, key] for a key inside one of its nested objects. */
export type StatusKey = string | readonly [block: string, key: string];

/**
 * Tables send a field under a compact or a long key: the first of `keys` that `read` finds a value
 * under. Absent or null goes on to the next key; a wrong type is not skipped (`read` throws). A
 * block that is not an object counts as empty.
 */
export function readFirstKey<T>(
  json: JsonObject,
  keys: readonly StatusKey[],
  read: (json: JsonObject, key: string) => T | null,
): T | null {
  for (const key of keys) {
    const value =
      typeof key === 'string' ? read(json, key) : read(readObjectLenient(json, key[0]) ?? {}, key[1]);
    if (value !== null) return value;
  }
  return null;
}
