import { clamp } from '../../core/numbers';
import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { FrameClock } from '../../platform/FrameClock';
import { PatternLedVisuals } from '../lighting/PatternLedVisuals';
import type { RepeatingController } from './animation/RepeatingController';
import { argbCss, channelsCss, fitCanvas } from './canvas/canvasHelper';
import { SizeSettle } from './canvas/SizeSettle';
import { sandDiscRadiusFactor } from './previewGeometry';

const _sand = 0xfffaf9f6;
const _rim = 0xffd9d6d1;
const _veilStops: readonly [number, number][] = [
  [0, 0xf2faf9f6],
  [0.45, 0xc0faf9f6],
  [1, 0x00faf9f6],
];
const _glowAlpha = 0.56;
const _glowOffset = 0.88;
const _glowRadius = 1.05;

export type Channels = { readonly r: number; readonly g: number; readonly b: number };

/** One glow of the LED ring: its angle on screen (clockwise from the right), colour and centre alpha. */
export type SurfaceGlow = { readonly angle: number; readonly color: Channels; readonly alpha: number };

function _channels(rgb: number): Channels {
  return { r: (rgb >>> 16) & 0xff, g: (rgb >>> 8) & 0xff, b: rgb & 0xff };
}

function _blend(a: Channels, b: Channels, f: number): Channels {
  return { r: a.r + (b.r - a.r) * f, g: a.g + (b.g - a.g) * f, b: a.b + (b.b - a.b) * f };
}

/**
 * The four glows of a Light at animation value t: they stand at the right, bottom, left and top at rest
 * and turn clockwise once per cycle; the palette spreads from the first glow to the last. Empty when
 * there is no Light or its palette is empty.
 */
export function surfaceGlows(config: PatternLedConfig | null, t: number, intensity: number): SurfaceGlow[] {
  if (!config) return [];
  const active = PatternLedVisuals.activeProgram(config, t);
  const palette = PatternLedVisuals.palette(active);
  const n = palette.length;
  if (n === 0) return [];
  const b = clamp(PatternLedVisuals.brightness(active) * intensity, 0, 1);
  const p = PatternLedVisuals.activeAnimationProgress(config, t);
  const glows: SurfaceGlow[] = [];
  for (let i = 0; i < 4; i++) {
    const g = (i * (n - 1)) / 3;
    const lo = Math.floor(g);
    const hi = Math.ceil(g);
    glows.push({
      angle: (i * Math.PI) / 2 + 2 * Math.PI * p,
      color: _blend(_channels(palette[lo]!), _channels(palette[hi]!), g - lo),
      alpha: _glowAlpha * b,
    });
  }
  return glows;
}

/**
 * The round sand disc with the glow of the table's LED ring. It holds no state: the animation belongs to
 * whoever places it, and it reads the animation's value when painting.
 */
export class TableCanvasSurface {
  constructor(
    readonly config: PatternLedConfig | null,
    readonly animation: RepeatingController | null,
    readonly intensity: number,
  ) {}

  shouldRepaint(old: TableCanvasSurface | null): boolean {
    return (
      !old ||
      old.config !== this.config ||
      old.animation !== this.animation ||
      old.intensity !== this.intensity
    );
  }

  /** Paints into a context whose units are the box's logical pixels. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const disc = _Disc.of(width, height);
    if (!disc) return;
    const glows = surfaceGlows(this.config, this.animation?.value ?? 0, this.intensity);
    _paintSand(ctx, disc);
    if (glows.length > 0) {
      ctx.save();
      disc.trace(ctx);
      ctx.clip();
      _paintGlows(ctx, disc, glows, 0);
      _paintVeil(ctx, disc);
      ctx.restore();
    }
    _paintRim(ctx, disc);
  }
}

class _Disc {
  private constructor(
    readonly cx: number,
    readonly cy: number,
    readonly r: number,
  ) {}

  static of(width: number, height: number): _Disc | null {
    const r = sandDiscRadiusFactor * Math.min(width, height);
    return r > 0 ? new _Disc(width / 2, height / 2, r) : null;
  }

  trace(ctx: CanvasRenderingContext2D): void {
    ctx.beginPath();
    ctx.arc(this.cx, this.cy, this.r, 0, 2 * Math.PI);
  }
}

function _paintSand(ctx: CanvasRenderingContext2D, disc: _Disc): void {
  disc.trace(ctx);
  ctx.fillStyle = argbCss(_sand);
  ctx.fill();
}

/** The glows, each turned back by `turn` radians (the cache paints them at rest). */
function _paintGlows(
  ctx: CanvasRenderingContext2D,
  disc: _Disc,
  glows: readonly SurfaceGlow[],
  turn: number,
): void {
  const { cx, cy, r } = disc;
  for (const glow of glows) {
    const gx = cx + _glowOffset * r * Math.cos(glow.angle - turn);
    const gy = cy + _glowOffset * r * Math.sin(glow.angle - turn);
    const radius = _glowRadius * r;
    const gradient = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
    gradient.addColorStop(0, channelsCss(glow.color, glow.alpha));
    gradient.addColorStop(1, channelsCss(glow.color, 0));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(gx, gy, radius, 0, 2 * Math.PI);
    ctx.fill();
  }
}

function _paintVeil(ctx: CanvasRenderingContext2D, disc: _Disc): void {
  const { cx, cy, r } = disc;
  const veil = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  for (const [stop, color] of _veilStops) veil.addColorStop(stop, argbCss(color));
  ctx.fillStyle = veil;
  disc.trace(ctx);
  ctx.fill();
}

function _paintRim(ctx: CanvasRenderingContext2D, disc: _Disc): void {
  disc.trace(ctx);
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = argbCss(_rim);
  ctx.stroke();
}

/**
 * The surface of one preview as two canvases: below, the sand with the glows at rest, inside an
 * element that clips it to the disc; above, the veil and the rim. The glows only ever turn together, so a light tick turns the lower canvas as a whole
 * (a CSS rotation the compositor applies) and paints nothing; a playlist's next step, another Light,
 * intensity or box paints the lower canvas again. The picture is the painter's own.
 */
export class TableSurfaceLayers {
  private _litKey = '';
  private _veilKey = '';
  private _turn = 0;
  private _painted: { size: number; pixelRatio: number } | null = null;
  private _last: { surface: TableCanvasSurface; size: number; pixelRatio: number } | null = null;
  private readonly _settle: SizeSettle;

  constructor(
    private readonly _lit: HTMLCanvasElement,
    private readonly _veil: HTMLCanvasElement,
    frames: FrameClock,
  ) {
    this._settle = new SizeSettle(frames, () => {
      this._painted = null;
      const last = this._last;
      if (last) this.show(last.surface, last.size, last.pixelRatio);
    });
  }

  /** The rotation of the lower canvas, in radians clockwise. */
  get turn(): number {
    return this._turn;
  }

  /** Forgets what was painted, so the next `show` paints both canvases. */
  invalidate(): void {
    this._litKey = '';
    this._veilKey = '';
  }

  show(surface: TableCanvasSurface, size: number, pixelRatio: number): void {
    this._last = { surface, size, pixelRatio };
    const painted = this._painted;
    if (
      painted &&
      painted.pixelRatio === pixelRatio &&
      painted.size !== size &&
      painted.size > 0 &&
      size > 0
    ) {
      // The size moves: stretch the painted canvases, and paint afresh when it rests.
      for (const canvas of [this._lit, this._veil]) {
        canvas.style.width = `${size}px`;
        canvas.style.height = `${size}px`;
      }
      this._settle.changed(size);
      const disc = _Disc.of(size, size);
      const glows = disc
        ? surfaceGlows(surface.config, surface.animation?.value ?? 0, surface.intensity)
        : [];
      this._turnTo(glows[0]?.angle ?? 0);
      return;
    }
    this._settle.cancel();
    this._painted = { size, pixelRatio };
    const litResized = fitCanvas(this._lit, size, size, pixelRatio);
    const veilResized = fitCanvas(this._veil, size, size, pixelRatio);
    if (litResized || veilResized) this.invalidate();
    const disc = _Disc.of(size, size);
    const glows = disc ? surfaceGlows(surface.config, surface.animation?.value ?? 0, surface.intensity) : [];
    const turn = glows[0]?.angle ?? 0;
    const box = `${size}@${pixelRatio}`;
    const litKey = `${box}|${glows.map((g) => `${g.color.r},${g.color.g},${g.color.b},${g.alpha}`).join(';')}`;
    if (litKey !== this._litKey) {
      this._litKey = litKey;
      _repaint(this._lit, pixelRatio, (ctx) => {
        if (!disc) return;
        // Sand and glows over the whole box: the disc is cut by the clip of the element around the
        // canvas, which does not turn, so its edge is smoothed once and in place.
        ctx.fillStyle = argbCss(_sand);
        ctx.fillRect(0, 0, size, size);
        _paintGlows(ctx, disc, glows, turn);
      });
    }
    const veilKey = `${box}|${glows.length > 0}`;
    if (veilKey !== this._veilKey) {
      this._veilKey = veilKey;
      _repaint(this._veil, pixelRatio, (ctx) => {
        if (!disc) return;
        if (glows.length > 0) {
          ctx.save();
          disc.trace(ctx);
          ctx.clip();
          _paintVeil(ctx, disc);
          ctx.restore();
        }
        _paintRim(ctx, disc);
      });
    }
    this._turnTo(turn);
  }

  private _turnTo(turn: number): void {
    this._turn = turn;
    const degrees = ((((turn * 180) / Math.PI) % 360) + 360) % 360;
    const transform = degrees === 0 ? '' : `rotate(${degrees.toFixed(3)}deg)`;
    if (this._lit.style.transform !== transform) this._lit.style.transform = transform;
  }

  dispose(): void {
    this._settle.cancel();
  }

  /** Paints the painter's picture straight into the lower canvas, unturned, with nothing above. */
  showDirect(surface: TableCanvasSurface, size: number, pixelRatio: number): void {
    this._settle.cancel();
    this._painted = { size, pixelRatio };
    fitCanvas(this._lit, size, size, pixelRatio);
    fitCanvas(this._veil, size, size, pixelRatio);
    this.invalidate();
    this._turn = 0;
    this._lit.style.transform = '';
    _repaint(this._veil, pixelRatio, () => {});
    _repaint(this._lit, pixelRatio, (ctx) => surface.paint(ctx, size, size));
  }
}

function _repaint(
  canvas: HTMLCanvasElement,
  pixelRatio: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
) {
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  draw(ctx);
}
