/*
 * Runs `BleDeviceTransport` over a WebSocket bridge to emulated tables, in real time: first the
 * contract shared by the device transports, then cases that need the emulator's faults, token
 * checks and radio settings. One farm serves the whole run and each test adds its own tables to
 * it. A bridge is opened for named tables only, which keeps tests apart although earlier tables
 * stay in the farm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { errorText } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { BridgeBleCentral, type BridgeSocket } from '../../../platform/web/BridgeBleCentral';
import { SystemClock } from '../../../platform/web/SystemClock';
import {
  bleBridgePath,
  bleFaceOf,
  claimProof,
  type EmulatedTable,
  type FaultOptions,
  startTableEmulator,
  type TableFarm,
  type TableOptions,
} from '../../../testing/tableEmulator';
import { ConnectionKind } from '../../models/devices/DeviceSnapshot';
import { BleDeviceTransport } from './BleDeviceTransport';
import { BleStatusUnavailableException } from './BleStatusUnavailableException';
import { deviceTransportContract } from './DeviceTransport.contract';

let farm: TableFarm;
const clock = new SystemClock();
/**
 * Collects the bridges as they open, because most tests leave theirs for the final hook to close.
 */
const open: BridgeBleCentral[] = [];
const token = 'b1eb1eb1eb1eb1eb1eb1eb1eb1eb1e00';
const nonce = '0123456789abcdef0123456789abcdef';

// The link's lines are checked in the fake-peripheral tests; here they would only fill the output.
const quiet = captureLog();
beforeAll(async () => {
  farm = await startTableEmulator();
});
// The sockets are closed before the farm they are connected to.
afterAll(async () => {
  quiet.stop();
  for (const central of open) central.close();
  await farm.close();
});

/**
 * The query lists the ids of the tables this central may reach, so a scan does not pick up tables
 * that other tests left in the farm.
 */
async function bridgeTo(tables: EmulatedTable[]): Promise<BridgeBleCentral> {
  const url = `ws://127.0.0.1:${farm.controlPort}${bleBridgePath}?tables=${tables.map((t) => t.id).join(',')}`;
  const central = await BridgeBleCentral.open(url, (u) => new WebSocket(u) as unknown as BridgeSocket);
  open.push(central);
  return central;
}

/**
 * Faults are added before the bridge opens, so one on `connect` or on the first status read is
 * already in force when the transport connects.
 */
async function linkTo(options: TableOptions = {}, ...faults: FaultOptions[]) {
  const table = await farm.addTable(options);
  for (const fault of faults) table.face.faults.add({ method: 'BLE', ...fault });
  const central = await bridgeTo([table]);
  const face = bleFaceOf(table);
  const transport = BleDeviceTransport.fromRemoteId(face.remoteId, { central, clock });
  return { table, face, central, transport };
}

deviceTransportContract(
  'BleDeviceTransport over the bridge to an emulated table',
  {
    kind: ConnectionKind.ble,
    capabilities: {
      supportsThrUpload: false,
      supportsOfflinePlaylists: false,
      supportsLightPrograms: false,
      supportsFirmwareUpdate: false,
      supportsWifiScan: true,
    },
    refusals: {
      uploadThrJob: 'BLE cannot upload THR jobs yet',
      replaceOfflinePlaylist: 'BLE cannot store offline playlists yet',
      deleteOfflinePlaylist: 'BLE cannot delete offline playlists yet',
      sendLiveMove: 'Live Draw requires local WiFi.',
      updateFirmware: 'BLE cannot update firmware yet',
    },
  },
  async () => {
    const { table, transport, central } = await linkTo();
    return {
      transport,
      // Time is real here, so a promise settles without anyone advancing a clock.
      settle: (promise) => promise,
      async close() {
        central.close();
        await farm.removeTable(table.id);
      },
    };
  },
);

describe('BleDeviceTransport on an emulated table', () => {
  it('drives the same table the HTTP face shows, with the token prefix when the table asks for it', async () => {
    const { table, face, transport } = await linkTo({ controlAuthRequired: true, controlToken: token });
    const first = await transport.connect();
    expect(first.controlAuthRequired).toBe(true);
    // The token is configured after connecting; the prefix appears because the first status said
    // that control auth is required.
    transport.configureControlToken(token);
    const after = await transport.sendCommand('V2000');
    expect(after).toMatchObject({ speed: 2000, controlAuthResult: 'accepted' });
    expect(face.writes).toEqual([`AUTH ${token} V2000`]);
    // Reading the speed over HTTP shows that the write changed the table itself and not merely the
    // status given back over Bluetooth.
    const overHttp = await fetch(`${table.url}/status`).then((r) => r.json());
    expect(overHttp.speed).toBe(2000);
  });

  it('leaves the table as it was when the token is wrong, and the status says so', async () => {
    const { transport } = await linkTo({ controlAuthRequired: true, controlToken: token });
    await transport.connect();
    // 32 hex digits pass the transport's own check of the token, so the refusal has to come from
    // the table. It arrives as a verdict in the status, with the speed still 1350, not as a
    // rejected promise.
    transport.configureControlToken('f'.repeat(32));
    expect(await transport.sendCommand('V2000')).toMatchObject({
      speed: 1350,
      controlAuthResult: 'rejected',
    });
  });

  it('reads the status of an empty first read after asking for a fresh one', async () => {
    // With `count: 1` only the first read is empty; the retry finds a normal status.
    const { face, transport } = await linkTo({}, { kind: 'emptyRead', path: 'status', count: 1 });
    expect((await transport.connect()).name).toBe('Morvane Desktop');
    expect(face.writes).toEqual(['status']);
  });

  it('gives up on a status that stays invalid JSON, and disconnects', async () => {
    // Without a `count` the fault stays, so the retries fail as well and the connect has to give
    // up.
    const { central, face, transport } = await linkTo({}, { kind: 'malformedJson', path: 'status' });
    const failure = await errorRejectedBy(transport.connect());
    expect(failure).toBeInstanceOf(BleStatusUnavailableException);
    expect(errorText(failure)).toMatch(
      /^Bluetooth connected, but Morvane returned invalid device status\. .* Details: FormatException: /,
    );
    expect(central.connectionState(face.remoteId)).toBe('disconnected');
  });

  it('sends a reduced status when the full one would not fit, which the link takes', async () => {
    // `'Morvane '` has 8 characters, so 60 of them trimmed make a name of 479; the other fields
    // take the full status past 512 bytes. The reduced one is accepted because it still carries
    // the `deviceId`.
    const { transport } = await linkTo({ name: 'Morvane '.repeat(60).trim(), deviceId: 'vane-00AA00BB00CC' });
    const first = await transport.connect();
    expect(first).toMatchObject({
      deviceId: 'vane-00AA00BB00CC',
      errorMessage: 'BLE status payload exceeds 512 bytes',
    });
  });

  it('fails a command on a dropped link and keeps its characteristics for the reconnect', async () => {
    const { central, face, transport } = await linkTo({}, { kind: 'drop', path: 'command', count: 1 });
    await transport.connect();
    await expect(transport.sendCommand('STOP')).rejects.toThrow(/disconnected/);
    expect(central.connectionState(face.remoteId)).toBe('disconnected');
    // The same transport connects again after the drop, and since the fault was good for one
    // command, the second STOP goes through.
    expect((await transport.connect()).connectionKind).toBe(ConnectionKind.ble);
    expect((await transport.sendCommand('STOP')).runState).toBe('idle');
  });

  it('connects through a slow connect', async () => {
    const { transport } = await linkTo({}, { kind: 'slow', path: 'connect', delayMs: 400, count: 1 });
    const started = clock.elapsedMs();
    expect((await transport.connect()).name).toBe('Morvane Desktop');
    // Only a lower bound is checked, since real time may add any delay on top of the 400 ms.
    expect(clock.elapsedMs() - started).toBeGreaterThanOrEqual(400);
  });

  it('proves ownership with the table claim secret, and is refused on old firmware', async () => {
    const { table, transport } = await linkTo({ claimSecret: 'desk secret' });
    await transport.connect();
    // The expected proof is computed from the table's own secret and the same nonce, so a proof
    // for another challenge would not match.
    expect(await transport.requestClaimProof(nonce)).toBe(claimProof(table.state.claimSecret, nonce));
    const old = await linkTo({ ble: { oldFirmware: true } });
    await old.transport.connect();
    expect(errorText(await errorRejectedBy(old.transport.requestClaimProof(nonce)))).toBe(
      'Update Morvane firmware to enable account claiming.',
    );
  });

  it('scans only this phone’s tables that advertise the service and are in range, stronger first', async () => {
    const desk = await farm.addTable({
      name: 'Morvane Desk',
      ble: { rssi: -70, neighbours: [{ name: 'Speaker', rssi: -30 }] },
    });
    const hall = await farm.addTable({ name: 'Morvane Hall', ble: { rssi: -40 } });
    const attic = await farm.addTable({ name: 'Morvane Attic', ble: { outOfRange: true } });
    const central = await bridgeTo([desk, hall, attic]);
    // Speaker is the strongest at -30 dBm but lacks the service, and Attic is out of range. Hall
    // at -40 therefore comes before Desk at -70. The short timeout keeps the real waiting down.
    const exact = await BleDeviceTransport.scan({ central, clock, exactTimeoutMs: 800 });
    expect(exact.map((c) => c.name)).toEqual(['Morvane Hall', 'Morvane Desk']);

    // This table can be recognised by its name alone, so a scan filtered by service misses it, and
    // with the fallback off no wider scan follows.
    const shy = await farm.addTable({
      name: 'Tidemere Shy',
      ble: { nameOnly: true, neighbours: [{ name: 'Lamp' }] },
    });
    const shyCentral = await bridgeTo([shy]);
    const none = await BleDeviceTransport.scan({
      central: shyCentral,
      clock,
      exactTimeoutMs: 500,
      allowNearbyFallback: false,
    });
    expect(none).toEqual([]);
  });
});
