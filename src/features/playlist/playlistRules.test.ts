/*
 * Pins the playlist rules as tables of inputs and expected results, with no screen or device
 * involved. The delay cases follow the path of the controls: stored seconds become a switch, a
 * unit and an amount, may be changed, and are turned back into seconds. The position, reorder,
 * summary and action sheet cases pass small literal lists and compare complete results, so a
 * changed limit, wording or order of pieces fails here. The cases share constant inputs and
 * builders but no changing state.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import {
  _addTableRefusal,
  _restoreDelay,
  cardSummaryPieces,
  delayAmountChoices,
  delaySeconds,
  maxPlaylistDelaySeconds,
  type PlaylistSelection,
  pickerLinePieces,
  playlistActionSheet,
  reordered,
  selectionCounter,
  withDelayUnit,
} from './playlistRules';

/**
 * The list index serves as the key, so a repeated Table id still gives separate positions, as in
 * the editor.
 */
const positions = (ids: readonly string[]): PlaylistSelection[] =>
  ids.map((tableId, key) => ({ tableId, key }));

describe('the delay controls', () => {
  it.each([
    [7200, true, 'hours', 2],
    [120, true, 'minutes', 2],
    [45, true, 'seconds', 45],
    [0, false, 'minutes', 1],
    [86_400, true, 'hours', 24],
    // Past the unit's menu: the exact amount is kept.
    [90, true, 'seconds', 90],
    [5400, true, 'minutes', 90],
    [3601, true, 'seconds', 3601],
  ])('%i s opens as %s, %s, %i', (stored, on, unit, amount) => {
    // 5400 leaves a remainder on 3600 but divides by 60, so it opens as 90 minutes; 3601 divides
    // by neither and stays in seconds. 0 opens as off with 1 minute waiting behind the switch.
    expect(_restoreDelay(stored)).toEqual({ on, unit, amount });
  });

  it('stores every delay from 0 to one day unchanged when no control is touched', () => {
    const changed: number[] = [];
    // The upper bound is included: 86,400 restores as 24 hours and must multiply back exactly.
    // Mismatches are collected and compared once, so a failure lists the delays that changed.
    for (let s = 0; s <= maxPlaylistDelaySeconds; s++) {
      if (delaySeconds(_restoreDelay(s)) !== s) changed.push(s);
    }
    expect(changed).toEqual([]);
  });

  it('offers the loaded amount as one more menu entry while it lies past the menu', () => {
    // 5400 s is 90 minutes, past the menu's 59, so 90 follows 59 as a sixtieth entry. 120 s is 2
    // minutes, which the menu already holds, and adds nothing.
    expect(delayAmountChoices(_restoreDelay(5400)).slice(-2)).toEqual([59, 90]);
    expect(delayAmountChoices(_restoreDelay(120))).toHaveLength(59);
    expect(delayAmountChoices({ on: true, unit: 'hours', amount: 3 })).toHaveLength(24);
  });

  it.each([
    [{ unit: 'minutes', amount: 59 }, 'hours', 24, 86_400],
    [{ unit: 'hours', amount: 24 }, 'seconds', 24, 24],
    [{ unit: 'seconds', amount: 3601 }, 'minutes', 59, 3540],
    [{ unit: 'seconds', amount: 30 }, 'minutes', 30, 1800],
  ] as const)('switching %o to %s gives %i (%i s)', (from, unit, amount, saved) => {
    // The number is clamped, not converted: 59 minutes switched to hours become 24 hours, and 30
    // seconds switched to minutes become 30 minutes, or 1800 s.
    const next = withDelayUnit({ on: true, ...from }, unit);
    expect(next).toEqual({ on: true, unit, amount });
    expect(delaySeconds(next)).toBe(saved);
  });

  it('saves no delay while the switch is off, and the kept delay once it is on again', () => {
    const loaded = _restoreDelay(5400);
    expect(delaySeconds({ ...loaded, on: false })).toBe(0);
    expect(delaySeconds({ ...loaded, on: true })).toBe(5400);
    // A stored 0 keeps 1 minute behind the switch, so turning it on saves 60 s and not another
    // zero.
    expect(delaySeconds({ ..._restoreDelay(0), on: true })).toBe(60);
  });
});

describe('adding a Table', () => {
  // t0 to t59 fill the distinct limit exactly while staying well below 100 positions, so a refusal
  // here can come from the distinct limit alone.
  const sixty = Array.from({ length: 60 }, (_, i) => `t${i}`);
  it.each([
    ['an empty playlist', [], 'a', null],
    ['a Table already in, with 60 distinct', sixty, 't7', null],
    ['a 61st distinct Table', sixty, 'new', 'A playlist can contain up to 60 different Tables'],
    ['a 100th position', Array(99).fill('a'), 'a', null],
    [
      'a 101st position of a Table already in',
      Array(100).fill('a'),
      'a',
      'A playlist can contain up to 100 playback positions',
    ],
  ])('%s', (_, ids, id, refusal) => {
    // The position limit is tested first and ignores repeats: a hundred times the same Table is
    // one distinct Table, yet one more is refused.
    expect(_addTableRefusal(positions(ids), id)).toBe(refusal);
  });

  it('counts distinct Tables and positions', () => {
    expect(selectionCounter(positions(['a', 'b', 'a', 'c']))).toBe('3/60 unique • 4/100');
    expect(selectionCounter([])).toBe('0/60 unique • 0/100');
  });
});

describe('reordering', () => {
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [0, 4, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b', 'd']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
    [9, 0, ['a', 'b', 'c', 'd']],
  ])('from %i to drop index %i', (from, to, expected) => {
    // The drop index counts gaps in the list before the item leaves. From 0 to 3, removing a
    // shifts the others back, so a is inserted at 2, after c. Dropping on its own index or the
    // next one changes nothing, and the start index 9 lies outside the list and leaves the order
    // alone.
    expect(reordered(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });
});

describe('the summary lines', () => {
  const playlist = (
    tableIds: string[],
    loop: boolean,
    cleanAfterEach: boolean,
    unavailable: string[] = [],
  ) => ({
    tableIds,
    loop,
    cleanAfterEach,
    unavailableTableIds: new Set(unavailable),
  });

  it.each([
    [playlist(['a'], false, false), ['1 Table', 'Play once']],
    [playlist(['a', 'b', 'c'], true, false, ['b']), ['3 Tables', 'Looping', '1 unavailable']],
    // One unavailable Table at two positions counts twice.
    [
      playlist(['a', 'b', 'a'], false, true, ['a']),
      ['3 Tables', 'Play once', '2 unavailable', 'Cleans each'],
    ],
    [playlist([], true, false), ['0 Tables', 'Looping']],
  ])('card %#', (p, expected) => {
    expect(cardSummaryPieces(p)).toEqual(expected);
  });

  it.each([
    [playlist(['a'], false, false), { selected: false, playing: false }, ['1 Table']],
    [
      playlist(['a', 'b', 'c'], true, true),
      { selected: false, playing: false },
      ['3 Tables', 'Looping', 'Cleans each'],
    ],
    [playlist(['a', 'b'], false, false), { selected: true, playing: true }, ['2 Tables', 'Playing']],
    [playlist(['a', 'b'], false, false), { selected: true, playing: false }, ['2 Tables', 'Selected']],
  ])('picker row %#', (p, state, expected) => {
    // A picker row leaves out "Play once", and Playing wins when the row is also selected.
    expect(pickerLinePieces(p, state)).toEqual(expected);
  });
});

describe('the action sheet of a card', () => {
  const { platform, community, mine, likes } = PlaylistCatalogScope;
  it.each([
    [mine, 'u1', 'u1', 'owned', 'playlist-action', true],
    [platform, 'u1', 'u1', 'community', 'platform-playlist-action', false],
    [community, ' u1 ', 'u1', 'community', 'community-playlist-action', true],
    [community, 'u2', 'u1', 'community', 'community-playlist-action', false],
    [community, 'u1', null, 'community', 'community-playlist-action', false],
    [community, '', '  ', 'community', 'community-playlist-action', false],
    [community, null, '', 'community', 'community-playlist-action', false],
    [likes, 'u1', 'u1 ', 'community', 'liked-playlist-action', true],
  ] as const)('%s, owner %o, user %o', (scope, ownerId, userId, sheet, keyPrefix, owner) => {
    // Both ids are trimmed before they are compared, and a blank user owns nothing: '' and '  '
    // are equal once trimmed, yet owner is false. The platform scope gives false even for equal
    // ids, because it does not compare them.
    expect(playlistActionSheet(scope, { ownerId }, userId)).toEqual({ sheet, keyPrefix, owner });
  });
});
