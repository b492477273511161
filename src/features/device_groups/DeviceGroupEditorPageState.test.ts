/*
 * Tests the state behind the group editor and its clean-before-drawing sub-page without rendering
 * anything. The editor runs against a fake group controller and fake screen ports, both of which
 * write what they are asked to do into arrays of strings. A test drives the page state, then
 * compares those arrays, so the order of snack bars, hides and closes is checked along with their
 * text. The outcome of a save or delete is set beforehand through the fake's `next` promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { FormatError } from '../../core/errors';
import { captureLog } from '../../core/log';
import { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { Deferred } from '../../testing/async';
import type { DeviceGroupEdit } from './DeviceGroupController';
import { DeviceGroupEditorPageState, type GroupEditorGroups } from './DeviceGroupEditorPageState';
import { GroupCleanBeforeDrawingPageState } from './GroupCleanBeforeDrawingPageState';

/**
 * Its mode and level differ from a new group's ask/full, so a test can tell copied values from
 * defaults. With three members it also passes the editor's own minimum of two.
 */
const studio = new DeviceGroup({
  id: 'g1',
  name: 'Studio',
  deviceIds: ['a', 'gone', 'b'],
  createdAt: DateTime.utc(2024, 5, 1),
  updatedAt: DateTime.utc(2024, 5, 1),
  cleanBeforeDrawing: CleanBeforeDrawingMode.dontClean,
  cleanLevel: CleanLevel.fast,
});

/** The group controller as the editor calls it, logging each call; `next` settles the next save. */
class FakeGroups implements GroupEditorGroups {
  calls: string[] = [];
  groups = [studio];
  /**
   * Awaited by create, update and delete alike. It has to be set before the call, and it stays in
   * force until a test replaces it.
   */
  next: Promise<unknown> = Promise.resolve();

  groupById(id: string) {
    return this.groups.find((g) => g.id === id) ?? null;
  }
  async createGroup(edit: DeviceGroupEdit) {
    // Logged before the wait, so a call that is later refused, or is still pending, already shows
    // up.
    this.calls.push(`create ${_edit(edit)}`);
    await this.next;
    return studio;
  }
  async updateGroup(id: string, edit: DeviceGroupEdit) {
    this.calls.push(`update ${id} ${_edit(edit)}`);
    await this.next;
    return studio;
  }
  async deleteGroup(id: string) {
    this.calls.push(`delete ${id}`);
    await this.next;
  }
}

/**
 * Ids are joined in the set's own order and the name is quoted, so a changed order or a trimmed
 * space shows in the string.
 */
const _edit = (e: DeviceGroupEdit) =>
  `"${e.name}" [${[...e.deviceIds].join(',')}] ${e.cleanBeforeDrawing}/${e.cleanLevel}`;

let logged: ReturnType<typeof captureLog>;
// A fresh capture for each test keeps one test's log lines out of the next; stopping it afterwards
// ends the capture even when the test failed.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * The default covers the whole options object, not its answer. Passing { answer: undefined }
 * therefore stays undefined and stands for a dismissed dialog, whereas leaving the options out
 * answers true.
 */
function editor(argument: string | null, options: { answer?: boolean } = { answer: true }) {
  const groups = new FakeGroups();
  const screen: string[] = [];
  const page = new DeviceGroupEditorPageState(argument, groups, {
    close: (result) => void screen.push(`close ${result}`),
    showSnackBar: (text) => void screen.push(`snack ${text}`),
    hideSnackBar: (text) => void screen.push(`hide ${text}`),
    confirmDelete: async () => {
      screen.push('ask');
      return options.answer;
    },
  });
  return { page, groups, screen };
}

const tick = (page: DeviceGroupEditorPageState, ...ids: string[]) => {
  for (const id of ids) page.setSelected(id, true);
};

/** Saves once per failure, each refused with it, then once more with success. */
async function refusedThenSaved(
  page: DeviceGroupEditorPageState,
  groups: FakeGroups,
  ...failures: unknown[]
) {
  // The failures run one after another on the same page, so each save starts with whatever
  // sentence the one before left on screen.
  for (const failure of failures) {
    groups.next = Promise.reject(failure);
    // Marks the rejection as handled, so the test run does not report it should nothing else await
    // it. save() still receives the failure, because it awaits the original promise.
    groups.next.catch(() => {});
    await page.save();
  }
  groups.next = Promise.resolve();
  await page.save();
}

describe('DeviceGroupEditorPageState', () => {
  it('copies an existing group, and stays a new group for an id naming none', () => {
    const { page } = editor('g1');
    expect([page.groupId, page.name, [...page.selectedDeviceIds], page.cleanMode, page.cleanLevel]).toEqual([
      'g1',
      'Studio',
      ['a', 'gone', 'b'],
      'dontClean',
      'fast',
    ]);
    // Two ways to a new group: an id the lookup does not find, and no id at all, for which the
    // lookup is skipped.
    for (const argument of ['g-deleted', null]) {
      const fresh = editor(argument).page;
      expect([
        fresh.isNewGroup,
        fresh.name,
        fresh.selectedDeviceIds.size,
        fresh.cleanMode,
        fresh.cleanLevel,
      ]).toEqual([true, '', 0, 'ask', 'full']);
    }
  });

  it('refuses an eleventh tick, counting a stale id, and always lets a tick go', () => {
    const { page, screen } = editor('g1');
    // 'gone' names no saved table any more and still counts: 3 + 7 = 10.
    tick(page, 'c', 'd', 'e', 'f', 'g', 'h', 'i');
    expect(page.selectedDeviceIds.size).toBe(10);
    tick(page, 'j');
    expect(screen).toEqual(['snack A group can contain up to 10 devices.']);
    expect(page.isSelected('j')).toBe(false);
    // Ticking one already ticked changes nothing and says nothing.
    tick(page, 'a');
    expect(screen).toHaveLength(1);
    // From ten ticks, clearing 'a' and then 'i' leaves eight; null counts as clearing, just like
    // false. 'j' and 'a' then fit and bring it back to ten, with 'a' now last because the set
    // keeps insertion order.
    page.setSelected('a', false);
    page.setSelected('i', null);
    tick(page, 'j', 'a');
    expect([...page.selectedDeviceIds]).toEqual(['gone', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'j', 'a']);
  });

  it.each<[string, string, string[], string[], string[]]>([
    ['a blank name', '   ', ['a', 'b'], [], []],
    ['one table', 'Den', ['a'], ['snack Select at least two devices.'], []],
  ])('stops before saving with %s', async (_name, name, ids, shown, calls) => {
    const { page, groups, screen } = editor(null);
    page.setName(name);
    tick(page, ...ids);
    await page.save();
    // The blank name is checked first and is reported under the field, so no snack bar appears.
    // With a name but one table, the count check shows its sentence.
    expect(screen).toEqual(shown);
    expect(groups.calls).toEqual(calls);
    expect(page.isSaving).toBe(false);
  });

  it.each<
    [string, string | null, (page: DeviceGroupEditorPageState, groups: FakeGroups) => Promise<void>, string[]]
  >([
    [
      'once a second table is ticked',
      null,
      async (page) => {
        page.setName('Den');
        tick(page, 'a');
        await page.save();
        // The second tick reaches the minimum, so the sentence is hidden here, before the next
        // save starts.
        tick(page, 'b');
        await page.save();
      },
      ['snack Select at least two devices.', 'hide Select at least two devices.', 'close true'],
    ],
    [
      'when a save the controller refused with it goes through',
      'g1',
      async (page, groups) => {
        // Studio's three members pass the page's own check, so the sentence comes from the
        // controller's error. No tick follows, which leaves it to the successful save to hide it
        // before closing.
        await refusedThenSaved(page, groups, new FormatError('Select at least two devices.'));
      },
      ['snack Select at least two devices.', 'hide Select at least two devices.', 'close true'],
    ],
    [
      'only while it is the last sentence the page showed',
      'g1',
      async (page, groups) => {
        // The second failure replaces the sentence on screen, so the page no longer has one to
        // take back and the log holds no hide.
        await refusedThenSaved(
          page,
          groups,
          new FormatError('Select at least two devices.'),
          new Error('disk full'),
        );
      },
      ['snack Select at least two devices.', 'snack Could not save the group. Try again.', 'close true'],
    ],
  ])('takes "Select at least two devices." back %s', async (_name, argument, steps, shown) => {
    const { page, groups, screen } = editor(argument);
    await steps(page, groups);
    expect(screen).toEqual(shown);
  });

  it('shows "Enter a group name" under the field until a save finds a name', async () => {
    const { page, groups } = editor(null);
    tick(page, 'a', 'b');
    await page.save();
    expect(page.nameError).toBe('Enter a group name');
    // Typing alone does not clear the error; the next save does, once it finds a name that is not
    // blank.
    page.setName('Den');
    await page.save();
    expect(page.nameError).toBeNull();
    expect(groups.calls).toEqual(['create "Den" [a,b] ask/full']);
  });

  it('creates a new group once however often Save is tapped, with the name as typed and the ids in order', async () => {
    const { page, groups, screen } = editor(null);
    const saved = new Deferred<void>();
    // Keeps the first save pending until the test resolves it, which leaves time for a second tap.
    groups.next = saved.promise;
    page.setName(' Living room ');
    tick(page, 'b', 'a');
    page.setCleanBeforeDrawing(CleanBeforeDrawingMode.clean, CleanLevel.normal);
    // Not awaited: save() runs synchronously as far as the controller call, so isSaving is already
    // true on the next line.
    const first = page.save();
    expect(page.isSaving).toBe(true);
    await page.save();
    expect(groups.calls).toEqual(['create " Living room " [b,a] clean/normal']);
    saved.resolve();
    await first;
    expect(screen).toEqual(['close true']);
  });

  it('updates an existing group, a stale id still sent for the controller to drop', async () => {
    const { page, groups, screen } = editor('g1');
    page.setName('Studio 2');
    await page.save();
    expect(groups.calls).toEqual(['update g1 "Studio 2" [a,gone,b] dontClean/fast']);
    expect(screen).toEqual(['close true']);
  });

  it.each<[string, unknown, string]>([
    [
      'the controller’s own sentence',
      new FormatError('Select at least two devices.'),
      'Select at least two devices.',
    ],
    [
      'a name too long',
      new FormatError('Group names can have up to 40 characters.'),
      'Group names can have up to 40 characters.',
    ],
    ['any other failure', new Error('disk full'), 'Could not save the group. Try again.'],
  ])('stays open after %s, ready to save again', async (_name, failure, shown) => {
    const { page, groups, screen } = editor('g1');
    groups.next = Promise.reject(failure);
    groups.next.catch(() => {});
    await page.save();
    expect(screen).toEqual([`snack ${shown}`]);
    expect([page.isSaving, page.name]).toEqual([false, 'Studio']);
    groups.next = Promise.resolve();
    await page.save();
    // Only the last entry is compared, because in the first case a hide of the "at least two"
    // sentence comes before the close.
    expect(screen.at(-1)).toBe('close true');
  });

  it('after the page left, a save that ends closes nothing and shows nothing', async () => {
    const { page, groups, screen } = editor('g1');
    const saved = new Deferred<void>();
    groups.next = saved.promise;
    const saving = page.save();
    // Closing comes before the rejection, so the failure reaches a page that has already left and
    // must not put a snack bar over another screen.
    page.onClose();
    saved.reject(new Error('late'));
    await saving;
    expect(screen).toEqual([]);
    // A choice arriving after the close is ignored, so the mode stays as copied from Studio.
    page.setCleanBeforeDrawing(CleanBeforeDrawingMode.clean, CleanLevel.full);
    expect(page.cleanMode).toBe('dontClean');
  });

  it.each<[string, boolean | undefined]>([
    ['Cancel', false],
    ['a dismissed dialog', undefined],
  ])('keeps the group after %s', async (_name, answer) => {
    const { page, groups, screen } = editor('g1', { answer });
    await page.confirmDelete();
    // Only a true answer deletes. False and undefined both stop after the question, before the
    // controller is called.
    expect(screen).toEqual(['ask']);
    expect(groups.calls).toEqual([]);
  });

  it('deletes after Delete and closes; a failed delete says nothing and stays', async () => {
    const done = editor('g1');
    await done.page.confirmDelete();
    expect(done.groups.calls).toEqual(['delete g1']);
    expect(done.screen).toEqual(['ask', 'close true']);

    const failed = editor('g1');
    failed.groups.next = Promise.reject(new Error('disk full'));
    failed.groups.next.catch(() => {});
    await failed.page.confirmDelete();
    expect(failed.screen).toEqual(['ask']);
    // The log is the one trace of a failed delete, as the screen shows nothing beyond the
    // question.
    expect(logged.lines.join('\n')).toContain('group not deleted');

    // A new group has nothing to delete.
    const fresh = editor(null);
    // Returns before asking, so not even 'ask' is logged.
    await fresh.page.confirmDelete();
    expect(fresh.screen).toEqual([]);
  });
});

describe('GroupCleanBeforeDrawingPageState', () => {
  it('hands the mode and the level over once on Save, the level also when the sand is not cleaned', () => {
    const handed: string[] = [];
    let closed = 0;
    const page = new GroupCleanBeforeDrawingPageState(
      CleanBeforeDrawingMode.ask,
      CleanLevel.full,
      (mode, level) => void handed.push(`${mode}/${level}`),
      () => void closed++,
    );
    // The level is set before the mode that skips cleaning, to show that changing the mode does
    // not reset it.
    page.setLevel(CleanLevel.fast);
    page.setMode(CleanBeforeDrawingMode.dontClean);
    expect(handed).toEqual([]);
    page.save();
    // The second save is ignored: one entry is handed over and the close count stays at 1.
    page.save();
    expect([handed, closed]).toEqual([['dontClean/fast'], 1]);
  });
});
