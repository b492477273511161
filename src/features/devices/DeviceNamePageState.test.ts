/*
 * Tests the rule for when a name may be saved, and the form state that applies it. Tests of plain
 * success and of a missing record run on a real registry controller; the others use HeldRegistry,
 * whose rename stays pending until the test settles it, so the state can be checked in mid-save.
 * The page helper builds the state and counts how often it asks to be closed.
 */
import { describe, expect, it } from 'vitest';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { Deferred } from '../../testing/async';
import { openRegistryBed, savedDevice } from '../../testing/deviceRegistry';
import { DeviceNamePageState, type DeviceNameRegistry } from './DeviceNamePageState';
import { _canSave } from './deviceName';

/**
 * Each of these emoji takes two UTF-16 units, and length counts units: 20 give 40, just at the
 * limit, while 21 give 42 and are refused.
 */
const emoji = (n: number) => '😀'.repeat(n);

// Columns are the text, the starting name, the saving flag and the expected answer. The limit
// applies after trimming, so 40 letters between two blanks still pass.
describe('_canSave', () => {
  it.each([
    ['a new name', 'Den', 'Desk', false, true],
    ['blank', '   ', 'Desk', false, false],
    ['equal after trimming', '  Desk ', 'Desk', false, false],
    ['40 letters', 'a'.repeat(40), 'Desk', false, true],
    ['41 letters', 'a'.repeat(41), 'Desk', false, false],
    ['20 emoji, 40 units', emoji(20), 'Desk', false, true],
    ['21 emoji, 42 units', emoji(21), 'Desk', false, false],
    ['40 letters inside blanks', ` ${'a'.repeat(40)} `, 'Desk', false, true],
    ['while saving', 'Den', 'Desk', true, false],
    ['a name for an unknown table', 'Den', '', false, true],
  ])('%s', (_, text, initialName, isSaving, expected) => {
    expect(_canSave({ text, initialName, isSaving })).toBe(expected);
  });
});

/** A registry whose rename answers when the test says so. */
class HeldRegistry implements DeviceNameRegistry {
  readonly renames: [string, string][] = [];
  /**
   * One answer serves every rename made on this registry.
   */
  answer = new Deferred<SavedSandDevice | null>();
  constructor(private readonly _devices: readonly SavedSandDevice[]) {}
  deviceById(id: string) {
    return this._devices.find((d) => d.id === id) ?? null;
  }
  renameDevice(name: string, id: string) {
    // Noted before the promise is returned, so a test can check the call without awaiting the
    // save.
    this.renames.push([name, id]);
    return this.answer.promise;
  }
}

function page(registry: DeviceNameRegistry, id = 'desk') {
  let closed = 0;
  const state = new DeviceNamePageState(registry, id, { close: () => closed++ });
  // closed is a function because the counter changes later; returning the number itself would fix
  // it at 0.
  return { state, closed: () => closed };
}

describe('DeviceNamePageState.save', () => {
  it('renames the saved record with the trimmed name and closes the page', async () => {
    const bed = await openRegistryBed({ records: [savedDevice('desk', { displayName: 'Desk' })] });
    // Must come before the page is built, since the state's constructor looks up the saved name at
    // once.
    bed.controller.onInit();
    const { state, closed } = page(bed.controller);
    expect(state.text).toBe('Desk');
    expect(state.canSave).toBe(false);
    state.edit('  Living Room  ');
    expect(state.canSave).toBe(true);
    await state.save();
    expect(closed()).toBe(1);
    // The blanks around the typed name were trimmed before it reached the registry.
    expect(bed.controller.deviceById('desk')?.displayName).toBe('Living Room');
    bed.controller.onClose();
  });

  it.each([
    ['blank', '   ', 'Enter a device name.'],
    ['21 emoji', emoji(21), 'Use 40 characters or fewer.'],
  ])('refuses a %s name without asking the registry, keeping the text', async (_, text, message) => {
    const registry = new HeldRegistry([savedDevice('desk')]);
    const { state } = page(registry);
    state.edit(text);
    // save is called directly: canSave is false for both texts, and submit would do nothing.
    await state.save();
    expect([state.errorText, state.text, state.isSaving, registry.renames]).toEqual([
      message,
      text,
      false,
      [],
    ]);
    // Any edit clears the line.
    state.edit(`${text}x`);
    expect(state.errorText).toBe(null);
  });

  it.each([
    [
      'no table is returned',
      (r: HeldRegistry) => r.answer.resolve(null),
      'This saved device could not be found.',
    ],
    [
      'the registry fails',
      (r: HeldRegistry) => r.answer.reject(new Error('disk full')),
      'Could not save the device name. Try again.',
    ],
  ])('when %s, says so in the field and keeps the text', async (_, settle, message) => {
    const registry = new HeldRegistry([savedDevice('desk', { displayName: 'Desk' })]);
    const { state, closed } = page(registry);
    state.edit(' Den ');
    // Not awaited yet: save runs up to the pending rename before it returns, so the saving state
    // is visible on the next line.
    const saving = state.save();
    expect([state.isSaving, state.canSave, state.errorText]).toEqual([true, false, null]);
    // Edits and a second save wait for the first.
    state.edit('Other');
    void state.save();
    // The edit and the second save both stopped at the isSaving check. The registry got the
    // trimmed Den once, while the field keeps its blanks.
    expect([state.text, registry.renames]).toEqual([' Den ', [['Den', 'desk']]]);
    settle(registry);
    await saving;
    expect([state.errorText, state.text, state.isSaving, closed()]).toEqual([message, ' Den ', false, 0]);
  });

  it('starts empty for an id the registry does not hold and then reports it missing', async () => {
    const bed = await openRegistryBed({ records: [savedDevice('desk', { displayName: 'Desk' })] });
    bed.controller.onInit();
    // Another table is selected on purpose: a page for the id gone must start empty and not borrow
    // the name Desk.
    bed.controller.selectDevice('desk');
    const { state, closed } = page(bed.controller, 'gone');
    expect([state.initialName, state.text, state.canSave]).toEqual(['', '', false]);
    state.edit('Den');
    await state.save();
    expect([state.errorText, closed()]).toEqual(['This saved device could not be found.', 0]);
    // The failed rename must not have fallen on the selected table.
    expect(bed.controller.deviceById('desk')?.displayName).toBe('Desk');
    bed.controller.onClose();
  });

  it('changes nothing after the page left while the rename ran', async () => {
    const registry = new HeldRegistry([savedDevice('desk')]);
    const { state, closed } = page(registry);
    state.edit('Den');
    const saving = state.save();
    // The order matters: the page closes first and the rename fails after, so the catch branch
    // finds _closed set and returns before it writes an error.
    state.onClose();
    registry.answer.reject(new Error('late'));
    await saving;
    expect([state.errorText, closed()]).toEqual([null, 0]);
  });

  it('submits from the keyboard only what Save would', async () => {
    const registry = new HeldRegistry([savedDevice('desk', { displayName: 'Desk' })]);
    const { state } = page(registry);
    state.edit('Desk ');
    state.submit();
    state.edit('');
    state.submit();
    // Neither text reaches save: the first trims to the starting name and the second is empty. So
    // there is no rename and also no error message.
    expect([registry.renames, state.errorText]).toEqual([[], null]);
    state.edit('Den');
    state.submit();
    // submit returns no promise, yet the call can be checked at once because save reaches the
    // registry before its first wait.
    expect(registry.renames).toEqual([['Den', 'desk']]);
  });
});
