/**
 * What the player reads and calls of the controllers, named as the controllers name them. Hosts build
 * it in their route (`useDevicePlayerDeps`); the playlist, group and registry controllers may be missing.
 */
import type { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import type { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../../data/models/patterns/TableDesign';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';

export interface PlayerDeviceControl {
  /** The controlled table's status; the playlist strip reads its stored playlist's wait. */
  readonly snapshot: DeviceSnapshot;
  readonly activeDeviceId: string;
  readonly activeGroupId: string;
  readonly isBusy: boolean;
  /** The status line; the player writes its own steps of the replace and clean flows into it. */
  message: string;
  readonly patterns: readonly SandPattern[];
  readonly playlistSyncProgress: number | null;
  drawingPreviewForDevice(pattern: SandPattern, deviceId: string): SandPattern;
  playbackProgressFor(pattern: SandPattern): number | null;
  isPatternCurrentlyDrawing(
    pattern: SandPattern,
    options?: { deviceId?: string; deviceSnapshot?: DeviceSnapshot },
  ): boolean;
  activeDrawingNameFor(options?: { deviceId?: string; deviceSnapshot?: DeviceSnapshot }): string;
  pause(deviceId?: string): Promise<void>;
  resume(deviceId?: string): Promise<void>;
  stopAndWaitForIdle(options?: { deviceId?: string }): Promise<boolean>;
  clearOfflinePlaylistConfiguration(): Promise<boolean>;
  playPattern(pattern: SandPattern): Promise<void>;
  playPatternOnGroupMember(pattern: SandPattern, deviceId: string): Promise<void>;
  reportRemotePlayerVisibility(token: object, visible: boolean): void;
  /** A Table kept as a file to fetch, with its drawing. */
  ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern>;
}

export interface PlayerPlaylists {
  readonly selectedPlaylistId: string;
  readonly selectedIndex: number;
  readonly activePlaylistId: string;
  readonly isPlaylistSyncing: boolean;
  readonly isDeviceManagedPlayback: boolean;
  readonly localDelayFromIndex: number;
  readonly localDelayNextIndex: number;
  readonly localDelayRemainingMs: number;
  playlistById(id: string): TablePlaylist | null;
  patternForTableId(tableId: string, playlist?: TablePlaylist | null): SandPattern | null;
  selectPlaylistIndex(index: number): boolean;
  isSelectedPattern(pattern: SandPattern): boolean;
  relativeSelectedPattern(step: number): SandPattern | null;
  selectRelative(step: number): boolean;
  skipDeviceManaged(step: number): Promise<void>;
  startSelectedPlaylist(cleanFirst: boolean, cleanTable: TableDesign): Promise<boolean>;
  startTemporaryCleanThen(pattern: SandPattern, cleanTable: TableDesign): Promise<boolean>;
  cancelPlaylist(): void;
  stopPlaylist(options?: { message?: string; clearSelection?: boolean }): void;
}

export interface PlayerGroups {
  groupById(id: string): DeviceGroup | null;
}

export interface PlayerRegistry {
  readonly selectedDeviceId: string;
  deviceById(id: string): SavedSandDevice | null;
}

export interface DevicePlayerDeps {
  readonly device: PlayerDeviceControl;
  /** Null without a registered playlist controller: no strip, and no cleaning before a drawing. */
  readonly playlists: PlayerPlaylists | null;
  readonly groups: PlayerGroups | null;
  readonly registry: PlayerRegistry | null;
  /** The navigator, which shows the player's confirmations and answers with what they close with. */
  readonly dialogs: { showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined> };
  /** The playlist button's picker; it reports the choice and may open the Playlists tab. */
  readonly showPlaylistPicker: (onOpenPlaylists?: () => void) => Promise<void>;
}

/** What the group carousel reads of the device controller besides what every player reads. */
export interface GroupPlayerDeviceControl extends PlayerDeviceControl {
  groupSnapshotFor(id: string): DeviceSnapshot | null;
  groupPatternFor(id: string): SandPattern | null;
  connectionStateForDevice(id: string): DeviceConnectionState;
}

/** The player's controllers for a host that may show a group (the device page, the full-screen player). */
export interface DeviceGroupPlayerDeps extends DevicePlayerDeps {
  readonly device: GroupPlayerDeviceControl;
}
