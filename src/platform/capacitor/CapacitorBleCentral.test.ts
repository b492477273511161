import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../core/errors';
import { errorRejectedBy } from '../../core/testing/errorRejectedBy';
import type { BleScanResult } from '../BleCentral';
import { FakeClock } from '../memory/FakeClock';
import { CapacitorBleCentral, type NativeBle } from './CapacitorBleCentral';

/** Stands in for the plugin: records its calls and answers as the test says. */
function plugin(
  script: { initialize?: () => Promise<void>; enabled?: boolean; connect?: () => Promise<void> } = {},
) {
  const calls: unknown[][] = [];
  const state = { enabled: script.enabled ?? true, onEnabled: null as ((on: boolean) => void) | null };
  // Stays set after `stopLEScan`, so a test can deliver a result that comes too late.
  let scanCallback: ((r: ScanResult) => void) | null = null;
  let onDisconnect: ((id: string) => void) | undefined;
  const native: NativeBle = {
    initialize: async (options) => {
      calls.push(['initialize', options]);
      await script.initialize?.();
    },
    isEnabled: async () => state.enabled,
    requestEnable: async () => {
      calls.push(['requestEnable']);
      state.enabled = true;
    },
    startEnabledNotifications: async (callback) => {
      state.onEnabled = callback;
    },
    requestLEScan: async (options, callback) => {
      calls.push(['requestLEScan', options]);
      scanCallback = callback;
    },
    stopLEScan: async () => {
      calls.push(['stopLEScan']);
    },
    connect: async (deviceId, disconnected, options) => {
      calls.push(['connect', deviceId, options]);
      onDisconnect = disconnected;
      await script.connect?.();
    },
    disconnect: async (deviceId) => {
      calls.push(['disconnect', deviceId]);
    },
    getServices: async () => [
      {
        uuid: 's1',
        characteristics: [{ uuid: 'c1', properties: {} as never, descriptors: [] }],
      },
    ],
    // A two-byte view at offset 1 of a four-byte buffer: a reader that took the whole buffer would
    // also return the zeros on both sides.
    read: async () => new DataView(new Uint8Array([0, 0x7b, 0x7d, 0]).buffer, 1, 2),
    // Copies just the window of the view that was passed, so the log shows the bytes that would be
    // sent and not the buffer behind them.
    write: async (...args) => {
      calls.push([
        'write',
        ...args.slice(0, 3),
        new Uint8Array(args[3].buffer, args[3].byteOffset, args[3].byteLength),
      ]);
    },
  };
  return {
    calls,
    state,
    native,
    advertise: (r: ScanResult) => scanCallback?.(r),
    dropLink: (id: string) => onDisconnect?.(id),
  };
}

/**
 * Each central gets its own clock and, unless a test says otherwise, runs as on Android.
 */
const make = (p: ReturnType<typeof plugin>, platform = 'android') => {
  const clock = new FakeClock();
  return { clock, central: new CapacitorBleCentral({ clock, native: p.native, platform }) };
};

describe('CapacitorBleCentral', () => {
  it.each([
    [
      'a refused initialize',
      plugin({ initialize: () => Promise.reject(new Error('denied')) }),
      'unauthorized',
    ],
    ['Bluetooth switched off', plugin({ enabled: false }), 'off'],
    ['Bluetooth on', plugin(), 'on'],
  ])('maps %s to its adapter state', async (_case, p, state) => {
    const { central } = make(p);
    expect(central.adapterState()).toBe('turningOn');
    await central.initialize();
    // The second call must not reach the plugin again; the filter below expects a single
    // 'initialize' entry.
    await central.initialize();
    expect(central.adapterState()).toBe(state);
    // Once, and without asking Android 12 and later for location (the manifest's neverForLocation).
    expect(p.calls.filter(([c]) => c === 'initialize')).toEqual([
      ['initialize', { androidNeverForLocation: true }],
    ]);
  });

  it('follows the plugin’s on/off notifications', async () => {
    const p = plugin();
    const { central } = make(p);
    const seen: string[] = [];
    // A new watcher is told the current state at once, which is why 'turningOn' comes first,
    // before `initialize` brings 'on'.
    central.watchAdapterState({ value: (s) => seen.push(s) });
    await central.initialize();
    p.state.onEnabled?.(false);
    p.state.onEnabled?.(true);
    expect(seen).toEqual(['turningOn', 'on', 'off', 'on']);
  });

  it.each([
    ['android', ['initialize', 'requestEnable'], 'on'],
    ['ios', ['initialize'], 'off'],
  ])('asks the system to switch Bluetooth on only on Android (%s)', async (platform, calls, after) => {
    const p = plugin({ enabled: false });
    const { central } = make(p, platform);
    await central.requestEnable();
    expect(p.calls.map(([c]) => c)).toEqual(calls);
    expect(central.adapterState()).toBe(after);
  });

  it('times its own scan: results while it runs, then stopLEScan and the end reported', async () => {
    const p = plugin();
    const { central, clock } = make(p);
    const results: BleScanResult[] = [];
    const scanning: boolean[] = [];
    central.watchScanResults({ value: (r) => results.push(r) });
    central.watchScanning({ value: (v) => scanning.push(v) });
    // The time limit is not passed to the plugin: the logged `requestLEScan` options hold the
    // services alone, and the central's clock ends the scan.
    await central.startScan({ timeoutMs: 4_000, services: ['b7e10000-9f7e-4f4d-9a7b-8f2d3a91a001'] });
    p.advertise({
      device: { deviceId: 'AA', name: 'Cached' },
      localName: 'Morvane',
      rssi: -50,
      uuids: ['180d'],
    });
    // A bare advertisement shows the defaults: empty names, no services and an rssi of -127.
    p.advertise({ device: { deviceId: 'BB' } });
    // One millisecond short of the limit the scan still runs; the next step reaches 4,000 and ends
    // it.
    clock.advance(3_999);
    expect(central.isScanning()).toBe(true);
    clock.advance(1);
    // Stopping goes through promises, so a turn of the event loop lets them settle before the end
    // is checked.
    await new Promise((resolve) => setImmediate(resolve));
    // Arrives after the stop and must be dropped: 'CC' is absent from the results below.
    p.advertise({ device: { deviceId: 'CC' }, rssi: -40 });
    // The leading false is the state at the time of subscribing, before the scan began.
    expect(scanning).toEqual([false, true, false]);
    expect(results).toEqual([
      {
        device: { remoteId: 'AA', platformName: 'Cached' },
        advertisedName: 'Morvane',
        rssi: -50,
        serviceUuids: ['180d'],
      },
      { device: { remoteId: 'BB', platformName: '' }, advertisedName: '', rssi: -127, serviceUuids: [] },
    ]);
    expect(p.calls.filter(([c]) => c !== 'initialize')).toEqual([
      ['requestLEScan', { services: ['b7e10000-9f7e-4f4d-9a7b-8f2d3a91a001'] }],
      ['stopLEScan'],
    ]);
  });

  it('connects with the time-out, reports a dropped link, and turns the plugin’s time-out into a TimeoutError', async () => {
    const p = plugin();
    const { central } = make(p);
    await central.connect('AA', { timeoutMs: 12_000 });
    expect(p.calls.find(([c]) => c === 'connect')).toEqual(['connect', 'AA', { timeout: 12_000 }]);
    expect(central.connectionState('AA')).toBe('connected');
    // Fires the callback the central handed over in `connect`, as when the device goes out of
    // range.
    p.dropLink('AA');
    expect(central.connectionState('AA')).toBe('disconnected');

    // The plugin rejects with a plain Error, so the TimeoutError that callers can test for has to
    // be made by the central.
    const late = plugin({ connect: () => Promise.reject(new Error('Connection timeout')) });
    const failure = await errorRejectedBy(make(late).central.connect('AA', { timeoutMs: 12_000 }));
    expect(failure).toBeInstanceOf(TimeoutError);
  });

  it('reads the bytes of the view alone and writes bytes as one view', async () => {
    const p = plugin();
    const { central } = make(p);
    expect(await central.read('AA', 's1', 'c1')).toEqual(new Uint8Array([0x7b, 0x7d]));
    // A window of three bytes inside a five-byte buffer; a 9 in the logged write would mean that
    // the offset or length was lost.
    const payload = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
    await central.write('AA', 's1', 'c1', payload);
    expect(p.calls.at(-1)).toEqual(['write', 'AA', 's1', 'c1', new Uint8Array([1, 2, 3])]);
    expect(await central.discoverServices('AA')).toEqual([{ uuid: 's1', characteristicUuids: ['c1'] }]);
  });
});
