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
