/** The plain line picture of a library tile: the pattern's own paths on a disc, without sand or Light. */
import type { SandPoint } from '../../../core/patterns/SandPoint';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { AppBrightness } from '../../../shared/theme/AppTheme';
import { argbCss, type BlurMode, drawBlurred } from '../../../shared/views/canvas/canvasHelper';

/** What a tile draws: its paths of at least 2 points and the radius they are scaled by. */
export interface RawTileGeometry {
  readonly paths: readonly (readonly SandPoint[])[];
  readonly radiusMm: number;
}

/**
 * The preview programme's drawable paths, scaled by their outer radius when the pattern fits the
 * drawable area and that radius is above 0, otherwise by the programme's table radius.
 */
export function rawTileGeometry(pattern: SandPattern): RawTileGeometry {
  const program = pattern.previewProgram;
  const outer = program.outerRadiusMm;
  const radiusMm = pattern.autoFitsDrawableArea && outer > 0 ? outer : program.tableRadiusMm;
  const paths = program.paths.map((path) => path.points).filter((points) => points.length >= 2);
  return { paths, radiusMm };
}

/** The disc and line colours of a tile by theme. */
export function rawTileColors(brightness: AppBrightness): { background: number; line: number } {
  return brightness === 'dark'
    ? { background: 0xff171819, line: 0xffc4c4c0 }
    : { background: 0xfff1f1ef, line: 0xff383837 };
}

export class _RawPatternPainter {
  constructor(
    readonly geometry: RawTileGeometry,
    readonly background: number,
    readonly line: number,
  ) {}

  shouldRepaint(old: _RawPatternPainter | null): boolean {
    return (
      old === null ||
      old.geometry.paths !== this.geometry.paths ||
      old.geometry.radiusMm !== this.geometry.radiusMm ||
      old.background !== this.background ||
      old.line !== this.line
    );
  }

  /**
   * Paints a `width` × `height` box (logical pixels, the context already scaled by `pixelRatio`): the
   * disc, each path twice (a blurred glow, then the line) clipped to it, then the rim.
   */
  paint(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    options: { pixelRatio: number; blurMode?: BlurMode },
  ): void {
    const side = Math.min(width, height);
    const cx = width / 2;
    const cy = height / 2;
    const rim = 0.475 * side;
    if (!(rim > 0)) return;
    ctx.beginPath();
    ctx.arc(cx, cy, rim, 0, 2 * Math.PI);
    ctx.fillStyle = argbCss(this.background);
    ctx.fill();

    const { paths, radiusMm } = this.geometry;
    const k = (0.94 * rim) / radiusMm;
    if (paths.length > 0 && Number.isFinite(k) && k > 0) {
      ctx.save();
      ctx.beginPath();
      ctx.arc(cx, cy, rim, 0, 2 * Math.PI);
      ctx.clip();
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      const trace = (c: CanvasRenderingContext2D) => {
        c.beginPath();
        for (const points of paths) {
          points.forEach((p, i) => {
            const x = cx + p.x * k;
            const y = cy - p.y * k;
            if (i === 0) c.moveTo(x, y);
            else c.lineTo(x, y);
          });
        }
      };
      drawBlurred(
        ctx,
        {
          sigma: Math.max(0.25, 0.0025 * side),
          scale: options.pixelRatio,
          color: argbCss(this.line, 0.12),
          mode: options.blurMode,
        },
        (c, style) => {
          trace(c);
          c.strokeStyle = style;
          c.lineWidth = Math.max(1.15, 0.012 * side);
          c.stroke();
        },
      );
      trace(ctx);
      ctx.strokeStyle = argbCss(this.line, 0.52);
      ctx.lineWidth = Math.max(0.62, 0.0062 * side);
      ctx.stroke();
      ctx.restore();
    }

    ctx.beginPath();
    ctx.arc(cx, cy, rim, 0, 2 * Math.PI);
    ctx.strokeStyle = argbCss(this.line, 0.18);
    ctx.lineWidth = Math.max(0.55, 0.0045 * side);
    ctx.stroke();
  }
}
