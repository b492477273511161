import { type IReactionDisposer, reaction } from 'mobx';
import { log } from '../../core/log';
import { type AppLifecycle, AppLifecycleState } from '../../platform/AppLifecycle';
import type { FrameClock } from '../../platform/FrameClock';
import type { ScreenWakeLock } from '../../platform/ScreenWakeLock';
import type { NavRoute, PageRoute, PopGuard } from '../../shared/navigation/AppNavigator';
import { playlistSyncDialog } from './playlistSyncDialogRoute';

/** What the coordinator needs of the app's navigator. */
export interface PlaylistSyncNavigator {
  readonly stack: readonly NavRoute[];
  showDialog(dialog: PageRoute): Promise<unknown>;
  removeRoute(route: NavRoute): boolean;
  guardPops(route: NavRoute, guard: PopGuard): () => void;
}

/** What the coordinator watches and switches. */
export interface PlaylistSyncDialogSources {
  navigator: PlaylistSyncNavigator;
  /** The sync's fraction, observable; null while none runs. */
  progress: () => number | null;
  /** The status line, observable. */
  message: () => string;
  lifecycle: AppLifecycle;
  frames: FrameClock;
  wakeLock: ScreenWakeLock;
}

/** The user's backs never take the dialog off; only the end of the sync does. */
const _refuseEveryPop: PopGuard = { canPop: () => false, onPopRefused: () => {} };

/**
 * The app-wide dialog of a playlist being stored on a table. While a sync runs it shows the dialog
 * above whatever page is open and keeps the screen on; when it ends it removes the dialog and lets
 * the screen sleep. Progress changes are gathered into one update per display frame.
 */
export class PlaylistSyncDialogCoordinator {
  private readonly _sources: PlaylistSyncDialogSources;
  private _disposed = false;
  private _route: NavRoute | null = null;
  /** The pending frame's listener; set while an update is scheduled. */
  private _frame: (() => void) | null = null;
  private _wakeLockChain: Promise<void> = Promise.resolve();
  private readonly _worker: IReactionDisposer;
  private readonly _stopLifecycle: () => void;

  constructor(sources: PlaylistSyncDialogSources) {
    this._sources = sources;
    this._stopLifecycle = sources.lifecycle.subscribe((state) => this._didChangeAppLifecycleState(state));
    this._worker = reaction(
      () => sources.progress(),
      () => this._scheduleUpdate(),
    );
    // A sync already running shows after the first frame.
    this._scheduleUpdate();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get isShowing(): boolean {
    return this._route !== null;
  }

  /** Settles once every wake-lock switch asked so far has reached the platform. */
  get wakeLockSettled(): Promise<void> {
    return this._wakeLockChain;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._worker();
    this._stopLifecycle();
    this._frame?.();
    this._frame = null;
    this._close();
  }

  private _scheduleUpdate(): void {
    if (this._disposed || this._frame !== null) return;
    const stop = this._sources.frames.onFrame(() => {
      stop();
      if (this._frame === stop) this._frame = null;
      this._update();
    });
    this._frame = stop;
  }

  private _update(): void {
    if (this._disposed) return;
    if (this._sources.progress() === null) {
      this._close();
      return;
    }
    if (this._route !== null) return;
    const { navigator } = this._sources;
    void navigator.showDialog(playlistSyncDialog(this._sources));
    const route = navigator.stack.at(-1) ?? null;
    if (route === null) return;
    navigator.guardPops(route, _refuseEveryPop);
    this._route = route;
    this._setKeepAwake(true);
  }

  private _close(): void {
    const route = this._route;
    if (route === null) return;
    this._route = null;
    const { navigator } = this._sources;
    if (navigator.stack.some((r) => r.id === route.id)) navigator.removeRoute(route);
    this._setKeepAwake(false);
  }

  private _setKeepAwake(on: boolean): void {
    const { wakeLock } = this._sources;
    this._wakeLockChain = this._wakeLockChain
      .then(() => wakeLock.setKeepAwake(on))
      .catch((e: unknown) => log('[Playlist sync]', `Could not change screen wake state: ${String(e)}`));
  }

  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The platform may have let the lock go while the app was away.
    if (state === AppLifecycleState.resumed && this._route !== null && !this._disposed) {
      this._setKeepAwake(true);
    }
  }
}
