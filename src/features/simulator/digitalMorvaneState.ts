/**
 * The full-screen player's own state: the Table on the screen, its look and loop (changed only here),
 * the drawing's progress, and the controls that hide 3 s after the last interaction.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { Clock, TimerHandle } from '../../platform/Clock';
import type { FrameClock } from '../../platform/FrameClock';
import { ProgressController, ProgressStatus } from '../../shared/views/animation/ProgressController';
import { digitalPatternDuration } from '../../shared/views/DigitalPatternGeometry';
import type { DigitalMorvanePageArgs } from './DigitalMorvanePageArgs';
import { couldNotLoadPatterns } from './virtualPlayback';

export type LookSetting = 'lineWidth' | 'smoothing' | 'glow';

export const controlsHideMs = 3_000;
export const noDrawablePath = 'This Pattern has no drawable path.';

export interface DigitalMorvanePorts {
  readonly patternLibrary: {
    loadPreviewData(pattern: SandPattern): Promise<SandPattern>;
    loadDefaultPatterns(): Promise<SandPattern[]>;
  };
  /** Times the hiding of the controls. */
  readonly clock: Clock;
  readonly frameClock: FrameClock;
}

type _Private =
  '_ports' | '_args' | '_hideTimer' | '_closed' | '_reported' | '_stopListening' | '_noticeSerial';

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DigitalMorvaneState {
  readonly progress: ProgressController;
  defaultPatterns: readonly SandPattern[] = [];
  pattern: SandPattern | null = null;
  backgroundColor: number;
  lineColor: number;
  lineWidth: number;
  glow: number;
  smoothing: number;
  showDrawingHead: boolean;
  drawSpeedMmPerSecond: number;
  loop: boolean;
  loading = true;
  error: string | null = null;
  controlsVisible = true;
  /** The progress as of the last change of state; the drawing follows every frame itself. */
  shownProgress: number;
  isRunning = false;
  /** A message for the snack bar; a new serial shows it again. */
  notice: { readonly text: string; readonly serial: number } | null = null;

  private readonly _ports: DigitalMorvanePorts;
  private readonly _args: DigitalMorvanePageArgs;
  private _hideTimer: TimerHandle | null = null;
  private _closed = false;
  private _reported = false;
  private _noticeSerial = 0;
  private readonly _stopListening: () => void;

  constructor(args: DigitalMorvanePageArgs, ports: DigitalMorvanePorts) {
    this._args = args;
    this._ports = ports;
    this.backgroundColor = args.backgroundColor;
    this.lineColor = args.lineColor;
    this.lineWidth = args.lineWidth;
    this.glow = args.glow;
    this.smoothing = args.smoothing;
    this.showDrawingHead = args.showDrawingHead;
    this.drawSpeedMmPerSecond = args.drawSpeedMmPerSecond;
    this.loop = args.loop;
    this.progress = new ProgressController(ports.frameClock, {
      durationMs: 1000,
      value: args.initialProgress,
    });
    this.shownProgress = this.progress.value;
    makeAutoObservable<DigitalMorvaneState, _Private>(
      this,
      {
        progress: false,
        pattern: observable.ref,
        defaultPatterns: observable.ref,
        notice: observable.ref,
        _ports: false,
        _args: false,
        _hideTimer: false,
        _closed: false,
        _reported: false,
        _noticeSerial: false,
        _stopListening: false,
      },
      { autoBind: true },
    );
    this._stopListening = this.progress.addStatusListener(this._onStatus);
    void this.initialize();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The default Tables, then the handed-over Table at its progress. */
  async initialize(): Promise<void> {
    try {
      const defaults = await this._ports.patternLibrary.loadDefaultPatterns();
      if (this._closed) return;
      runInAction(() => {
        this.defaultPatterns = Object.freeze(defaults.filter((p) => p.previewProgram.hasDrawablePath));
        this.loading = false;
      });
      const initial = this._args.initialPattern;
      if (initial === null) return;
      const loaded = await this._ports.patternLibrary.loadPreviewData(initial);
      if (this._closed) return;
      runInAction(() => {
        this.pattern = loaded;
      });
      this._syncAnimationDuration();
      this.progress.value = this._args.initialProgress;
      if (this._args.initiallyPlaying && this.progress.value < 1) this.progress.forward();
      this._rebuild();
    } catch (error) {
      if (this._closed) return;
      runInAction(() => {
        this.loading = false;
        this.error = _errorText(error);
      });
    }
  }

  scheduleControlsHide(): void {
    this._ports.clock.clearTimeout(this._hideTimer);
    this._hideTimer = this._ports.clock.setTimeout(() => {
      this._hideTimer = null;
      if (!this._closed && this.controlsVisible) runInAction(() => (this.controlsVisible = false));
    }, controlsHideMs);
  }

  /** A tap on the page outside the controls. */
  toggleControlsVisibility(): void {
    this._ports.clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
    this.controlsVisible = !this.controlsVisible;
    if (this.controlsVisible) this.scheduleControlsHide();
  }

  /** Every playback control: the controls show, and the countdown starts again. */
  markControlsInteraction(): void {
    if (!this.controlsVisible) this.controlsVisible = true;
    this.scheduleControlsHide();
  }

  togglePlayback(): void {
    this.markControlsInteraction();
    if (this.pattern === null) return;
    if (this.progress.isAnimating) this.progress.stop();
    else if (this.progress.value >= 1) this.progress.forward(0);
    else this.progress.forward();
    this._rebuild();
  }

  restart(): void {
    this.markControlsInteraction();
    if (this.pattern === null) return;
    this.progress.forward(0);
    this._rebuild();
  }

  /** Stops the drawing at the slider's value; the very end counts as a finish. */
  scrub(value: number): void {
    this.markControlsInteraction();
    this.progress.value = value;
    this._rebuild();
  }

  setLoop(loop: boolean): void {
    this.markControlsInteraction();
    this.loop = loop;
  }

  /** Before the chooser opens: the drawing pauses where it stands. */
  beginChoosing(): void {
    this.markControlsInteraction();
    this.progress.stop();
    this._rebuild();
  }

  /** Shows a chosen Table at 0 %, waiting for Play; the previous one stays when it cannot be drawn. */
  async showChosen(pattern: SandPattern): Promise<void> {
    this.loading = true;
    this.error = null;
    try {
      const loaded = await this._ports.patternLibrary.loadPreviewData(pattern);
      if (this._closed) return;
      if (!loaded.previewProgram.hasDrawablePath) throw new Error(noDrawablePath);
      this.progress.value = 0;
      runInAction(() => {
        this.pattern = loaded;
        this.loading = false;
      });
      this._syncAnimationDuration();
      this._rebuild();
    } catch (error) {
      if (this._closed) return;
      runInAction(() => {
        this.loading = false;
        this.error = _errorText(error);
        this._noticeSerial++;
        this.notice = { text: couldNotLoadPatterns, serial: this._noticeSerial };
      });
    }
  }

  /** The rest of a running drawing goes on at the new speed at once. */
  setDrawSpeed(speed: number): void {
    const running = this.progress.isAnimating;
    this.progress.stop();
    this.drawSpeedMmPerSecond = speed;
    this._syncAnimationDuration();
    if (running) this.progress.forward();
    this._rebuild();
  }

  setBackgroundColor(color: number): void {
    this.backgroundColor = color >>> 0;
  }

  setLineColor(color: number): void {
    this.lineColor = color >>> 0;
  }

  /** The line's width, smoothness or glow, from the sheet's sliders. */
  setLook(key: LookSetting, value: number): void {
    this[key] = value;
  }

  setShowDrawingHead(show: boolean): void {
    this.showDrawingHead = show;
  }

  /** Tells the opener the drawing's state, once, as the page starts to close. */
  reportClosed(): void {
    if (this._reported) return;
    this._reported = true;
    this._args.onClosed({ progress: this.progress.value, playing: this.progress.isAnimating });
  }

  /** The route has left: report (if not yet), then release the timer and the controller. */
  onClose(): void {
    this.reportClosed();
    this._closed = true;
    this._ports.clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
    this._stopListening();
    this.progress.dispose();
  }

  private _onStatus(status: ProgressStatus): void {
    if (status === ProgressStatus.completed && this.loop && !this._closed && this.pattern !== null) {
      this.progress.forward(0);
    }
    if (!this._closed) this._rebuild();
  }

  private _syncAnimationDuration(): void {
    if (this.pattern === null) return;
    this.progress.durationMs = digitalPatternDuration(this.pattern, this.drawSpeedMmPerSecond);
  }

  private _rebuild(): void {
    this.shownProgress = this.progress.value;
    this.isRunning = this.progress.isAnimating;
  }
}
