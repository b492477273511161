/*
 * Checks the transport factory twice: first that its functions return the expected transport
 * classes, then that a WiFi link made by it can carry a command from a controller to an emulated
 * table. The second test uses real HTTP and the system clock, while the registry is a test double
 * that records its updates. Bluetooth is backed by an in-memory central, so no radio is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import { BleDeviceTransport } from '../data/services/tableLink/BleDeviceTransport';
import { MockDeviceTransport } from '../data/services/tableLink/MockDeviceTransport';
import { WifiDeviceTransport } from '../data/services/tableLink/WifiDeviceTransport';
import { DeviceController } from '../features/device/DeviceController';
import { MemoryBleCentral } from '../platform/memory/MemoryBleCentral';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { SystemClock } from '../platform/web/SystemClock';
import { controlTable, testDeviceDeps } from '../testing/deviceController';
import { savedDevice } from '../testing/deviceRegistry';
import { startTableEmulator, type TableFarm } from '../testing/tableEmulator';
import { createDeviceTransportFactory } from './deviceTransports';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

function factory() {
  const clock = new SystemClock();
  return createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    httpClientFactory: () => new FetchHttpClient(),
  });
}

describe('createDeviceTransportFactory', () => {
  it('makes each kind of link', () => {
    const links = factory();
    const demo = links.demo(DeviceSnapshot.initial);
    expect(demo).toBeInstanceOf(MockDeviceTransport);
    // The demo link must start from the very snapshot object it was given, hence the identity
    // check.
    expect((demo as MockDeviceTransport).snapshot).toBe(DeviceSnapshot.initial);
    expect(links.wifi('127.0.0.1')).toBeInstanceOf(WifiDeviceTransport);
    const ble = links.bleByRemoteId('AA:BB');
    expect(ble).toBeInstanceOf(BleDeviceTransport);
    expect((ble as BleDeviceTransport).remoteId).toBe('AA:BB');
  });

  it('gives the controller a WiFi link that drives an emulated table', async () => {
    const table = await farm.addTable();
    // The emulated table's address is "host:port"; the two halves go in separately so that the
    // factory has to join them again.
    const [host, port] = table.host.split(':');
    const deps = testDeviceDeps();
    const controller = new DeviceController({ ...deps, transports: factory() });
    // The controller acts on the selected saved table, so the registry needs both the record and
    // the selection before a command is sent.
    deps.registry.byId.set('d1', savedDevice('d1'));
    deps.registry.selectedDeviceId = 'd1';
    const link = controller.deps.transports.wifi(host!, { httpPort: Number(port) });
    const status = await link.connect();
    expect(status.connectionKind).toBe(ConnectionKind.wifi);
    // The link is already connected here; this hands it and its first status to the controller in
    // place of the usual opening.
    controlTable(controller, link, status);

    await controller.updateSpeed(2100);

    expect(controller.message).toBe('Sent: V2100');
    // The speed is checked on the table as well as in the snapshot, since the snapshot alone could
    // not prove that the command arrived.
    expect(table.state.speed).toBe(2100);
    expect(controller.snapshot.speed).toBe(2100);
    expect(controller.snapshot.runState).not.toBe(DeviceRunState.error);
    // One command leads to a single registry update, for the selected table.
    expect(deps.registry.updates.map((u) => u.id)).toEqual(['d1']);
  });
});
