/*
 * Drives the states behind three settings pages against a real registry, with the screen replaced
 * by arrays that record closes, snack bars and questions. A case builds a bed, acts on the page
 * state and compares what was recorded; where storage matters, the registry is reopened and the
 * record read back, so a change held only in memory would not pass. Calls left without an await,
 * together with `Deferred` answers, put a second tap, a deletion or a closed page in the middle of
 * a running operation. Write errors come from the bed's file system, told to fail its next append.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../data/models/devices/SandDeviceSettings';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { DeviceGroupService, deviceGroupBoxName } from '../../data/services/local/DeviceGroupService';
import { Box } from '../../data/services/storage/Box';
import { Deferred, flushAsync } from '../../testing/async';
import { controlTable, ScriptedTransport, testDeviceDeps } from '../../testing/deviceController';
import { openRegistryBed, type RegistryBed, savedDevice, status } from '../../testing/deviceRegistry';
import { DeviceController } from '../device/DeviceController';
import { DeviceGroupController } from '../device_groups/DeviceGroupController';
import { CleanBeforeDrawingPageState } from './CleanBeforeDrawingPageState';
import { DeviceSettingsPageState } from './DeviceSettingsPageState';
import { DrawingRotationPageState } from './DrawingRotationPageState';
import { settingsNotSavedMessage } from './settingsSave';

/** The started registry over a memory box holding `records`. */
async function started(bed: Promise<RegistryBed>) {
  // The bed may still be opening, so callers can pass the promise straight in. The tests go on
  // reading and writing through the controller after this `onClose`, so closing must not end its
  // use.
  const opened = await bed;
  opened.controller.onInit();
  opened.controller.onClose();
  await flushAsync();
  return opened;
}

/** What a settings page did to the screen. */
function screen() {
  // The returned arrays are the ones the ports push into, so a test can take them out before
  // saving and still see what happens later.
  const closed: boolean[] = [];
  const snackBars: string[] = [];
  return {
    closed,
    snackBars,
    ports: { close: (r: boolean) => closed.push(r), showSnackBar: (t: string) => snackBars.push(t) },
  };
}

/** The record of `id` as the box holds it after the registry is opened again. */
async function storedAfterReopen(bed: RegistryBed, id: string): Promise<SavedSandDevice | null> {
  // A second registry answers here, so the result shows what was written rather than what the
  // first one remembers; null means no such record.
  const again = await started(bed.reopen());
  return again.controller.deviceById(id);
}

/**
 * Each value differs from what a table without stored settings shows (ask, full, 0 turns), so a
 * setting lost or reset during a save is noticed.
 */
const cleanSettings = new SandDeviceSettings({
  cleanBeforeDrawing: CleanBeforeDrawingMode.clean,
  cleanLevel: CleanLevel.normal,
  drawingQuarterTurns: 3,
});

describe('CleanBeforeDrawingPageState', () => {
  it('stores "Don\'t clean" with the level chosen before, the other settings unchanged, and closes with true', async () => {
    const bed = await started(openRegistryBed({ records: [savedDevice('d1', { settings: cleanSettings })] }));
    const { closed, snackBars, ports } = screen();
    const page = new CleanBeforeDrawingPageState('d1', bed.controller, ports);
    expect([page.mode, page.level]).toEqual([CleanBeforeDrawingMode.clean, CleanLevel.normal]);
    // The level is changed while the mode is still `clean`; choosing `dontClean` afterwards must
    // not discard it, which the stored `fast` confirms.
    page.setLevel(CleanLevel.fast);
    page.setMode(CleanBeforeDrawingMode.dontClean);
    const saving = page.save();
    // A second tap while the first save is pending. The single `true` in `closed` shows that it
    // does not close the page again.
    void page.save();
    expect(page.canSave).toBe(false);
    await saving;
    expect([closed, snackBars]).toEqual([[true], []]);
    const stored = (await storedAfterReopen(bed, 'd1'))!.settings;
    expect([stored.cleanBeforeDrawing, stored.cleanLevel, stored.drawingQuarterTurns]).toEqual([
      CleanBeforeDrawingMode.dontClean,
      CleanLevel.fast,
      3,
    ]);
  });

  it('does not take the selected table for an unknown id, and cannot save for it', async () => {
    // The selected table holds clean and normal. Falling back to it for the unknown id would show
    // those instead of ask and full.
    const bed = await started(
      openRegistryBed({ records: [savedDevice('d1', { settings: cleanSettings })], selected: 'd1' }),
    );
    const { closed, snackBars, ports } = screen();
    const page = new CleanBeforeDrawingPageState('gone', bed.controller, ports);
    expect([page.mode, page.level, page.hasDevice, page.canSave]).toEqual(['ask', 'full', false, false]);
    // Without a table the choice is ignored, yet `save` still reports the failure in a snack bar
    // instead of returning silently.
    page.setMode(CleanBeforeDrawingMode.clean);
    expect(page.mode).toBe(CleanBeforeDrawingMode.ask);
    await page.save();
    expect([closed, snackBars, page.isSaving]).toEqual([[], [settingsNotSavedMessage], false]);
  });

  it('keeps the choices and stays open when the store fails', async () => {
    const bed = await started(openRegistryBed({ records: [savedDevice('d1')] }));
    const { closed, snackBars, ports } = screen();
    const page = new CleanBeforeDrawingPageState('d1', bed.controller, ports);
    page.setMode(CleanBeforeDrawingMode.clean);
    // Set just before the save because it hits the next append, whichever that is; an earlier
    // write would use it up.
    bed.fs.failNext('append', new Error('disk full'));
    const log = captureLog();
    await page.save();
    log.stop();
    // `canSave` is true again and the mode is still the chosen one, so the user can retry without
    // choosing anew.
    expect([closed, snackBars, page.mode, page.canSave]).toEqual([
      [],
      [settingsNotSavedMessage],
      'clean',
      true,
    ]);
    expect(log.lines[0]).toMatch(/^\[Device Settings\] clean before drawing not saved\n/);
    expect((await storedAfterReopen(bed, 'd1'))!.settings.cleanBeforeDrawing).toBe(
      CleanBeforeDrawingMode.ask,
    );
  });
});

describe('DrawingRotationPageState', () => {
  /** The page of table d1 on the real registry and a device controller over it. */
  async function rotationOf(records: SavedSandDevice[]) {
    // The page and the device controller share one registry, so a deletion made through the bed is
    // seen by both.
    const bed = await started(openRegistryBed({ records }));
    const device = new DeviceController({
      ...testDeviceDeps({ clock: bed.clock }),
      registry: bed.controller,
    });
    const { closed, snackBars, ports } = screen();
    const page = new DrawingRotationPageState('d1', bed.controller, device, ports);
    return { bed, device, page, closed, snackBars };
  }

  it('keeps the running drawing’s rotation before it stores the new one, saving once', async () => {
    const { bed, device, page, closed } = await rotationOf([savedDevice('d1')]);
    expect([page.turns, page.canSave]).toEqual([0, false]);
    // Going to 1 and back to 0 ends at the stored value, so nothing is left to save: `canSave`
    // compares with the record and does not remember that something was touched.
    page.choose(1);
    page.choose(0);
    expect(page.canSave).toBe(false);
    page.choose(2);
    const saving = page.save();
    void page.save();
    await saving;
    // The running drawing keeps the old rotation, 0, while the record moves on to 2. Storing first
    // would lose the value that has to be kept.
    expect(device._views._playingDrawingRotations.get('d1')).toBe(0);
    // `isSaving` stays true after a successful save, unlike after a failed one, where it returns
    // to false.
    expect([closed, page.isSaving]).toEqual([[true], true]);
    expect((await storedAfterReopen(bed, 'd1'))!.settings.drawingQuarterTurns).toBe(2);
  });

  // Stored values are brought into 0..3: 5 wraps to 5 - 4 = 1, -1 wraps to -1 + 4 = 3, and 2.9
  // loses its fraction and gives 2.
  it.each([
    [5, 1],
    [-1, 3],
    [2.9, 2],
  ])('opens a stored setting of %s as %s quarter turns', async (stored, shown) => {
    const bed = await openRegistryBed();
    const json = savedDevice('d1').toJson() as Record<string, unknown>;
    // The raw JSON goes into the box before `onInit` runs, so the odd number takes the loading
    // path instead of being passed to the `SandDeviceSettings` constructor.
    await bed.box.put('d1', { ...json, settings: { drawingQuarterTurns: stored } });
    await started(Promise.resolve(bed));
    const page = new DrawingRotationPageState('d1', bed.controller, null, screen().ports);
    expect([page.turns, page.canSave]).toEqual([shown, false]);
  });

  it('fails into the snack bar for a table that is gone, before anything is recorded', async () => {
    const { bed, device, page, closed, snackBars } = await rotationOf([savedDevice('d1')]);
    // The choice is made while the table still exists, so the save fails because of the deletion
    // and not for want of a change.
    page.choose(3);
    await bed.controller.deleteDevice('d1');
    expect([page.canChoose, page.canSave]).toEqual([false, false]);
    await page.save();
    expect([closed, snackBars, page.isSaving]).toEqual([[], [settingsNotSavedMessage], false]);
    // No rotation may be kept for a table that is gone, so the page has to look for the record
    // before it notes the running drawing's rotation.
    expect(device._views._playingDrawingRotations.has('d1')).toBe(false);
  });

  it('does not close as saved when the table is deleted while its record is written', async () => {
    const { bed, page, closed, snackBars } = await rotationOf([savedDevice('d1')]);
    page.choose(1);
    const saving = page.save();
    // The deletion starts while the save is still pending. The save must notice at its end that
    // the record has gone and report a failure instead of closing with true.
    const deleting = bed.controller.deleteDevice('d1');
    await Promise.all([saving, deleting]);
    expect([closed, snackBars]).toEqual([[], [settingsNotSavedMessage]]);
  });
});

describe('DeviceSettingsPageState', () => {
  /** Tables d1 to d3, d1 controlled over a scripted link, and two groups holding d1. */
  async function deletion(options: { active?: string; groups?: boolean } = {}) {
    const bed = await started(
      openRegistryBed({ records: ['d1', 'd2', 'd3'].map((id) => savedDevice(id)), selected: 'd1' }),
    );
    const device = new DeviceController({
      ...testDeviceDeps({ clock: bed.clock }),
      registry: bed.controller,
    });
    const link = new ScriptedTransport();
    // Makes the chosen table the active one, with `link` as its transport; `link.calls` then shows
    // whether the page disconnected it.
    controlTable(device, link, status(ConnectionKind.wifi), options.active ?? 'd1');
    const groupBox = await Box.open(bed.fs, deviceGroupBoxName);
    const groups = new DeviceGroupController({
      service: new DeviceGroupService(groupBox, bed.clock),
      registry: bed.controller,
      clock: bed.clock,
    });
    groups.onInit();
    const group = (name: string, deviceIds: string[]) =>
      groups.createGroup({ name, deviceIds, cleanBeforeDrawing: 'ask', cleanLevel: 'full' });
    await group('Pair', ['d1', 'd2']);
    await group('Trio', ['d1', 'd2', 'd3']);
    // Holds the dialog's answer. Left pending, it keeps the question open; resolved before the
    // call, it acts as an immediate reply.
    const answer = new Deferred<boolean | undefined>();
    const asked: string[] = [];
    const calls: string[] = [];
    const page = new DeviceSettingsPageState(
      { device, registry: bed.controller, groups: options.groups === false ? null : groups },
      {
        confirmDelete: (name) => {
          asked.push(name);
          return answer.promise;
        },
        returnHome: () => calls.push('home'),
        showSnackBar: (text) => calls.push(`snack ${text}`),
      },
    );
    return { bed, device, link, groups, page, answer, asked, calls };
  }

  it('deletes the active table: disconnects it, takes it out of its groups, goes home', async () => {
    const { bed, device, link, groups, page, answer, asked, calls } = await deletion();
    const deleting = page.confirmDeleteDevice(bed.controller.deviceById('d1')!);
    // Asked again while the dialog is open: `asked` holds one name, since `isDeleting` is already
    // true during the question.
    void page.confirmDeleteDevice(bed.controller.deviceById('d1')!);
    expect([asked, page.isDeleting]).toEqual([['d1'], true]);
    answer.resolve(true);
    await deleting;
    expect([link.calls, device.activeDeviceId, calls]).toEqual([['disconnect'], '', ['home']]);
    // Without d1, Pair would have only d2 left and is removed, while Trio keeps d2 and d3 and
    // stays.
    expect(groups.groups.map((g) => [g.name, [...g.deviceIds]])).toEqual([['Trio', ['d2', 'd3']]]);
    expect(bed.controller.devices.map((d) => d.id)).toEqual(['d2', 'd3']);
    expect(await storedAfterReopen(bed, 'd1')).toBeNull();
  });

  it('leaves the active connection alone when another table is deleted, also without groups', async () => {
    const { bed, device, link, page, answer, calls } = await deletion({ active: 'd2', groups: false });
    answer.resolve(true);
    await page.confirmDeleteDevice(bed.controller.deviceById('d1')!);
    expect([link.calls, device.activeDeviceId, calls]).toEqual([[], 'd2', ['home']]);
  });

  it.each([
    ['Cancel', false],
    ['a dismissed dialog', undefined],
  ])('deletes nothing after %s', async (_, reply) => {
    const { bed, link, page, answer, calls } = await deletion();
    answer.resolve(reply);
    await page.confirmDeleteDevice(bed.controller.deviceById('d1')!);
    expect([link.calls, calls, bed.controller.devices.length, page.isDeleting]).toEqual([[], [], 3, false]);
  });

  it('logs a failed disconnect and deletes anyway; a failed delete stays on the page with its snack bar', async () => {
    const { bed, device, page, answer, calls } = await deletion();
    device.disconnect = () => Promise.reject(new Error('radio off'));
    answer.resolve(true);
    // Set after `deletion()` has created its groups, because their box uses the same file system
    // and could use up the failure.
    bed.fs.failNext('append', new Error('disk full'));
    const log = captureLog();
    await page.confirmDeleteDevice(bed.controller.deviceById('d1')!);
    log.stop();
    // The order shows that the delete was still tried after the disconnect had failed. Only the
    // first line of each entry is compared; the error follows on the second.
    expect(log.lines.map((l) => l.split('\n')[0])).toEqual([
      '[Device Settings] disconnect before delete failed',
      '[Device Settings] delete failed',
    ]);
    expect(log.lines[0]!.split('\n')[1]).toBe('Error: radio off');
    expect(calls).toEqual(['snack Could not delete this device.']);
    expect([bed.controller.devices.length, page.isDeleting]).toEqual([3, false]);
  });

  it('deletes nothing when the page left while it asked, and goes nowhere when it left during the delete', async () => {
    const left = await deletion();
    left.answer.resolve(true);
    const asking = left.page.confirmDeleteDevice(left.bed.controller.deviceById('d1')!);
    // The answer is already yes, but the page resumes only in a later microtask, so this close
    // comes first and the yes no longer counts.
    left.page.onClose();
    await asking;
    expect([left.link.calls, left.calls, left.bed.controller.devices.length]).toEqual([[], [], 3]);

    const { bed, device, page, answer, calls } = await deletion();
    const disconnecting = new Deferred<void>();
    device.disconnect = () => disconnecting.promise;
    answer.resolve(true);
    const deleting = page.confirmDeleteDevice(bed.controller.deviceById('d1')!);
    // Lets the page pass the question and reach the pending disconnect. Without it the close would
    // land during the question, as above, and nothing would be deleted.
    await flushAsync();
    page.onClose();
    disconnecting.resolve();
    await deleting;
    // The deletion runs to its end, leaving two tables, but a page that has left does not
    // navigate.
    expect([calls, bed.controller.devices.length]).toEqual([[], 2]);
  });
});
