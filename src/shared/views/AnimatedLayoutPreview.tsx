import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { FrameClock } from '../../platform/FrameClock';
import { useAnimationEnvironment, useReducedMotion, useTickerEnabled } from './animation/AnimationScope';
import {
  glideTransform,
  type LayoutGlide,
  layoutGlideMs,
  restingGlide,
  type ScreenRect,
  sameRect,
  updateTarget,
  visualRect,
} from './layoutGlide';

type _KeptRect = { rect: ScreenRect | null; owner: object | null };

/**
 * The last rectangle each keyed preview was seen at, so a preview remounted under another parent in
 * the same commit glides on from there. An entry whose view left lives until the next frame only,
 * so a preview shown again much later does not fly in from a stale place.
 */
const _keptRects = new Map<string, _KeptRect>();

function _screenRectOf(element: Element): ScreenRect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** Measures the box and draws its child through the glide's transform. */
class _GlideDriver {
  glide: LayoutGlide = restingGlide;
  reduceMotion = false;
  private _box: HTMLElement | null = null;
  private _child: HTMLElement | null = null;
  private _kept: _KeptRect | null = null;
  private _stopFrames: (() => void) | null = null;
  private _running = false;
  private _startedAtMs: number | null = null;
  private _quietFrames = 0;

  constructor(private readonly _clock: FrameClock) {}

  attach(box: HTMLElement, child: HTMLElement, motionKey: string | null): void {
    this._box = box;
    this._child = child;
    this.glide = restingGlide;
    if (motionKey !== null) {
      const kept = _keptRects.get(motionKey);
      if (kept?.rect) this.glide = { target: kept.rect, start: kept.rect, pending: false, value: 1 };
      this._kept = kept ?? { rect: null, owner: null };
      this._kept.owner = this;
      _keptRects.set(motionKey, this._kept);
    }
    this.measure();
  }

  detach(motionKey: string | null): void {
    this._unlisten();
    this._running = false;
    this._box = null;
    this._child = null;
    const kept = this._kept;
    this._kept = null;
    if (motionKey === null || kept === null || kept.owner !== this) return;
    kept.owner = null;
    const stop = this._clock.onFrame(() => {
      stop();
      if (kept.owner === null && _keptRects.get(motionKey) === kept) _keptRects.delete(motionKey);
    });
  }

  /** Reads the box's place now and keeps reading it on frames until it has settled. */
  measure(): void {
    const box = this._box;
    if (!box) return;
    const before = this.glide.target;
    const { glide, restart } = updateTarget(this.glide, _screenRectOf(box), this.reduceMotion);
    this.glide = glide;
    if (restart) {
      this._running = true;
      this._startedAtMs = null;
    }
    if (!sameRect(before, glide.target)) this._quietFrames = 0;
    this._apply();
    this._listen();
  }

  private _listen(): void {
    if (this._stopFrames) return;
    this._quietFrames = 0;
    this._stopFrames = this._clock.onFrame((t) => this._onFrame(t));
  }

  private _unlisten(): void {
    this._stopFrames?.();
    this._stopFrames = null;
  }

  private _onFrame(timeMs: number): void {
    if (this._running) {
      this._startedAtMs ??= timeMs;
      const value = Math.min(1, (timeMs - this._startedAtMs) / layoutGlideMs);
      this.glide = { ...this.glide, pending: false, value };
      if (value >= 1) this._running = false;
    }
    const before = this.glide.target;
    this.measure();
    if (this._running || !sameRect(before, this.glide.target)) this._quietFrames = 0;
    else if (++this._quietFrames >= 2) this._unlisten();
  }

  private _apply(): void {
    const { glide, _child: child } = this;
    if (!child || glide.target === null) return;
    const visual = visualRect(glide, this.reduceMotion);
    child.style.transform = glideTransform(visual, glide.target) ?? '';
    if (this._kept) this._kept.rect = visual;
  }
}

const _glideDrivers = new WeakMap<HTMLElement, _GlideDriver>();

/** The glide of a shown preview's box, for tests. */
export function _glideOf(box: HTMLElement): LayoutGlide | null {
  return _glideDrivers.get(box)?.glide ?? null;
}

export type AnimatedLayoutPreviewProps = {
  preview: ReactNode;
  /** Keeps the last place app-wide under this key, so a remount elsewhere glides from there. */
  motionKey?: string;
};

/**
 * Lays its child out at once but draws it gliding, in 240 ms, from where it was last seen to its new
 * place and size. Only the picture moves (a CSS transform), so touches follow it. The box is measured
 * on frames only while something can move it: a render, a resize, a scroll, a running glide.
 */
export function AnimatedLayoutPreview({ preview, motionKey }: AnimatedLayoutPreviewProps) {
  const { frameClock } = useAnimationEnvironment();
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickerEnabled();
  const boxRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);
  const driverRef = useRef<_GlideDriver | null>(null);
  driverRef.current ??= new _GlideDriver(frameClock);
  const driver = driverRef.current;
  // Out of sight a glide is not worth its frames: it jumps.
  driver.reduceMotion = reducedMotion || !tickersEnabled;
  const key = motionKey ?? null;

  useLayoutEffect(() => {
    const box = boxRef.current!;
    driver.attach(box, childRef.current!, key);
    _glideDrivers.set(box, driver);
    const measure = () => driver.measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(box);
    if (box.parentElement) sizes.observe(box.parentElement);
    const options = { capture: true, passive: true } as const;
    window.addEventListener('scroll', measure, options);
    window.addEventListener('resize', measure, options);
    return () => {
      sizes.disconnect();
      window.removeEventListener('scroll', measure, options);
      window.removeEventListener('resize', measure, options);
      _glideDrivers.delete(box);
      driver.detach(key);
    };
  }, [driver, key]);
  // A render of its own may have moved it.
  useLayoutEffect(() => driver.measure());

  return (
    <div
      ref={boxRef}
      data-testid="animated-layout-preview"
      style={{ display: 'flex', width: 'fit-content', flex: 'none' }}
    >
      <div ref={childRef} style={{ transformOrigin: '0 0', flex: 'none' }}>
        {preview}
      </div>
    </div>
  );
}
