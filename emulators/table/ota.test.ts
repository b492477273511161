/*
 * Sends firmware updates to emulated tables over HTTP and checks when they are accepted, refused
 * or lost, and that the farm's control server hands out test images that match their checks. One
 * farm serves the whole run, and the update cases add their own tables, so a version installed in
 * one case does not show in another. The farm's clock is manual, while requests travel over real
 * connections. A case that needs to catch a table verifying or restarting therefore polls until
 * that phase is reached and only then advances the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  isValidFirmwareSignature,
  makeTestFirmwareImage,
  sha256Hex,
  signFirmware,
} from '../shared/firmwareSigning';
import { startTableFarm, type TableFarm } from './TableFarm';
import type { TableOptions } from './TableState';
import { call, statusOf } from './testHttp';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableFarm({ clock: { mode: 'manual' } });
});
afterAll(() => farm.close());

const token = '0123456789abcdef0123456789abcdef';
/**
 * Shared by the cases, so its bytes must stay unchanged. Its version differs from the 1.4.0 a new
 * table reports, which lets a status reply tell an installed image from a refused or reverted one.
 */
const image = makeTestFirmwareImage({ sizeBytes: 40_000, version: '1.5.0' });

/**
 * Builds the headers of an update the table accepts; `changes` is spread last, so it overrides
 * single values. The key order matters too, because the request log is compared with Object.keys
 * of this result.
 */
function otaHeaders(changes: Record<string, string | null> = {}): Record<string, string> {
  const headers: Record<string, string | null> = {
    'content-type': 'application/octet-stream',
    'x-firmware-family': 'morvane',
    'x-firmware-model': 'morvane-desktop',
    'x-firmware-profile-version': '3',
    'x-firmware-version': image.version,
    'x-firmware-sha256': image.sha256,
    'x-firmware-signature-algorithm': image.signatureAlgorithm,
    'x-firmware-signature': image.signature,
    ...changes,
  };
  // A null removes the header from the request, so `{ 'x-firmware-version': null }` sends seven of
  // the eight.
  return Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== null)) as Record<string, string>;
}

/**
 * The table compares family and model from the headers, not from the query. The query is here
 * because the logged path is expected to keep it.
 */
function update(host: string, headers = otaHeaders(), body: Uint8Array = image.bytes) {
  return call(host, 'POST', '/ota/update?family=morvane&from=1.4.0', { headers, body });
}

describe('the test images', () => {
  it('start with 0xE9, hold the version, and carry a signature only of their own bytes', () => {
    const other = makeTestFirmwareImage({ sizeBytes: 40_000, version: '1.6.0' });
    expect([image.bytes[0], image.bytes.length]).toEqual([0xe9, 40_000]);
    // The version text starts at byte 48, and the end of subarray is exclusive, so 48 to 53 covers
    // the five characters of "1.5.0".
    expect(new TextDecoder().decode(image.bytes.subarray(48, 53))).toBe('1.5.0');
    expect(isValidFirmwareSignature(image.bytes, image.signature)).toBe(true);
    expect(isValidFirmwareSignature(other.bytes, image.signature)).toBe(false);
    expect(isValidFirmwareSignature(image.bytes, signFirmware(other.bytes))).toBe(false);
    expect(isValidFirmwareSignature(image.bytes, 'not base64!')).toBe(false);
  });
});

describe('POST /ota/update', () => {
  // Each row spoils one header of a valid update. _check returns at its first failure, so the
  // expected reason shows which check refused; a profile version of "0" fails because the pattern
  // wants a first digit from 1 to 9.
  it.each<[string, Record<string, string | null>, Uint8Array, number, string]>([
    ['another family', { 'x-firmware-family': 'sandbox' }, image.bytes, 400, 'family_mismatch'],
    ['another model', { 'x-firmware-model': 'morvane-coffee' }, image.bytes, 400, 'model_mismatch'],
    [
      'no profile version',
      { 'x-firmware-profile-version': '0' },
      image.bytes,
      400,
      'invalid_profile_version',
    ],
    ['no version', { 'x-firmware-version': null }, image.bytes, 400, 'invalid_version'],
    ['another SHA-256', { 'x-firmware-sha256': '0'.repeat(64) }, image.bytes, 400, 'sha256_mismatch'],
    [
      'another algorithm',
      { 'x-firmware-signature-algorithm': 'rsa-sha256' },
      image.bytes,
      400,
      'unsupported_signature_algorithm',
    ],
    [
      'a signature of another image',
      { 'x-firmware-signature': makeTestFirmwareImage({ sizeBytes: 10, version: '9' }).signature },
      image.bytes,
      400,
      'signature_invalid',
    ],
  ])('refuses %s and keeps its firmware', async (_label, changes, body, status, text) => {
    const table = await farm.addTable();
    const reply = await update(table.host, otaHeaders(changes), body);
    // Some refusals add details after a colon: "family_mismatch: table morvane, image sandbox" is
    // compared as "family_mismatch".
    expect([reply.status, reply.text.split(':')[0]]).toEqual([status, text]);
    expect(await statusOf(table.host)).toMatchObject({ state: 'idle', firmwareVersion: '1.4.0' });
  });

  it('refuses an image whose first byte is not 0xE9, even with its own checksum and signature', async () => {
    const table = await farm.addTable();
    const bytes = image.bytes.slice();
    bytes[0] = 0x7f;
    // Checksum and signature are made anew from the altered bytes. The SHA-256 is checked before
    // the first byte, so the old checksum would give sha256_mismatch instead.
    const reply = await update(
      table.host,
      otaHeaders({ 'x-firmware-sha256': sha256Hex(bytes), 'x-firmware-signature': signFirmware(bytes) }),
      bytes,
    );
    expect([reply.status, reply.text]).toEqual([400, 'invalid_image: not an application image']);
  });

  it('asks for the control token when control authorisation is on', async () => {
    const table = await farm.addTable({ controlAuthRequired: true, controlToken: token });
    expect((await update(table.host)).status).toBe(401);
    const reply = await update(table.host, otaHeaders({ 'x-morvane-control-token': token }));
    expect([reply.status, reply.text]).toEqual([200, 'OK']);
  });

  it('verifies while "updating", answers, restarts refusing connections, and comes back with the new version', async () => {
    const table = await farm.addTable({ ota: { verifyMs: 2000, rebootMs: 3000 } });
    // Not awaited yet: the answer waits for 2000 emulated milliseconds, which pass only through
    // the advance below.
    const answering = update(table.host);
    // The handler sets "updating" and its timer in one synchronous stretch, so once the state
    // shows, the timer exists. Advancing earlier could move the clock before the timer was set and
    // leave the request waiting.
    await expect.poll(async () => (await statusOf(table.host)).state).toBe('updating');
    farm.clock.advance(2000);
    const reply = await answering;
    expect([reply.status, reply.text]).toEqual([200, 'OK']);
    // The restart is queued with setImmediate after the reply, so the answer can arrive before it
    // has begun. The 3000 ms must be advanced only after that.
    await expect.poll(() => table.state.rebooting).toBe(true);
    await expect(statusOf(table.host)).rejects.toThrow();
    farm.clock.advance(3000);
    expect(await statusOf(table.host)).toMatchObject({ state: 'idle', firmwareVersion: '1.5.0' });
    const logged = table.face.requests.find((r) => r.path.startsWith('/ota/update'));
    expect(logged).toMatchObject({
      path: '/ota/update?family=morvane&from=1.4.0',
      status: 200,
      bodyBytes: 40_000,
    });
    // Header names are expected in the order sent; the slice leaves out whatever follows the eight
    // from otaHeaders.
    expect(logged?.headers.map(([name]) => name).slice(0, 8)).toEqual(Object.keys(otaHeaders()));
  });

  it('loses an image it was verifying when it restarts, and answers nothing', async () => {
    const table = await farm.addTable({ ota: { verifyMs: 2000 } });
    // The catch is attached at once and turns the failure into a value, so a connection dropped
    // before the await below is not an unhandled rejection.
    const answering = update(table.host).catch((e: unknown) => e);
    await expect.poll(async () => (await statusOf(table.host)).state).toBe('updating');
    table.state.reboot(1000);
    table.face.dropConnections();
    expect(await answering).toBeInstanceOf(Error);
    // Passes the end of the 1000 ms restart and also the verify timer at 2000 ms. The handler then
    // wakes, finds its update no longer current and returns without installing.
    farm.clock.advance(2000);
    expect(await statusOf(table.host)).toMatchObject({ state: 'idle', firmwareVersion: '1.4.0' });
  });

  // Both tables answer 200; the difference shows only after the restart, since a reverting table
  // passes no new version to reboot.
  it.each<[string, TableOptions, string]>([
    ['a table that reverts', { ota: { revert: true, rebootMs: 1000 } }, '1.4.0'],
    ['a table that installs', { ota: { rebootMs: 1000 } }, '1.5.0'],
  ])('comes back from the restart of %s with the version it runs', async (_label, options, version) => {
    const table = await farm.addTable(options);
    expect((await update(table.host)).status).toBe(200);
    await expect.poll(() => table.state.rebooting).toBe(true);
    farm.clock.advance(1000);
    expect(await statusOf(table.host)).toMatchObject({ firmwareVersion: version });
  });

  it('lets a loopback page send the firmware headers', async () => {
    const table = await farm.addTable();
    const reply = await call(table.host, 'OPTIONS', '/ota/update', {
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST' },
    });
    expect(reply.status).toBe(204);
    const allowed = String(reply.headers['access-control-allow-headers']).split(', ');
    // arrayContaining lets the table allow further headers besides these eight.
    expect(allowed).toEqual(expect.arrayContaining(Object.keys(otaHeaders())));
  });
});

describe('firmware files of the control server', () => {
  it('serves a test image with its checks to any origin', async () => {
    const host = `127.0.0.1:${farm.controlPort}`;
    const made = await call(host, 'POST', '/__control/files', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '2.0.0', sizeBytes: 5000 }),
    });
    const file = JSON.parse(made.text) as {
      url: string;
      sha256: string;
      sizeBytes: number;
      signature: string;
    };
    // The request gives no name, so the file name is built from the version.
    expect(file).toMatchObject({ url: `http://${host}/files/firmware-2.0.0.bin`, sizeBytes: 5000 });
    const got = await fetch(file.url, { headers: { origin: 'http://127.0.0.1:4173' } });
    const bytes = new Uint8Array(await got.arrayBuffer());
    expect([got.status, got.headers.get('access-control-allow-origin'), bytes.length, bytes[0]]).toEqual([
      200,
      '*',
      5000,
      0xe9,
    ]);
    expect(sha256Hex(bytes)).toBe(file.sha256);
    expect(isValidFirmwareSignature(bytes, file.signature)).toBe(true);
    expect((await fetch(`http://${host}/files/missing.bin`)).status).toBe(404);
  });
});
