/*
 * Registers the suite a BleCentral adapter must pass, driven through a BleWorld that supplies the
 * central, the devices around it and hooks to observe or break the link. Each case runs in its own
 * world, which is closed afterwards even when an assertion throws. Calls that may depend on the
 * central's timers go through the world's settle, so the world decides how that time passes. The
 * filtered and unfiltered scan cases share one helper that records events until the scan times
 * out.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../core/errors';
import {
  BleAdapterState,
  type BleCentral,
  BleConnectionState,
  type BleScanResult,
  fullBleUuid,
} from './BleCentral';

/**
 * Kept in full lower-case form, because the checks below normalise only the UUID the adapter
 * reports.
 */
export const contractServiceUuid = 'b7e10000-9f7e-4f4d-9a7b-8f2d3a91a001';
export const contractCommandUuid = 'b7e10001-9f7e-4f4d-9a7b-8f2d3a91a001';
export const contractStatusUuid = 'b7e10002-9f7e-4f4d-9a7b-8f2d3a91a001';
export const contractClaimProofUuid = 'b7e10003-9f7e-4f4d-9a7b-8f2d3a91a001';

export type BleWorld = {
  central: BleCentral;
  /** A table in range: it advertises the service above and answers on its three characteristics. */
  table: { remoteId: string; name: string };
  /** A device beside it that advertises no service of the table's. */
  neighbourName: string;
  /** A remote id no device answers to. */
  absentRemoteId: string;
  /** What reached the table's command characteristic, in order. */
  commandsReceived(): string[];
  /** The table's next read ends the link. */
  dropLinkOnNextRead(): void;
  /** Lets the central's own waits pass until `promise` settles. */
  settle<T>(promise: Promise<T>): Promise<T>;
  close?(): Promise<void>;
};

/**
 * Both devices have to advertise at least once within this window, or the unfiltered case misses a
 * name.
 */
const _scanMs = 600;
const _utf8 = new TextDecoder();

/**
 * What every `BleCentral` adapter shows alike, run against the memory fake and the emulator's bridge,
 * so tests on the fake stand for the radio the app meets in development.
 */
export function bleCentralContract(name: string, setUp: () => Promise<BleWorld>): void {
  async function withWorld(body: (world: BleWorld) => Promise<void>): Promise<void> {
    // Outside the try: when the set-up itself fails there is no world to close.
    const world = await setUp();
    try {
      await body(world);
    } finally {
      await world.close?.();
    }
  }

  // Runs one scan to its own timeout. Both listeners are added before startScan, so the initial
  // false and the earliest results are recorded too.
  async function scanned(world: BleWorld, services?: string[]) {
    const { central, settle } = world;
    const results: BleScanResult[] = [];
    const scanning: boolean[] = [];
    const stopResults = central.watchScanResults({ value: (r) => results.push(r) });
    const stopScanning = central.watchScanning({ value: (v) => scanning.push(v) });
    await settle(central.startScan({ timeoutMs: _scanMs, services }));
    const during = central.isScanning();
    await settle(
      new Promise<void>((resolve) => {
        // A new subscription gets the current value at once, so this resolves even when the scan
        // has already ended by now.
        const stop = central.watchScanning({
          value: (v) => {
            if (!v) {
              // That first value can arrive while watchScanning is still running, before stop is
              // assigned; calling stop directly would then throw. The microtask runs after the
              // assignment.
              queueMicrotask(() => stop());
              resolve();
            }
          },
        });
      }),
    );
    stopResults();
    stopScanning();
    return { results, scanning, during };
  }

  describe(`${name} (BleCentral contract)`, () => {
    it('reports an adapter that is on, at once to a new listener', () =>
      withWorld(async ({ central }) => {
        const states: string[] = [];
        // The trailing call unsubscribes immediately, so only a value delivered during the
        // subscription itself can be recorded.
        central.watchAdapterState({ value: (s) => states.push(s) })();
        expect(central.adapterState()).toBe(BleAdapterState.on);
        expect(states).toEqual([BleAdapterState.on]);
      }));

    it('scans with the service filter for the table alone, and reports the scan running, then ended', () =>
      withWorld(async (world) => {
        const { results, scanning, during } = await scanned(world, [contractServiceUuid]);
        expect(during).toBe(true);
        // False on subscribing, true at the start, false at the timeout; a repeated true would
        // fail here.
        expect(scanning).toEqual([false, true, false]);
        expect(results.length).toBeGreaterThan(0);
        for (const r of results) {
          expect(r.device.remoteId).toBe(world.table.remoteId);
          expect(r.advertisedName).toBe(world.table.name);
          // Adapters may report short forms, so "180f" is compared as
          // "0000180f-0000-1000-8000-00805f9b34fb".
          expect(r.serviceUuids.map(fullBleUuid)).toContain(contractServiceUuid);
          expect(Number.isInteger(r.rssi) && r.rssi < 0).toBe(true);
        }
      }));

    it('scans without a filter for the table and its neighbour', () =>
      withWorld(async (world) => {
        const { results } = await scanned(world);
        // A set, because each device may be reported once per advertisement.
        const names = new Set(results.map((r) => r.advertisedName));
        expect(names).toEqual(new Set([world.table.name, world.neighbourName]));
        const neighbour = results.find((r) => r.advertisedName === world.neighbourName);
        expect(neighbour?.serviceUuids.map(fullBleUuid)).not.toContain(contractServiceUuid);
      }));

    it('stops a running scan at once when asked', () =>
      withWorld(async ({ central, settle }) => {
        // The long timeout means that the scan ending below comes from stopScan, not from running
        // out.
        await settle(central.startScan({ timeoutMs: 60_000 }));
        expect(central.isScanning()).toBe(true);
        await settle(central.stopScan());
        expect(central.isScanning()).toBe(false);
      }));

    it('connects, discovers the service, writes with response and reads the status', () =>
      withWorld(async (world) => {
        const { central, settle, table } = world;
        const states: string[] = [];
        const stop = central.watchConnectionState(table.remoteId)({ value: (s) => states.push(s) });
        await settle(central.connect(table.remoteId, { timeoutMs: 5_000 }));
        // Connecting again over a live link must succeed and emit nothing: the list of states at
        // the end holds a single "connected".
        await settle(central.connect(table.remoteId, { timeoutMs: 5_000 }));
        expect(central.connectionState(table.remoteId)).toBe(BleConnectionState.connected);
        const services = await settle(central.discoverServices(table.remoteId));
        const service = services.find((s) => s.uuid.toLowerCase() === contractServiceUuid);
        expect(service?.characteristicUuids.map((u) => u.toLowerCase())).toEqual(
          expect.arrayContaining([contractCommandUuid, contractStatusUuid, contractClaimProofUuid]),
        );
        // The cast holds because the check above already fails when no service was found. The UUID
        // is passed back exactly as the adapter spelled it.
        const uuid = service?.uuid as string;
        await settle(
          central.write(table.remoteId, uuid, contractCommandUuid, new TextEncoder().encode('STATUS')),
        );
        // The write is with response, so once it resolves the table must already have the command.
        expect(world.commandsReceived()).toEqual(['STATUS']);
        const status = JSON.parse(
          _utf8.decode(await settle(central.read(table.remoteId, uuid, contractStatusUuid))),
        );
        expect(typeof status).toBe('object');
        await settle(central.disconnect(table.remoteId));
        stop();
        expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
        // Without settle, since the refusal must come from the missing link and not need any wait
        // to pass.
        await expect(central.read(table.remoteId, uuid, contractStatusUuid)).rejects.toThrow();
      }));

    it('reads as disconnected when the device drops the link, and reconnects only when asked', () =>
      withWorld(async (world) => {
        const { central, settle, table } = world;
        await settle(central.connect(table.remoteId, { timeoutMs: 5_000 }));
        // Arms the drop only; the read that follows both ends the link and must itself reject.
        world.dropLinkOnNextRead();
        await expect(
          settle(central.read(table.remoteId, contractServiceUuid, contractStatusUuid)),
        ).rejects.toThrow();
        expect(central.connectionState(table.remoteId)).toBe(BleConnectionState.disconnected);
        // A second read has to fail as well, which shows that reading does not quietly reopen the
        // link.
        await expect(central.read(table.remoteId, contractServiceUuid, contractStatusUuid)).rejects.toThrow();
        await settle(central.connect(table.remoteId, { timeoutMs: 5_000 }));
        expect(central.connectionState(table.remoteId)).toBe(BleConnectionState.connected);
      }));

    it('times out connecting to a device that is not there', () =>
      withWorld(async ({ central, settle, absentRemoteId }) => {
        // The catch turns the rejection into a value; a connect that succeeded would give
        // undefined and fail the type check.
        const failure = await settle(central.connect(absentRemoteId, { timeoutMs: 300 })).catch(
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(TimeoutError);
        // A timed-out attempt must not leave the device marked as connected.
        expect(central.connectionState(absentRemoteId)).toBe(BleConnectionState.disconnected);
      }));
  });
}
