import { createDeviceTransportFactory } from '../app/deviceTransports';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { DeviceController } from '../features/device/DeviceController';
import type { StreamingHttpClient } from '../platform/HttpClient';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryBleCentral } from '../platform/memory/MemoryBleCentral';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { type TestDeviceDeps, testDeviceDeps } from './deviceController';
import { openRegistryBed, savedDevice } from './deviceRegistry';
import type { EmulatedTable } from './tableEmulator';

/**
 * A device controller on the app's own links (real HTTP to the emulated table, a Bluetooth radio
 * with nothing in range), on a fake clock, with `table` saved as "Dune" at its WiFi address. The
 * table is not opened yet: `saved` is its record for `useSavedDevice`.
 */
export async function controllerOnSavedWifiTable(
  table: EmulatedTable,
  options: {
    clock?: FakeClock;
    deps?: Partial<TestDeviceDeps>;
    /** The links' HTTP clients; one that trusts the cloud emulator lets them download its files. */
    httpClientFactory?: () => StreamingHttpClient;
  } = {},
) {
  const clock = options.clock ?? new FakeClock();
  const registryBed = await openRegistryBed({
    clock,
    records: [
      savedDevice('d1', { displayName: 'Dune', deviceId: table.state.deviceId, lastIpAddress: table.host }),
    ],
  });
  const registry = registryBed.controller;
  // Loaded, with its presence checks stopped: the tests drive the link themselves.
  registry.onInit();
  registry.onClose();
  const transports = createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    httpClientFactory: options.httpClientFactory ?? (() => new FetchHttpClient()),
  });
  const controller = new DeviceController({
    ...testDeviceDeps({ ...options.deps, clock }),
    transports,
    registry,
  });
  const saved = registry.deviceById('d1') as SavedSandDevice;
  return { clock, registry, controller, saved };
}
