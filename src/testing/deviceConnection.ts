// Test-only: a device controller on the real registry, with scripted links by host and remote id.
import { reaction } from 'mobx';
import { ConnectionKind } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { DeviceController } from '../features/device/DeviceController';
import { FakeClock } from '../platform/memory/FakeClock';
import { flushAsync } from './async';
import {
  FakeDeviceGroups,
  FakeTransportFactory,
  ScriptedBleTransport,
  ScriptedTransport,
  type TestDeviceDeps,
  testDeviceDeps,
} from './deviceController';
import { openRegistryBed, savedDevice, status } from './deviceRegistry';

export const refused = () => new Error('SocketException: Connection refused');

/** A link that refuses every call. */
export function deadWifi(): ScriptedTransport {
  return new ScriptedTransport().reply(...Array.from({ length: 50 }, refused));
}

export const wifiStatus = (options: Parameters<typeof status>[1] = {}) =>
  status(ConnectionKind.wifi, { deviceId: 'HW1', name: 'Dune', ...options });
export const bleStatus = (options: Parameters<typeof status>[1] = {}) =>
  status(ConnectionKind.ble, { deviceId: 'HW1', name: 'Dune', ...options });

/**
 * A controller on the real registry holding `records`, with links by host or remote id; a host or id
 * not given refuses.
 */
export async function bed(
  records: SavedSandDevice[],
  links: { wifi?: Record<string, ScriptedTransport>; ble?: Record<string, ScriptedBleTransport> } = {},
  overrides: Partial<TestDeviceDeps> = {},
) {
  const clock = new FakeClock();
  const registryBed = await openRegistryBed({ records, clock });
  const registry = registryBed.controller;
  // Loads the records; the presence passes are not part of these tests.
  registry.onInit();
  registry.onClose();
  await flushAsync();
  const transports = new FakeTransportFactory(clock, {
    wifi: (host) => links.wifi?.[host] ?? deadWifi(),
    ble: (id) =>
      links.ble?.[id] ?? new ScriptedBleTransport(id).reply(...Array.from({ length: 50 }, refused)),
  });
  const groups = new FakeDeviceGroups();
  groups.devices = (id) => registry.deviceById(id);
  const deps = { ...testDeviceDeps({ clock, transports, groups, ...overrides }), registry };
  const controller = new DeviceController(deps);
  const made = (kind: string) => transports.made.filter((m) => m.kind === kind).map((m) => m.key);
  return { clock, registry, transports, controller, deps, groups, made, fs: registryBed.fs };
}

export const dune = (options: Parameters<typeof savedDevice>[1] = {}) =>
  savedDevice('d1', { deviceId: 'HW1', displayName: 'Dune', lastIpAddress: '10.0.0.5', ...options });

/** Every value `message` takes from now on, in order. */
export function messagesOf(controller: DeviceController): string[] {
  const seen: string[] = [];
  reaction(
    () => controller.message,
    (m) => seen.push(m),
  );
  return seen;
}
