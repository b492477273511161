import { useLayoutEffect, useRef, useState } from 'react';
import { mixRgb } from '../../core/colors';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import { useLocalized } from '../localization/localized';
import type { AppThemeData } from '../theme/AppTheme';
import { useAppTheme } from '../theme/AppThemeScope';
import { argbCss, currentPixelRatio, fitCanvas, rgbCss, watchPixelRatio } from './canvas/canvasHelper';

// The names as literal types: each "… artwork" label is a text of its own in the Chinese tables.
type _Label = 'Full Clean' | 'Normal Clean' | 'Fast Clean' | 'Move Center' | 'Find Ball';
type _Artwork =
  { readonly label: _Label; readonly turns: number } | { readonly label: _Label; readonly picture: string };

const _artworks: ReadonlyMap<string, _Artwork> = new Map<string, _Artwork>([
  [SystemTableIds.fullClean, { label: 'Full Clean', turns: 6 }],
  [SystemTableIds.normalClean, { label: 'Normal Clean', turns: 4 }],
  [SystemTableIds.fastClean, { label: 'Fast Clean', turns: 2 }],
  [SystemTableIds.moveCenter, { label: 'Move Center', picture: 'assets/system_tables/move_center.png' }],
  [SystemTableIds.findBall, { label: 'Find Ball', picture: 'assets/system_tables/find_ball.png' }],
]);

/** The colours of the artwork under one theme, as 0xAARRGGBB. */
export type SystemArtworkColors = {
  readonly ink: number;
  readonly fillCentre: number;
  readonly fillRim: number;
  readonly border: number;
};

const _opaque = (rgb: number) => (0xff000000 | (rgb & 0xffffff)) >>> 0;

/** Ink leans 0.42 towards the accent; the fill is the accent at 0.12 over the low container. */
export function systemArtworkColors(theme: AppThemeData, accent: number): SystemArtworkColors {
  const scheme = theme.colorScheme;
  const base = scheme.onSurfaceVariant ?? scheme.onSurface;
  return {
    ink: _opaque(mixRgb(base, accent, 0.42)),
    fillCentre: _opaque(mixRgb(scheme.surfaceContainerLow ?? scheme.surface, accent, 0.12)),
    fillRim: _opaque(scheme.surfaceContainerHighest ?? scheme.surface),
    border: ((Math.round(0.28 * 255) << 24) | (accent & 0xffffff)) >>> 0,
  };
}

export function systemArtworkBorderWidth(size: number): number {
  return size >= 160 ? 2 : 1;
}

/**
 * The clean spiral of `turns` turns for a box of shortest side S, relative to its centre: n = round(42·T)
 * segments from the top at 0.46·S, clockwise on screen, in to 0.0414·S.
 */
export function cleanSpiralPoints(turns: number, side: number): { xs: Float64Array; ys: Float64Array } {
  const n = Math.max(1, Math.round(turns * 42));
  const xs = new Float64Array(n + 1);
  const ys = new Float64Array(n + 1);
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const angle = 2 * Math.PI * turns * t - Math.PI / 2;
    const radius = 0.46 * side * (1 - 0.91 * t);
    xs[i] = radius * Math.cos(angle);
    ys[i] = radius * Math.sin(angle);
  }
  return { xs, ys };
}

/** Paints the spiral of `turns` in `ink` (0xAARRGGBB) into a box of width × height logical pixels. */
export function paintCleanSpiral(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  turns: number,
  ink: number,
): void {
  const side = Math.min(width, height);
  if (!(side > 0)) return;
  const cx = width / 2;
  const cy = height / 2;
  const { xs, ys } = cleanSpiralPoints(turns, side);
  const path = new Path2D();
  path.moveTo(cx + xs[0]!, cy + ys[0]!);
  for (let i = 1; i < xs.length; i++) path.lineTo(cx + xs[i]!, cy + ys[i]!);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = argbCss(ink, 0.18);
  ctx.lineWidth = Math.max(2.8, 0.065 * side);
  ctx.stroke(path);
  ctx.strokeStyle = argbCss(ink);
  ctx.lineWidth = Math.max(1.25, 0.028 * side);
  ctx.stroke(path);
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(2.1, 0.045 * side), 0, 2 * Math.PI);
  ctx.fillStyle = argbCss(ink);
  ctx.fill();
}

export type SystemTableArtworkProps = {
  patternId: string;
  /** Side of the square box, in logical pixels. */
  size: number;
  /** The Table's accent, 0xRRGGBB. */
  accent: number;
};

/** The artwork of a built-in utility Table: a tinted disc holding its clean spiral or its picture. */
export function SystemTableArtwork(props: SystemTableArtworkProps) {
  const theme = useAppTheme();
  const localized = useLocalized();
  const side = Number.isFinite(props.size) && props.size > 0 ? props.size : 0;
  const artwork = _artworks.get(props.patternId);
  if (!artwork) return <div style={{ width: side, height: side, flex: 'none' }} />;
  const colors = systemArtworkColors(theme, props.accent);
  const border = systemArtworkBorderWidth(side);
  const padding = ('turns' in artwork ? 0.12 : 0.22) * side;
  const inner = Math.max(0, side - 2 * (padding + border));
  return (
    <div
      role="img"
      aria-label={localized(`${artwork.label} artwork`)}
      data-testid={`system-table-artwork-${props.patternId}`}
      style={{
        width: side,
        height: side,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${border}px solid ${argbCss(colors.border)}`,
        padding,
        backgroundOrigin: 'border-box',
        backgroundImage: `radial-gradient(circle closest-side at center, ${argbCss(colors.fillCentre)}, ${argbCss(colors.fillRim)})`,
      }}
    >
      {'turns' in artwork ? (
        <CleanSpiral id={props.patternId} turns={artwork.turns} ink={colors.ink} side={inner} />
      ) : (
        <TintedPicture asset={artwork.picture} ink={colors.ink} side={inner} />
      )}
    </div>
  );
}

/** "System Table" for an id without artwork. */
SystemTableArtwork.labelForPatternId = (id: string): string => _artworks.get(id)?.label ?? 'System Table';

SystemTableArtwork.supportsPatternId = (id: string): boolean => _artworks.has(id);

function CleanSpiral(props: { id: string; turns: number; ink: number; side: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);
  useLayoutEffect(() => watchPixelRatio(setPixelRatio), []);
  const { turns, ink, side } = props;
  // Repaints only when the turns, the colour or the box differ.
  useLayoutEffect(() => {
    const canvas = ref.current!;
    fitCanvas(canvas, side, side, pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    paintCleanSpiral(ctx, side, side, turns, ink);
  }, [turns, ink, side, pixelRatio]);
  return <canvas data-testid={`clean-table-spiral-${props.id}`} ref={ref} style={{ display: 'block' }} />;
}

/** The picture's shape lies in its alpha channel: a mask over a fill of ink. */
function TintedPicture(props: { asset: string; ink: number; side: number }) {
  const url = `url("${import.meta.env.BASE_URL}${props.asset}")`;
  return (
    <div
      style={{
        width: props.side,
        height: props.side,
        backgroundColor: rgbCss(props.ink),
        maskImage: url,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: url,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
