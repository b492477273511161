import { createDeviceTransportFactory } from '../app/deviceTransports';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { DeviceController } from '../features/device/DeviceController';
import type { StreamingHttpClient } from '../platform/HttpClient';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryBleCentral } from '../platform/memory/MemoryBleCentral';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { flushAsync } from './async';
import { deviceGroup, FakeDeviceGroups, type TestDeviceDeps, testDeviceDeps } from './deviceController';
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
  const { registry, transports } = await _savedOnWifi(
    clock,
    [savedDevice('d1', { displayName: 'Dune', deviceId: table.state.deviceId, lastIpAddress: table.host })],
    options.httpClientFactory,
  );
  const controller = new DeviceController({
    ...testDeviceDeps({ ...options.deps, clock }),
    transports,
    registry,
  });
  const saved = registry.deviceById('d1') as SavedSandDevice;
  return { clock, registry, controller, saved };
}

/**
 * A device controller on a group "g1" of one saved table per emulated table (member i saved as
 * "m<i>", shown as "T<i>"), on the app's own links and a fake clock, the group opened.
 */
export async function controllerOnWifiGroup(
  tables: EmulatedTable[],
  options: {
    /** What member i is saved with besides its name and address. */
    member?: (i: number) => Parameters<typeof savedDevice>[1];
    deps?: Partial<TestDeviceDeps>;
    httpClientFactory?: () => StreamingHttpClient;
  } = {},
) {
  const clock = new FakeClock();
  const records = tables.map((t, i) =>
    savedDevice(`m${i}`, {
      displayName: `T${i}`,
      deviceId: t.state.deviceId,
      lastIpAddress: t.host,
      ...options.member?.(i),
    }),
  );
  const { registry, transports } = await _savedOnWifi(clock, records, options.httpClientFactory);
  await flushAsync();
  const group = deviceGroup(
    'g1',
    records.map((r) => r.id),
    clock,
  );
  const groups = new FakeDeviceGroups([group]);
  groups.devices = (id) => registry.deviceById(id);
  const controller = new DeviceController({
    ...testDeviceDeps({ ...options.deps, clock, groups }),
    transports,
    registry,
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await controller.useDeviceGroup(group);
  return { clock, controller, registry };
}

/** The registry loaded with `records` and the app's links to them over real HTTP. */
async function _savedOnWifi(
  clock: FakeClock,
  records: SavedSandDevice[],
  httpClientFactory: () => StreamingHttpClient = () => new FetchHttpClient(),
) {
  const registry = (await openRegistryBed({ clock, records })).controller;
  // Loaded, with its presence checks stopped: the tests drive the links themselves.
  registry.onInit();
  registry.onClose();
  const transports = createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    httpClientFactory,
  });
  return { registry, transports };
}
