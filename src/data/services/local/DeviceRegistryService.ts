/**
 * The saved tables in their box: one entry per record under its id, and the user's order of them
 * under one more key. The box is held in memory, so reads are synchronous.
 */

import type { WallClock } from '../../../core/DateTime';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import { SavedSandDevice } from '../../models/devices/SavedSandDevice';
import type { Box } from '../storage/Box';
import { saveDisplayOrder, sortByDisplayOrder, storedDisplayOrder } from '../storage/boxDisplayOrder';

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
    storedDisplayOrder(this._box, deviceDisplayOrderKey).forEach((id, i) => {
      position.set(id, i);
    });
    return sortByDisplayOrder(
      records,
      position,
      (a, b) => b.dateAdded.microsecondsSinceEpoch - a.dateAdded.microsecondsSinceEpoch,
    );
  }

  saveDevice(record: SavedSandDevice): Promise<void> {
    return this._box.put(record.id, record.toJson());
  }

  async deleteDevice(id: string): Promise<void> {
    await this._box.delete(id);
    await this.saveDisplayOrder(
      storedDisplayOrder(this._box, deviceDisplayOrderKey).filter((stored) => stored !== id),
    );
  }

  saveDisplayOrder(ids: readonly string[]): Promise<void> {
    return saveDisplayOrder(this._box, deviceDisplayOrderKey, ids);
  }
}
