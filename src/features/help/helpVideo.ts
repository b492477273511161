import { makeAutoObservable, observable, runInAction } from 'mobx';
import { type Clock, settleWithin } from '../../platform/Clock';
import type { UrlLauncher } from '../../platform/UrlLauncher';

/** How a help video opens: in the page, in another app, or not at all. */
export const HelpVideoOpening = {
  inline: 'inline',
  external: 'external',
  refused: 'refused',
} as const;
export type HelpVideoOpening = (typeof HelpVideoOpening)[keyof typeof HelpVideoOpening];

const _inlinePath = /\.(mp4|mov|m4v)$/i;

/**
 * Absolute http(s) addresses only; of those, a path (query and fragment aside) ending in .mp4, .mov or
 * .m4v plays in the page, every other kind (a stream page, webm) opens in another app.
 */
export function helpVideoOpening(address: string): HelpVideoOpening {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return HelpVideoOpening.refused;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return HelpVideoOpening.refused;
  return _inlinePath.test(url.pathname) ? HelpVideoOpening.inline : HelpVideoOpening.external;
}

/** A network video player for one address, made by the view on the first inline attempt. */
export interface HelpVideoPlayer {
  /** Resolves once the video's size and length are known; rejects when it cannot be read. */
  initialize(): Promise<void>;
  play(): void;
  dispose(): void;
}

export const helpVideoStartLimitMs = 20_000;
export const helpVideoOpenFailed = 'Could not open video.';

export interface HelpVideoDeps<P extends HelpVideoPlayer> {
  clock: Clock;
  launcher: UrlLauncher;
  createPlayer(address: string): P;
  /** Shows a snack bar; only called while the view is mounted. */
  notify(text: string): void;
}

/** One video of an article: inline playback with a time limit, else the address in another app. */
export class HelpVideoState<P extends HelpVideoPlayer = HelpVideoPlayer> {
  player: P | null = null;
  starting = false;
  inlineFailed = false;
  /** The player is initialised and playing inline. */
  initialized = false;
  private _mounted = true;

  constructor(
    readonly address: string,
    private readonly _deps: HelpVideoDeps<P>,
  ) {
    makeAutoObservable<HelpVideoState<P>, '_deps' | '_mounted'>(
      this,
      { _deps: false, _mounted: false, player: observable.ref },
      { autoBind: true },
    );
  }

  get showsPlayer(): boolean {
    return this.initialized && !this.inlineFailed && this.player !== null;
  }

  async play(): Promise<void> {
    const opening = helpVideoOpening(this.address);
    if (opening === HelpVideoOpening.refused) {
      // The launcher is never handed an address that is not absolute http(s).
      this._notify(helpVideoOpenFailed);
      return;
    }
    if (opening === HelpVideoOpening.external || this.inlineFailed) {
      await this._openExternally();
      return;
    }
    if (this.starting || this.player !== null) return;
    this.starting = true;
    const player = this._deps.createPlayer(this.address);
    this.player = player;
    try {
      await settleWithin(this._deps.clock, player.initialize(), helpVideoStartLimitMs, 'Video start');
    } catch {
      if (!this._mounted) return;
      runInAction(() => {
        this.starting = false;
        this.inlineFailed = true;
        this.player = null;
      });
      // A player that timed out would go on downloading behind the button.
      player.dispose();
      return;
    }
    if (!this._mounted) return;
    runInAction(() => {
      this.starting = false;
      this.initialized = true;
    });
    player.play();
  }

  /** Called by the view as it mounts and unmounts; the player goes with the view. */
  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
    const player = this.player;
    this.player = null;
    player?.dispose();
  }

  private async _openExternally(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this._deps.launcher.openUrl(this.address);
    } catch {
      opened = false;
    }
    if (!opened) this._notify(helpVideoOpenFailed);
  }

  private _notify(text: string): void {
    if (this._mounted) this._deps.notify(text);
  }
}
