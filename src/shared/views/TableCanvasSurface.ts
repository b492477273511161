import { clamp } from '../../core/numbers';
import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { PatternLedVisuals } from '../lighting/PatternLedVisuals';
import type { RepeatingController } from './animation/RepeatingController';
import { argbCss, channelsCss } from './canvas/canvasHelper';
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
    const cx = width / 2;
    const cy = height / 2;
    const r = sandDiscRadiusFactor * Math.min(width, height);
    if (!(r > 0)) return;
    const disc = () => {
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    };
    disc();
    ctx.fillStyle = argbCss(_sand);
    ctx.fill();

    const glows = surfaceGlows(this.config, this.animation?.value ?? 0, this.intensity);
    if (glows.length > 0) {
      ctx.save();
      disc();
      ctx.clip();
      for (const glow of glows) {
        const gx = cx + _glowOffset * r * Math.cos(glow.angle);
        const gy = cy + _glowOffset * r * Math.sin(glow.angle);
        const radius = _glowRadius * r;
        const gradient = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
        gradient.addColorStop(0, channelsCss(glow.color, glow.alpha));
        gradient.addColorStop(1, channelsCss(glow.color, 0));
        ctx.fillStyle = gradient;
        ctx.beginPath();
        ctx.arc(gx, gy, radius, 0, 2 * Math.PI);
        ctx.fill();
      }
      const veil = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
      for (const [stop, color] of _veilStops) veil.addColorStop(stop, argbCss(color));
      ctx.fillStyle = veil;
      disc();
      ctx.fill();
      ctx.restore();
    }

    disc();
    ctx.lineWidth = 0.8;
    ctx.strokeStyle = argbCss(_rim);
    ctx.stroke();
  }
}
