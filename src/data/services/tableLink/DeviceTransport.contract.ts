/*
 * Registers one shared suite of tests that a link's own test file runs by calling
 * `deviceTransportContract` with its expectations and a `setUp` function. Every test gets its own
 * transport through `withTransport`, which releases it afterwards even when the test fails. Calls
 * that may wait go through the link's `settle`, so links on a fake clock and links on real time
 * can share the same test bodies. Refusals skip `settle` on purpose, because they have to arrive
 * without any wait.
 */
import { describe, expect, it } from 'vitest';
import { errorText, UnsupportedError } from '../../../core/errors';
import { utf8 } from '../../../platform/HttpClient';
import {
  DeviceOfflinePlaylist,
  DeviceOfflinePlaylistEntry,
} from '../../models/devices/DeviceOfflinePlaylist';
import { type ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import type { DeviceTransport, FirmwareUpdateRequest } from './DeviceTransport';

export type TransportUnderTest = {
  transport: DeviceTransport;
  /** Lets the link's own waits pass until `promise` settles. */
  settle<T>(promise: Promise<T>): Promise<T>;
  /** Releases what the test set up (servers, tables). */
  close?(): Promise<void>;
};

/**
 * Picked from `DeviceTransport`, so renaming or removing a getter there breaks compilation here.
 */
export type TransportCapabilities = Pick<
  DeviceTransport,
  | 'supportsThrUpload'
  | 'supportsOfflinePlaylists'
  | 'supportsLightPrograms'
  | 'supportsFirmwareUpdate'
  | 'supportsWifiScan'
>;

/**
 * One call for each operation a link may refuse. They are functions, so nothing runs until a test
 * passes its transport in, and the arguments only need to satisfy the types, because the tests
 * expect a refusal rather than a result.
 */
const _refusable = {
  uploadThrJob: (t: DeviceTransport) => t.uploadThrJob(utf8('# header\n0.000000 0.000000\n'), 'job-1'),
  replaceOfflinePlaylist: (t: DeviceTransport) =>
    t.replaceOfflinePlaylist(
      new DeviceOfflinePlaylist({
        id: 'p1',
        name: 'Evening',
        loop: true,
        introEntryCount: 0,
        delayBetweenEntriesSeconds: 0,
        entries: [new DeviceOfflinePlaylistEntry({ tableId: 't1', jobId: 'job-1', speedUs: 1350 })],
      }),
    ),
  deleteOfflinePlaylist: (t: DeviceTransport) => t.deleteOfflinePlaylist(),
  sendLiveMove: (t: DeviceTransport) => t.sendLiveMove({ x: 1, y: 2 }),
  requestClaimProof: (t: DeviceTransport) => t.requestClaimProof('0123456789abcdef0123456789abcdef'),
  scanWifiNetworks: (t: DeviceTransport) => t.scanWifiNetworks(),
  updateFirmware: (t: DeviceTransport) =>
    t.updateFirmware({
      downloadUrl: 'http://127.0.0.1:9/firmware.bin',
      expectedSizeBytes: 0,
      sha256: '',
      firmwareFamily: 'morvane',
      modelId: 'morvane-desktop',
      version: '9.9.9',
      deviceProfileVersion: 1,
      signatureAlgorithm: 'ecdsa-p256-sha256',
      signature: '',
      currentStatus: DeviceSnapshot.initial,
      onProgress: () => {},
    } satisfies FirmwareUpdateRequest),
} as const;

/**
 * Derived from the table above: a new entry there can be named in `refusals` at once, and a
 * misspelt name does not compile.
 */
export type RefusableOperation = keyof typeof _refusable;

export interface TransportExpectations {
  kind: ConnectionKind;
  capabilities: TransportCapabilities;
  /** The operations this link refuses, with the exact text of each refusal. */
  refusals: Partial<Record<RefusableOperation, string>>;
}

/**
 * What every link answers alike, run against each `DeviceTransport`; `setUp` is called once per
 * test and gives a transport to a table that holds no jobs and is not drawing.
 */
export function deviceTransportContract(
  name: string,
  expected: TransportExpectations,
  setUp: () => TransportUnderTest | Promise<TransportUnderTest>,
): void {
  async function withTransport(body: (under: TransportUnderTest) => Promise<void>): Promise<void> {
    // Stays outside the `try`, since a `setUp` that throws leaves no transport to close.
    const under = await setUp();
    try {
      await body(under);
    } finally {
      await under.close?.();
    }
  }

  describe(`${name} (DeviceTransport contract)`, () => {
    it('answers each capability getter with the constant of its link', () =>
      withTransport(async ({ transport }) => {
        // Listed field by field under the full type, so a capability added to
        // `TransportCapabilities` does not compile until it is read here too.
        const seen: TransportCapabilities = {
          supportsThrUpload: transport.supportsThrUpload,
          supportsOfflinePlaylists: transport.supportsOfflinePlaylists,
          supportsLightPrograms: transport.supportsLightPrograms,
          supportsFirmwareUpdate: transport.supportsFirmwareUpdate,
          supportsWifiScan: transport.supportsWifiScan,
        };
        expect(seen).toEqual(expected.capabilities);
      }));

    it("connects with a current status of the link's kind", () =>
      withTransport(async ({ transport, settle }) => {
        const first = await settle(transport.connect());
        expect(first.connectionKind).toBe(expected.kind);
        expect(first.runState).toBe(DeviceRunState.idle);
        // A later read must report the same kind as the connect did, not just the first snapshot.
        const again = await settle(transport.fetchStatus({ quiet: true }));
        expect(again.connectionKind).toBe(expected.kind);
      }));

    it('returns the status after a command, with the command applied', () =>
      withTransport(async ({ transport, settle }) => {
        await settle(transport.connect());
        // The speed is checked on the snapshot that `sendCommand` itself returns, so a link that
        // answers with its status from before the command fails here.
        expect((await settle(transport.sendCommand('V2000'))).speed).toBe(2000);
        // The preset replaces the 2000 set just before with 1200, and both the name and the number
        // must show it.
        expect(await settle(transport.sendCommand('SPEED fast'))).toMatchObject({
          speedPreset: 'fast',
          speed: 1200,
        });
        expect((await settle(transport.sendCommand('STOP'))).runState).toBe(DeviceRunState.idle);
      }));

    it('answers a table without jobs with an empty set and an empty catalog', () =>
      withTransport(async ({ transport, settle }) => {
        await settle(transport.connect());
        expect(await settle(transport.fetchThrJobIds())).toEqual(new Set());
        expect((await settle(transport.fetchThrJobCatalog())).jobs).toEqual([]);
      }));

    it('shows a Light and answers with a status of its link', () =>
      withTransport(async ({ transport, settle }) => {
        await settle(transport.connect());
        const light = PatternLedConfig.mode('Ocean', { brightnessPercent: 40, speedMs: 60 });
        // Runs the same Light as a real change and as a preview, since both must return a status
        // of this link's kind.
        for (const preview of [false, true]) {
          const after = await settle(transport.applyLightProgram(light, { preview }));
          expect(after.connectionKind).toBe(expected.kind);
        }
        expect((await settle(transport.fetchLightCapabilities())).effects.length).toBeGreaterThan(0);
      }));

    it('cancels a WiFi scan without effect when none runs', () =>
      withTransport(async ({ transport, settle }) => {
        // Kept to compare with the status after the cancel: with no scan running, the call must
        // resolve and leave the run state as it was.
        const before = await settle(transport.connect());
        await expect(settle(transport.cancelWifiScan({ notifyDevice: false }))).resolves.toBeUndefined();
        const after = await settle(transport.fetchStatus({ quiet: true }));
        expect(after.runState).toBe(before.runState);
      }));

    // `Object.entries` widens the keys to `string`, and the cast restores the operation names
    // needed to index `_refusable`. Operations left out of `refusals` get no test.
    const refusals = Object.entries(expected.refusals) as [RefusableOperation, string][];
    it.each(refusals)('refuses %s at once with its own text', (operation, text) =>
      withTransport(async ({ transport }) => {
        // No settle: a refusal needs no wait and sends nothing.
        const failure = await _refusable[operation](transport).then(
          () => null,
          (e: unknown) => e,
        );
        // A call that succeeds turns into `null` above and fails here. The refusal must be a
        // rejected promise: an error thrown directly by the call would skip both handlers. The
        // test never calls `connect`, so the refusal cannot depend on it.
        expect(failure).toBeInstanceOf(UnsupportedError);
        expect(errorText(failure)).toBe(text);
      }),
    );
  });
}
