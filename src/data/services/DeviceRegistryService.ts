/**
 * The saved tables in their box: one entry per record under its id, and the user's order of them
 * under one more key. The box is held in memory, so reads are synchronous.
 */
import type { WallClock } from '../../core/DateTime';
import { isJsonObject } from '../../core/json/JsonReader';
import { log } from '../../core/log';
import { SavedSandDevice } from '../models/devices/SavedSandDevice';
import type { Box } from './Box';

export const deviceRegistryBoxName = 'tidemere_devices_v1';
export const deviceDisplayOrderKey = '__device_display_order__';

export class DeviceRegistryService {
  constructor(
    private readonly _box: Box,
    private readonly _clock: WallClock,
  ) {}

  /**
   * The records in display order: those without a stored position first, newest first, then the
   * stored order. A map that does not read as a record is left in the box and skipped.
   */
  loadDevices(): SavedSandDevice[] {
    const records: SavedSandDevice[] = [];
    for (const value of this._box.values) {
      if (!isJsonObject(value)) continue;
      try {
        records.push(SavedSandDevice.fromJson(value, this._clock));
      } catch (e) {
        log('[Registry]', 'skipped a saved device that does not read', e);
      }
    }
    const position = new Map<string, number>();
    this._storedDisplayOrder().forEach((id, i) => {
      position.set(id, i);
    });
    return records.sort((a, b) => {
      const pa = position.get(a.id);
      const pb = position.get(b.id);
      if (pa !== undefined && pb !== undefined) return pa - pb;
      if (pa !== undefined) return 1;
      if (pb !== undefined) return -1;
      return b.dateAdded.microsecondsSinceEpoch - a.dateAdded.microsecondsSinceEpoch;
    });
  }

  saveDevice(record: SavedSandDevice): Promise<void> {
    return this._box.put(record.id, record.toJson());
  }

  async deleteDevice(id: string): Promise<void> {
    await this._box.delete(id);
    await this.saveDisplayOrder(this._storedDisplayOrder().filter((stored) => stored !== id));
  }

  /** Ids blank after trimming are dropped, the rest stored as given; the first of duplicates wins. */
  saveDisplayOrder(ids: readonly string[]): Promise<void> {
    const kept = new Set<string>();
    for (const id of ids) {
      if (id.trim() !== '' && !kept.has(id)) kept.add(id);
    }
    return this._box.put(deviceDisplayOrderKey, [...kept]);
  }

  private _storedDisplayOrder(): string[] {
    const value = this._box.get(deviceDisplayOrderKey);
    if (!Array.isArray(value)) return [];
    const ids: string[] = [];
    for (const element of value) {
      if (typeof element !== 'string') continue;
      const id = element.trim();
      if (id !== '') ids.push(id);
    }
    return ids;
  }
}
