/*
 * Tests the wording of the deletion question and the flow that asks, deletes and reports the
 * outcome. A scripted device and stub overlays, dialogs and playlists write into one shared log,
 * so a test can compare the exact order of calls across them. Deferred promises hold a dialog or a
 * deletion open while a test makes the screen disappear.
 */
import { describe, expect, it } from 'vitest';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { Deferred } from '../../testing/async';
import { pattern, table } from '../../testing/tableLibrary';
import {
  confirmDeleteOwnedTable,
  deleteOwnedTableMessage,
  type OwnedTableDeletion,
} from './deleteOwnedTable';

describe('the deletion’s sentence', () => {
  // The three patterns share an id and a name and differ in their flags alone, so any change in
  // the sentence comes from those flags.
  const local = pattern({ id: 'd', name: 'Dune' });
  const cloudCopy = pattern({ id: 'd', name: 'Dune', remote: true });
  const shared = pattern({ id: 'd', name: 'Dune', remote: true, shared: true });
  // In the last two rows the record and the pattern disagree. A local pattern with a shared record
  // must mention Community, and a shared pattern with a private cloud record must mention the
  // cloud library.
  it.each([
    ['a Table on this phone alone', local, null, 'from this device.'],
    ['a cloud copy', cloudCopy, null, 'from this device and your cloud library.'],
    ['a shared Table', shared, null, 'from this device and from Community.'],
    ['the library’s record wins over a stale pattern', local, recordOf(shared), 'and from Community.'],
    ['a record made private since', shared, recordOf(cloudCopy), 'your cloud library.'],
  ])('%s', (_, p, record, place) => {
    const text = deleteOwnedTableMessage(p, record);
    expect(text.startsWith('“Dune” will be deleted ')).toBe(true);
    expect(text.endsWith(`${place} This cannot be undone.`)).toBe(true);
  });
});

/**
 * Copies both flags into a library record, so a test can pair a pattern with a record made from a
 * different one.
 */
function recordOf(p: SandPattern): TableDesign {
  return table({ id: p.id, name: p.name, remote: p.isRemote, shared: p.isShared });
}

/** A device that owns what the test says and deletes as scripted, writing down each call. */
class ScriptedDevice implements OwnedTableDeletion {
  message = '';
  owned = true;
  busy = false;
  /**
   * A boolean answers at once; a Deferred keeps the deletion running until the test resolves it.
   */
  reply: Deferred<boolean> | boolean = true;
  readonly calls: string[] = [];
  isOwnedTableByCurrentUser(): boolean {
    return this.owned;
  }
  isTableDeleteBusy(): boolean {
    return this.busy;
  }
  /**
   * With no record in the library, the flow's sentence falls back on the pattern's own flags.
   */
  tableById(): TableDesign | null {
    return null;
  }
  async deleteOwnedTable(p: SandPattern): Promise<boolean> {
    // Logged before the reply is awaited, so the call shows up even while the deletion is still
    // pending.
    this.calls.push(`delete ${p.id}`);
    return this.reply instanceof Deferred ? this.reply.promise : this.reply;
  }
}

/**
 * A `confirm` of true or false answers the dialog immediately, while undefined leaves it open
 * until the test resolves `dialog`.
 */
function context(confirm: boolean | undefined, options: { playlists?: boolean } = {}) {
  const device = new ScriptedDevice();
  // The same array as the device's own calls, which puts every collaborator's entries in one
  // sequence.
  const log = device.calls;
  let mounted = true;
  const dialog = new Deferred<boolean | undefined>();
  return {
    device,
    log,
    dialog,
    unmount: () => {
      mounted = false;
    },
    context: {
      device,
      overlays: {
        showSnackBar: ({ text }: { text: string }) => void log.push(`snack ${text}`),
        hideCurrentSnackBar: () => void log.push('hide snack'),
      },
      dialogs: {
        showDialog: <T>(d: { name: string }) => {
          log.push(`dialog ${d.name}`);
          if (confirm === undefined) return dialog.promise as Promise<T | undefined>;
          return Promise.resolve(confirm as T | undefined);
        },
      },
      playlists:
        options.playlists === false
          ? null
          : { handleTableDeleted: async () => void log.push('playlists told') },
      isMounted: () => mounted,
    },
  };
}

const dune = pattern({ id: 'd', name: 'Dune' });

describe('deleting an own Table', () => {
  it('asks, deletes, tells the playlists and shows the controller’s words', async () => {
    const c = context(true);
    c.device.message = 'Deleted Dune from this device';
    expect(await confirmDeleteOwnedTable(c.context, dune)).toBe(true);
    // The exact list fixes the order: the playlists hear of the deletion before the user does, and
    // the old snack bar is hidden before the new one shows.
    expect(c.log).toEqual([
      'dialog DeleteOwnedTableDialog',
      'delete d',
      'playlists told',
      'hide snack',
      'snack Deleted Dune from this device',
    ]);
  });

  it('a refused deletion tells no playlists but still says why', async () => {
    // Runs with and without a playlist controller; a refusal must leave the same log in both
    // cases.
    for (const playlists of [true, false]) {
      const c = context(true, { playlists });
      c.device.reply = false;
      c.device.message = 'Stop drawing Dune before deleting it';
      expect(await confirmDeleteOwnedTable(c.context, dune)).toBe(false);
      expect(c.log).toEqual([
        'dialog DeleteOwnedTableDialog',
        'delete d',
        'hide snack',
        'snack Stop drawing Dune before deleting it',
      ]);
    }
  });

  it.each([
    ['another’s Table', { owned: false }],
    ['a Table whose deletion runs', { busy: true }],
  ])('%s gives false without asking', async (_, state) => {
    const c = context(true);
    Object.assign(c.device, state);
    expect(await confirmDeleteOwnedTable(c.context, dune)).toBe(false);
    // An empty log proves that not even the dialog was opened.
    expect(c.log).toEqual([]);
  });

  it.each([
    ['Cancel', false],
    ['a dismissed dialog', undefined],
  ])('%s deletes nothing', async (_, answer) => {
    // The dialog is left open because undefined is itself one of the answers tested and could not
    // be scripted through `confirm`.
    const c = context(undefined);
    const result = confirmDeleteOwnedTable(c.context, dune);
    c.dialog.resolve(answer);
    expect(await result).toBe(false);
    expect(c.log).toEqual(['dialog DeleteOwnedTableDialog']);
  });

  it('a screen gone while the dialog was up deletes nothing; gone during the deletion, shows nothing', async () => {
    const asked = context(undefined);
    const result = confirmDeleteOwnedTable(asked.context, dune);
    // The answer is yes, but the screen goes first, so the check after the dialog must stop before
    // `delete d`.
    asked.unmount();
    asked.dialog.resolve(true);
    expect(await result).toBe(false);
    expect(asked.log).toEqual(['dialog DeleteOwnedTableDialog']);

    const deleting = context(true);
    const reply = new Deferred<boolean>();
    deleting.device.reply = reply;
    const running = confirmDeleteOwnedTable(deleting.context, dune);
    // One microtask lets the flow pass the answered dialog and start the deletion. Unmounting
    // before that would stop it at the earlier check instead.
    await Promise.resolve();
    deleting.unmount();
    reply.resolve(true);
    expect(await running).toBe(true);
    // The playlists are still told although the screen has gone; just the snack bar entries are
    // missing.
    expect(deleting.log).toEqual(['dialog DeleteOwnedTableDialog', 'delete d', 'playlists told']);
  });
});
