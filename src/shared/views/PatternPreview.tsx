import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LightRenderKind, type PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { FrameClock } from '../../platform/FrameClock';
import { PatternLedVisuals } from '../lighting/PatternLedVisuals';
import { useAnimationEnvironment, useReducedMotion, useTickerEnabled } from './animation/AnimationScope';
import { Curves } from './animation/curves';
import { RepeatingController } from './animation/RepeatingController';
import { ValueTween } from './animation/ValueTween';
import { currentPixelRatio, watchPixelRatio } from './canvas/canvasHelper';
import { PatternGrooveLayer } from './PatternGrooveLayer';
import { sandDiscRadiusFactor } from './previewGeometry';
import { TableCanvasSurface, TableSurfaceLayers } from './TableCanvasSurface';

export type PatternPreviewProps = {
  pattern: SandPattern;
  /** Side of the square box, in logical pixels. */
  size: number;
  /** Drawing position 0..1; absent for a still picture without ball. */
  progress?: number | null;
  animateLights?: boolean;
  lightIntensity?: number;
  /** The picture's accessible name, as given (a Table's name). */
  label?: string;
};

const _progressGlideMs = 900;
const _movingKinds: ReadonlySet<LightRenderKind> = new Set([
  LightRenderKind.effect,
  LightRenderKind.timeline,
  LightRenderKind.playlist,
]);

/** Whether a change of Light can leave the running light animation as it is. */
export function _sameLedAnimation(a: PatternLedConfig | null, b: PatternLedConfig | null): boolean {
  if ((a?.renderKind ?? null) !== (b?.renderKind ?? null)) return false;
  if (!a || !b) return !a && !b;
  return PatternLedVisuals.animationDuration(a) === PatternLedVisuals.animationDuration(b);
}

function _clampProgress(p: number | null | undefined): number | null {
  if (p === null || p === undefined) return null;
  return p >= 1 ? 1 : p > 0 ? p : 0;
}

type _Inputs = {
  readonly pattern: SandPattern;
  readonly size: number;
  readonly progress: number | null;
  readonly animateLights: boolean;
  readonly lightIntensity: number;
  readonly reducedMotion: boolean;
  readonly pixelRatio: number;
};

/**
 * The state behind one preview: the light animation, the progress glide and the two layers. Frames
 * paint the canvases directly; React renders only when the inputs change.
 */
export class _PatternPreviewState {
  readonly ledAnimation: RepeatingController;
  readonly progressTween: ValueTween;
  private _inputs: _Inputs | null = null;
  private _surface: TableCanvasSurface | null = null;
  private _surfaceLayers: TableSurfaceLayers | null = null;
  private _groove: PatternGrooveLayer | null = null;
  private readonly _unlisten: (() => void)[] = [];

  constructor(private readonly _frames: FrameClock) {
    this.ledAnimation = new RepeatingController(_frames);
    this.progressTween = new ValueTween(_frames);
    this._unlisten.push(
      this.ledAnimation.addListener(() => this._paintSurface()),
      this.progressTween.addListener(() => {
        if (this._inputs?.progress !== null) this._groove?.setProgress(this.progressTween.value);
      }),
    );
  }

  get groove(): PatternGrooveLayer | null {
    return this._groove;
  }

  get surfaceLayers(): TableSurfaceLayers | null {
    return this._surfaceLayers;
  }

  attach(
    surface: HTMLCanvasElement,
    veil: HTMLCanvasElement,
    pattern: HTMLCanvasElement,
    ball: HTMLCanvasElement,
  ) {
    this._surfaceLayers?.dispose();
    this._surfaceLayers = new TableSurfaceLayers(surface, veil, this._frames);
    this._groove?.dispose();
    this._groove = new PatternGrooveLayer(pattern, ball, this._frames);
    const inputs = this._inputs;
    this._inputs = null;
    if (inputs) this.update(inputs);
  }

  detach(): void {
    this._groove?.dispose();
    this._groove = null;
    this._surfaceLayers?.dispose();
    this._surfaceLayers = null;
    this.ledAnimation.stop();
    this.progressTween.jumpTo(this.progressTween.target);
  }

  dispose(): void {
    this.detach();
    for (const stop of this._unlisten) stop();
    this.ledAnimation.dispose();
    this.progressTween.dispose();
  }

  setMuted(muted: boolean): void {
    this.ledAnimation.setMuted(muted);
    this.progressTween.setMuted(muted);
  }

  update(next: _Inputs): void {
    const old = this._inputs;
    this._inputs = next;
    const config = next.pattern.ledConfig;
    const oldConfig = old?.pattern.ledConfig ?? null;
    if (
      !old ||
      old.reducedMotion !== next.reducedMotion ||
      old.animateLights !== next.animateLights ||
      !_sameLedAnimation(oldConfig, config)
    ) {
      this._syncLedAnimation();
    }

    if (next.progress === null) {
      this.progressTween.jumpTo(0);
    } else {
      // The glide starts from the value shown, or from nothing the first time a progress is given.
      if (!old || old.progress === null) this.progressTween.jumpTo(0);
      this.progressTween.animateTo(next.progress, next.reducedMotion ? 0 : _progressGlideMs, Curves.linear);
    }

    const surface = new TableCanvasSurface(config, this.ledAnimation, next.lightIntensity);
    // The layers repaint only when what they show differs, which covers the painter's own rule.
    this._surface = surface;
    this._paintSurface();
    this._groove?.update(
      next.pattern,
      next.size,
      next.progress === null ? null : this.progressTween.value,
      next.pixelRatio,
    );
  }

  private _syncLedAnimation(): void {
    const inputs = this._inputs!;
    const config = inputs.pattern.ledConfig;
    if (inputs.animateLights && !inputs.reducedMotion && config && _movingKinds.has(config.renderKind)) {
      this.ledAnimation.repeat(PatternLedVisuals.animationDuration(config));
    } else {
      this.ledAnimation.stop(0);
    }
  }

  /** Shows the surface on a light tick, or when its inputs or box changed. */
  private _paintSurface(): void {
    const inputs = this._inputs;
    const surface = this._surface;
    if (!inputs || !surface) return;
    this._surfaceLayers?.show(surface, inputs.size, inputs.pixelRatio);
  }

  /** Paints both layers from scratch, as a first showing would (the benchmark's reference). */
  redrawFully(): void {
    const inputs = this._inputs;
    if (inputs && this._surface)
      this._surfaceLayers?.showDirect(this._surface, inputs.size, inputs.pixelRatio);
    this._groove?.redrawFully();
  }
}

/**
 * The round picture of a Table in the sand: the lit sand surface under the groove of the pattern and,
 * with a progress, the part drawn, the part to come and the ball.
 */
export function PatternPreview(props: PatternPreviewProps) {
  const { frameClock } = useAnimationEnvironment();
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickerEnabled();
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);
  const surfaceRef = useRef<HTMLCanvasElement>(null);
  const veilRef = useRef<HTMLCanvasElement>(null);
  const patternRef = useRef<HTMLCanvasElement>(null);
  const ballRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<_PatternPreviewState | null>(null);
  stateRef.current ??= new _PatternPreviewState(frameClock);
  const state = stateRef.current;

  useEffect(() => watchPixelRatio(setPixelRatio), []);

  useLayoutEffect(() => {
    state.attach(surfaceRef.current!, veilRef.current!, patternRef.current!, ballRef.current!);
    _previewStates.set(patternRef.current!, state);
    return () => state.detach();
  }, [state]);

  useLayoutEffect(() => {
    state.update({
      pattern: props.pattern,
      size: Number.isFinite(props.size) && props.size > 0 ? props.size : 0,
      progress: _clampProgress(props.progress),
      animateLights: props.animateLights ?? false,
      lightIntensity: props.lightIntensity ?? 1,
      reducedMotion,
      pixelRatio,
    });
  });

  useLayoutEffect(() => state.setMuted(!tickersEnabled), [state, tickersEnabled]);

  const side = Number.isFinite(props.size) && props.size > 0 ? props.size : 0;
  return (
    <div
      role="img"
      aria-label={props.label}
      style={{ position: 'relative', width: side, height: side, flex: 'none', overflow: 'hidden' }}
    >
      <div
        style={{
          ..._layerStyle,
          width: side,
          height: side,
          clipPath: `circle(${sandDiscRadiusFactor * side}px)`,
        }}
      >
        <canvas data-testid="table-light-surface" style={_layerStyle} ref={surfaceRef} />
      </div>
      <canvas data-testid="table-light-veil" style={_layerStyle} ref={veilRef} />
      <canvas data-testid="table-pattern-layer" style={_layerStyle} ref={patternRef} />
      <canvas data-testid="table-pattern-ball" style={_layerStyle} ref={ballRef} />
    </div>
  );
}

const _layerStyle = { position: 'absolute', left: 0, top: 0 } as const;

const _previewStates = new WeakMap<HTMLCanvasElement, _PatternPreviewState>();

/** The state behind a shown preview, found from its pattern layer (the gallery's benchmark drives it). */
export function _previewStateOf(patternLayer: HTMLCanvasElement): _PatternPreviewState | null {
  return _previewStates.get(patternLayer) ?? null;
}
