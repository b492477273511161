/*
 * Checks Home's tap actions without a screen. A recorder stands in for the registry, the device
 * controller, the navigator and the snack bar, and writes each call into one shared list. The
 * tests run an action and compare the whole list, so a missing call, an extra one or a wrong order
 * fails alike.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { NavigateOptions } from '../../shared/navigation/AppNavigator';
import { savedDevice } from '../../testing/deviceRegistry';
import {
  DeviceControlDeviceArguments,
  DeviceGroupControlArguments,
} from '../deviceControl/DeviceControlArguments';
import { createHomeVirtualDevice, openHomeDevice, openHomeGroup } from './homeActions';

/** Everything the actions did, in order. */
function recorder(activeDeviceId = '') {
  // One list for all the fakes: separate lists could not show that selecting comes before
  // connecting and connecting before opening.
  const calls: unknown[][] = [];
  return {
    calls,
    registry: { selectDevice: (id: string) => void calls.push(['select', id]) },
    device: {
      activeDeviceId,
      useSavedDevice: (d: SavedSandDevice) => {
        calls.push(['connect', d.id]);
        // Never settles: opening the page must not wait for the connection.
        return new Promise<void>(() => {});
      },
    },
    navigator: {
      // Logs the arguments alone out of the options, and resolves at once as if the page had
      // closed without a result.
      pushNamed: (name: string, options?: NavigateOptions) => {
        calls.push(['open', name, options?.arguments]);
        return Promise.resolve(undefined);
      },
    },
    // Logs text and duration as separate entries, so the cases can state both.
    showSnackBar: (options: { text: string; durationMs: number }) =>
      void calls.push(['snack', options.text, options.durationMs]),
  };
}

// Selecting happens in each case; connecting only when the active id differs from the tapped one.
describe('opening a saved table', () => {
  const desk = savedDevice('device-1');
  it.each<[string, string, number | undefined, unknown[][]]>([
    [
      'another table: connects, then opens by id',
      'device-9',
      undefined,
      [
        ['select', 'device-1'],
        ['connect', 'device-1'],
        ['open', '/device', 'device-1'],
      ],
    ],
    [
      'no table active yet: connects too',
      '',
      0,
      [
        ['select', 'device-1'],
        ['connect', 'device-1'],
        ['open', '/device', 'device-1'],
      ],
    ],
    [
      'the active table: opens without connecting again',
      'device-1',
      0,
      [
        ['select', 'device-1'],
        ['open', '/device', 'device-1'],
      ],
    ],
    [
      'on the Playlists tab: opens with the tab',
      'device-1',
      2,
      [
        ['select', 'device-1'],
        ['open', '/device', new DeviceControlDeviceArguments({ deviceId: 'device-1', initialTab: 2 })],
      ],
    ],
  ])('%s', (_, active, tab, expected) => {
    // An undefined tab falls back to the default of 0, so the first case also covers a call
    // without a tab.
    const r = recorder(active);
    openHomeDevice(r, desk, tab);
    // Checked with no await in between: the open call must already be there although the
    // connection never settles.
    expect(r.calls).toEqual(expected);
  });

  it('a failed connection start is not left unhandled', async () => {
    const r = recorder();
    // Replaces the fake that never settles with one that fails at once.
    r.device.useSavedDevice = () => Promise.reject(new Error('no link'));
    openHomeDevice(r, desk);
    // Gives the rejection a turn to run. Without the catch in openHomeDevice, Vitest would report
    // it as an unhandled error and fail the run.
    await Promise.resolve();
    expect(r.calls.at(-1)).toEqual(['open', '/device', 'device-1']);
  });
});

describe('opening a group', () => {
  it.each<[number, unknown[]]>([
    [2, ['open', '/device', new DeviceGroupControlArguments({ id: 'group-1' })]],
    [1, ['snack', 'Add at least two saved devices to this group.', 4_000]],
    [0, ['snack', 'Add at least two saved devices to this group.', 4_000]],
  ])('with %s resolved members', (members, expected) => {
    const r = recorder();
    openHomeGroup(r, 'group-1', members);
    // The list holds exactly one call, so a group is neither selected nor connected from here, and
    // a refused one opens nothing.
    expect(r.calls).toEqual([expected]);
  });
});

describe('creating a virtual table', () => {
  // A fixed record, so the opened id can be compared with virtual-7.
  const created = new VirtualSandDevice({
    id: 'virtual-7',
    name: 'Digital Morvane',
    createdAt: DateTime.local(2024, 5, 1),
  });
  it.each<[string, () => Promise<VirtualSandDevice>, boolean, unknown[][]]>([
    ['opens the new table', async () => created, true, [['open', '/virtual-device', 'virtual-7']]],
    ['opens nothing once Home is gone', async () => created, false, []],
    ['opens nothing when creation fails', () => Promise.reject(new Error('store refused')), true, []],
  ])('%s', async (_, createDevice, mounted, expected) => {
    const r = recorder();
    // Awaited, unlike the other actions, because the page opens only after createDevice has
    // settled. In the failing case the await also shows that the rejection does not reach the
    // caller.
    await createHomeVirtualDevice({
      virtual: { createDevice },
      navigator: r.navigator,
      // False plays a Home that went away while the table was being created.
      isMounted: () => mounted,
    });
    expect(r.calls).toEqual(expected);
  });
});
