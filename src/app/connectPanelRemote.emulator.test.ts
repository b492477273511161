/*
 * Checks the connect panel's model directly, without rendering, while a table is driven through
 * the cloud. The table first links itself to the cloud emulator and is given an owner with Remote
 * Access on; then the controller, signed in as that owner, plays a pattern through the relay. That
 * play makes the remote link the active one, and the panel's texts are read from the resulting
 * state.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionKind } from '../data/models/devices/DeviceSnapshot';
import { _connectPanelModel, _routeSentence } from '../features/connect/connectPanelModel';
import { DeviceController } from '../features/device/DeviceController';
import { FakeClock } from '../platform/memory/FakeClock';
import { SystemClock } from '../platform/web/SystemClock';
import { setUpCloudEmulator } from '../testing/cloudEmulator';
import { emulatorSession } from '../testing/cloudSession';
import { testDeviceDeps } from '../testing/deviceController';
import { savedDevice } from '../testing/deviceRegistry';
import { previewPattern } from '../testing/previewFixtures';
import { startTableEmulator, type TableFarm } from '../testing/tableEmulator';

// What the connect panel shows of a table the controller drives through Remote Access, relayed by
// the cloud emulator to an emulated table.

const email = 'ada@example.test';
const cloud = setUpCloudEmulator({ users: [{ email }] });
let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

describe('the connect panel of a table driven through Remote Access', () => {
  it('shows neither link in use, the neutral route, and the links as the link state has them', async () => {
    const table = await farm.addTable({
      pointMs: 10,
      cloud: {
        url: `wss://127.0.0.1:${cloud.emulator.port}/device/v1/link`,
        certificate: cloud.emulator.certificate.cert,
      },
    });
    const hardwareId = table.state.deviceId;
    // The order matters: the emulator must know the table's link before its record is updated, and
    // the table must report itself connected before anything is played.
    await cloud.emulator.control.remote.waitForLink(hardwareId);
    cloud.emulator.control.remote.updateTable(hardwareId, { ownerEmail: email, remoteAccessEnabled: true });
    await vi.waitFor(() => expect(table.state.remote.connected).toBe(true));
    const auth = await emulatorSession(cloud, email);
    // The fake clock starts at the system's present time and then stands still, as nothing here
    // advances it.
    const deps = testDeviceDeps({ auth, clock: new FakeClock({ nowMicros: new SystemClock().nowMicros() }) });
    const controller = new DeviceController(deps);
    controller.onInit();
    const device = savedDevice('d1', {
      deviceId: hardwareId,
      lastIpAddress: '10.0.0.5',
      bleRemoteId: 'AA:BB',
    });
    // This registry is a test double, so the record, the selection and the link state are set by
    // hand.
    deps.registry.byId.set('d1', device);
    deps.registry.selectedDeviceId = 'd1';
    // Bluetooth is up but carries no commands, which is why its status below ends in "Available"
    // and not in "In use for commands".
    deps.registry.markConnectionState('d1', { bleConnected: true });

    const spiral = previewPattern(
      [
        [
          [0, 0],
          [10, 10],
          [20, 0],
        ],
      ],
      { id: 'spiral' },
    ).copyWith({ name: 'Spiral' });
    // True means the remote play succeeded; the table then counts as the active one, over MQTT.
    expect(await controller._remotePlay._playPatternRemotely(spiral, device)).toBe(true);
    expect([controller.activeDeviceId, controller.snapshot.connectionKind]).toEqual([
      'd1',
      ConnectionKind.mqtt,
    ]);

    const model = _connectPanelModel(device, controller, deps.registry)!;
    expect(model.activeKind).toBe(ConnectionKind.mqtt);
    expect(_routeSentence(model.activeKind)).toBe(
      'Bluetooth and WiFi connect automatically. WiFi is preferred for full control.',
    );
    expect([model.bluetoothStatus, model.wifiStatus]).toEqual([
      'Connected • Available',
      'Configured • Not connected',
    ]);
    // Closed before its table is removed, so the controller is not left driving a table that is
    // gone.
    controller.onClose();
    await farm.removeTable(table.id);
  });
});
