/**
 * The playlist editor's own state: a private copy of the positions and settings that reaches the
 * playlist controller only on Save or Delete. It lives as long as its page; an answer that arrives
 * after the page has gone changes nothing.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../core/errors';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PlaylistDraft } from './PlaylistController';
import {
  _addTableRefusal,
  _restoreDelay,
  delaySeconds,
  maxPlaylistPositions,
  type PlaylistDelay,
  type PlaylistDelayUnit,
  type PlaylistSelection,
  reordered,
  withDelayUnit,
} from './playlistRules';

/** What the editor calls of the playlist controller. */
export interface PlaylistEditorPlaylists {
  createPlaylist(draft: PlaylistDraft): Promise<TablePlaylist>;
  updatePlaylist(draft: PlaylistDraft & { id: string }): Promise<TablePlaylist | null>;
  deletePlaylist(id: string): Promise<void>;
}

/** How a save or a delete ended; `gone` when the page closed meanwhile. */
export type PlaylistEditorOutcome = 'created' | 'updated' | 'deleted' | 'failed' | 'refused' | 'gone';

export class PlaylistEditorForm {
  readonly playlist: TablePlaylist | null;
  positions: PlaylistSelection[];
  loop: boolean;
  cleanAfterEach: boolean;
  delay: PlaylistDelay;
  saving = false;
  /** The last refusal or failure to show (an English literal or a composed message), or null. */
  message: string | null = null;
  private _nextKey = 0;
  private _closed = false;

  constructor(
    playlist: TablePlaylist | null,
    private readonly _playlists: PlaylistEditorPlaylists,
  ) {
    this.playlist = playlist;
    this.positions = (playlist?.tableIds ?? [])
      .slice(0, maxPlaylistPositions)
      .map((tableId) => ({ tableId, key: this._nextKey++ }));
    this.loop = playlist?.loop ?? false;
    this.cleanAfterEach = playlist?.cleanAfterEach ?? false;
    this.delay = _restoreDelay(playlist?.delayBetweenEntriesSeconds ?? 0);
    makeAutoObservable<PlaylistEditorForm, '_playlists' | '_closed' | '_nextKey'>(
      this,
      { _playlists: false, _closed: false, _nextKey: false, playlist: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this._closed = true;
  }

  get isEditing(): boolean {
    return this.playlist !== null;
  }

  /** The Table ids that stand at one or more positions. */
  get selectedTableIds(): ReadonlySet<string> {
    return new Set(this.positions.map((p) => p.tableId));
  }

  get delayInSeconds(): number {
    return delaySeconds(this.delay);
  }

  addTable(tableId: string): boolean {
    const refusal = _addTableRefusal(this.positions, tableId);
    if (refusal !== null) {
      this.message = refusal;
      return false;
    }
    this.positions.push({ tableId, key: this._nextKey++ });
    return true;
  }

  removePosition(key: number): void {
    this.positions = this.positions.filter((p) => p.key !== key);
  }

  reorder(oldIndex: number, newIndex: number): void {
    this.positions = reordered(this.positions, oldIndex, newIndex);
  }

  setLoop(on: boolean): void {
    this.loop = on;
  }

  setCleanAfterEach(on: boolean): void {
    this.cleanAfterEach = on;
  }

  setDelayOn(on: boolean): void {
    this.delay = { ...this.delay, on };
  }

  setDelayUnit(unit: PlaylistDelayUnit): void {
    this.delay = withDelayUnit(this.delay, unit);
  }

  setDelayAmount(amount: number): void {
    this.delay = { ...this.delay, amount };
  }

  clearMessage(): void {
    this.message = null;
  }

  /** Whether Save may ask for a name: refuses an empty playlist with its message. */
  canSave(): boolean {
    if (this.positions.length > 0) return true;
    this.message = 'Select at least one Table';
    return false;
  }

  /** Saves under `name` (already checked by the name dialog). */
  async save(name: string): Promise<PlaylistEditorOutcome> {
    if (this.saving || this._closed) return 'refused';
    if (!this.canSave()) return 'refused';
    this.saving = true;
    this.message = null;
    const draft: PlaylistDraft = {
      name: name.trim(),
      tableIds: this.positions.map((p) => p.tableId),
      loop: this.loop,
      cleanAfterEach: this.cleanAfterEach,
      delayBetweenEntriesSeconds: this.delayInSeconds,
    };
    try {
      if (this.playlist === null) await this._playlists.createPlaylist(draft);
      else await this._playlists.updatePlaylist({ ...draft, id: this.playlist.id });
    } catch {
      if (this._closed) return 'gone';
      runInAction(() => {
        this.saving = false;
        this.message = 'Could not save this playlist';
      });
      return 'failed';
    }
    if (this._closed) return 'gone';
    // The page closes now, so saving stays set.
    return this.playlist === null ? 'created' : 'updated';
  }

  /** Deletes the edited playlist (after the page's confirmation); a failure frees the page again. */
  async delete(): Promise<PlaylistEditorOutcome> {
    if (this.playlist === null || this.saving || this._closed) return 'refused';
    this.saving = true;
    this.message = null;
    try {
      await this._playlists.deletePlaylist(this.playlist.id);
    } catch (e) {
      if (this._closed) return 'gone';
      runInAction(() => {
        this.saving = false;
        this.message = `Could not delete playlist: ${errorText(e)}`;
      });
      return 'failed';
    }
    return this._closed ? 'gone' : 'deleted';
  }
}
