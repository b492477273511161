/** Library documents kept whole under one preference key: reading their list, keeping a copy. */
import { FormatError } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import type { PreferenceStore } from '../../../platform/PreferenceStore';

/**
 * The objects of the list under `listKey` in the stored document `stored`, in stored order (other
 * entries skipped); text that is no JSON, or a document without that list, is a `FormatError`.
 */
export function storedDocumentList(stored: string, listKey: string, invalidMessage: string): JsonObject[] {
  let json: unknown;
  try {
    // Library documents tell 1000 from 1000.0 and keep their key order.
    json = parseJson(stored);
  } catch (e) {
    if (e instanceof SyntaxError) throw new FormatError(e.message, stored);
    throw e;
  }
  const list = isJsonObject(json) ? json[listKey] : undefined;
  if (!Array.isArray(list)) throw new FormatError(invalidMessage);
  return list.filter(isJsonObject);
}

/** Copies the text under `key` to `key` + "_unreadable_" + `stamp`; null when nothing is stored there. */
export async function keepStoredCopy(
  preferences: PreferenceStore,
  key: string,
  stamp: string,
): Promise<string | null> {
  const stored = await preferences.get(key);
  if (stored === null || stored === '') return null;
  const copyKey = `${key}_unreadable_${stamp}`;
  await preferences.set(copyKey, stored);
  return copyKey;
}
