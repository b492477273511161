/**
 * The user's own Tables, one document in the preference store. While none is stored, the older
 * pattern library stands in, each pattern wrapped as a Table. Nothing is held in memory.
 */
import { FormatError } from '../../core/errors';
import { stringifyJson } from '../../core/json/JsonKeyOrder';
import { isJsonObject } from '../../core/json/JsonReader';
import { parseJson } from '../../core/json/parseJson';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { SandPattern } from '../models/patterns/SandPattern';
import { TableDesign } from '../models/patterns/TableDesign';

export const userTablesKey = 'morvane_user_tables_v1';
export const userTableLibraryFormat = 'morvane-table-library';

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

export class TableLibraryService {
  private readonly _preferences: PreferenceStore;

  constructor(options: { preferences: PreferenceStore }) {
    this._preferences = options.preferences;
  }

  /**
   * The stored Tables, or `olderPatterns` as Tables while no Table library is stored (nothing is
   * written then: the library begins with the next save).
   */
  async loadUserTables(olderPatterns: readonly SandPattern[]): Promise<TableDesign[]> {
    const stored = await this._preferences.get(userTablesKey);
    if (stored === null || stored === '') return olderPatterns.map((p) => TableDesign.fromLegacyPattern(p));
    let json: unknown;
    try {
      json = parseJson(stored);
    } catch (e) {
      if (e instanceof SyntaxError) throw new FormatError(e.message, stored);
      throw e;
    }
    const list = isJsonObject(json) ? json.tables : undefined;
    if (!Array.isArray(list)) throw new FormatError('Saved Table library is invalid.');
    return list.filter(isJsonObject).map((item) => TableDesign.fromJson(item));
  }

  /**
   * Copies the stored document, as it is, to a key of its own ending in `stamp` and answers that
   * key; null when nothing is stored. Kept for a document that could not be read, before it is
   * written over.
   */
  async keepStoredCopy(stamp: string): Promise<string | null> {
    return keepStoredCopy(this._preferences, userTablesKey, stamp);
  }

  /** Replaces the stored Table library with `tables`. */
  async saveUserTables(tables: readonly TableDesign[]): Promise<void> {
    const document = {
      format: userTableLibraryFormat,
      version: 1,
      tables: tables.map((table) => table.toJson()),
    };
    await this._preferences.set(userTablesKey, stringifyJson(document));
  }
}
