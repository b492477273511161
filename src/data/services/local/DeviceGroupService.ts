/**
 * The device groups in their box: one entry per group under its id, and the user's order of them
 * under one more key. The box is held in memory, so reads are synchronous.
 */

import type { WallClock } from '../../../core/DateTime';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import { DeviceGroup } from '../../models/devices/DeviceGroup';
import type { Box } from '../storage/Box';
import { saveDisplayOrder, sortByDisplayOrder, storedDisplayOrder } from '../storage/boxDisplayOrder';

export const deviceGroupBoxName = 'morvane_device_groups_v1';
export const groupDisplayOrderKey = '__group_display_order__';

export class DeviceGroupService {
  constructor(
    private readonly _box: Box,
    private readonly _clock: WallClock,
  ) {}

  /**
   * The groups in display order: those without a stored position first, the latest updated first,
   * then the stored order. Groups without an id, and maps that do not read as a group, are skipped.
   */
  loadGroups(): DeviceGroup[] {
    const groups: DeviceGroup[] = [];
    for (const value of this._box.values) {
      if (!isJsonObject(value)) continue;
      try {
        const group = DeviceGroup.fromJson(value, this._clock);
        if (group.id !== '') groups.push(group);
      } catch (e) {
        log('[Group]', 'skipped a stored group that does not read', e);
      }
    }
    const position = new Map<string, number>();
    storedDisplayOrder(this._box, groupDisplayOrderKey).forEach((id, i) => {
      if (!position.has(id)) position.set(id, i);
    });
    return sortByDisplayOrder(
      groups,
      position,
      (a, b) => b.updatedAt.microsecondsSinceEpoch - a.updatedAt.microsecondsSinceEpoch,
    );
  }

  saveGroup(group: DeviceGroup): Promise<void> {
    return this._box.put(group.id, group.toJson());
  }

  async deleteGroup(id: string): Promise<void> {
    await this._box.delete(id);
    await this.saveDisplayOrder(
      storedDisplayOrder(this._box, groupDisplayOrderKey).filter((stored) => stored !== id),
    );
  }

  saveDisplayOrder(ids: readonly string[]): Promise<void> {
    return saveDisplayOrder(this._box, groupDisplayOrderKey, ids);
  }
}
