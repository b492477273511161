import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { simplifyDisplayPath } from '../../core/patterns/simplifyDisplayPath';
import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { argbCss, currentPixelRatio, fitCanvas, watchPixelRatio } from './canvas/canvasHelper';
import { GrooveStyle, PreviewPictures, previewReferenceRadiusMm } from './previewGeometry';
import { SystemTableArtwork } from './SystemTableArtwork';
import { TableCanvasSurface } from './TableCanvasSurface';

type _Point = { readonly dx: number; readonly dy: number };

/**
 * The groove of a thumbnail in units of the reference radius (the table's circle is the unit circle, y
 * down), simplified to a tenth of a pixel at its size. Strokes are kept apart.
 */
export class PatternThumbnailScene {
  private _path: Path2D | null = null;

  private constructor(
    /** Each stroke as x0, y0, x1, y1, … */
    readonly strokes: readonly Float64Array[],
    readonly radiusMm: number,
    readonly tolerance: number,
  ) {}

  get hasPath(): boolean {
    return this.strokes.length > 0;
  }

  /** The strokes as one path, built at the first paint. */
  get path(): Path2D {
    if (!this._path) {
      const path = new Path2D();
      for (const stroke of this.strokes) {
        path.moveTo(stroke[0]!, stroke[1]!);
        for (let i = 2; i < stroke.length; i += 2) path.lineTo(stroke[i]!, stroke[i + 1]!);
      }
      this._path = path;
    }
    return this._path;
  }

  static fromPattern(pattern: SandPattern, size: number): PatternThumbnailScene {
    const program = pattern.previewProgram;
    const radius = previewReferenceRadiusMm(program, pattern.autoFitsDrawableArea);
    const tolerance = 0.1 / (size * 0.5 * PreviewPictures.thumbnail.fill);
    const strokes: Float64Array[] = [];
    for (const stroke of program.paths) {
      const points: _Point[] = [];
      // A point the canvas cannot place would join its neighbours anyway; leaving it out keeps the
      // simplification's distances finite.
      for (const p of stroke.points) {
        if (Number.isFinite(p.x) && Number.isFinite(p.y))
          points.push({ dx: p.x / radius, dy: -p.y / radius });
      }
      if (points.length < 2) continue;
      const kept = simplifyDisplayPath(points, tolerance);
      const flat = new Float64Array(kept.length * 2);
      kept.forEach((p, i) => {
        flat[2 * i] = p.dx;
        flat[2 * i + 1] = p.dy;
      });
      strokes.push(flat);
    }
    return new PatternThumbnailScene(strokes, radius, tolerance);
  }
}

// Lists hold hundreds of thumbnails and remount them while scrolling: the scenes stay with their pattern
// object, one per size, so a thumbnail shown again simplifies nothing.
const _scenes = new WeakMap<SandPattern, Map<number, PatternThumbnailScene>>();

export function thumbnailSceneOf(pattern: SandPattern, size: number): PatternThumbnailScene {
  let bySize = _scenes.get(pattern);
  if (!bySize) {
    bySize = new Map();
    _scenes.set(pattern, bySize);
  }
  let scene = bySize.get(size);
  if (!scene) {
    scene = PatternThumbnailScene.fromPattern(pattern, size);
    bySize.set(size, scene);
  }
  return scene;
}

/** The sand with its Light at rest, then the groove placed by the canvas transform. */
export class PatternThumbnailPainter {
  constructor(
    readonly scene: PatternThumbnailScene,
    readonly config: PatternLedConfig | null,
  ) {}

  shouldRepaint(old: PatternThumbnailPainter | null): boolean {
    return !old || old.scene !== this.scene || old.config !== this.config;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    new TableCanvasSurface(this.config, null, 1).paint(ctx, width, height);
    if (!this.scene.hasPath) return;
    const side = Math.min(width, height);
    const rho = (side / 2) * PreviewPictures.thumbnail.clip;
    const k = rho * 0.94;
    if (!(k > 0)) return;
    ctx.save();
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, rho, 0, 2 * Math.PI);
    ctx.clip();
    ctx.translate(width / 2, height / 2);
    ctx.scale(k, k);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const path = this.scene.path;
    // Widths divided by k come out in logical pixels after the scale. The halo is not blurred.
    ctx.strokeStyle = argbCss(GrooveStyle.color, GrooveStyle.haloAlpha);
    ctx.lineWidth = GrooveStyle.haloWidth(side) / k;
    ctx.stroke(path);
    ctx.strokeStyle = argbCss(GrooveStyle.color, GrooveStyle.coreAlpha);
    ctx.lineWidth = GrooveStyle.coreWidth(side) / k;
    ctx.stroke(path);
    ctx.restore();
  }
}

export type PatternThumbnailProps = {
  pattern: SandPattern;
  /** Side of the square box, in logical pixels. */
  size: number;
  allowSystemArtwork: boolean;
};

/** Whether the thumbnail of this pattern shows the utility Table's artwork instead of its groove. */
export function showsSystemArtwork(pattern: SandPattern, allowSystemArtwork: boolean): boolean {
  return allowSystemArtwork && SystemTableArtwork.supportsPatternId(pattern.id);
}

/** The light, still picture of a Table for lists: its sand, its Light at rest and a simplified groove. */
export function PatternThumbnail(props: PatternThumbnailProps) {
  const side = Number.isFinite(props.size) && props.size > 0 ? props.size : 0;
  const artwork = showsSystemArtwork(props.pattern, props.allowSystemArtwork);
  const { pattern } = props;
  const scene = useMemo(() => (artwork ? null : thumbnailSceneOf(pattern, side)), [pattern, side, artwork]);
  if (artwork) return <SystemTableArtwork patternId={pattern.id} size={side} accent={pattern.accent} />;
  return <ThumbnailCanvas painter={new PatternThumbnailPainter(scene!, pattern.ledConfig)} side={side} />;
}

function ThumbnailCanvas(props: { painter: PatternThumbnailPainter; side: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);
  const shown = useRef<{ painter: PatternThumbnailPainter; key: string } | null>(null);
  const latest = useRef({ painter: props.painter, key: '' });
  latest.current = { painter: props.painter, key: `${props.side}@${pixelRatio}` };

  useLayoutEffect(() => watchPixelRatio(setPixelRatio), []);

  const paint = () => {
    const canvas = ref.current;
    if (!canvas) return;
    const { painter, key } = latest.current;
    const old = shown.current;
    if (old && old.key === key && !painter.shouldRepaint(old.painter)) return;
    shown.current = { painter, key };
    _paintThumbnail(canvas, painter, props.side, pixelRatio);
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useLayoutEffect(() => _track(ref.current!, () => paintRef.current()), []);
  useLayoutEffect(() => {
    if (_isOnScreen(ref.current!)) paint();
  });

  return (
    <canvas
      data-testid="pattern-thumbnail-paint"
      ref={ref}
      style={{ display: 'block', width: props.side, height: props.side, flex: 'none' }}
    />
  );
}

function _paintThumbnail(
  canvas: HTMLCanvasElement,
  painter: PatternThumbnailPainter,
  side: number,
  pixelRatio: number,
): void {
  fitCanvas(canvas, side, side, pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  painter.paint(ctx, side, side);
}

/** Calls `paint` whenever the element comes into view; one observer serves every thumbnail. */
function _track(element: Element, paint: () => void): () => void {
  const observer = _sharedObserver();
  if (!observer) return () => {};
  _painters.set(element, paint);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    _painters.delete(element);
    _visible.delete(element);
  };
}

/** Without IntersectionObserver every thumbnail counts as shown. */
function _isOnScreen(element: Element): boolean {
  return !_sharedObserver() || _visible.has(element);
}

const _painters = new WeakMap<Element, () => void>();
const _visible = new WeakSet<Element>();
let _observer: IntersectionObserver | null | undefined;

function _sharedObserver(): IntersectionObserver | null {
  if (_observer !== undefined) return _observer;
  if (typeof globalThis.IntersectionObserver !== 'function') {
    _observer = null;
    return null;
  }
  _observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) {
          _visible.add(entry.target);
          _painters.get(entry.target)?.();
        } else {
          _visible.delete(entry.target);
        }
      }
    },
    // A little ahead of the viewport, so a thumbnail is painted before it scrolls in.
    { rootMargin: '200px' },
  );
  return _observer;
}
