/**
 * The transport row's rules, worked out from the status shown and the controllers' values at every
 * render: what plays, what may resume, which Tables previous and next reach, and the main button's
 * tooltip (which is also its accessible name).
 */
import { DeviceRunState, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import type { PlayerDeviceControl, PlayerPlaylists } from './playerDeps';

export interface PlayerControlInputs {
  readonly snapshot: DeviceSnapshot;
  readonly pattern: SandPattern | null;
  /** The group member shown; absent for the active table or group. */
  readonly deviceId?: string;
  readonly device: Pick<PlayerDeviceControl, 'isBusy' | 'patterns' | 'isPatternCurrentlyDrawing'>;
  readonly playlists: Pick<
    PlayerPlaylists,
    | 'selectedPlaylistId'
    | 'isPlaylistSyncing'
    | 'isSelectedPattern'
    | 'playlistById'
    | 'relativeSelectedPattern'
  > | null;
  readonly isChinese: boolean;
}

export interface PlayerControlState {
  readonly playing: boolean;
  readonly paused: boolean;
  readonly active: boolean;
  readonly drawingThis: boolean;
  readonly playingThis: boolean;
  readonly pausedThis: boolean;
  readonly canResume: boolean;
  readonly selectedPlaylist: TablePlaylist | null;
  readonly playlistChosen: boolean;
  /** "Play " + the playlist's name (the name as typed), or null without a selected playlist. */
  readonly playLabel: string | null;
  readonly busy: boolean;
  readonly previousTarget: SandPattern | null;
  readonly nextTarget: SandPattern | null;
}

export function playerControlState(inputs: PlayerControlInputs): PlayerControlState {
  const { snapshot, pattern, deviceId, device, playlists } = inputs;
  const playing = snapshot.runState === DeviceRunState.playing;
  const paused = snapshot.runState === DeviceRunState.paused;
  const drawingThis =
    pattern !== null && device.isPatternCurrentlyDrawing(pattern, { deviceSnapshot: snapshot, deviceId });
  const pausedThis = paused && drawingThis;
  const selectedPlaylist =
    pattern !== null && playlists?.isSelectedPattern(pattern)
      ? playlists.playlistById(playlists.selectedPlaylistId)
      : null;
  const target = (step: number) =>
    playlists?.relativeSelectedPattern(step) ?? _relativePattern(device.patterns, pattern, step);
  return {
    playing,
    paused,
    active: playing || paused,
    drawingThis,
    playingThis: playing && drawingThis,
    pausedThis,
    canResume: pausedThis && snapshot.pauseResumable && snapshot.pauseRemainingSeconds >= 1,
    selectedPlaylist,
    playlistChosen: playlists !== null && playlists.selectedPlaylistId !== '',
    playLabel:
      selectedPlaylist === null
        ? null
        : inputs.isChinese
          ? `播放${selectedPlaylist.name}`
          : `Play ${selectedPlaylist.name}`,
    busy: device.isBusy || (playlists?.isPlaylistSyncing ?? false),
    previousTarget: target(-1),
    nextTarget: target(1),
  };
}

/**
 * The Table `step` places from `pattern` in a copy of the library's list, wrapping both ways; from a
 * Table not in the list, the last for a step back and the first for a step on. None with fewer than
 * two Tables.
 */
export function _relativePattern(
  patterns: readonly SandPattern[],
  pattern: SandPattern | null,
  step: number,
): SandPattern | null {
  const tables = [...patterns];
  if (pattern === null || tables.length < 2) return null;
  const i = tables.findIndex((p) => p.id === pattern.id);
  if (i < 0) return (step < 0 ? tables.at(-1) : tables[0]) ?? null;
  const n = tables.length;
  return tables[(((i + step) % n) + n) % n] ?? null;
}

/** The time left to resume a pause: "45s", "2m", "1h", "1h 2m"; five hours at most. */
export function _pauseRemainingLabel(pauseRemainingSeconds: number): string {
  const s = Math.min(18_000, Math.max(0, Math.trunc(pauseRemainingSeconds) || 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h === 0) return m === 0 ? `${s}s` : `${m}m`;
  return m !== 0 ? `${h}h ${m}m` : `${h}h`;
}

/** The main button's tooltip, the first that applies; an English literal except for the play label. */
export function mainButtonTooltip(
  state: PlayerControlState,
  pauseRemainingSeconds: number,
): { text: string; verbatim: boolean } {
  if (state.playingThis) return { text: 'Pause drawing', verbatim: false };
  if (state.canResume) {
    return {
      text: `Resume drawing • ${_pauseRemainingLabel(pauseRemainingSeconds)} left`,
      verbatim: false,
    };
  }
  if (state.pausedThis) return { text: 'This paused drawing can no longer resume', verbatim: false };
  if (state.busy) return { text: 'Preparing playlist', verbatim: false };
  if (state.playLabel === null) return { text: 'Play Table', verbatim: false };
  return { text: state.playLabel, verbatim: true };
}

/** The line under a paused drawing's controls. */
export function pauseWindowText(state: PlayerControlState, pauseRemainingSeconds: number): string {
  return state.canResume
    ? `Paused • Resume within ${_pauseRemainingLabel(pauseRemainingSeconds)}`
    : 'Paused session is no longer resumable';
}
