/*
 * Covers the transport's whole behaviour against an in-memory Bluetooth stack: connecting, reading
 * the status, sending commands, proving ownership and scanning. Each test gets a new fake clock,
 * which the central shares, so waits and timeouts are checked to the millisecond. `table` makes a
 * peripheral with a transport for it, and `connected` also connects and clears the recorded writes
 * and log. Tests script the peripheral's answers, let time pass through `settle`, then compare
 * writes, read counts, elapsed time and log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ArgumentError,
  errorText,
  FormatError,
  StateError,
  TimeoutError,
  UnsupportedError,
} from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { BleAdapterState, BleConnectionState } from '../../../platform/BleCentral';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { type FakePeripheralOptions, MemoryBleCentral } from '../../../platform/memory/MemoryBleCentral';
import { settleOn } from '../../../testing/async';
import { ConnectionKind } from '../../models/devices/DeviceSnapshot';
import { LightPlaylistStep, PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { BleDeviceTransport } from './BleDeviceTransport';
import { BleStatusUnavailableException } from './BleStatusUnavailableException';
import {
  bleClaimProofCharacteristicUuid as claimUuid,
  bleCommandCharacteristicUuid as commandUuid,
  bleServiceUuid as serviceUuid,
  bleStatusCharacteristicUuid as statusUuid,
} from './bleGatt';

const token = '0123456789abcdef0123456789abcdef';
const nonce = 'feedfacefeedfacefeedfacefeedface';
const proof = 'ab'.repeat(32);
const status = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ name: 'Desk', deviceId: 'vane-0001', state: 'idle', speed: 1350, ...extra });
const fullService = { uuid: serviceUuid, characteristicUuids: [commandUuid, statusUuid, claimUuid] };

let clock: FakeClock;
let central: MemoryBleCentral;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  clock = new FakeClock();
  central = new MemoryBleCentral({ clock });
  log = captureLog();
});
afterEach(() => log.stop());

/** Lets time pass in 1 ms steps until `promise` settles. */
const settle = <T>(promise: Promise<T>) => settleOn(clock, promise, { stepMs: 1, limitMs: 30_000 });

/**
 * Options replace a default as a whole: giving `reads` or `services` drops the standard map or
 * list, it is not merged with it.
 */
function table(options: Partial<FakePeripheralOptions> = {}) {
  const peripheral = central.add({
    remoteId: 'AA:01',
    advertisedName: 'Morvane Desk',
    serviceUuids: [serviceUuid],
    services: [fullService],
    reads: { [statusUuid]: [status()] },
    ...options,
  });
  const transport = BleDeviceTransport.fromRemoteId('AA:01', { central, clock });
  return { peripheral, transport };
}

async function connected(options: Partial<FakePeripheralOptions> = {}) {
  const made = table(options);
  await settle(made.transport.connect());
  // Log and writes are emptied so that a test sees only what it causes. The read counts are not
  // reset and still include the status read made by connecting.
  log.lines.length = 0;
  made.peripheral.writes.length = 0;
  return made;
}

const bleLines = () => log.lines.filter((l) => l.startsWith('[BLE]'));
const since = (start: number) => clock.elapsedMs() - start;

describe('BleDeviceTransport.connect', () => {
  it('connects, finds the characteristics, reads the first status and copies its control flag', async () => {
    const { transport } = table({ reads: { [statusUuid]: [status({ car: true })] } });
    const first = await settle(transport.connect());
    expect(first).toMatchObject({ name: 'Desk', connectionKind: ConnectionKind.ble });
    // `car` in the status JSON is what sets this flag, and the flag later decides whether commands
    // carry the token prefix.
    expect(transport.controlAuthRequired).toBe(true);
    expect(central.connectionState('AA:01')).toBe(BleConnectionState.connected);
    expect(bleLines()).toEqual([
      '[BLE] connect -> AA:01',
      '[BLE] current state AA:01: disconnected',
      '[BLE] connected transport AA:01',
      '[BLE] discovered 1 services on AA:01',
      `[BLE] status read ${status({ car: true }).length} bytes`,
      '[BLE] connect <- AA:01',
    ]);
  });

  it('uses a device that is connected already without a new connection', async () => {
    // The 5 s delay is a trap: a second connect by the transport would show up in the elapsed
    // time, which has to stay 0.
    const { transport } = table({ connectDelayMs: 5_000 });
    await settle(central.connect('AA:01', { timeoutMs: 12_000 }));
    const started = clock.elapsedMs();
    await settle(transport.connect());
    expect(since(started)).toBe(0);
    expect(bleLines()).toContain('[BLE] current state AA:01: connected');
    expect(bleLines().some((l) => l.includes('connected transport'))).toBe(false);
  });

  // Service UUIDs are compared without regard to case, so the first and third services both count
  // as the table's.
  it('takes characteristics from every matching service, a later match replacing an earlier one', async () => {
    const upper = serviceUuid.toUpperCase();
    const { peripheral, transport } = table({
      services: [
        { uuid: upper, characteristicUuids: [commandUuid, statusUuid] },
        { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristicUuids: [claimUuid] },
        { uuid: serviceUuid, characteristicUuids: [commandUuid] },
      ],
    });
    await settle(transport.connect());
    await settle(transport.sendCommand('STOP'));
    // Both matching services offer the command characteristic, and the write goes through the
    // later one. The status characteristic exists only in the first, so the connect succeeds only
    // if the matches are combined.
    expect(peripheral.writes.map((w) => w.serviceUuid)).toEqual([serviceUuid]);
    // The claim-proof characteristic of another service is not the table's.
    expect(errorText(await errorRejectedBy(transport.requestClaimProof(nonce)))).toBe(
      'Update Morvane firmware to enable account claiming.',
    );
  });

  it.each([
    {
      name: 'a service without a status characteristic',
      options: { services: [{ uuid: serviceUuid, characteristicUuids: [commandUuid] }] },
      kind: StateError,
      text: 'Tidemere BLE service is incomplete',
    },
    {
      name: 'no table service at all',
      options: { services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristicUuids: [] }] },
      kind: StateError,
      text: 'Tidemere BLE service is incomplete',
    },
    {
      name: 'a status that stays unreadable',
      options: { reads: { [statusUuid]: ['[]'] } },
      kind: BleStatusUnavailableException,
      text: 'Bluetooth connected, but Morvane returned invalid device status. Restart the device and reconnect. Details: FormatException: BLE status is not a JSON object',
    },
  ])('on $name: fails, disconnects and forgets the characteristics', async ({ options, kind, text }) => {
    // `errorRejectedBy` is wrapped by `settle` because these failures may need time to pass, such
    // as the waits between status reads.
    const { transport } = table(options);
    const failure = await settle(errorRejectedBy(transport.connect()));
    expect(failure).toBeInstanceOf(kind);
    expect(errorText(failure)).toBe(text);
    expect(central.connectionState('AA:01')).toBe(BleConnectionState.disconnected);
    expect(bleLines()).toContain('[BLE] connect failed for AA:01');
    expect(bleLines()).toContain('[BLE] disconnected after failed pair AA:01');
    // Once the characteristics are forgotten, commands and reads fail at once, so no clock has to
    // be advanced for them.
    expect(errorText(await errorRejectedBy(transport.sendCommand('STOP')))).toBe(
      'Command characteristic is not ready',
    );
    expect(errorText(await errorRejectedBy(transport.fetchStatus()))).toBe(
      'Status characteristic is not ready',
    );
  });

  it('times out after 12 s against a device out of range, with nothing to disconnect', async () => {
    const { transport } = table({ inRange: false });
    const started = clock.elapsedMs();
    const failure = await settle(errorRejectedBy(transport.connect()));
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(since(started)).toBe(12_000);
    // The link never came up, so the clean-up that follows a failure on an open link is skipped.
    expect(bleLines().some((l) => l.includes('disconnected after failed pair'))).toBe(false);
  });

  it('passes a failed connect of the stack on unchanged, with its error and stack logged', async () => {
    const { peripheral, transport } = table();
    const refused = new Error('GATT 133');
    peripheral.failNext('connect', refused);
    // `toBe` asks for the very same error object, so wrapping or copying it would fail here.
    expect(await settle(errorRejectedBy(transport.connect()))).toBe(refused);
    const lines = bleLines();
    const at = lines.indexOf('[BLE] connect failed for AA:01');
    expect(lines.slice(at + 1, at + 3)).toEqual(['[BLE] Error: GATT 133', `[BLE] ${refused.stack}`]);
    expect(lines.some((l) => l.includes('after failed pair'))).toBe(false);
    // `failNext` spoils a single call, and the transport is still usable for another try
    // afterwards.
    expect((await settle(transport.connect())).name).toBe('Desk');
  });

  it('raises the first failure when the clean-up fails too, and logs the clean-up', async () => {
    // Two failures are set up: no services, which makes the connect fail, and then a disconnect
    // that fails during the clean-up. The caller needs the first, as it is the cause; the second
    // goes to the log only.
    const { peripheral, transport } = table({ services: [] });
    peripheral.failNext('disconnect', new Error('GATT busy'));
    const failure = await settle(errorRejectedBy(transport.connect()));
    expect(errorText(failure)).toBe('Tidemere BLE service is incomplete');
    const lines = bleLines();
    const at = lines.indexOf('[BLE] failed-pair cleanup failed for AA:01');
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe('[BLE] Error: GATT busy');
  });

  it('connects without a claim-proof characteristic; only the proof is refused', async () => {
    // The claim-proof characteristic is optional, unlike the command and status ones, without
    // which the connect fails.
    const { transport } = table({
      services: [{ uuid: serviceUuid, characteristicUuids: [commandUuid, statusUuid] }],
    });
    await settle(transport.connect());
    expect((await settle(transport.sendCommand('STOP'))).name).toBe('Desk');
    const failure = await errorRejectedBy(transport.requestClaimProof(nonce));
    expect(failure).toBeInstanceOf(UnsupportedError);
  });

  it('takes the characteristics of each connect anew, so a reconnect to older firmware has no claim proof', async () => {
    const { peripheral, transport } = await connected();
    central.dropLink('AA:01');
    // The link drops and the table comes back without the claim-proof characteristic. A leftover
    // from the first connect would let the proof request through to a characteristic that is no
    // longer there.
    peripheral.services = [{ uuid: serviceUuid, characteristicUuids: [commandUuid, statusUuid] }];
    await settle(transport.connect());
    expect(errorText(await errorRejectedBy(transport.requestClaimProof(nonce)))).toBe(
      'Update Morvane firmware to enable account claiming.',
    );
  });

  it('disconnects on request and forgets the characteristics', async () => {
    const { transport } = await connected();
    await transport.disconnect();
    expect(central.connectionState('AA:01')).toBe(BleConnectionState.disconnected);
    expect(bleLines()).toEqual(['[BLE] disconnect requested']);
    // Contrast with a dropped link: after a requested disconnect the transport itself refuses the
    // read, without going to the stack.
    expect(errorText(await errorRejectedBy(transport.fetchStatus()))).toBe(
      'Status characteristic is not ready',
    );
  });

  it('keeps its characteristics over a dropped link; the next read fails in the stack', async () => {
    const { transport } = await connected();
    const states: string[] = [];
    const cancel = transport.connectionState({ value: (s) => states.push(s) });
    central.dropLink('AA:01');
    cancel();
    // A listener is told the current state first, which is why `connected` comes before the drop.
    expect(states).toEqual(['connected', 'disconnected']);
    // The message is the stack's and not "Status characteristic is not ready", which shows that
    // the characteristic was still held.
    expect(errorText(await errorRejectedBy(transport.fetchStatus()))).toBe('Device AA:01 is not connected');
  });
});

describe('BleDeviceTransport status reads', () => {
  it('asks once for a fresh status after an empty first read and reads again 120 ms later', async () => {
    const { peripheral, transport } = await connected();
    // Two blanks count as an empty read, since the text is trimmed before it is judged.
    peripheral.setReads(statusUuid, '  ', status({ name: 'Fresh' }));
    const started = clock.elapsedMs();
    expect((await settle(transport.fetchStatus({ quiet: true }))).name).toBe('Fresh');
    expect(since(started)).toBe(120);
    expect(peripheral.writesTo(commandUuid)).toEqual(['status']);
    // `quiet` leaves out the line about bytes read, but the request for a fresh status is still
    // logged.
    expect(bleLines()).toEqual(['[BLE] requesting a fresh status payload']);
  });

  it('counts a later empty read as a decode failure, waiting 80 ms', async () => {
    const { peripheral, transport } = await connected();
    peripheral.setReads(statusUuid, '', '', status({ name: 'Third' }));
    const started = clock.elapsedMs();
    expect((await settle(transport.fetchStatus({ quiet: true }))).name).toBe('Third');
    // 200 ms is 120 after the first empty read, when a fresh status is requested, plus 80 after
    // the second, which is treated as a failed decode. The third read succeeds.
    expect(since(started)).toBe(200);
    // The fresh status is requested once per fetch, however many reads come back empty.
    expect(peripheral.writesTo(commandUuid)).toEqual(['status']);
    expect(bleLines()[1]).toBe(
      '[BLE] status decode failed on attempt 2: FormatException: Unexpected end of JSON input (raw 0 bytes)',
    );
  });

  // The second row mixes a cut-off text with two valid JSON values that are not objects, so the
  // details must come from the last attempt and not the first. The third row does the same the
  // other way round, ending with an empty read.
  it.each([
    [['', '', ''], 'FormatException: Unexpected end of JSON input'],
    [['{"a":', '[1]', 'null'], 'FormatException: BLE status is not a JSON object'],
    [['', 'x', ''], 'FormatException: Unexpected end of JSON input'],
  ])('gives up after three attempts (%j) with the last failure as details', async (reads, details) => {
    const { peripheral, transport } = await connected();
    peripheral.setReads(statusUuid, ...reads);
    const failure = await settle(errorRejectedBy(transport.fetchStatus()));
    expect(failure).toBeInstanceOf(BleStatusUnavailableException);
    expect(errorText(failure)).toBe(
      `Bluetooth connected, but Morvane returned invalid device status. Restart the device and reconnect. Details: ${details}`,
    );
    // One read belongs to the connect made by `connected`, the other three are the attempts of
    // this fetch.
    expect(peripheral.readCounts.get(statusUuid)).toBe(1 + 3);
  });

  it('takes a reduced status that names the device, and refuses one that does not at once', async () => {
    const reduced = { errorMessage: 'BLE status payload exceeds 512 bytes', state: 'idle' };
    const { peripheral, transport } = await connected();
    peripheral.setReads(statusUuid, JSON.stringify({ ...reduced, deviceId: 'vane-0001' }));
    expect((await settle(transport.fetchStatus())).deviceId).toBe('vane-0001');
    // `JSON.stringify` leaves out a field that is `undefined`, so the first round has no
    // `deviceId` at all and the second has a blank one. Both count as not naming the device.
    for (const deviceId of [undefined, '  ']) {
      peripheral.setReads(statusUuid, JSON.stringify({ ...reduced, deviceId }));
      const reads = peripheral.readCounts.get(statusUuid) ?? 0;
      const failure = await settle(errorRejectedBy(transport.fetchStatus()));
      expect(failure).toBeInstanceOf(BleStatusUnavailableException);
      expect(errorText(failure)).toBe(
        'Morvane could not report its Bluetooth status because its firmware status message is too large. Connect over local WiFi if available.',
      );
      // A single read, because this status is well-formed and is refused without the retries that
      // undecodable text gets.
      expect(peripheral.readCounts.get(statusUuid)).toBe(reads + 1);
    }
  });

  it('decodes leniently and trims; only a read that is not quiet is logged', async () => {
    const { peripheral, transport } = await connected();
    // A line feed before the object and spaces after it test the trimming. The byte 0xff can never
    // occur in UTF-8, so it has to turn into U+FFFD in the name instead of failing the read.
    const bytes = new Uint8Array([
      0x0a,
      ...new TextEncoder().encode('{"name":"Desk'),
      0xff,
      ...new TextEncoder().encode('","state":"idle"}  '),
    ]);
    peripheral.setReads(statusUuid, bytes);
    expect((await settle(transport.fetchStatus({ quiet: true }))).name).toBe('Desk\ufffd');
    expect(bleLines()).toEqual([]);
    await settle(transport.fetchStatus());
    // The logged length counts the raw bytes, before decoding and trimming.
    expect(bleLines()).toEqual([`[BLE] status read ${bytes.length} bytes`]);
  });
});

describe('BleDeviceTransport commands', () => {
  it('writes, waits 180 ms, reads the status and logs both ends', async () => {
    const { peripheral, transport } = await connected();
    // The status changes only when the command is written, so `paused` in the result proves that
    // it was read after the write.
    peripheral.onWrite = () => peripheral.setReads(statusUuid, status({ state: 'paused' }));
    const started = clock.elapsedMs();
    const after = await settle(transport.sendCommand('PAUSE'));
    expect(after.runState).toBe('paused');
    // The 180 ms give the table time to act before its status is read.
    expect(since(started)).toBe(180);
    expect(bleLines()).toEqual([
      '[BLE] command -> PAUSE',
      `[BLE] status read ${status({ state: 'paused' }).length} bytes`,
      '[BLE] command <- PAUSE',
    ]);
  });

  // A token alone does not add the prefix: the table must have asked for control auth. The last
  // row shows that blanks and line breaks around a token are removed first.
  it.each([
    { car: false, token: '', sent: 'STOP' },
    { car: false, token, sent: 'STOP' },
    { car: true, token, sent: `AUTH ${token} STOP` },
    { car: true, token: ` ${token}\n`, sent: `AUTH ${token} STOP` },
  ])('sends "$sent" when control auth is $car', async ({ car, token: given, sent }) => {
    const { peripheral, transport } = await connected({ reads: { [statusUuid]: [status({ car })] } });
    transport.configureControlToken(given);
    await settle(transport.sendCommand('STOP'));
    expect(peripheral.writesTo(commandUuid)).toEqual([sent]);
  });

  it('refuses a prefixed command without a 32-character token, yet still asks for a fresh status', async () => {
    const { peripheral, transport } = await connected({ reads: { [statusUuid]: [status({ car: true })] } });
    // Dropping one character leaves 31, one short of the length a token must have.
    transport.configureControlToken(token.slice(1));
    const failure = await errorRejectedBy(transport.sendCommand('STOP'));
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe('This Morvane must be physically paired before it can be controlled.');
    // An empty read makes the transport write `status`, and that request goes out bare. If it
    // needed the prefix, an unpaired table could not recover from an empty status.
    peripheral.setReads(statusUuid, '', status({ car: true }));
    await settle(transport.fetchStatus());
    expect(peripheral.writesTo(commandUuid)).toEqual(['status']);
  });

  it('labels the command before the prefix, so neither the token nor a password reaches the log', async () => {
    const { peripheral, transport } = await connected({ reads: { [statusUuid]: [status({ car: true })] } });
    transport.configureControlToken(token);
    await settle(transport.sendCommand('WIFI SET ID=7 SSID=Home PASS=hunter2'));
    // The table gets the full command with the token and the password; the redaction concerns the
    // log label alone, which also leaves out the `ID=7`.
    expect(peripheral.writesTo(commandUuid)).toEqual([`AUTH ${token} WIFI SET ID=7 SSID=Home PASS=hunter2`]);
    expect(bleLines()).toContain('[BLE] command -> WIFI SET SSID=<redacted> PASS=<redacted>');
    expect(bleLines()).toContain('[BLE] command <- WIFI SET SSID=<redacted> PASS=<redacted>');
    expect(log.lines.filter((l) => l.includes(token) || l.includes('hunter2'))).toEqual([]);
  });

  it('writes a long command as one UTF-8 write, never split', async () => {
    const { peripheral, transport } = await connected();
    // One repeat is 8 characters but 12 bytes in UTF-8, so the command has 11 + 80 × 12 = 971
    // bytes. It also ends in a blank, which must be written as given.
    const command = `LIGHT MODE=${'Größe ✓ '.repeat(80)}`;
    await settle(transport.sendCommand(command));
    expect(peripheral.writes).toHaveLength(1);
    expect(peripheral.writesTo(commandUuid)).toEqual([command]);
  });

  it('shows a Light with one command after another and gives the last status', async () => {
    const { peripheral, transport } = await connected();
    let n = 0;
    // Each write numbers the status that follows it, so the name in the result tells after which
    // command it was read.
    peripheral.onWrite = () => peripheral.setReads(statusUuid, status({ name: `after ${++n}` }));
    const solid = PatternLedConfig.solid(0x336699, { brightnessPercent: 50 });
    const after = await settle(transport.applyLightProgram(solid, { preview: true }));
    expect(peripheral.writesTo(commandUuid)).toEqual(solid.firmwareCommands);
    // The number equals the count of commands, so the result is the status read after the last
    // one.
    expect(after.name).toBe(`after ${solid.firmwareCommands.length}`);
  });

  it('refuses a Light playlist before writing anything', async () => {
    const { peripheral, transport } = await connected();
    const playlist = PatternLedConfig.playlist(
      [0xff0000, 0x0000ff].map(
        (color, i) =>
          new LightPlaylistStep({
            name: `Step ${i}`,
            durationMs: 2000,
            program: PatternLedConfig.solid(color, { brightnessPercent: 60 }),
          }),
      ),
    );
    const failure = await errorRejectedBy(transport.applyLightProgram(playlist));
    expect(failure).toBeInstanceOf(UnsupportedError);
    expect(errorText(failure)).toBe('Connect over Wi-Fi to play Light playlists.');
    // The whole playlist is refused up front, so the table is not left showing just a part of it.
    expect(peripheral.writes).toEqual([]);
  });
});

describe('BleDeviceTransport.requestClaimProof', () => {
  it('writes the request and reads until the nonce comes with a whole proof', async () => {
    const { peripheral, transport } = await connected({ reads: { [statusUuid]: [status({ car: true })] } });
    transport.configureControlToken(token);
    // Five answers to pass over come before the right one: nothing yet, a proof for another nonce,
    // no proof after the colon, a proof cut to 40 of its 64 digits, and one in capitals. None of
    // them may end the polling or be returned.
    peripheral.setReads(
      claimUuid,
      '',
      `${'0'.repeat(32)}:${proof}`,
      `${nonce}:`,
      `${nonce}:${proof.slice(0, 40)}`,
      `${nonce}:${proof.toUpperCase()}`,
      `${nonce}:${proof}`,
    );
    const started = clock.elapsedMs();
    expect(await settle(transport.requestClaimProof(nonce))).toBe(proof);
    // The sixth read brings the proof after 600 ms, so a 100 ms wait comes before each read, the
    // first included.
    expect(since(started)).toBe(600);
    // The request is a command like others and carries the token prefix when the table requires
    // control auth.
    expect(peripheral.writesTo(commandUuid)).toEqual([`AUTH ${token} CLAIM PROOF ${nonce}`]);
  });

  it('gives up after 8 reads 100 ms apart', async () => {
    const { peripheral, transport } = await connected();
    peripheral.setReads(claimUuid, `${nonce}:`);
    const started = clock.elapsedMs();
    const failure = await settle(errorRejectedBy(transport.requestClaimProof(nonce)));
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe('Morvane could not verify its ownership. Try pairing again.');
    expect(peripheral.readCounts.get(claimUuid)).toBe(8);
    // Eight waits of 100 ms, one for each read; no further wait follows the last.
    expect(since(started)).toBe(800);
  });

  // A nonce must be 32 hex digits in lower case. Capitals are refused and not converted, and
  // `slice(2)` leaves only 30 digits.
  it.each([
    ['a nonce in capitals', nonce.toUpperCase(), ArgumentError, 'invalid claim challenge'],
    ['a short nonce', nonce.slice(2), ArgumentError, 'invalid claim challenge'],
  ])('refuses %s before writing', async (_case, given, kind, text) => {
    const { peripheral, transport } = await connected();
    const failure = await errorRejectedBy(transport.requestClaimProof(given));
    expect(failure).toBeInstanceOf(kind);
    expect(errorText(failure)).toBe(text);
    expect((failure as ArgumentError).argumentName).toBe('nonce');
    expect(peripheral.writes).toEqual([]);
  });

  it('stops with a format error on bytes that are not UTF-8', async () => {
    const { peripheral, transport } = await connected();
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. Proofs are decoded strictly,
    // unlike the status, where bad bytes are replaced.
    peripheral.setReads(claimUuid, new Uint8Array([0x61, 0xc3, 0x28]));
    const failure = await settle(errorRejectedBy(transport.requestClaimProof(nonce)));
    expect(failure).toBeInstanceOf(FormatError);
    // The format error ends the polling at the first read instead of using up the eight.
    expect(peripheral.readCounts.get(claimUuid)).toBe(1);
  });
});

describe('BleDeviceTransport.scan', () => {
  const scan = (options: { allowNearbyFallback?: boolean; exactTimeoutMs?: number } = {}) =>
    settle(BleDeviceTransport.scan({ central, clock, ...options }));

  it('returns the tables of the filtered scan without a wider one', async () => {
    central.add({ remoteId: 'T1', advertisedName: 'Morvane Desk', serviceUuids: [serviceUuid] });
    // The headphones are stronger but do not advertise the service, so the filtered scan reports
    // one raw candidate.
    central.add({ remoteId: 'N1', advertisedName: 'Headphones', adverts: [{ afterMs: 0, rssi: -30 }] });
    const started = clock.elapsedMs();
    const found = await scan();
    expect(found.map((c) => c.remoteId)).toEqual(['T1']);
    expect(central.calls.startScan).toEqual([{ timeoutMs: 4_000, services: [serviceUuid] }]);
    // The scan runs for its full 4 s even though the table is seen early, because others may still
    // turn up.
    expect(since(started)).toBe(4_000);
    expect(bleLines()).toEqual([
      '[BLE] scan requested',
      '[BLE] adapter state: on',
      `[BLE] start scan 4s services=${serviceUuid}`,
      '[BLE] scan complete: 1 raw candidates',
      '[BLE] scan exact matches: 1',
    ]);
    // A listener left behind would go on collecting results from later scans.
    expect(central.scanResultListenerCount).toBe(0);
  });

  it('falls back to a 7 s scan that keeps only devices that look like tables', async () => {
    central.add({ remoteId: 'P1', advertisedName: 'TIDE-MERE', adverts: [{ afterMs: 100, rssi: -70 }] });
    // The strongest of the three, but its label names no product, so it is counted among the raw
    // results and then left out.
    central.add({ remoteId: 'N1', advertisedName: 'vane-12AB', adverts: [{ afterMs: 50, rssi: -40 }] });
    // It has only a platform name and advertises late, at 6 s, so the longer second scan is needed
    // to list it.
    central.add({ remoteId: 'P2', platformName: 'my morvane', adverts: [{ afterMs: 6_000, rssi: -50 }] });
    const found = await scan();
    expect(found.map((c) => [c.remoteId, c.name])).toEqual([
      ['P2', 'my morvane'],
      ['P1', 'TIDE-MERE'],
    ]);
    // The second scan has no service filter, which is what lets devices through that are
    // recognisable by name only.
    expect(central.calls.startScan.map((s) => [s.timeoutMs, s.services])).toEqual([
      [4_000, [serviceUuid]],
      [7_000, []],
    ]);
    expect(bleLines()).toContain('[BLE] start scan 7s services=');
    expect(bleLines().at(-1)).toBe('[BLE] scan Morvane candidates: 2 (raw 3)');
  });

  it('gives an empty list after the filtered scan alone when the fallback is not allowed', async () => {
    central.add({ remoteId: 'P1', advertisedName: 'Morvane' });
    const found = await scan({ allowNearbyFallback: false, exactTimeoutMs: 2_200 });
    expect(found).toEqual([]);
    expect(central.calls.startScan).toHaveLength(1);
    // The log gives whole seconds, so 2,200 ms appears as 2s, while the scan itself gets the exact
    // value.
    expect(bleLines()).toContain(`[BLE] start scan 2s services=${serviceUuid}`);
    expect(bleLines().at(-1)).toBe('[BLE] scan exact matches: 0');
  });

  it('lists a device once at its first place with its latest signal, then orders products first, stronger first', async () => {
    const uuids = [serviceUuid];
    // The signal goes from -80 to -40 to -70 dBm. Keeping the strongest value would put A ahead of
    // B at -60; with the latest, -70, it comes second.
    central.add({
      remoteId: 'A',
      advertisedName: 'Morvane A',
      serviceUuids: uuids,
      adverts: [
        { afterMs: 0, rssi: -80 },
        { afterMs: 500, rssi: -40 },
        { afterMs: 900, rssi: -70 },
      ],
    });
    central.add({ remoteId: 'B', serviceUuids: uuids, adverts: [{ afterMs: 100, rssi: -60 }] });
    central.add({
      remoteId: 'C',
      advertisedName: 'Morvane C',
      serviceUuids: uuids,
      adverts: [{ afterMs: 200, rssi: -90 }],
    });
    const found = await scan();
    expect(found.map((c) => [c.remoteId, c.rssi])).toEqual([
      ['B', -60],
      ['A', -70],
      ['C', -90],
    ]);
    // B has no name in either source, and counts as a product purely through its advertised
    // service.
    expect(found[0]?.name).toBe('Unnamed BLE device');
    expect(found[0]?.isProduct).toBe(true);
  });

  it('stops the scan itself when no completion event comes within the duration and 2 s', async () => {
    central.reportsScanEnd = false;
    central.add({ remoteId: 'T1', serviceUuids: [serviceUuid] });
    const started = clock.elapsedMs();
    expect(await scan()).toHaveLength(1);
    // 6,000 ms is the 4 s of the scan plus 2 s of grace for the completion event. What was found
    // until then is still returned.
    expect(since(started)).toBe(6_000);
    expect(central.calls.stopScan).toBe(1);
    expect(bleLines()).toContain('[BLE] scan completion event missing; stopping explicitly');
  });

  it('cancels its subscription and raises a failing scan after logging it', async () => {
    central.failNextScan = new Error('Scan already in progress');
    const failure = await settle(errorRejectedBy(BleDeviceTransport.scan({ central, clock })));
    expect(failure.message).toBe('Scan already in progress');
    // The subscription has to be released on the failing path too, or it would outlive the scan.
    expect(central.scanResultListenerCount).toBe(0);
    expect(bleLines()).toContain('[BLE] scan failed');
    expect(bleLines()).toContain('[BLE] Error: Scan already in progress');
  });

  it.each([
    {
      name: 'turns on at once',
      state: BleAdapterState.off,
      response: { state: BleAdapterState.on, afterMs: 0 },
      waited: 0,
    },
    {
      name: 'turns on within 3 s',
      state: BleAdapterState.turningOn,
      response: { state: BleAdapterState.on, afterMs: 2_500 },
      waited: 2_500,
    },
  ])('scans once Bluetooth $name', async ({ state, response, waited }) => {
    central.setAdapterState(state);
    central.enableResponse = response;
    central.add({ remoteId: 'T1', serviceUuids: [serviceUuid] });
    const started = clock.elapsedMs();
    expect(await scan()).toHaveLength(1);
    // The wait for Bluetooth comes before the scan and does not shorten it: 2,500 ms of waiting
    // gives 6,500 in all.
    expect(since(started)).toBe(waited + 4_000);
    expect(central.calls.requestEnable).toBe(1);
  });

  // Three ways to miss the 3 s limit: no response at all, a switch-on that comes 500 ms late, and
  // a request that fails. All end in the same kind of error, which names the state the adapter was
  // in.
  it.each([
    {
      state: BleAdapterState.off,
      response: null,
      text: 'Bluetooth is off. Turn Bluetooth on and try again.',
    },
    {
      state: BleAdapterState.turningOn,
      response: { state: BleAdapterState.on, afterMs: 3_500 },
      text: 'Bluetooth is turningOn. Turn Bluetooth on and try again.',
    },
    {
      state: BleAdapterState.unauthorized,
      response: { state: BleAdapterState.on, afterMs: 0, failWith: new Error('Permission denied') },
      text: 'Bluetooth is unauthorized. Turn Bluetooth on and try again.',
    },
  ])('fails with the state error when Bluetooth stays $state for 3 s', async ({ state, response, text }) => {
    central.setAdapterState(state);
    central.enableResponse = response;
    const started = clock.elapsedMs();
    const failure = await settle(errorRejectedBy(BleDeviceTransport.scan({ central, clock })));
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe(text);
    expect(since(started)).toBe(3_000);
    // The scan is not started at all while the adapter is off.
    expect(central.calls.startScan).toEqual([]);
    expect(bleLines()).toContain(`[BLE] adapter state: ${state}`);
    // The failure of the request itself is only logged; the caller still gets the state error
    // after the full 3 s.
    if (response?.failWith) expect(bleLines()).toContain('[BLE] turnOn failed');
    // At 3,000 ms just the late switch-on, due at 3,500, may still be pending. A higher count
    // would mean that the transport left its own timer running.
    expect(clock.pendingTimerCount).toBe(response && !response.failWith && response.afterMs > 3_000 ? 1 : 0);
  });
});
