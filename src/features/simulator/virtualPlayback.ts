/**
 * The playback of one virtual table: the Table in the player, its drawing time from path length and
 * speed, what follows a finished drawing, and playlist stepping with the playlist's delay and loop.
 * Waits that a later action makes stale are cancelled by a generation number.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { Clock } from '../../platform/Clock';
import type { FrameClock } from '../../platform/FrameClock';
import { ProgressController, ProgressStatus } from '../../shared/views/animation/ProgressController';
import { digitalPatternDuration } from '../../shared/views/DigitalPatternGeometry';
import type { DigitalMorvanePlaybackState } from './DigitalMorvanePlaybackState';

export const couldNotLoadPatterns = 'Could not load Patterns';

/** What the playback reads and calls of the virtual tables, named as their controller names them. */
export interface VirtualPlaybackDevices {
  deviceById(id: string): VirtualSandDevice | null;
  updateDevice(device: VirtualSandDevice): Promise<void>;
}

export interface VirtualPlaybackPorts {
  readonly devices: VirtualPlaybackDevices;
  readonly patternLibrary: { loadPreviewData(pattern: SandPattern): Promise<SandPattern> };
  /** Null without a playlist controller: no playlist entry resolves and delays are 0. */
  readonly playlists: {
    playlistById(id: string): TablePlaylist | null;
    patternForTableId(tableId: string, playlist?: TablePlaylist | null): SandPattern | null;
  } | null;
  /** Times the delays between playlist entries. */
  readonly clock: Clock;
  readonly frameClock: FrameClock;
}

/** A message for the page's snack bar; a new serial shows it again. */
export interface PlaybackNotice {
  readonly text: string;
  readonly serial: number;
}

type _Private = '_ports' | '_advancing' | '_generation' | '_closed' | '_stopListening' | '_noticeSerial';

export class VirtualPlayback {
  readonly deviceId: string;
  readonly progress: ProgressController;
  /** The Table in the player. */
  pattern: SandPattern | null;
  /** The loaded playlist's drawable entries in playback order; empty in single mode. */
  playlistEntries: readonly SandPattern[] = [];
  playlistIndex = 0;
  playlistId: string | null = null;
  playlistLoops = false;
  /** 0 Table, 1 Colors, 2 Playlists. */
  tabIndex = 0;
  /** The progress as of the last change of state; the drawing area follows every frame itself. */
  shownProgress = 0;
  isRunning = false;
  notice: PlaybackNotice | null = null;
  /** Set once the page has begun to close itself, so it closes once. */
  closing = false;

  private readonly _ports: VirtualPlaybackPorts;
  /** The advance after a finish under way, as its own token; null when none. */
  private _advancing: object | null = null;
  private _generation = 0;
  private _closed = false;
  private _noticeSerial = 0;
  private readonly _stopListening: () => void;

  constructor(deviceId: string, ports: VirtualPlaybackPorts) {
    this.deviceId = deviceId;
    this._ports = ports;
    this.progress = new ProgressController(ports.frameClock);
    this.pattern = ports.devices.deviceById(deviceId)?.pattern ?? null;
    makeAutoObservable<VirtualPlayback, _Private>(
      this,
      {
        progress: false,
        pattern: observable.ref,
        playlistEntries: observable.ref,
        notice: observable.ref,
        _ports: false,
        _advancing: false,
        _generation: false,
        _closed: false,
        _noticeSerial: false,
        _stopListening: false,
      },
      { autoBind: true },
    );
    this._stopListening = this.progress.addStatusListener(this._onStatus);
    this._syncDuration();
    if (this.pattern !== null) void this._hydrateInitialPattern();
  }

  /** The virtual table, looked up anew: null once it is deleted. */
  get device(): VirtualSandDevice | null {
    return this._ports.devices.deviceById(this.deviceId);
  }

  /** Running, or stopped above 0. */
  get hasStarted(): boolean {
    return this.isRunning || this.shownProgress > 0;
  }

  get hasPlaylist(): boolean {
    return this.playlistEntries.length > 0;
  }

  get canGoPrevious(): boolean {
    return this.hasPlaylist && this.playlistIndex > 0;
  }

  get canGoNext(): boolean {
    return this.hasPlaylist && this.playlistIndex < this.playlistEntries.length - 1;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** True the first time: the page closes itself once. */
  beginClosing(): boolean {
    if (this.closing) return false;
    this.closing = true;
    return true;
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  /** The page is gone: the controller is released and pending work ends without effect. */
  onClose(): void {
    this._closed = true;
    this._generation++;
    this._stopListening();
    this.progress.dispose();
  }

  /** Picks a single Table: it waits at 0 % for Play and is stored as the table's Table. */
  async selectPattern(pattern: SandPattern): Promise<void> {
    this.stop({ clearPlaylist: true });
    try {
      const loaded = await this._ports.patternLibrary.loadPreviewData(pattern);
      if (this._closed || !loaded.previewProgram.hasDrawablePath) return;
      runInAction(() => {
        this.pattern = loaded;
      });
      this.progress.value = 0;
      this._syncDuration();
      this._rebuild();
      const device = this.device;
      if (device !== null) await this._ports.devices.updateDevice(device.copyWith({ pattern: loaded }));
    } catch {
      if (!this._closed) this._notify(couldNotLoadPatterns);
    }
  }

  /** Loads a playlist's drawable entries; it waits at its first entry for Play and is not stored. */
  async selectPlaylist(playlist: TablePlaylist): Promise<void> {
    this.stop({ clearPlaylist: true });
    const kept: SandPattern[] = [];
    for (const id of playlist.playbackTableIds) {
      const pattern = this._ports.playlists?.patternForTableId(id, playlist) ?? null;
      if (pattern === null) continue;
      try {
        const loaded = await this._ports.patternLibrary.loadPreviewData(pattern);
        if (loaded.previewProgram.hasDrawablePath) kept.push(loaded);
      } catch {
        // An entry that fails to load is left out; the others still play.
      }
      if (this._closed) return;
    }
    if (this._closed || kept.length === 0) return;
    runInAction(() => {
      this.playlistId = playlist.id;
      this.playlistEntries = Object.freeze(kept);
      this.playlistIndex = 0;
      this.playlistLoops = playlist.loop;
      this.pattern = kept[0]!;
    });
    this.progress.value = 0;
    this._syncDuration();
    this._rebuild();
  }

  /** Back to 0 %; a waiting advance is cancelled. With `clearPlaylist` the player leaves playlist mode. */
  stop(options: { clearPlaylist?: boolean } = {}): void {
    this._generation++;
    // The cancelled advance no longer holds the way: the next finish is handled.
    this._advancing = null;
    this.progress.stop();
    this.progress.value = 0;
    if (options.clearPlaylist) {
      this.playlistEntries = Object.freeze([]);
      this.playlistIndex = 0;
      this.playlistId = null;
    }
    this._rebuild();
  }

  /** Play or pause; a finished drawing plays again from 0, a paused one goes on from where it stands. */
  togglePlayback(): void {
    if (this.pattern === null) {
      this.tabIndex = 0;
      return;
    }
    if (this.progress.isAnimating) this.progress.stop();
    else if (this.progress.value >= 1) this.progress.forward(0);
    else this.progress.forward();
    this._rebuild();
  }

  previous(): void {
    this._moveTo(this.playlistIndex - 1);
  }

  next(): void {
    this._moveTo(this.playlistIndex + 1);
  }

  /** Stores a changed table, then re-times the player. */
  async saveSettings(device: VirtualSandDevice): Promise<void> {
    await this._ports.devices.updateDevice(device);
    if (this._closed) return;
    this._syncDuration();
    this._rebuild();
  }

  /** Stops the drawing for the full-screen player and gives it the state to start from. */
  handOverToFullScreen(): DigitalMorvanePlaybackState {
    const playing = this.progress.isAnimating;
    this.progress.stop();
    this._rebuild();
    return { progress: this.progress.value, playing };
  }

  /** Takes the drawing back; a returned 1 counts as a finish. */
  takeBackFromFullScreen(state: DigitalMorvanePlaybackState): void {
    if (this._closed) return;
    this.progress.value = state.progress;
    if (state.playing && this.progress.value < 1) this.progress.forward();
    this._rebuild();
  }

  /** A position picked by the user: any advance still waiting for its delay is cancelled. */
  private _moveTo(index: number): void {
    if (!this.hasPlaylist) return;
    this._generation++;
    this._advancing = null;
    this._setPlaylistIndex(index);
  }

  private _setPlaylistIndex(index: number): void {
    const entries = this.playlistEntries;
    if (entries.length === 0) return;
    const i = Math.min(Math.max(index, 0), entries.length - 1);
    this.playlistIndex = i;
    this.pattern = entries[i]!;
    this.progress.value = 0;
    this._syncDuration();
    this.progress.forward();
    this._rebuild();
  }

  private _onStatus(status: ProgressStatus): void {
    if (status === ProgressStatus.completed) {
      this._advanceAfterFinish().catch(() => {});
    }
    if (!this._closed) this._rebuild();
  }

  private async _advanceAfterFinish(): Promise<void> {
    if (this._advancing !== null) return;
    const token = {};
    this._advancing = token;
    const generation = this._generation;
    try {
      if (!this.hasPlaylist) {
        if (this.device?.loop === true && !this._closed) this.progress.forward(0);
        return;
      }
      let next = this.playlistIndex + 1;
      if (next >= this.playlistEntries.length) {
        if (!this.playlistLoops) return;
        next = 0;
      }
      const playlist = this._ports.playlists?.playlistById(this.playlistId ?? '') ?? null;
      const delaySeconds = Math.floor(playlist?.delayBetweenEntriesSeconds ?? 0);
      if (delaySeconds > 0) {
        await this._ports.clock.delay(delaySeconds * 1000);
        if (this._closed || this._generation !== generation) return;
      }
      this._setPlaylistIndex(next);
    } finally {
      if (this._advancing === token) runInAction(() => (this._advancing = null));
    }
  }

  private async _hydrateInitialPattern(): Promise<void> {
    const pattern = this.pattern;
    if (pattern === null) return;
    try {
      const loaded = await this._ports.patternLibrary.loadPreviewData(pattern);
      // A Table picked meanwhile stays.
      if (this._closed || this.pattern !== pattern) return;
      runInAction(() => {
        this.pattern = loaded;
      });
      this._syncDuration();
    } catch {
      // The stored Table shows as it was stored.
    }
  }

  private _syncDuration(): void {
    const device = this.device;
    if (this.pattern === null || device === null) return;
    this.progress.durationMs = digitalPatternDuration(this.pattern, device.drawSpeedMmPerSecond);
  }

  private _rebuild(): void {
    this.shownProgress = this.progress.value;
    this.isRunning = this.progress.isAnimating;
  }

  private _notify(text: string): void {
    this._noticeSerial++;
    this.notice = { text, serial: this._noticeSerial };
  }
}
