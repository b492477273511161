/*
 * Pairs a controller with an emulated table through the Bluetooth bridge, moves it to WiFi, and
 * checks what follows when the table reboots or its address answers with another id. Bluetooth
 * goes through a WebSocket on the farm's control port, WiFi through HTTP to the table itself. Farm
 * and controller both run on real time, so the tests wait for conditions with a limit instead of
 * advancing a clock. Bridge connections are collected as they open and closed before the farm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { captureLog } from '../core/log';
import { ConnectionKind, DeviceRunState } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { BleDeviceCandidate } from '../data/services/tableLink/BleDeviceCandidate';
import { DeviceController } from '../features/device/DeviceController';
import { FakeClock } from '../platform/memory/FakeClock';
import { BridgeBleCentral, type BridgeSocket } from '../platform/web/BridgeBleCentral';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { SystemClock } from '../platform/web/SystemClock';
import { testDeviceDeps } from '../testing/deviceController';
import { openRegistryBed } from '../testing/deviceRegistry';
import { bleBridgePath, bleFaceOf, startTableFarm, type TableFarm } from '../testing/tableEmulator';
import { createDeviceTransportFactory } from './deviceTransports';

let farm: TableFarm;
const centrals: BridgeBleCentral[] = [];
const quiet = captureLog();
beforeAll(async () => {
  farm = await startTableFarm({ clock: { mode: 'real' } });
});
afterAll(async () => {
  quiet.stop();
  for (const c of centrals) c.close();
  await farm.close();
});

/**
 * The reboot test waits several times, so `what` tells in the error which wait ran out.
 */
async function until(test: () => boolean, limitMs: number, what = 'condition'): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) throw new Error(`${what} not met in time`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A table in pairing mode, reached over the Bluetooth bridge and HTTP, and a controller on the real clock. */
async function pairingBed() {
  const table = await farm.addTable({ controlAuthRequired: true, wifi: { hostname: 'localhost' } });
  // The table demands control authorization, so the pairing window is opened before any controller
  // connects; it stays open for 60 s of real time.
  table.state.openPairingWindow(60_000);
  // The farm is shared between the tests, so the bridge address carries the id of this test's
  // table.
  const url = `ws://127.0.0.1:${farm.controlPort}${bleBridgePath}?tables=${table.id}`;
  const central = await BridgeBleCentral.open(url, (u) => new WebSocket(u) as unknown as BridgeSocket);
  centrals.push(central);
  const clock = new SystemClock();
  // Nothing advances this clock, so timers the registry sets on it do not fire, while the
  // controller's own timers run in real time.
  const registryBed = await openRegistryBed({ clock: new FakeClock() });
  const registry = registryBed.controller;
  registry.onInit();
  // The registry is closed straight after its start, yet the tests still rely on deviceById to
  // read what pairing saved.
  registry.onClose();
  const transports = createDeviceTransportFactory({
    clock,
    central,
    httpClientFactory: () => new FetchHttpClient(),
  });
  const controller = new DeviceController({ ...testDeviceDeps(), clock, transports, registry });
  const remoteId = bleFaceOf(table).remoteId;
  // The candidate is built by hand instead of scanned; the remote id taken from the table's
  // Bluetooth face is what ties it to this table.
  const candidate = new BleDeviceCandidate({
    name: 'Morvane Dune',
    remoteId,
    rssi: -40,
    device: { remoteId, platformName: 'Morvane Dune' },
    isProduct: true,
    serviceUuids: [],
  });
  return { table, controller, registry, candidate };
}

describe('pairing an emulated table through the Bluetooth bridge', () => {
  // The waits may take 5 + 15 + 30 = 50 s together, so the 70 s limit of the test lets their own
  // named errors appear first.
  it('pairs, hands off to WiFi with Bluetooth held, and comes back by itself after a reboot', async () => {
    const { table, controller, registry, candidate } = await pairingBed();
    await controller.connectBle(candidate);
    expect(controller.message).toMatch(/^Connected to /);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.ble);
    const saved = registry.deviceById(controller.activeDeviceId) as SavedSandDevice;
    // The record must hold the id the table reports about itself, not the Bluetooth remote id it
    // was reached by.
    expect(saved.deviceId).toBe(table.state.deviceId);

    expect(await controller._ensureWifiTransport()).toBe(true);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.wifi);
    expect(controller.isRetainedBleConnected).toBe(true);

    table.state.reboot(1_500);
    // The loss has to be seen first: without this wait the next one could pass at once on the WiFi
    // state from before the reboot. Going offline and falling back to Bluetooth both count as
    // noticing it.
    await until(
      () =>
        controller.snapshot.runState === DeviceRunState.offline ||
        controller.snapshot.connectionKind === ConnectionKind.ble,
      5_000,
      'offline',
    );
    await until(
      () =>
        controller.snapshot.connectionKind === ConnectionKind.wifi &&
        controller.snapshot.runState !== DeviceRunState.offline,
      15_000,
      'back on WiFi',
    );
    expect(controller.message).toMatch(/^WiFi connected: 127\.0\.0\.1:/);
    // The held Bluetooth link may return later than WiFi, so it gets a wait of its own.
    await until(() => controller.isRetainedBleConnected, 30_000, 'Bluetooth held');
    controller.onClose();
  }, 70_000);

  it('refuses the saved address once it answers for another table', async () => {
    const { table, controller, registry, candidate } = await pairingBed();
    await controller.connectBle(candidate);
    expect(await controller._ensureWifiTransport()).toBe(true);
    const before = registry.deviceById(controller.activeDeviceId) as SavedSandDevice;
    // Only the id in the status reply changes; table.state.deviceId keeps the real one, which the
    // check on the saved record below compares with.
    table.face.faults.add({ kind: 'deviceId', deviceId: 'vane-0000000000FF', path: '/status' });
    const host = before.transport.lastIpAddress as string;
    expect(await controller._loops._reconnectWifi(host)).toBe(false);
    expect(controller.message).toMatch(/^WiFi reconnecting: Cannot reach 127\.0\.0\.1:/);
    // A foreign answer must not overwrite the saved identity, or the record would from then on
    // point at the other table.
    expect(registry.deviceById(before.id)?.deviceId).toBe(table.state.deviceId);
    // Bluetooth stays held; the table is still the controlled one.
    expect(controller.isRetainedBleConnected).toBe(true);
    controller.onClose();
  }, 20_000);
});
