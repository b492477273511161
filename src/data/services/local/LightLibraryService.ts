import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import { LightProgram } from '../../models/lights/LightProgram';
import { keepStoredCopy, storedDocumentList } from '../storage/storedDocument';

export const customLightsKey = 'morvane_custom_lights_v2';
export const customLightLibraryFormat = 'morvane-light-library';

export class LightLibraryService {
  private readonly _preferences: PreferenceStore;

  constructor(options: { preferences: PreferenceStore }) {
    this._preferences = options.preferences;
  }

  /** The stored Lights in stored order; "format" and "version" are not checked. */
  async load(): Promise<LightProgram[]> {
    const stored = await this._preferences.get(customLightsKey);
    if (stored === null || stored === '') return [];
    return storedDocumentList(stored, 'lights', 'Saved Light library is invalid.').map((item) =>
      LightProgram.fromJson(item),
    );
  }

  /**
   * Copies the stored text, as it is, to `customLightsKey` + "_unreadable_" + `stamp` and answers
   * that key; null when nothing is stored. For a document that could not be read, before it is
   * written over.
   */
  async keepStoredCopy(stamp: string): Promise<string | null> {
    return keepStoredCopy(this._preferences, customLightsKey, stamp);
  }

  /** Replaces the stored document with `lights`, in their order. */
  async save(lights: readonly LightProgram[]): Promise<void> {
    const document = {
      format: customLightLibraryFormat,
      version: 2,
      lights: lights.map((light) => light.toJson()),
    };
    await this._preferences.set(customLightsKey, stringifyJson(document));
  }
}
