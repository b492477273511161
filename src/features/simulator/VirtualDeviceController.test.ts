/*
 * Tests the virtual table list through its controller, with the real service and key-value store
 * on an in-memory file system and a fake clock. Each case seeds the store, starts a controller and
 * compares its list, and often the stored value, after a change. The groups cover loading unusable
 * data, naming and ordering new tables, updating and deleting, and recovery from a failed write.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import { VirtualDeviceService, virtualDevicesKey } from '../../data/services/local/VirtualDeviceService';
import { KeyValueStore } from '../../data/services/storage/KeyValueStore';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { VirtualDeviceController } from './VirtualDeviceController';

/**
 * The seed is written before onInit, so the controller finds it when it loads. The file system and
 * clock are parameters so that a reopened bed can continue with the same ones.
 */
async function openBed(stored?: unknown, fs = new MemoryFileSystem(), clock = new FakeClock()) {
  const store = await KeyValueStore.open(fs, { clock });
  if (stored !== undefined) await store.write(virtualDevicesKey, stored);
  const controller = new VirtualDeviceController({ service: new VirtualDeviceService(store, clock), clock });
  controller.onInit();
  return {
    store,
    clock,
    controller,
    // Acts as a restart: the flush gets pending writes out before a second store opens on the same
    // file system. Passing undefined leaves the stored list as it is.
    reopen: async () => {
      await store.flush();
      clock.advance(1);
      return openBed(undefined, fs, clock);
    },
  };
}

/**
 * The day sets createdAt, which decides the list order. Tables left at the default day share a
 * date, and the tests expect those to keep their stored order.
 */
const device = (id: string, name: string, day = 1) =>
  new VirtualSandDevice({ id, name, createdAt: DateTime.local(2023, 5, day) });

const names = (c: VirtualDeviceController) => c.devices.map((d) => d.name);

describe('VirtualDeviceService.loadDevices', () => {
  it('reads maps with an id only, oldest first whatever the stored order', async () => {
    const { controller } = await openBed([
      device('v3', 'third', 3).toJson(),
      'not a map',
      { name: 'no id' },
      { ...device('blank', 'blank id').toJson(), id: '' },
      device('v1', 'first', 1).toJson(),
      device('v2', 'second', 2).toJson(),
    ]);
    // The text, the map without an id and the one with an empty id are dropped without spoiling
    // the other three, which come out by day.
    expect(controller.devices.map((d) => d.id)).toEqual(['v1', 'v2', 'v3']);
  });

  // None of these is a list. Null is still written by openBed, which skips only undefined.
  it.each([null, 'text', { v: 1 }])('reads a stored %j as no tables', async (stored) => {
    const { controller } = await openBed(stored);
    expect(controller.devices).toEqual([]);
  });
});

// The bare name counts as number one and the lowest free number wins: with the bare name and 3
// taken the result is 2, and with only 2 taken it is the bare name.
describe('createDevice', () => {
  // names in use → the new name
  it.each<[string[], string]>([
    [[], 'Digital Morvane'],
    [['Digital Morvane', 'Digital Morvane 3'], 'Digital Morvane 2'],
    [['Digital Morvane', 'Digital Morvane 2'], 'Digital Morvane 3'],
    [['Digital Morvane 2'], 'Digital Morvane'],
  ])('with %j takes %s', async (taken, expected) => {
    const { controller } = await openBed(taken.map((name, i) => device(`v${i}`, name).toJson()));
    expect((await controller.createDevice()).name).toBe(expected);
  });

  it('makes a table with the defaults, last in the list and still last after a restart', async () => {
    const bed = await openBed([device('old', 'Old', 1).toJson()]);
    // This read moves the fake clock too, so the next read gives one more. The id therefore has to
    // come from createDevice's first clock read.
    const micros = bed.clock.nowMicros() + 1;
    const created = await bed.controller.createDevice();
    expect(created.id).toBe(`virtual-${micros}`);
    // The time is read on its own, after the id.
    expect(created.createdAt.microsecondsSinceEpoch).toBeGreaterThan(micros);
    expect(created.toJson()).toEqual({
      id: created.id,
      name: 'Digital Morvane',
      createdAt: created.createdAt.toIso8601String(),
      backgroundColor: 0xff000000,
      lineColor: 0xffffffff,
      lineWidth: 3,
      glow: 0.45,
      smoothing: 0.75,
      drawSpeedMmPerSecond: 40,
      loop: true,
      showDrawingHead: false,
    });
    expect(bed.controller.devices.map((d) => d.id)).toEqual(['old', created.id]);
    // Loading sorts by date, so staying last after the restart shows that the creation time was
    // stored and is later than the old table's.
    const again = await bed.reopen();
    expect(again.controller.devices.map((d) => d.id)).toEqual(['old', created.id]);
  });

  it('keeps both tables of two creations started at once', async () => {
    const { controller, store } = await openBed();
    // Both calls start before either is awaited. If the second worked from the list as it was
    // before the first finished, both would take the same name and its write would drop the first
    // table.
    const [a, b] = await Promise.all([controller.createDevice(), controller.createDevice()]);
    expect(names(controller)).toEqual(['Digital Morvane', 'Digital Morvane 2']);
    expect((store.read(virtualDevicesKey) as { id: string }[]).map((d) => d.id)).toEqual([a.id, b.id]);
  });
});

describe('updateDevice and deleteDevice', () => {
  it('replaces the record with its id; an unknown id writes nothing', async () => {
    const { controller, store } = await openBed([device('v1', 'One').toJson(), device('v2', 'Two').toJson()]);
    // The spy goes in after the bed is open, so the seeding write isn't counted; it still passes
    // calls through to the real store.
    const write = vi.spyOn(store, 'write');
    await controller.updateDevice(device('v9', 'Nine'));
    expect(write).not.toHaveBeenCalled();
    await controller.updateDevice(controller.deviceById('v2')!.copyWith({ name: 'Renamed', loop: false }));
    expect(names(controller)).toEqual(['One', 'Renamed']);
    expect(store.read(virtualDevicesKey)).toEqual(controller.devices.map((d) => d.toJson()));
  });

  it('writes the list on delete, also when no record had the id', async () => {
    const { controller, store } = await openBed([device('v1', 'One').toJson()]);
    const write = vi.spyOn(store, 'write');
    await controller.deleteDevice('v9');
    await controller.deleteDevice('v1');
    // One write for the unknown id and one for the real one.
    expect(write).toHaveBeenCalledTimes(2);
    expect(controller.devices).toEqual([]);
    expect(store.read(virtualDevicesKey)).toEqual([]);
  });

  it.each<[string, (c: VirtualDeviceController) => Promise<unknown>]>([
    ['createDevice', (c) => c.createDevice()],
    ['updateDevice', (c) => c.updateDevice(device('v1', 'Renamed'))],
    ['deleteDevice', (c) => c.deleteDevice('v1')],
  ])('a refused write of %s leaves the list, and the next change runs', async (_, change) => {
    const { controller, store } = await openBed([device('v1', 'One').toJson()]);
    const before = controller.devices;
    // Only the next write fails; later ones reach the real store again.
    vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(change(controller)).rejects.toThrow('disk full');
    // Identity, not equality: after a failed write the controller must still hold the very same
    // list.
    expect(controller.devices).toBe(before);
    await controller.createDevice();
    // One is neither renamed nor deleted, and the failed creation used up no name, so the new
    // table gets the bare name rather than number 2.
    expect(names(controller)).toEqual(['One', 'Digital Morvane']);
  });
});
