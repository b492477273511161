import { makeObservable, observable } from 'mobx';
import type { DeviceSession } from '../DeviceSession';

/** Playlists stored on the table. Placeholder. */
export class OnTablePlaylists {
  /** 0..1 while a playlist is being stored on the table, else null. */
  playlistSyncProgress: number | null = null;

  constructor(readonly session: DeviceSession) {
    makeObservable(this, { playlistSyncProgress: observable });
  }
}
