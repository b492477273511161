/*
 * Checks how saved Tables survive a restart and an unreadable store, with all storage kept in
 * memory. A restart is played by closing one controller and starting a second over the same
 * preference store, so the store is all that links the two. Start-up does not wait for its loads,
 * so the helper drains pending work before a test looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { userTablesKey } from '../../data/services/local/TableLibraryService';
import { MemoryPreferenceStore } from '../../platform/memory/MemoryPreferenceStore';
import { flushAsync } from '../../testing/async';
import { FakeDeviceRegistry, testDeviceDeps } from '../../testing/deviceController';
import { savedDevice } from '../../testing/deviceRegistry';
import { table } from '../../testing/tableLibrary';
import { DeviceController } from './DeviceController';

async function startedController(preferences: MemoryPreferenceStore, registry = new FakeDeviceRegistry()) {
  const controller = new DeviceController(testDeviceDeps({ preferences, registry }));
  controller.onInit();
  await flushAsync();
  return controller;
}

describe('DeviceController Table library', () => {
  it('keeps a Table saved signed out across a restart over the same stores', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await startedController(preferences);
    await first.saveTable(table({ id: 'drawn', name: 'Waves' }));
    expect(first.message).toBe('Saved Waves locally');
    first.onClose();

    const device = savedDevice('device-1');
    const registry = new FakeDeviceRegistry([device.copyWith({ lastPatternId: 'drawn' })]);
    registry.selectedDeviceId = 'device-1';
    const second = await startedController(preferences, registry);
    expect(second.tableById('drawn')?.name).toBe('Waves');
    expect(second.selectedPattern?.id).toBe('drawn');
    expect(second.libraryScope).toBe('mine');
    expect(second.libraryPatterns.map((p) => p.id)).toEqual(['drawn']);
  });

  it('overwrites nothing the user had when the stores do not read', async () => {
    const preferences = new MemoryPreferenceStore();
    // Half a JSON object, planted before start-up, so the load fails at parsing and the later save
    // meets a store it could not read.
    await preferences.set(userTablesKey, '{"tables": [half');
    const controller = await startedController(preferences);
    expect(controller.message).toMatch(/^Could not load saved Tables: /);
    await controller.saveTable(table({ id: 'drawn' }));
    // The key of the copy is matched by its beginning, as its ending is not fixed here. Exactly
    // one copy must hold the original text unchanged.
    const kept = (await preferences.keys()).filter((k) => k.startsWith(`${userTablesKey}_unreadable_`));
    expect(kept).toHaveLength(1);
    expect(await preferences.get(kept[0] as string)).toBe('{"tables": [half');
  });
});
