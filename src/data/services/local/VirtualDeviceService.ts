/** The virtual tables, kept as one JSON list in the key-value store. */
import type { WallClock } from '../../../core/DateTime';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import { VirtualSandDevice } from '../../models/devices/VirtualSandDevice';
import type { KeyValueStore } from '../storage/KeyValueStore';

export const virtualDevicesKey = 'virtual_sand_devices_v1';

export class VirtualDeviceService {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: WallClock,
  ) {}

  /** Oldest first; elements that are not maps, records without an id and maps that do not read are skipped. */
  loadDevices(): VirtualSandDevice[] {
    const value = this._store.read(virtualDevicesKey);
    if (!Array.isArray(value)) return [];
    const devices: VirtualSandDevice[] = [];
    for (const element of value) {
      if (!isJsonObject(element)) continue;
      try {
        const device = VirtualSandDevice.fromJson(element, this._clock);
        if (device.id !== '') devices.push(device);
      } catch (e) {
        log('[Tables]', 'skipped a virtual table that does not read', e);
      }
    }
    // A stable sort: records made in the same microsecond keep their stored order.
    return devices.sort((a, b) => a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch);
  }

  saveDevices(devices: readonly VirtualSandDevice[]): Promise<void> {
    return this._store.write(
      virtualDevicesKey,
      devices.map((d) => d.toJson()),
    );
  }
}
