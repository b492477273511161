/**
 * The user's custom Lights, one document in the preference store, rewritten whole on every save.
 * Nothing is held in memory.
 */
import { FormatError } from '../../core/errors';
import { stringifyJson } from '../../core/json/JsonKeyOrder';
import { isJsonObject } from '../../core/json/JsonReader';
import { parseJson } from '../../core/json/parseJson';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { LightProgram } from '../models/lights/LightProgram';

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
    let json: unknown;
    try {
      // Light documents tell 1000 from 1000.0 and keep their key order.
      json = parseJson(stored);
    } catch (e) {
      if (e instanceof SyntaxError) throw new FormatError(e.message, stored);
      throw e;
    }
    const list = isJsonObject(json) ? json.lights : undefined;
    if (!Array.isArray(list)) throw new FormatError('Saved Light library is invalid.');
    return list.filter(isJsonObject).map((item) => LightProgram.fromJson(item));
  }

  /**
   * Copies the stored text, as it is, to `customLightsKey` + "_unreadable_" + `stamp` and answers
   * that key; null when nothing is stored. For a document that could not be read, before it is
   * written over.
   */
  async keepStoredCopy(stamp: string): Promise<string | null> {
    const stored = await this._preferences.get(customLightsKey);
    if (stored === null || stored === '') return null;
    const copyKey = `${customLightsKey}_unreadable_${stamp}`;
    await this._preferences.set(copyKey, stored);
    return copyKey;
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
