/*
 * Vitest checks of how PlaylistEditorForm turns edits into calls on its playlist port and into
 * outcome strings. Each test builds a form over a fresh recording port, with either a stored
 * playlist (edit) or null (new), drives it through its public methods, then compares the outcome,
 * the recorded drafts and the form's state. No state is shared between tests, and a rejected port
 * call is simulated by passing an error to the port's factory.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PlaylistDraft } from './PlaylistController';
import { PlaylistEditorForm, type PlaylistEditorPlaylists } from './PlaylistEditorForm';

/**
 * The repeated 'tide' matters: it shows that positions, not distinct tables, are kept. Only the
 * delay varies between callers.
 */
const stored = (delayBetweenEntriesSeconds: number) =>
  new TablePlaylist({
    id: 'pl-1',
    name: 'Evening',
    tableIds: ['tide', 'dune', 'tide'],
    savedTables: [],
    loop: true,
    delayBetweenEntriesSeconds,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });

/** Records every call; `fail` makes the named call throw. */
function playlists(fail: Partial<Record<'create' | 'update' | 'delete', Error>> = {}) {
  // Each method records its call before it may throw, so failed calls appear here too.
  const calls: { op: string; draft?: PlaylistDraft & { id?: string }; id?: string }[] = [];
  const port: PlaylistEditorPlaylists = {
    async createPlaylist(draft) {
      calls.push({ op: 'create', draft });
      if (fail.create) throw fail.create;
      // Only the delay follows the draft; id, name and tables are the fixed ones, so assertions on
      // a created playlist must read the recorded draft.
      return stored(draft.delayBetweenEntriesSeconds);
    },
    async updatePlaylist(draft) {
      calls.push({ op: 'update', draft });
      if (fail.update) throw fail.update;
      // The form still reports 'updated' for this null, so its outcome does not depend on getting
      // a playlist back.
      return null;
    },
    async deletePlaylist(id) {
      calls.push({ op: 'delete', id });
      if (fail.delete) throw fail.delete;
    },
  };
  return { port, calls };
}

describe('saving', () => {
  // Values such as 3601 and 86_399 fit neither whole minutes nor whole hours, so rebuilding them
  // from a rounded amount and unit would alter them. An untouched delay must be written back to
  // the exact second.
  it.each([0, 45, 90, 120, 3601, 5400, 7200, 86_399, 86_400])(
    'an unchanged playlist with %i s keeps its delay',
    async (seconds) => {
      const { port, calls } = playlists();
      const form = new PlaylistEditorForm(stored(seconds), port);
      // The padded name must reach the draft trimmed.
      expect(await form.save(' Evening ')).toBe('updated');
      expect(calls[0]?.draft).toEqual({
        id: 'pl-1',
        name: 'Evening',
        tableIds: ['tide', 'dune', 'tide'],
        loop: true,
        cleanAfterEach: false,
        delayBetweenEntriesSeconds: seconds,
      });
    },
  );

  // The 5400 s delay shows as 90 minutes, so amount 3 gives 3 × 60 = 180. Switching to hours would
  // make 90 hours, and the expected result is held at 24 hours, 86_400 s.
  it.each([
    ['the unit changed', (f: PlaylistEditorForm) => f.setDelayUnit('hours'), 86_400],
    ['the amount changed', (f: PlaylistEditorForm) => f.setDelayAmount(3), 180],
    ['the switch turned off', (f: PlaylistEditorForm) => f.setDelayOn(false), 0],
  ])('a touched delay of 5400 s saves what the controls show: %s', async (_, touch, saved) => {
    const { port, calls } = playlists();
    const form = new PlaylistEditorForm(stored(5400), port);
    touch(form);
    await form.save('Evening');
    expect(calls[0]?.draft?.delayBetweenEntriesSeconds).toBe(saved);
  });

  it('creates a new playlist from the positions in order and reports it as created', async () => {
    const { port, calls } = playlists();
    const form = new PlaylistEditorForm(null, port);
    for (const id of ['a', 'b', 'a']) form.addTable(id);
    // Index 3 is one past the last position, so the first 'a' moves to the end: a, b, a becomes b,
    // a, a.
    form.reorder(0, 3);
    form.setCleanAfterEach(true);
    expect(await form.save('Night')).toBe('created');
    expect(calls.map((c) => [c.op, c.draft?.tableIds, c.draft?.cleanAfterEach])).toEqual([
      ['create', ['b', 'a', 'a'], true],
    ]);
    // Saving stays true after a success, unlike after a failure, where it is reset.
    expect(form.saving).toBe(true);
  });

  it('refuses an empty playlist without calling the controller', async () => {
    const { port, calls } = playlists();
    const form = new PlaylistEditorForm(null, port);
    expect(await form.save('Night')).toBe('refused');
    expect(form.message).toBe('Select at least one Table');
    expect(calls).toEqual([]);
  });

  it('keeps every choice and frees Save after a failed save', async () => {
    const { port } = playlists({ update: new Error('disk full') });
    const form = new PlaylistEditorForm(stored(90), port);
    // Keys identify positions, so this drops 'dune' alone; -1 merely satisfies the type when the
    // index is absent.
    form.removePosition(form.positions[1]?.key ?? -1);
    expect(await form.save('Evening')).toBe('failed');
    expect(form).toMatchObject({ saving: false, message: 'Could not save this playlist' });
    expect(form.positions.map((p) => p.tableId)).toEqual(['tide', 'tide']);
    expect(form.selectedTableIds.has('tide')).toBe(true);
  });

  it('changes nothing when the page has gone before the answer', async () => {
    const { port } = playlists({ create: new Error('offline') });
    const form = new PlaylistEditorForm(null, port);
    form.addTable('a');
    // Not awaited on purpose: the rejection is handled only after this synchronous code ends, so
    // onClose runs first and the error must leave the message null.
    const saving = form.save('Night');
    form.onClose();
    expect(await saving).toBe('gone');
    expect(form.message).toBeNull();
  });
});

describe('deleting', () => {
  it('deletes the edited playlist', async () => {
    const { port, calls } = playlists();
    const form = new PlaylistEditorForm(stored(0), port);
    expect(await form.delete()).toBe('deleted');
    expect(calls).toEqual([{ op: 'delete', id: 'pl-1' }]);
  });

  it('shows a failed deletion and enables the page again', async () => {
    const { port } = playlists({ delete: new Error('Playlist store is locked') });
    const form = new PlaylistEditorForm(stored(0), port);
    expect(await form.delete()).toBe('failed');
    expect(form).toMatchObject({
      saving: false,
      message: 'Could not delete playlist: Playlist store is locked',
    });
    // A second operation succeeding proves the failed deletion left no lock behind.
    expect(await form.save('Evening')).toBe('updated');
  });

  it('offers no deletion for a new playlist', async () => {
    const { port, calls } = playlists();
    expect(await new PlaylistEditorForm(null, port).delete()).toBe('refused');
    expect(calls).toEqual([]);
  });
});

describe('positions', () => {
  it('removes only the position with its key and reports a refused add', () => {
    const { port } = playlists();
    const form = new PlaylistEditorForm(null, port);
    for (let i = 0; i < 100; i++) form.addTable('a');
    // The hundred adds fill the list, so this one hits the limit and must return false with a
    // message.
    expect(form.addTable('a')).toBe(false);
    expect(form.message).toBe('A playlist can contain up to 100 playback positions');
    const keys = form.positions.map((p) => p.key);
    expect(new Set(keys).size).toBe(100);
    form.removePosition(keys[5] ?? -1);
    expect(form.positions).toHaveLength(99);
    expect(form.positions.some((p) => p.key === keys[5])).toBe(false);
    expect(form.addTable('b')).toBe(true);
    // Keys run from 0 to 99 here, and the new one is 100: the refused add used up no key, and the
    // removed key 5 is not reused.
    expect(form.positions.at(-1)?.key).toBe(100);
  });
});
