/**
 * What the player's buttons do, on narrow ports of the controllers, the two confirmations (as async
 * callbacks) and the snack bar, so each road can be followed without the screen. After every wait
 * the flow goes on only while the screen is still shown.
 */
import { errorString } from '../../../core/errors';
import { log } from '../../../core/log';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import { DeviceRunState, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { CleanBeforeDrawingMode } from '../../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../../data/models/patterns/CleanLevel';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { PlayerControlState } from './playerControls';
import type { PlayerDeviceControl, PlayerGroups, PlayerPlaylists, PlayerRegistry } from './playerDeps';

export interface PlayerActionPorts {
  readonly device: Pick<
    PlayerDeviceControl,
    | 'activeDeviceId'
    | 'activeGroupId'
    | 'message'
    | 'activeDrawingNameFor'
    | 'pause'
    | 'resume'
    | 'stopAndWaitForIdle'
    | 'clearOfflinePlaylistConfiguration'
    | 'playPattern'
    | 'playPatternOnGroupMember'
  >;
  readonly playlists: Pick<
    PlayerPlaylists,
    | 'isDeviceManagedPlayback'
    | 'skipDeviceManaged'
    | 'selectRelative'
    | 'startSelectedPlaylist'
    | 'startTemporaryCleanThen'
    | 'cancelPlaylist'
    | 'stopPlaylist'
  > | null;
  readonly groups: PlayerGroups | null;
  readonly registry: PlayerRegistry | null;
  /** "Stop current drawing?": true for "Stop & Play"; anything else (or none) keeps the drawing. */
  askReplace(runningName: string, nextName: string): Promise<boolean | undefined>;
  /** "Clean before drawing?": true cleans first, false draws now, undefined when closed. */
  askClean(cleanTableName: string, drawingName: string): Promise<boolean | undefined>;
  showSnackBar(text: string, durationMs: number): void;
  hideCurrentSnackBar(): void;
  isMounted(): boolean;
}

/** What the play flow needs of the panel: the member it controls and the status it shows. */
export interface PlayerTarget {
  readonly deviceId?: string;
  readonly snapshot: DeviceSnapshot;
}

export const replaceFailedSnackBarText = 'The current drawing did not stop. Nothing new was started.';
export const replaceFailedSnackBarMs = 4_000;

/**
 * Whether a new drawing may start now: at once on a table that neither plays nor pauses; otherwise
 * after "Stop & Play", once the running one stopped (and, for the active table, left its stored
 * playlist).
 */
export async function confirmReplaceActiveDrawing(
  ports: PlayerActionPorts,
  nextName: string,
  startsPlaylist: boolean,
  target: PlayerTarget,
): Promise<boolean> {
  const { device, playlists } = ports;
  const { deviceId, snapshot } = target;
  if (snapshot.runState !== DeviceRunState.playing && snapshot.runState !== DeviceRunState.paused) {
    return true;
  }
  const runningName = device.activeDrawingNameFor({ deviceId, deviceSnapshot: snapshot });
  const answer = await ports.askReplace(runningName, nextName);
  if (answer !== true || !ports.isMounted()) return false;
  if (deviceId === undefined && playlists !== null) {
    // A playlist about to start keeps its selection; a single Table clears it.
    if (startsPlaylist) playlists.stopPlaylist();
    else playlists.cancelPlaylist();
  }
  device.message = `Stopping ${runningName}...`;
  const stopped = await device.stopAndWaitForIdle({ deviceId });
  if (stopped) {
    if (deviceId !== undefined) return true;
    if (!ports.isMounted()) return false;
    return await device.clearOfflinePlaylistConfiguration();
  }
  device.message = 'Could not stop the current drawing';
  if (ports.isMounted()) {
    ports.hideCurrentSnackBar();
    ports.showSnackBar(replaceFailedSnackBarText, replaceFailedSnackBarMs);
  }
  return false;
}

/** The clean mode and level that apply: the active group's, else the saved table's, else ask and full. */
export function _cleanBeforeDrawingSettings(
  ports: Pick<PlayerActionPorts, 'device' | 'groups' | 'registry'>,
): { cleanBeforeDrawing: CleanBeforeDrawingMode; cleanLevel: CleanLevel } {
  const { device, groups, registry } = ports;
  const defaults = { cleanBeforeDrawing: CleanBeforeDrawingMode.ask, cleanLevel: CleanLevel.full };
  if (device.activeGroupId !== '' && groups !== null) {
    const group = groups.groupById(device.activeGroupId);
    if (group !== null) return { cleanBeforeDrawing: group.cleanBeforeDrawing, cleanLevel: group.cleanLevel };
  }
  if (registry === null) return defaults;
  const id = device.activeDeviceId !== '' ? device.activeDeviceId : registry.selectedDeviceId;
  const saved = registry.deviceById(id);
  if (saved === null) return defaults;
  return { cleanBeforeDrawing: saved.settings.cleanBeforeDrawing, cleanLevel: saved.settings.cleanLevel };
}

export const cleaningUnavailableMessage = 'Cleaning is unavailable right now';

/**
 * The play flow: replace a running drawing only after asking; a group member plays alone; otherwise
 * clean first as the settings say (asking when they say ask), then start the selected playlist, a
 * clean-then-draw playlist, or the Table alone.
 */
export async function _playPattern(
  ports: PlayerActionPorts,
  pattern: SandPattern,
  state: Pick<PlayerControlState, 'selectedPlaylist'>,
  target: PlayerTarget,
): Promise<void> {
  const { device, playlists } = ports;
  const selectedPlaylist = playlists === null ? null : state.selectedPlaylist;
  const nextName = selectedPlaylist?.name ?? pattern.name;
  const ok = await confirmReplaceActiveDrawing(ports, nextName, selectedPlaylist !== null, target);
  if (!ok || !ports.isMounted()) return;
  if (target.deviceId !== undefined) {
    await device.playPatternOnGroupMember(pattern, target.deviceId);
    return;
  }
  let cleanTable = LocalSystemTableCatalog.fullCleanTable;
  let clean = false;
  if (!LocalSystemTableCatalog.isUtilityTableId(pattern.id)) {
    const settings = _cleanBeforeDrawingSettings(ports);
    cleanTable = LocalSystemTableCatalog.cleanTableForLevel(settings.cleanLevel);
    if (settings.cleanBeforeDrawing === CleanBeforeDrawingMode.clean) {
      clean = true;
    } else if (settings.cleanBeforeDrawing === CleanBeforeDrawingMode.ask) {
      const answer = await ports.askClean(cleanTable.name, nextName);
      if (answer === undefined || !ports.isMounted()) return;
      clean = answer;
    }
  }
  if (playlists !== null && selectedPlaylist !== null) {
    await playlists.startSelectedPlaylist(clean, cleanTable);
    return;
  }
  if (clean) {
    if (playlists === null) {
      device.message = cleaningUnavailableMessage;
      return;
    }
    await playlists.startTemporaryCleanThen(pattern, cleanTable);
    return;
  }
  playlists?.cancelPlaylist();
  await device.playPattern(pattern);
}

/** Every stop button: the active table's playlist ends, the drawing stops, and the table leaves its stored playlist. */
export async function _stop(
  ports: Pick<PlayerActionPorts, 'device' | 'playlists' | 'isMounted'>,
  deviceId: string | undefined,
): Promise<void> {
  if (deviceId === undefined) ports.playlists?.cancelPlaylist();
  const stopped = await ports.device.stopAndWaitForIdle({ deviceId });
  if (stopped && deviceId === undefined && ports.isMounted()) {
    await ports.device.clearOfflinePlaylistConfiguration();
  }
}

/** Play, pause or resume, as the main button shows. */
export async function _mainAction(
  ports: PlayerActionPorts,
  pattern: SandPattern,
  state: Pick<PlayerControlState, 'playingThis' | 'canResume' | 'selectedPlaylist'>,
  target: PlayerTarget,
): Promise<void> {
  if (state.playingThis) await ports.device.pause(target.deviceId);
  else if (state.canResume) await ports.device.resume(target.deviceId);
  else await _playPattern(ports, pattern, state, target);
}

/**
 * Previous (−1) or next (+1): the table skips inside its stored playlist, else the playlist's
 * selection moves, else `target` becomes the selected Table.
 */
export async function _stepPattern(
  ports: Pick<PlayerActionPorts, 'playlists'>,
  step: number,
  target: SandPattern | null,
  onSelectPattern: (pattern: SandPattern) => void,
): Promise<void> {
  const { playlists } = ports;
  if (playlists?.isDeviceManagedPlayback) {
    await playlists.skipDeviceManaged(step);
    return;
  }
  if (playlists?.selectRelative(step)) return;
  if (target !== null) onSelectPattern(target);
}

const playerActionFailedMessage = 'Command failed';

/**
 * Starts a button's work. The controller reports its own failures in the status line; anything that
 * still escapes ends there too, never as a rejection nobody handles.
 */
export function _startPlayerAction(
  ports: Pick<PlayerActionPorts, 'device'>,
  work: () => Promise<unknown>,
): void {
  work().catch((e: unknown) => {
    log('[Player]', `action failed\n${errorString(e)}`);
    ports.device.message = playerActionFailedMessage;
  });
}
