import { useLayoutEffect, useRef, useState } from 'react';
import { clamp } from '../../core/numbers';
import type { SandPatternProgram } from '../../core/patterns/SandPatternProgram';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import {
  argbCss,
  currentPixelRatio,
  drawBlurred,
  fitCanvas,
  watchElementSize,
  watchPixelRatio,
} from './canvas/canvasHelper';
import { type ContourMetric, DigitalPatternGeometry } from './DigitalPatternGeometry';

export type DigitalPatternRendererProps = {
  pattern: SandPattern;
  /** Share of the total length drawn, 0..1. */
  progress: number;
  /** 0xAARRGGBB. */
  backgroundColor: number;
  /** 0xAARRGGBB. */
  lineColor: number;
  /** Logical pixels. */
  lineWidth: number;
  /** Strength of the halo around the line and the head, 0..1. */
  glow: number;
  /** How far the line is rounded between points, 0..1. */
  smoothing: number;
  showDrawingHead: boolean;
  /** Logical pixels; 7 unless told. */
  drawingHeadRadius?: number;
};

export const defaultDrawingHeadRadius = 7;

type _Style = {
  readonly lineColor: number;
  readonly lineWidth: number;
  /** Clamped to 0..1. */
  readonly glow: number;
  readonly showDrawingHead: boolean;
  readonly headRadius: number;
};

/** Everything one picture of the drawing depends on. */
export class DigitalPatternPainter {
  readonly progress: number;

  constructor(
    readonly program: SandPatternProgram,
    readonly autoFit: boolean,
    progress: number,
    readonly style: _Style,
    readonly smoothing: number,
    readonly geometry: DigitalPatternGeometry | null,
  ) {
    this.progress = progress >= 1 ? 1 : progress > 0 ? progress : 0;
  }

  shouldRepaint(old: DigitalPatternPainter | null): boolean {
    return (
      !old ||
      old.program !== this.program ||
      old.autoFit !== this.autoFit ||
      old.progress !== this.progress ||
      old.smoothing !== this.smoothing ||
      old.geometry !== this.geometry ||
      !_sameStyle(old.style, this.style)
    );
  }

  /** The geometry given, or one built now from the same inputs. */
  geometryFor(width: number, height: number): DigitalPatternGeometry {
    return (
      this.geometry ??
      DigitalPatternGeometry.build(this.autoFit, this.program, { width, height }, this.smoothing)
    );
  }

  /** Paints the whole picture (line and head) into a context in logical pixels scaled by `scale`. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, scale: number): void {
    if (!(width > 0) || !(height > 0) || !(this.progress > 0) || !this.program.hasDrawablePath) return;
    const geometry = this.geometryFor(width, height);
    if (!(geometry.totalLength > 0)) return;
    const head = _strokeRange(
      ctx,
      geometry,
      0,
      geometry.totalLength * this.progress,
      this.style,
      scale,
      'round',
    );
    if (this.style.showDrawingHead && head) _paintHead(ctx, head.x, head.y, this.style, scale);
  }
}

function _sameStyle(a: _Style, b: _Style): boolean {
  return (
    a.lineColor === b.lineColor &&
    a.lineWidth === b.lineWidth &&
    a.glow === b.glow &&
    a.showDrawingHead === b.showDrawingHead &&
    a.headRadius === b.headRadius
  );
}

type _Tip = { x: number; y: number; metric: ContourMetric; at: number };

/**
 * Strokes the drawing between distances d0 and d1 of the strokes laid end to end; the jumps between
 * strokes take no share. Returns the head: the end of the last piece, or null when nothing was cut.
 * With 'pieces' caps the halo is cut square where a piece meets the next, so pieces added frame by
 * frame never lay their halo twice; the halo's round ends go on at the strokes' ends only.
 */
function _strokeRange(
  ctx: CanvasRenderingContext2D,
  geometry: DigitalPatternGeometry,
  d0: number,
  d1: number,
  style: _Style,
  scale: number,
  caps: 'round' | 'pieces',
): _Tip | null {
  let offset = 0;
  let tip: _Tip | null = null;
  for (const metric of geometry.metrics) {
    if (offset >= d1) break;
    const from = Math.max(0, d0 - offset);
    const to = Math.min(metric.length, d1 - offset);
    offset += metric.length;
    if (!(to > from)) continue;
    const piece = new Path2D();
    metric.tracePiece(piece, from, to);
    _strokePiece(ctx, piece, style, scale, caps === 'round');
    if (caps === 'pieces' && style.glow > 0) {
      if (from === 0) _haloCap(ctx, metric, 0, 'behind', style, scale);
      if (to >= metric.length) _haloCap(ctx, metric, metric.length, 'ahead', style, scale);
    }
    const point = metric.pointAt(to);
    if (point) tip = { ...point, metric, at: to };
  }
  return tip;
}

function _haloWidth(style: _Style) {
  return style.lineWidth * (1.8 * style.glow + 2.2);
}

function _haloSigma(style: _Style) {
  return style.lineWidth * (2.2 * style.glow + 1.5);
}

function _strokePiece(
  ctx: CanvasRenderingContext2D,
  piece: Path2D,
  style: _Style,
  scale: number,
  roundHalo: boolean,
): void {
  ctx.lineJoin = 'round';
  if (style.glow > 0) {
    drawBlurred(
      ctx,
      { sigma: _haloSigma(style), scale, color: argbCss(style.lineColor, 0.2 * style.glow), mode: 'shadow' },
      (c, color) => {
        c.lineCap = roundHalo ? 'round' : 'butt';
        c.lineJoin = 'round';
        c.lineWidth = _haloWidth(style);
        c.strokeStyle = color;
        c.stroke(piece);
      },
    );
  }
  ctx.lineCap = 'round';
  ctx.lineWidth = style.lineWidth;
  ctx.strokeStyle = argbCss(style.lineColor);
  ctx.stroke(piece);
}

/** The round end of the halo at distance d, as a half disc behind or ahead of the direction there. */
function _haloCap(
  ctx: CanvasRenderingContext2D,
  metric: ContourMetric,
  d: number,
  side: 'behind' | 'ahead',
  style: _Style,
  scale: number,
): void {
  const point = metric.pointAt(d);
  if (!point) return;
  const direction = metric.directionAt(d);
  const start = side === 'ahead' ? direction - Math.PI / 2 : direction + Math.PI / 2;
  const cap = new Path2D();
  cap.arc(point.x, point.y, _haloWidth(style) / 2, start, start + Math.PI);
  cap.closePath();
  drawBlurred(
    ctx,
    { sigma: _haloSigma(style), scale, color: argbCss(style.lineColor, 0.2 * style.glow), mode: 'shadow' },
    (c, color) => {
      c.fillStyle = color;
      c.fill(cap);
    },
  );
}

function _paintHead(ctx: CanvasRenderingContext2D, x: number, y: number, style: _Style, scale: number) {
  const r = style.headRadius;
  if (!(r > 0)) return;
  const g = style.glow;
  if (g > 0) {
    const glow = new Path2D();
    glow.arc(x, y, (0.35 * g + 1.15) * r, 0, 2 * Math.PI);
    drawBlurred(
      ctx,
      { sigma: (g + 0.8) * r, scale, color: argbCss(style.lineColor, 0.16 * g), mode: 'shadow' },
      (c, color) => {
        c.fillStyle = color;
        c.fill(glow);
      },
    );
  }
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = argbCss(style.lineColor);
  ctx.fill();
}

export type DrawingPaint = 'none' | 'full' | 'added';

/** Logical pixels of line drawn afresh with the head on every frame before they join the kept line. */
const _keptStretch = 96;

/**
 * The drawing on two canvases: the line, kept between frames, and the head above it. While the progress
 * only grows the new pieces are added onto the kept line and the head is drawn again on its own; a step
 * back, another box, geometry or style draws the line afresh.
 */
export class DigitalDrawingLayers {
  private _last: {
    painter: DigitalPatternPainter;
    width: number;
    height: number;
    pixelRatio: number;
  } | null = null;
  private _drawn = 0;
  /** How the last change was drawn, for tests and the benchmark. */
  lastPaint: DrawingPaint = 'none';

  constructor(
    private readonly _line: HTMLCanvasElement,
    private readonly _head: HTMLCanvasElement,
  ) {}

  show(painter: DigitalPatternPainter, width: number, height: number, pixelRatio: number): void {
    const last = this._last;
    if (
      last &&
      last.width === width &&
      last.height === height &&
      last.pixelRatio === pixelRatio &&
      !painter.shouldRepaint(last.painter)
    ) {
      this.lastPaint = 'none';
      return;
    }
    this._last = { painter, width, height, pixelRatio };
    const follows =
      last !== null &&
      last.width === width &&
      last.height === height &&
      last.pixelRatio === pixelRatio &&
      painter.geometry !== null &&
      last.painter.geometry === painter.geometry &&
      _sameStyle(last.painter.style, painter.style) &&
      painter.progress >= last.painter.progress &&
      this._drawn > 0 &&
      // A see-through line would darken where added pieces meet.
      painter.style.lineColor >>> 24 === 0xff;
    if (follows) this._add(painter, pixelRatio);
    else this._full(painter, width, height, pixelRatio);
  }

  /** Draws both canvases from scratch (the benchmark's reference). */
  redrawFully(): void {
    const last = this._last;
    if (last) this._full(last.painter, last.width, last.height, last.pixelRatio);
  }

  private _full(painter: DigitalPatternPainter, width: number, height: number, pixelRatio: number): void {
    this.lastPaint = 'full';
    fitCanvas(this._line, width, height, pixelRatio);
    fitCanvas(this._head, width, height, pixelRatio);
    const line = _cleared(this._line, pixelRatio);
    const head = _cleared(this._head, pixelRatio);
    this._drawn = 0;
    if (!line || !head) return;
    if (!(width > 0) || !(height > 0) || !(painter.progress > 0) || !painter.program.hasDrawablePath) return;
    const geometry = painter.geometryFor(width, height);
    if (!(geometry.totalLength > 0)) return;
    const d = geometry.totalLength * painter.progress;
    const tip = _strokeRange(line, geometry, 0, d, painter.style, pixelRatio, 'round');
    this._drawn = d;
    this._paintHeadLayer(head, painter, tip, false, pixelRatio);
  }

  private _add(painter: DigitalPatternPainter, pixelRatio: number): void {
    this.lastPaint = 'added';
    const line = this._line.getContext('2d');
    const head = _cleared(this._head, pixelRatio);
    if (!line || !head) return;
    const geometry = painter.geometry!;
    const d = geometry.totalLength * painter.progress;
    // The newest stretch rides on the head's canvas until it is long enough to keep: pieces laid
    // onto the kept line overlap a little where they meet, so they meet seldom.
    if (d - this._drawn >= _keptStretch) {
      line.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      _strokeRange(line, geometry, this._drawn, d, painter.style, pixelRatio, 'pieces');
      this._drawn = d;
    }
    const tail =
      d > this._drawn
        ? _strokeRange(head, geometry, this._drawn, d, painter.style, pixelRatio, 'pieces')
        : null;
    this._paintHeadLayer(head, painter, tail ?? _tipAt(geometry, d), true, pixelRatio);
  }

  private _paintHeadLayer(
    ctx: CanvasRenderingContext2D,
    painter: DigitalPatternPainter,
    tip: _Tip | null,
    capTip: boolean,
    pixelRatio: number,
  ): void {
    if (!tip) return;
    // Added pieces end square; the halo's round end at the moving tip is drawn here, frame by frame.
    if (capTip && painter.style.glow > 0 && tip.at < tip.metric.length && tip.at > 0)
      _haloCap(ctx, tip.metric, tip.at, 'ahead', painter.style, pixelRatio);
    if (painter.style.showDrawingHead) _paintHead(ctx, tip.x, tip.y, painter.style, pixelRatio);
  }
}

function _tipAt(geometry: DigitalPatternGeometry, d: number): _Tip | null {
  let offset = 0;
  let tip: _Tip | null = null;
  for (const metric of geometry.metrics) {
    if (offset >= d) break;
    const at = Math.min(metric.length, d - offset);
    const point = metric.pointAt(at);
    if (point) tip = { ...point, metric, at };
    offset += metric.length;
  }
  return tip;
}

function _cleared(canvas: HTMLCanvasElement, pixelRatio: number): CanvasRenderingContext2D | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  return ctx;
}

type _Kept = {
  pattern: SandPattern;
  smoothing: number;
  width: number;
  height: number;
  program: SandPatternProgram;
  geometry: DigitalPatternGeometry;
};

/**
 * A pattern drawn the way a simulated table draws it: a smoothed line on a plain background, up to a
 * share of its length, with an optional glow and drawing head. It fills its container.
 */
export function DigitalPatternRenderer(props: DigitalPatternRendererProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLCanvasElement>(null);
  const headRef = useRef<HTMLCanvasElement>(null);
  const layersRef = useRef<DigitalDrawingLayers | null>(null);
  const keptRef = useRef<_Kept | null>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);

  useLayoutEffect(() => watchPixelRatio(setPixelRatio), []);
  useLayoutEffect(
    () =>
      watchElementSize(boxRef.current!, (width, height) =>
        setBox((old) => (old && old.width === width && old.height === height ? old : { width, height })),
      ),
    [],
  );

  // Another pattern object or smoothing drops the geometry; a new finite size builds it again.
  let kept = keptRef.current;
  if (kept && (kept.pattern !== props.pattern || kept.smoothing !== props.smoothing)) kept = null;
  if (box && Number.isFinite(box.width) && Number.isFinite(box.height)) {
    if (!kept || kept.width !== box.width || kept.height !== box.height) {
      const program = props.pattern.previewProgram;
      kept = {
        pattern: props.pattern,
        smoothing: props.smoothing,
        width: box.width,
        height: box.height,
        program,
        geometry: DigitalPatternGeometry.build(
          props.pattern.autoFitsDrawableArea,
          program,
          box,
          props.smoothing,
        ),
      };
    }
  }
  keptRef.current = kept;

  useLayoutEffect(() => {
    layersRef.current ??= new DigitalDrawingLayers(lineRef.current!, headRef.current!);
    _layersOf.set(boxRef.current!, layersRef.current);
    const current = keptRef.current;
    if (!box || !current) return;
    const painter = new DigitalPatternPainter(
      current.program,
      props.pattern.autoFitsDrawableArea,
      props.progress,
      {
        lineColor: props.lineColor,
        lineWidth: props.lineWidth,
        glow: clamp(Number.isNaN(props.glow) ? 0 : props.glow, 0, 1),
        showDrawingHead: props.showDrawingHead,
        headRadius: props.drawingHeadRadius ?? defaultDrawingHeadRadius,
      },
      props.smoothing,
      current.geometry,
    );
    layersRef.current.show(painter, box.width, box.height, pixelRatio);
  });

  return (
    <div
      ref={boxRef}
      data-testid="digital-morvane-canvas"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: argbCss(props.backgroundColor),
      }}
    >
      <canvas ref={lineRef} data-testid="digital-pattern-line" style={_layerStyle} />
      <canvas ref={headRef} data-testid="digital-pattern-head" style={_layerStyle} />
    </div>
  );
}

const _layerStyle = { position: 'absolute', left: 0, top: 0 } as const;

const _layersOf = new WeakMap<Element, DigitalDrawingLayers>();

/** The layers behind a shown drawing, found from its box (the gallery's benchmark drives them). */
export function _drawingLayersOf(box: Element): DigitalDrawingLayers | null {
  return _layersOf.get(box) ?? null;
}
