/*
 * Paints a Light's colours into a box at one moment of its animation. The active program's palette
 * decides the form: the off colour when empty, one flat fill when solid or uniform, otherwise a
 * diagonal gradient under circling glows. It keeps no state, so the caller clears the canvas and
 * sets its scale.
 */
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightRenderKind } from '../../../data/models/lights/PatternLedConfig';
import { PatternLedVisuals } from '../../lighting/PatternLedVisuals';
import { rgbCss } from '../canvas/canvasHelper';

export const lightOffColor = 0x29292e;

/** The disc of a Light's colours at animation value t, over a box of width × height. */
export function paintLightDisc(
  ctx: CanvasRenderingContext2D,
  config: PatternLedConfig,
  t: number,
  width: number,
  height: number,
): void {
  const active = PatternLedVisuals.activeProgram(config, t);
  const palette = PatternLedVisuals.palette(active);
  const n = palette.length;
  if (n === 0) {
    ctx.fillStyle = rgbCss(lightOffColor);
    ctx.fillRect(0, 0, width, height);
    return;
  }
  if (active.renderKind === LightRenderKind.solid || palette.every((c) => c === palette[0])) {
    ctx.fillStyle = rgbCss(palette[0]!);
    ctx.fillRect(0, 0, width, height);
    return;
  }
  const p = PatternLedVisuals.activeAnimationProgress(config, t);
  const diagonal = ctx.createLinearGradient(0, 0, width, height);
  diagonal.addColorStop(0, rgbCss(palette[0]!));
  // Rounds down: five colours use index 2, while two use index 1, so the second fills from the
  // middle to the end.
  diagonal.addColorStop(0.5, rgbCss(palette[Math.floor(n / 2)]!));
  diagonal.addColorStop(1, rgbCss(palette[n - 1]!));
  ctx.fillStyle = diagonal;
  ctx.fillRect(0, 0, width, height);
  const half = 0.86 * Math.min(width, height);
  for (let i = 0; i < Math.min(n, 5); i++) {
    // One full turn as p goes from 0 to 1, so the loop closes without a jump. Spacing divides by n
    // although at most five glows are drawn.
    const angle = 2 * Math.PI * p + (2 * Math.PI * i) / n;
    const cx = width * (0.5 + 0.34 * Math.cos(angle));
    const cy = height * (0.5 + 0.34 * Math.sin(angle));
    const color = palette[i % n]!;
    // The square around the glow centre of half-side `half`: its radial runs to the square's edge.
    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, half);
    glow.addColorStop(0.12, rgbCss(color));
    glow.addColorStop(1, rgbCss(color, 0));
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, width, height);
  }
}
