/*
 * Runs firmware updates from the Wi-Fi transport against an emulated table over real local
 * sockets, covering success, a bad checksum, refusals and a dropped connection. One farm serves
 * the whole file and offers one release; each case adds a table of its own. Two clocks matter: the
 * link's fake clock drives the transport's waits, and the farm's clock drives the table's restart.
 * The cases also count closed firmware clients, since an update has to close its client whether it
 * succeeds or fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { HttpConnectionError } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { NodeHttpClient } from '../../../platform/node/NodeHttpClient';
import { realPause, settleOn } from '../../../testing/async';
import {
  type EmulatedTable,
  type FaultOptions,
  type FirmwareFile,
  startTableEmulator,
  type TableFarm,
  type TableOptions,
} from '../../../testing/tableEmulator';
import { ConnectionKind, DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import type { FirmwareUpdateRequest } from './DeviceTransport';
import { WifiDeviceTransport } from './WifiDeviceTransport';

let farm: TableFarm;
let release: FirmwareFile;

beforeAll(async () => {
  farm = await startTableEmulator();
  // The release is served from the farm's own control port, so the farm must be running before its
  // address can be built.
  release = farm.files.create(
    { version: '1.5.0', sizeBytes: 40_000 },
    `http://127.0.0.1:${farm.controlPort}`,
  );
});

afterAll(async () => {
  await farm.close();
});

const token = '5eed5eed5eed5eed5eed5eed5eed5eed';

/** A table, its link over NodeHttpClient, and how many firmware clients were closed. */
async function tableWith(options: TableOptions = {}, fault?: FaultOptions, linkToken = options.controlToken) {
  // The 3,000 ms restart is a default: a case that passes its own ota options replaces that whole
  // object.
  const table = await farm.addTable({ ota: { rebootMs: 3000 }, ...options });
  if (fault) table.face.faults.add(fault);
  const clients: NodeHttpClient[] = [];
  let closed = 0;
  const clock = new FakeClock();
  const transport = new WifiDeviceTransport({
    host: table.host,
    statusTimeoutMs: 10_000,
    http: new NodeHttpClient(),
    // The transport asks this factory for its firmware client, separate from the one given as
    // http. Wrapping close counts the former alone.
    clientFactory: () => {
      const client = new NodeHttpClient();
      // Bound before the method is replaced, so the wrapper can still reach the real close with
      // the right receiver. Calling client.close inside the wrapper would recurse without end.
      const close = client.close.bind(client);
      client.close = () => {
        closed += 1;
        close();
      };
      clients.push(client);
      return client;
    },
    clock,
    controlToken: linkToken,
  });
  // The count is handed out as a function because a plain number would be copied now and stay at
  // 0.
  return { table, transport, clock, closed: () => closed };
}

/** Runs an update with the release's own checks, letting the fake clock's 4 s wait pass. */
async function updateOn(
  link: Awaited<ReturnType<typeof tableWith>>,
  changes: Partial<FirmwareUpdateRequest> = {},
): Promise<void> {
  // Family and model are taken from the table's own status, so an unchanged request matches it.
  // Changes are spread in last, letting a case spoil one field while the others stay valid.
  const status = await link.transport.fetchStatus({ quiet: true });
  const updating = link.transport.updateFirmware({
    downloadUrl: release.url,
    expectedSizeBytes: release.sizeBytes,
    sha256: release.sha256,
    firmwareFamily: status.firmwareFamily,
    modelId: status.modelId,
    version: release.version,
    deviceProfileVersion: 3,
    signatureAlgorithm: release.signatureAlgorithm,
    signature: release.signature,
    currentStatus: status,
    onProgress: () => {},
    ...changes,
  });
  // The table answers over real sockets, so real time passes between the steps.
  return settleOn(link.clock, updating, { stepMs: 1000, limitMs: 1_800_000, between: realPause(5) });
}

const otaRequests = (table: EmulatedTable) => table.face.requests.filter((r) => r.path.startsWith('/ota/'));

describe('WifiDeviceTransport.updateFirmware on an emulated table', () => {
  it('installs a release: the table verifies, restarts and comes back with the new version', async () => {
    const link = await tableWith({ controlAuthRequired: true, controlToken: token });
    await updateOn(link);
    expect(link.closed()).toBe(1);
    const [ota] = otaRequests(link.table);
    expect(ota).toMatchObject({ method: 'POST', path: '/ota/update?family=morvane&from=1.4.0', status: 200 });
    // Keeps content- and x- names only, so other headers the HTTP client adds are not pinned. The
    // comparison covers order as well as presence.
    const ours = ota!.headers.map(([name]) => name).filter((name) => /^(content-|x-)/.test(name));
    expect(ours).toEqual([
      'content-type',
      'x-firmware-family',
      'x-firmware-model',
      'x-firmware-profile-version',
      'x-firmware-version',
      'x-firmware-sha256',
      'x-firmware-signature-algorithm',
      'x-firmware-signature',
      'content-length',
      'x-morvane-control-token',
    ]);
    // The table's restart waits on the farm's clock, which updateOn does not move. The 3,000 ms
    // set in tableWith have to pass here before the new version is read.
    farm.clock.advance(3000);
    const after = DeviceSnapshot.fromJson(link.table.state.status(), ConnectionKind.wifi);
    expect([after.runState, after.firmwareVersion]).toEqual(['idle', '1.5.0']);
  });

  it('ends a failed check before anything reaches the table', async () => {
    const link = await tableWith();
    // 64 hex digits, so the value has the shape of a SHA-256 and the update fails on the
    // comparison, not on the format.
    const failure = await errorRejectedBy(updateOn(link, { sha256: 'ab'.repeat(32) }));
    expect(failure.message).toBe('Firmware download checksum mismatch');
    expect(otaRequests(link.table)).toEqual([]);
    expect(link.closed()).toBe(1);
  });

  // Each row sets the table's options, an optional fault, the changed request fields and the
  // expected message. The table's status code and reason must both reach the caller's error.
  it.each<[string, TableOptions, FaultOptions | undefined, Partial<FirmwareUpdateRequest>, RegExp]>([
    [
      'a 500 with a body',
      {},
      { kind: 'reply', status: 500, body: 'flash_write_failed', path: '/ota/update' },
      {},
      /^Firmware upload failed with 500: flash_write_failed$/,
    ],
    [
      'an image of another family',
      {},
      undefined,
      { firmwareFamily: 'sandbox' },
      /^Firmware upload failed with 400: family_mismatch/,
    ],
    [
      'a forged signature',
      {},
      undefined,
      { signature: 'MEUCIQDx' },
      /^Firmware upload failed with 400: signature_invalid$/,
    ],
    [
      'a missing token',
      { controlAuthRequired: true, controlToken: token },
      undefined,
      {},
      /401: control_token_required$/,
    ],
  ])('carries the table refusal of %s', async (_label, options, fault, changes, message) => {
    // The link holds no token, whatever the table has claimed.
    const link = await tableWith(options, fault, '');
    // The empty token above is passed explicitly, as leaving the argument out would default to the
    // table's own token and defeat the last row.
    const failure = await errorRejectedBy(updateOn(link, changes));
    expect(failure.message).toMatch(message);
    // The old version still standing shows that the refused image was not installed.
    expect(link.table.state.firmwareVersion).toBe('1.4.0');
    expect(link.closed()).toBe(1);
  });

  it('raises a table that never answers as the lost connection it is', async () => {
    const link = await tableWith({}, { kind: 'drop', path: '/ota/update' });
    // A dropped connection brings no status code, so the client's own error type must come through
    // instead of an upload failure message.
    expect(await errorRejectedBy(updateOn(link))).toBeInstanceOf(HttpConnectionError);
    expect(link.closed()).toBe(1);
  });
});
