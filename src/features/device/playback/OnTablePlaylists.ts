/*
 * Stores a playlist on the table and starts it there, or checks the WiFi link before a playlist is
 * played. A sync runs its refusals first, then enters the busy state, prepares one job per
 * distinct Table, checks the space, uploads, stores the manifest and sends the run command. The
 * order matters: the manifest names jobs that must already be stored, and the run command relies
 * on the manifest. Status text goes to the shared session message, while progress lives here as an
 * observable. Failures after the busy state begins are caught, logged and turned into a sentence
 * plus a false result.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { StateError } from '../../../core/errors';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../../data/models/patterns/TableDesign';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import type { PatternLibraryService } from '../../../data/services/local/PatternLibraryService';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { DeviceCommandOps } from '../DeviceCommands';
import type { DeviceLogger } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { _jobIdForGeneratedContent } from '../rules/jobIds';
import {
  _assertOfflinePlaylistFits,
  _manifestSize,
  _maxOfflinePlaylistPositions,
  _offlinePlaylistManifest,
  type _PreparedOfflinePlaylistEntry,
  _visibleOfflinePlaylistError,
} from '../rules/offlinePlaylist';
import { _retainOfflinePlaylistJobs } from './playlistJobs';

type Prepared = _PreparedOfflinePlaylistEntry;

/** What storing a playlist on the table asks of the other concerns, wired by the controller. */
export interface OnTablePlaylistPorts {
  log: DeviceLogger;
  patternLibrary: Pick<PatternLibraryService, 'loadPreviewData'>;
  commands: DeviceCommandOps;
  _ensureWifiTransport(): Promise<boolean>;
  drawingRotationForDevice(deviceId: string): number;
  /**
   * Quarter turns by device id. A sync writes here only after the table has answered the run
   * command, so a failed start leaves the previous value in place.
   */
  readonly _playingDrawingRotations: Map<string, number>;
  _loadThrAssetForPlayback(pattern: SandPattern): Promise<string>;
  tableById(id: string): TableDesign | null;
  patterns(): readonly SandPattern[];
  likedPatterns(): readonly SandPattern[];
  /** Transport and last status of each connected group member. */
  connectedGroupMembers(): { transport: DeviceTransport; snapshot: DeviceSnapshot | null }[];
  _syncAndStartGroupOfflinePlaylist(playlist: TablePlaylist): Promise<boolean>;
}

/**
 * Playlists stored on the table: the Tables as stored THR jobs plus a manifest naming them in
 * order, started with "PLAYLIST RUN" so the table plays on without the phone.
 */
export class OnTablePlaylists {
  /** 0..1 while a playlist is being stored on the table, else null. */
  playlistSyncProgress: number | null = null;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: OnTablePlaylistPorts,
  ) {
    // Only the progress is observable here. supportsOfflinePlaylists stays a plain getter that
    // works its answer out again on each read.
    makeObservable(this, { playlistSyncProgress: observable });
  }

  /**
   * In a group each connected member must offer both the transport support and the capability; a
   * member without a snapshot counts as unable. For a single table the link must also be WiFi.
   */
  get supportsOfflinePlaylists(): boolean {
    const session = this.session;
    if (session.activeGroupId !== '') {
      const members = this._ports.connectedGroupMembers();
      // Needed because every() returns true for an empty list, which would report support for a
      // group with no connected member.
      if (members.length === 0) return false;
      return members.every(
        (m) =>
          m.transport.supportsOfflinePlaylists && m.snapshot?.capabilities.get('offlinePlaylist') === true,
      );
    }
    return (
      session.snapshot.connectionKind === ConnectionKind.wifi &&
      session.snapshot.capabilities.get('offlinePlaylist') === true &&
      session._transport.supportsOfflinePlaylists
    );
  }

  /**
   * Resolves to true only once the playlist was started and the new snapshot persisted. Refusals
   * set a message and return false without touching the busy state.
   */
  async syncAndStartOfflinePlaylist(playlist: TablePlaylist): Promise<boolean> {
    const session = this.session;
    const ports = this._ports;
    if (session.isBusy) return this._refuse('Wait for the current device operation to finish');
    // A group takes its own path, so the single-table checks below do not apply to it.
    if (session.activeGroupId !== '') return ports._syncAndStartGroupOfflinePlaylist(playlist);
    if (!ports.commands._ensureSelectedDevice('start playlist')) return false;
    // Comes before the support check because that check reads the connection kind and transport,
    // which are meaningful only once a WiFi link has been asked for.
    if (!(await ports._ensureWifiTransport())) return false;
    if (!this.supportsOfflinePlaylists)
      return this._refuse('Play this playlist with the app connected over WiFi');
    const n = playlist.playbackTableIds.length;
    if (n === 0 || n > _maxOfflinePlaylistPositions) {
      return this._refuse('This playlist exceeds the device playback limit');
    }
    const max = session.snapshot.playlistMaxEntries;
    // A limit of 0 sets no bound. With a limit of 2, three positions are refused; repeats count,
    // since n is the number of positions and not of distinct Tables.
    if (max > 0 && max < n) return this._refuse(`This device supports up to ${max} playback entries`);
    const run = session.snapshot.runState;
    if (run === DeviceRunState.playing || run === DeviceRunState.paused) {
      return this._refuse('Stop the current drawing before starting a playlist');
    }
    // From here on the finally block must run, as it alone leaves the busy state again.
    session.enterBusy();
    this._progress(0);
    this._say(`Preparing ${playlist.name}...`);
    try {
      await session.pollsSettled();
      await this._sync(playlist);
      return true;
    } catch (e) {
      ports.log('[Device]', 'offline playlist failed', e);
      this._say(_visibleOfflinePlaylistError(e));
      return false;
    } finally {
      // Runs on success as well as on failure, so observers can take null to mean that no sync is
      // under way.
      runInAction(() => {
        this.playlistSyncProgress = null;
      });
      session.leaveBusy();
    }
  }

  /**
   * Progress is split by stage: preparing fills 0 to 0.55, the catalog brings 0.6, uploads run up
   * to 0.9, activation shows 0.95 and the answered run command gives 1. It reports failure by
   * throwing to the caller.
   */
  private async _sync(playlist: TablePlaylist): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    const transport = session._transport;
    const deviceId = session.activeDeviceId;
    // Read once, so the turn encoded into the jobs and the turn recorded after the start are the
    // same even if the setting changes meanwhile.
    const q = ports.drawingRotationForDevice(deviceId);
    const entries = await this._prepareOfflinePlaylistEntries(playlist, session.snapshot, {
      quarterTurns: q,
    });
    const manifest = _offlinePlaylistManifest(playlist, entries, session.snapshot);
    const catalog = await transport.fetchThrJobCatalog();
    this._progress(0.6);
    // Throws when the manifest and jobs cannot fit, before the first upload has spent time or
    // space.
    _assertOfflinePlaylistFits(catalog, _manifestSize(manifest), entries);
    await _retainOfflinePlaylistJobs(transport, entries, catalog, session.snapshot, {
      uploading: (k, n) => this._say(`Syncing ${playlist.name} • ${k + 1}/${n}`),
      // With two uploads the values are 0.75 and 0.9; k counts from zero.
      uploaded: (k, n) => this._progress(0.6 + (0.3 * (k + 1)) / n),
      replacing: () => this._say('Replacing the device playlist cache...'),
    });
    this._say(`Activating ${playlist.name}...`);
    this._progress(0.95);
    await transport.replaceOfflinePlaylist(manifest);
    const status = await transport.sendCommand('PLAYLIST RUN');
    // The cast holds because the caller has already refused an empty playlist and preparation
    // yields one entry per position.
    const first = entries[0] as Prepared;
    // One action for the snapshot, the rotation and the progress, so observers never see the new
    // status with the old rotation.
    runInAction(() => {
      session.snapshot = status;
      ports._playingDrawingRotations.set(deviceId, q);
      this.playlistSyncProgress = 1;
    });
    await ports.commands._persistActiveSnapshot(status);
    runInAction(() => {
      // The first entry stands for the playlist as the active drawing, although more entries may
      // follow it.
      session.activePatternId = first.pattern.id;
      session.playbackPatternId = first.pattern.id;
      session.selectedPattern = first.pattern;
      session.message = `${playlist.name} is running on the device`;
    });
  }

  /**
   * Returns one entry per position in playlist order, but prepares each distinct id once. For a,
   * b, a the first and third results are the same object and so share one job id.
   */
  async _prepareOfflinePlaylistEntries(
    playlist: TablePlaylist,
    snapshot: DeviceSnapshot,
    options: { quarterTurns?: number } = {},
  ): Promise<Prepared[]> {
    const q = options.quarterTurns ?? 0;
    const ids = playlist.playbackTableIds;
    const n = ids.length;
    const byId = new Map<string, Prepared>();
    const out: Prepared[] = [];
    for (const [k, id] of ids.entries()) {
      const i = k + 1;
      this._say(`Preparing ${playlist.name} • ${i}/${n}`);
      // Such Tables run as a direct command and have no stored job a manifest could name, so one
      // of them fails the whole playlist.
      if (LocalSystemTableCatalog.isDirectCommandTableId(id)) {
        throw new StateError('Move Center can only be played by itself');
      }
      let entry = byId.get(id);
      if (entry === undefined) {
        const pattern = this._lookUp(playlist, id);
        if (pattern === null) throw new StateError(`Table ${i} is no longer available`);
        entry = await this._prepare(pattern, snapshot, q);
        byId.set(id, entry);
      }
      out.push(entry);
      // With three positions this gives about 0.18, 0.37 and 0.55, leaving the rest of the range
      // to the later stages.
      this._progress((0.55 * i) / n);
    }
    return out;
  }

  /**
   * The first match wins: the copy saved with the playlist, then the controller's Table, then the
   * system catalog, the library and the liked patterns. Null means that none of them knows the id.
   */
  private _lookUp(playlist: TablePlaylist, id: string): SandPattern | null {
    const ports = this._ports;
    const table = playlist.savedTableById(id) ?? ports.tableById(id);
    if (table !== null) return table.toLegacyPattern();
    return (
      LocalSystemTableCatalog.patternById(id) ??
      ports.patterns().find((p) => p.id === id) ??
      ports.likedPatterns().find((p) => p.id === id) ??
      null
    );
  }

  /**
   * A THR asset is loaded as text; other patterns are encoded from their preview path. Both then
   * go through the same rotation and naming.
   */
  private async _prepare(pattern: SandPattern, snapshot: DeviceSnapshot, q: number): Promise<Prepared> {
    const source = pattern.source;
    let thr: string;
    if (source.isThrAsset) {
      thr = await this._ports._loadThrAssetForPlayback(pattern);
    } else {
      let drawable = pattern;
      // The preview is loaded only when the pattern has no path yet but names an asset. The check
      // is repeated below because the loaded pattern may still have nothing to draw.
      if (!drawable.previewProgram.hasDrawablePath && (source.asset ?? '') !== '') {
        drawable = await this._ports.patternLibrary.loadPreviewData(pattern);
      }
      if (!drawable.previewProgram.hasDrawablePath) {
        throw new StateError(`${pattern.name} has no drawable geometry`);
      }
      thr = FirmwareThrEncoder.encode(drawable.previewProgram, drawable.autoFitsDrawableArea);
    }
    // The rotation must come before the job id, which is computed from the content. Turning the
    // same drawing therefore gives another id and does not reuse a job stored at the old angle.
    const content = FirmwareThrEncoder.rotate(thr, q);
    const jobId = _jobIdForGeneratedContent(pattern, content);
    if (jobId === '' || content.trim() === '') throw new StateError(`${pattern.name} could not be prepared`);
    return { pattern, jobId, content, speed: Math.round(snapshot.speed) };
  }

  /**
   * Checks that the selected table can be reached over WiFi and refreshes its snapshot. It uploads
   * and starts nothing. Groups and the mock link return true without a status request.
   */
  async preparePlaylistPlayback(): Promise<boolean> {
    const session = this.session;
    const ports = this._ports;
    if (session.isBusy) return this._refuse('Wait for the current device operation to finish');
    if (!ports.commands._ensureSelectedDevice('start playlist')) return false;
    if (session.activeGroupId !== '') return true;
    if (!(await ports._ensureWifiTransport())) return false;
    // Has to stand before the WiFi check, which would otherwise refuse the mock link.
    if (session.snapshot.connectionKind === ConnectionKind.mock) return true;
    if (session.snapshot.connectionKind !== ConnectionKind.wifi) {
      return this._refuse('Connect Morvane over local WiFi to start a playlist');
    }
    const transport = session._transport;
    // Taken before the first wait, so a change of session during the request is noticed. The
    // outdated reply is then dropped and the result is false, with no message.
    const guard = session.takeGuard({ group: false });
    session.enterBusy();
    try {
      await session.pollsSettled();
      const status = await transport.fetchStatus({ quiet: true });
      if (!guard.current()) return false;
      const known = session.snapshot.deviceId;
      // The ids are compared only when both are known. A table known as hw-1 that answers as hw-2
      // is rejected before its status can replace the snapshot, while an empty id on either side
      // is accepted.
      if (known !== '' && status.deviceId !== '' && status.deviceId !== known) {
        throw new StateError('The WiFi address belongs to another Morvane');
      }
      runInAction(() => {
        session.snapshot = status;
      });
      await ports.commands._persistActiveSnapshot(status);
      return true;
    } catch (e) {
      ports.log('[Device]', 'playlist connection check failed', e);
      // The caught error goes to the log alone, so a wrong table and a failed request read the
      // same to the user.
      this._say('Could not reach Morvane over local WiFi. Try again.');
      return false;
    } finally {
      session.leaveBusy();
    }
  }

  /**
   * The literal return type lets callers show the text and leave with false in one statement.
   */
  private _refuse(text: string): false {
    this._say(text);
    return false;
  }

  /**
   * Wrapped in an action because most callers run after an await, where an earlier action no
   * longer covers the change.
   */
  private _progress(value: number): void {
    runInAction(() => {
      this.playlistSyncProgress = value;
    });
  }

  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }
}
