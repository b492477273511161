/**
 * The pure rules of the playlist screens: the delay controls, the position limits, the reorder
 * index, the strip keys, the card and picker lines, and which action sheet a card opens.
 */
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';

export const PlaylistDelayUnit = {
  seconds: 'seconds',
  minutes: 'minutes',
  hours: 'hours',
} as const;
export type PlaylistDelayUnit = (typeof PlaylistDelayUnit)[keyof typeof PlaylistDelayUnit];

/** The units in menu order, with their size and the largest amount their menu offers. */
export const playlistDelayUnits: readonly {
  unit: PlaylistDelayUnit;
  secondsPerUnit: number;
  maxAmount: number;
  label: string;
}[] = Object.freeze([
  { unit: PlaylistDelayUnit.seconds, secondsPerUnit: 1, maxAmount: 59, label: 'seconds' },
  { unit: PlaylistDelayUnit.minutes, secondsPerUnit: 60, maxAmount: 59, label: 'minutes' },
  { unit: PlaylistDelayUnit.hours, secondsPerUnit: 3600, maxAmount: 24, label: 'hours' },
]);

function _unit(unit: PlaylistDelayUnit) {
  // The table lists every unit.
  return playlistDelayUnits.find((u) => u.unit === unit) as (typeof playlistDelayUnits)[number];
}

/** The longest delay a playlist keeps, one day. */
export const maxPlaylistDelaySeconds = 86_400;

/** The delay controls: the switch, the unit and the amount. */
export interface PlaylistDelay {
  readonly on: boolean;
  readonly unit: PlaylistDelayUnit;
  readonly amount: number;
}

const _clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The controls for a stored delay, in the largest unit that divides it. A delay past the unit's menu
 * (90 s, 90 minutes, 3601 s) keeps its exact amount, which the amount menu offers as one more entry,
 * so an unchanged save stores the delay as loaded.
 */
export function _restoreDelay(storedSeconds: number): PlaylistDelay {
  const s = _clamp(Math.round(storedSeconds), 0, maxPlaylistDelaySeconds);
  if (s < 1) return { on: false, unit: PlaylistDelayUnit.minutes, amount: 1 };
  if (s % 3600 === 0) return { on: true, unit: PlaylistDelayUnit.hours, amount: s / 3600 };
  if (s % 60 === 0) return { on: true, unit: PlaylistDelayUnit.minutes, amount: s / 60 };
  return { on: true, unit: PlaylistDelayUnit.seconds, amount: s };
}

/** The delay saved: the unit times the amount while the switch is on, else none. */
export function delaySeconds(delay: PlaylistDelay): number {
  return delay.on ? _unit(delay.unit).secondsPerUnit * delay.amount : 0;
}

/** A unit chosen from its menu: the amount is brought into that unit's menu. */
export function withDelayUnit(delay: PlaylistDelay, unit: PlaylistDelayUnit): PlaylistDelay {
  return { ...delay, unit, amount: _clamp(delay.amount, 1, _unit(unit).maxAmount) };
}

/** The amount menu: 1 up to the unit's largest, and the current amount when it lies past that. */
export function delayAmountChoices(delay: PlaylistDelay): readonly number[] {
  const max = _unit(delay.unit).maxAmount;
  const choices = Array.from({ length: max }, (_, i) => i + 1);
  if (delay.amount > max) choices.push(delay.amount);
  return choices;
}

export const maxPlaylistPositions = 100;
export const maxPlaylistDistinctTables = 60;
export const maxPlaylistNameLength = 60;

/** One playback position of the editor; the key, not the Table id, names it. */
export interface PlaylistSelection {
  readonly tableId: string;
  readonly key: number;
}

/** Why a Table could not be added, or null when it may be. A Table already in counts as free. */
export function _addTableRefusal(positions: readonly PlaylistSelection[], tableId: string): string | null {
  if (positions.length >= maxPlaylistPositions) {
    return 'A playlist can contain up to 100 playback positions';
  }
  const distinct = new Set(positions.map((p) => p.tableId));
  if (!distinct.has(tableId) && distinct.size >= maxPlaylistDistinctTables) {
    return 'A playlist can contain up to 60 different Tables';
  }
  return null;
}

/** The editor's counter, for example 3/60 unique • 4/100. */
export function selectionCounter(positions: readonly PlaylistSelection[]): string {
  const distinct = new Set(positions.map((p) => p.tableId)).size;
  return `${distinct}/${maxPlaylistDistinctTables} unique • ${positions.length}/${maxPlaylistPositions}`;
}

/**
 * Where an item dropped at `newIndex` lands once it has left `oldIndex`: the drop index counts the
 * old place, so past it everything has moved one back.
 */
export function reorderTargetIndex(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/** The list with the item at `oldIndex` moved to the drop index `newIndex`. */
export function reordered<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  if (oldIndex < 0 || oldIndex >= list.length) return [...list];
  const result = [...list];
  const [moved] = result.splice(oldIndex, 1);
  const target = _clamp(reorderTargetIndex(oldIndex, newIndex), 0, result.length);
  result.splice(target, 0, moved as T);
  return result;
}

/** The order strip's key: it is rebuilt whenever the device holds a different number of Tables. */
export function orderStripKey(tableCount: number, patternCount: number): string {
  return `playlist-order-catalog-${tableCount + patternCount}`;
}

/** The test key of a position's tile. */
export function orderTileKey(selection: PlaylistSelection): string {
  return `playlist-order-${selection.key}`;
}

function _tablesCount(n: number): string {
  return n === 1 ? '1 Table' : `${n} Tables`;
}

/**
 * The pieces of a card's summary, each translated alone and joined with " • ": positions, looping,
 * how many positions are unavailable, cleaning.
 */
export function cardSummaryPieces(
  playlist: Pick<TablePlaylist, 'tableIds' | 'loop' | 'cleanAfterEach' | 'unavailableTableIds'>,
): readonly string[] {
  const pieces = [_tablesCount(playlist.tableIds.length), playlist.loop ? 'Looping' : 'Play once'];
  const unavailable = playlist.tableIds.filter((id) => playlist.unavailableTableIds.has(id)).length;
  if (unavailable >= 1) pieces.push(`${unavailable} unavailable`);
  if (playlist.cleanAfterEach) pieces.push('Cleans each');
  return pieces;
}

/** The pieces of a picker row's line below the name. */
export function pickerLinePieces(
  playlist: Pick<TablePlaylist, 'tableIds' | 'loop' | 'cleanAfterEach'>,
  state: { selected: boolean; playing: boolean },
): readonly string[] {
  const pieces = [_tablesCount(playlist.tableIds.length)];
  if (playlist.loop) pieces.push('Looping');
  if (playlist.cleanAfterEach) pieces.push('Cleans each');
  if (state.playing) pieces.push('Playing');
  else if (state.selected) pieces.push('Selected');
  return pieces;
}

export const PlaylistSheet = { community: 'community', owned: 'owned' } as const;
export type PlaylistSheet = (typeof PlaylistSheet)[keyof typeof PlaylistSheet];

/** The action sheet a long press opens in a scope; `owner` offers Delete instead of Report. */
export function playlistActionSheet(
  scope: PlaylistCatalogScope,
  playlist: Pick<TablePlaylist, 'ownerId'>,
  userId: string | null,
): { sheet: PlaylistSheet; keyPrefix: string; owner: boolean } {
  const me = userId?.trim() ?? '';
  const owner = me !== '' && (playlist.ownerId?.trim() ?? '') === me;
  switch (scope) {
    case PlaylistCatalogScope.mine:
      return { sheet: PlaylistSheet.owned, keyPrefix: 'playlist-action', owner: true };
    case PlaylistCatalogScope.platform:
      return { sheet: PlaylistSheet.community, keyPrefix: 'platform-playlist-action', owner: false };
    case PlaylistCatalogScope.community:
      return { sheet: PlaylistSheet.community, keyPrefix: 'community-playlist-action', owner };
    default:
      return { sheet: PlaylistSheet.community, keyPrefix: 'liked-playlist-action', owner };
  }
}

/** The playlist name dialog's check: the message (an English literal) or null. */
export function validatePlaylistName(text: string): string | null {
  return text.trim() === '' ? 'Enter a playlist name' : null;
}

/** The scope tabs of the Playlists tab, in their fixed order. */
export const playlistScopeTabs: readonly { scope: PlaylistCatalogScope; label: string; key: string }[] =
  Object.freeze(
    (
      [
        [PlaylistCatalogScope.platform, 'Platform'],
        [PlaylistCatalogScope.community, 'Community'],
        [PlaylistCatalogScope.mine, 'My Creations'],
        [PlaylistCatalogScope.likes, 'Likes'],
      ] as const
    ).map(([scope, label]) => ({ scope, label, key: `playlist-scope-${scope}` })),
  );

/** The empty state of a scope; only My Creations offers a button. */
export function emptyPlaylistState(scope: PlaylistCatalogScope): {
  title: string;
  line: string;
  button: string | null;
} {
  switch (scope) {
    case PlaylistCatalogScope.mine:
      return {
        title: 'Create your first playlist',
        line: 'Select several Tables and play them in order.',
        button: 'New playlist',
      };
    case PlaylistCatalogScope.community:
      return { title: 'No Community playlists yet', line: 'Try this library again later.', button: null };
    case PlaylistCatalogScope.likes:
      return { title: 'No liked playlists yet', line: 'Try this library again later.', button: null };
    default:
      return { title: 'No Platform playlists yet', line: 'Try this library again later.', button: null };
  }
}

/** The patterns a playlist's preview shows: its positions in order, those that resolve, at most `max`. */
export function previewPatterns<T>(
  tableIds: readonly string[],
  resolve: (tableId: string) => T | null,
  max: number,
): T[] {
  const result: T[] = [];
  for (const id of tableIds) {
    if (result.length >= max) break;
    const pattern = resolve(id);
    if (pattern !== null) result.push(pattern);
  }
  return result;
}
