/**
 * The playlist strip's items and the waits it marks, worked out from the selected playlist, the
 * playlist controller's app-driven wait and the table's stored-playlist status.
 */
import {
  DevicePlaylistRunState,
  type DevicePlaylistStatus,
} from '../../../data/models/devices/DevicePlaylistStatus';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { SystemTableIds } from '../../../data/models/patterns/SystemTableIds';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';

export type PlaylistStripEntry =
  | { readonly kind: 'table'; readonly tableIndex: number; readonly pattern: SandPattern }
  | { readonly kind: 'delay'; readonly delayFromIndex: number; readonly delayNextIndex: number };

/**
 * One Table item per position whose Table is found, and after position i a delay item when the
 * playlist waits between entries, a position follows (0 when it loops), i is no intro position and
 * its Table is not the clean-erase Table; the delay follows i even when i's Table was not found.
 */
export function playlistStripEntries(
  playlist: TablePlaylist,
  patternFor: (tableId: string, playlist: TablePlaylist) => SandPattern | null,
): PlaylistStripEntry[] {
  const ids = playlist.playbackTableIds;
  const n = ids.length;
  const intro = playlist.introPlaybackEntryCount;
  const waits = playlist.delayBetweenEntriesSeconds > 0;
  const entries: PlaylistStripEntry[] = [];
  for (let i = 0; i < n; i++) {
    const id = ids[i]!;
    const pattern = patternFor(id, playlist);
    if (pattern !== null) entries.push({ kind: 'table', tableIndex: i, pattern });
    const next = i + 1 < n ? i + 1 : playlist.loop ? 0 : -1;
    if (waits && next >= 0 && i >= intro && id !== SystemTableIds.fastClean) {
      entries.push({ kind: 'delay', delayFromIndex: i, delayNextIndex: next });
    }
  }
  return entries;
}

/** What the playlist controller tells of the playlist it plays. */
export interface PlaylistWaitSource {
  readonly activePlaylistId: string;
  readonly isDeviceManagedPlayback: boolean;
  readonly localDelayFromIndex: number;
  readonly localDelayNextIndex: number;
  readonly localDelayRemainingMs: number;
}

/** The wait the table reports of its stored playlist, when it is this playlist's. */
export interface DeviceWait {
  readonly active: boolean;
  readonly remainingMs: number;
  readonly currentIndex: number;
  readonly nextIndex: number;
  readonly paused: boolean;
}

const _waitingStates: ReadonlySet<string> = new Set([
  DevicePlaylistRunState.waiting,
  DevicePlaylistRunState.paused,
  DevicePlaylistRunState.playing,
]);

/** The table's remaining wait: its milliseconds, or its seconds when the milliseconds are below 1. */
export function deviceRemainingMs(status: DevicePlaylistStatus): number {
  return status.delayRemainingMs < 1 ? status.delayRemainingSeconds * 1000 : status.delayRemainingMs;
}

/**
 * The position the table goes to after its wait: the reported next one; else the one after the
 * current, wrapping to 0 when the playlist loops, else -1.
 */
export function deviceNextIndex(status: DevicePlaylistStatus, count: number, loop: boolean): number {
  if (status.nextIndex >= 0) return status.nextIndex;
  const next = status.currentIndex + 1;
  if (next >= count) return loop ? 0 : -1;
  return next;
}

export function deviceWaitOf(
  playlist: TablePlaylist,
  controller: PlaylistWaitSource,
  status: DevicePlaylistStatus,
): DeviceWait {
  const remainingMs = deviceRemainingMs(status);
  return {
    active:
      controller.isDeviceManagedPlayback &&
      status.id === playlist.id &&
      remainingMs > 0 &&
      _waitingStates.has(status.state),
    remainingMs,
    currentIndex: status.currentIndex,
    nextIndex: deviceNextIndex(status, playlist.playbackTableIds.length, playlist.loop),
    paused: status.state === DevicePlaylistRunState.paused,
  };
}

/** What one delay item's countdown is given. */
export interface DelayIndicatorValues {
  readonly totalMs: number;
  readonly remainingMs: number;
  /** This wait is the one running. */
  readonly active: boolean;
  /** It counts down: active and not paused on the table. */
  readonly running: boolean;
}

/** The app's wait and the table's wait, each matched to the delay item by both of its positions. */
export function delayIndicatorValues(
  entry: { delayFromIndex: number; delayNextIndex: number },
  playlist: TablePlaylist,
  controller: PlaylistWaitSource,
  device: DeviceWait,
): DelayIndicatorValues {
  const totalMs = playlist.delayBetweenEntriesSeconds * 1000;
  const deviceWait =
    device.active &&
    device.currentIndex === entry.delayFromIndex &&
    device.nextIndex === entry.delayNextIndex;
  const localWaitActive =
    !controller.isDeviceManagedPlayback &&
    controller.activePlaylistId === playlist.id &&
    controller.localDelayRemainingMs >= 1;
  const appWait =
    localWaitActive &&
    controller.localDelayFromIndex === entry.delayFromIndex &&
    controller.localDelayNextIndex === entry.delayNextIndex;
  const active = deviceWait || appWait;
  return {
    totalMs,
    remainingMs: deviceWait ? device.remainingMs : appWait ? controller.localDelayRemainingMs : totalMs,
    active,
    running: active && !(deviceWait && device.paused),
  };
}

/**
 * The countdown's text: whole seconds rounded up ("45s"); from a minute "m:ss" (90 s read 1:30);
 * from an hour "h:mm", hours and minutes (5400 s read 1:30 as well).
 */
export function playlistDelayLabel(ms: number): string {
  const s = ms > 0 ? Math.ceil(ms / 1000) : 0;
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m <= 59) return `${m}:${String(s % 60).padStart(2, '0')}`;
  return `${Math.floor(s / 3600)}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}`;
}
