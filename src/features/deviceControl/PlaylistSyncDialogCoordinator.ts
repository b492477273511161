import type { AppNavigator } from '../../shared/navigation/AppNavigator';

/** What the coordinator watches: the sync's fraction (null while none runs) and the status line. */
export interface PlaylistSyncDialogSources {
  navigator: AppNavigator;
  progress: () => number | null;
  message: () => string;
}

/**
 * The app-wide dialog of a playlist being stored on a table. For now it only holds its sources;
 * the dialog and the screen wake lock come with the dialog itself.
 */
export class PlaylistSyncDialogCoordinator {
  private _disposed = false;

  constructor(readonly sources: PlaylistSyncDialogSources) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
