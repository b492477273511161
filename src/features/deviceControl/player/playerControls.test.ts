/*
 * Checks the texts, button states and neighbour targets of the player's transport row from plain
 * data. `inputs` fills in an idle table showing Table `a` from a library of three, with no
 * playlist controller, and each case overrides a few fields. `playerControlState` derives a state
 * from that, and the tooltip, pause text and targets are then read from the state. The label and
 * neighbour helpers are also tested directly, where their limits are easier to reach.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { ConnectionKind, type DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import { status } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import {
  _pauseRemainingLabel,
  _relativePattern,
  mainButtonTooltip,
  type PlayerControlInputs,
  pauseWindowText,
  playerControlState,
} from './playerControls';

const table = (id: string) => previewPattern([[[0, 0]]], { id });
/**
 * Declared in library order, which the wrap-around cases count on.
 */
const [a, b, c] = [table('a'), table('b'), table('c')];
/**
 * Its own list of ids does not drive the neighbours; the fake controller below answers for those.
 */
const evening = new TablePlaylist({
  id: 'pl-evening',
  name: 'Evening',
  tableIds: ['a', 'b'],
  savedTables: [],
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
});

describe('_pauseRemainingLabel', () => {
  // Smaller units are dropped, not rounded: 3725 s is 1 h and 125 s, which leaves 2 whole minutes,
  // and the last 5 s vanish. Negative input reads as zero, and the label stops at 5 h, so 90,000 s
  // (25 h) reads like 18,000 s.
  it.each([
    [45, '45s'],
    [0, '0s'],
    [-5, '0s'],
    [59, '59s'],
    [60, '1m'],
    [125, '2m'],
    [3600, '1h'],
    [3725, '1h 2m'],
    [17_999, '4h 59m'],
    [18_000, '5h'],
    [90_000, '5h'],
  ])('%d seconds read %s', (seconds, label) => {
    expect(_pauseRemainingLabel(seconds)).toBe(label);
  });
});

describe('_relativePattern', () => {
  // From `b` at index 1, a step of 2 gives 3, which wraps to 0 in a library of three. A Table
  // outside the library has no index, so the direction alone picks the first or the last.
  it.each<[string, SandPattern[], SandPattern | null, number, string | null]>([
    ['next', [a, b, c], b, 1, 'c'],
    ['next from the last wraps to the first', [a, b, c], c, 1, 'a'],
    ['previous from the first wraps to the last', [a, b, c], a, -1, 'c'],
    ['a step of two wraps too', [a, b, c], b, 2, 'a'],
    ['previous from a Table not in the library is the last', [a, b], c, -1, 'b'],
    ['next from a Table not in the library is the first', [a, b], c, 1, 'a'],
    ['one Table has no neighbour', [a], a, 1, null],
    ['no Table selected', [a, b], null, 1, null],
  ])('%s', (_, patterns, from, step, expected) => {
    expect(_relativePattern(patterns, from, step)?.id ?? null).toBe(expected);
  });
});

/** The inputs of the transport row: `drawing` is what the controller says is drawing now. */
function inputs(options: {
  runState?: DeviceRunState;
  pauseResumable?: boolean;
  pauseRemainingSeconds?: number;
  drawing?: SandPattern | null;
  busy?: boolean;
  syncing?: boolean;
  /**
   * `none` means no controller, `chosen` a selected playlist that is not at the Table shown, and
   * `this` a playlist whose current entry is Table `a`.
   */
  playlist?: 'none' | 'chosen' | 'this';
  isChinese?: boolean;
  /**
   * Null means no Table, while leaving it out means `a`; that is why the default below tests for
   * undefined instead of using `??`, which would replace null too.
   */
  pattern?: SandPattern | null;
}): PlayerControlInputs {
  const playlist = options.playlist ?? 'none';
  return {
    snapshot: status(ConnectionKind.wifi, {
      runState: options.runState ?? 'idle',
      pauseResumable: options.pauseResumable ?? false,
      pauseRemainingSeconds: options.pauseRemainingSeconds ?? 0,
    }),
    pattern: options.pattern === undefined ? a : options.pattern,
    device: {
      isBusy: options.busy ?? false,
      patterns: [a, b, c],
      // A paused drawing still counts as being drawn, but an idle table draws nothing, even if a
      // case names a drawing.
      isPatternCurrentlyDrawing: (p, o) =>
        (o?.deviceSnapshot?.runState === 'playing' || o?.deviceSnapshot?.runState === 'paused') &&
        p.id === options.drawing?.id,
    },
    playlists:
      playlist === 'none'
        ? null
        : {
            selectedPlaylistId: 'pl-evening',
            isPlaylistSyncing: options.syncing ?? false,
            // Only `a` can be the playlist's current entry, so `chosen` makes this false for every
            // Table.
            isSelectedPattern: (p) => playlist === 'this' && p.id === 'a',
            playlistById: (id) => (id === evening.id ? evening : null),
            // The playlist's order differs from the library's.
            relativeSelectedPattern: (step) => (playlist === 'this' ? (step > 0 ? c : b) : null),
          },
    isChinese: options.isChinese ?? false,
  };
}

describe('the main button', () => {
  // The playing and resumable rows are also busy, so they show that pause and resume win over the
  // preparing text. `verbatim` is true only where the text carries the playlist's name as typed.
  it.each<[string, Parameters<typeof inputs>[0], string, boolean]>([
    ['playing this Table: pause', { runState: 'playing', drawing: a, busy: true }, 'Pause drawing', false],
    [
      'paused and resumable: the time left',
      { runState: 'paused', drawing: a, pauseResumable: true, pauseRemainingSeconds: 125, busy: true },
      'Resume drawing • 2m left',
      false,
    ],
    [
      'paused with 0 s left counts as past its window',
      { runState: 'paused', drawing: a, pauseResumable: true, pauseRemainingSeconds: 0 },
      'This paused drawing can no longer resume',
      false,
    ],
    ['busy', { busy: true, playlist: 'this' }, 'Preparing playlist', false],
    [
      'a playlist hand-over counts as busy',
      { syncing: true, playlist: 'chosen' },
      'Preparing playlist',
      false,
    ],
    ['playing another Table: play', { runState: 'playing', drawing: b }, 'Play Table', false],
    ['the selected playlist’s Table: its name, as typed', { playlist: 'this' }, 'Play Evening', true],
    ['in Chinese', { playlist: 'this', isChinese: true }, '播放Evening', true],
    ['a playlist chosen, but not at this Table', { playlist: 'chosen' }, 'Play Table', false],
  ])('%s', (_, given, text, verbatim) => {
    const state = playerControlState(inputs(given));
    // The seconds are passed separately from the state, with the same default of 0 that `inputs`
    // puts in the snapshot.
    expect(mainButtonTooltip(state, given.pauseRemainingSeconds ?? 0)).toEqual({ text, verbatim });
  });

  it('says when a pause can still resume, and when it no longer can', () => {
    const resumable = playerControlState(
      inputs({ runState: 'paused', drawing: a, pauseResumable: true, pauseRemainingSeconds: 3725 }),
    );
    expect(pauseWindowText(resumable, 3725)).toBe('Paused • Resume within 1h 2m');
    // Past its window the drawing is still this Table's paused one; only the ability to resume is
    // gone, so the two flags must differ.
    const expired = playerControlState(inputs({ runState: 'paused', drawing: a, pauseResumable: false }));
    expect([expired.pausedThis, expired.canResume]).toEqual([true, false]);
    expect(pauseWindowText(expired, 0)).toBe('Paused session is no longer resumable');
  });
});

describe('previous and next targets', () => {
  // Table `a` is first in the library, so its previous wraps to `c` and its next is `b`. The
  // playlist fake answers the other way round, `b` then `c`, which shows which source was used.
  it.each<[string, Parameters<typeof inputs>[0], [string | null, string | null]]>([
    ['the library around the Table', {}, ['c', 'b']],
    ['the playlist’s neighbours first', { playlist: 'this' }, ['b', 'c']],
    ['the library when the playlist gives none', { playlist: 'chosen', pattern: b }, ['a', 'c']],
    ['none without a Table', { pattern: null }, [null, null]],
  ])('%s', (_, given, [previous, next]) => {
    const state = playerControlState(inputs(given));
    expect([state.previousTarget?.id ?? null, state.nextTarget?.id ?? null]).toEqual([previous, next]);
  });
});
