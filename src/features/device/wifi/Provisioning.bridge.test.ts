/*
 * Runs WiFi set-up end to end against a table emulator on the local machine: credentials go out
 * through the Bluetooth bridge, the emulated station joins, and a separate WiFi transport then
 * reads the table at the address the controller reported. Two clocks are at work: the controller
 * and the links wait in real time, while the emulator has its own clock that the test pushes
 * forward. The farm starts before the test, and the bridge connections are closed before the farm
 * goes down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { captureLog } from '../../../core/log';
import { BleDeviceTransport } from '../../../data/services/tableLink/BleDeviceTransport';
import { WifiDeviceTransport } from '../../../data/services/tableLink/WifiDeviceTransport';
import { BridgeBleCentral, type BridgeSocket } from '../../../platform/web/BridgeBleCentral';
import { FetchHttpClient } from '../../../platform/web/FetchHttpClient';
import { SystemClock } from '../../../platform/web/SystemClock';
import { controlTable, testDeviceDeps } from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { bleBridgePath, bleFaceOf, startTableEmulator, type TableFarm } from '../../../testing/tableEmulator';
import { DeviceController } from '../DeviceController';
import { WifiProvisioningPhase, type WifiProvisioningProgress } from './Provisioning';

let farm: TableFarm;
const clock = new SystemClock();
const open: BridgeBleCentral[] = [];
const quiet = captureLog();
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(async () => {
  quiet.stop();
  for (const central of open) central.close();
  await farm.close();
});

describe('WiFi set-up through the Bluetooth bridge', () => {
  it('puts an emulated table on the network, then reaches it over WiFi at the reported address', async () => {
    // The name holds spaces and an equals sign, and the password also has outer spaces and a
    // `PASS=` of its own, so the join succeeds only if the command keeps both values intact.
    const name = 'Home = Net 2';
    const password = ' pa ss=word PASS=x ';
    const table = await farm.addTable({ wifi: { provisioned: false, networks: [{ ssid: name, password }] } });
    const url = `ws://127.0.0.1:${farm.controlPort}${bleBridgePath}?tables=${table.id}`;
    const central = await BridgeBleCentral.open(url, (u) => new WebSocket(u) as unknown as BridgeSocket);
    open.push(central);
    const link = BleDeviceTransport.fromRemoteId(bleFaceOf(table).remoteId, { central, clock });

    const deps = testDeviceDeps({ clock: clock as never });
    deps.registry.byId.set('d1', savedDevice('d1'));
    const controller = new DeviceController(deps);
    const first = await link.connect();
    controlTable(controller, link, first);
    // Only the name is padded: provisioning trims it, while the password must arrive with its
    // outer spaces.
    controller.wifiSsid = ` ${name} `;
    controller.wifiPassword = password;

    const seen: WifiProvisioningProgress[] = [];
    const result = await controller.provisionDeviceWifi((p) => {
      seen.push(p);
      // The emulated station joins on the emulator's own clock.
      if (p.phase === WifiProvisioningPhase.connecting) farm.clock.advance(3_000);
    });

    expect(result).toMatchObject({ success: true, ipAddress: table.host });
    expect(controller.wifiHost).toBe(table.host);
    // Neither the controller's lines nor the link's own hold the password.
    expect(deps.logLines.some((l) => l.includes('[start]'))).toBe(true);
    // Looks for a fragment, so a password logged only in part, or trimmed, is caught too.
    expect([...deps.logLines, ...quiet.lines].some((l) => l.includes('pa ss=word'))).toBe(false);
    const overWifi = new WifiDeviceTransport({
      host: result.ipAddress ?? '',
      statusTimeoutMs: 5_000,
      http: new FetchHttpClient(),
      clientFactory: () => new FetchHttpClient(),
      clock,
    });
    const reached = await overWifi.fetchStatus();
    expect(reached.wifiSsid).toBe(name);
    expect(reached.wifiStaState).toBe('got_ip');
    await link.disconnect();
  }, 20_000);
});
