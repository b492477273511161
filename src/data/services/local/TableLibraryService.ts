import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import type { SandPattern } from '../../models/patterns/SandPattern';
import { TableDesign } from '../../models/patterns/TableDesign';
import { keepStoredCopy, storedDocumentList } from '../storage/storedDocument';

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
    return storedDocumentList(stored, 'tables', 'Saved Table library is invalid.').map((item) =>
      TableDesign.fromJson(item),
    );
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
