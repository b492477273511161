// Patterns and Lights for the preview tests and the component gallery: small hand-made ones that show
// a fault at a glance, generated ones of a given size for speed, and a Light of each render kind.
import { SandPatternPath } from '../core/patterns/SandPatternPath';
import { SandPoint } from '../core/patterns/SandPoint';
import { LightTimelineFrame } from '../data/models/lights/LightTimelineFrame';
import { LightPlaylistStep, PatternLedConfig } from '../data/models/lights/PatternLedConfig';
import { SandPattern } from '../data/models/patterns/SandPattern';
import { SandPatternSource } from '../data/models/patterns/SandPatternSource';

const _base = SandPattern.fromJson({});

/** A pattern of the given strokes ([x, y] in millimetres), fitted to the drawable area unless told. */
export function previewPattern(
  strokes: readonly (readonly (readonly [number, number])[])[],
  options: {
    id?: string;
    autoFit?: boolean;
    tableRadiusMm?: number;
    ledConfig?: PatternLedConfig | null;
  } = {},
): SandPattern {
  return new SandPattern({
    ..._base,
    id: options.id ?? 'preview-fixture',
    name: 'Preview fixture',
    tableRadiusMm: options.tableRadiusMm ?? 176,
    source: new SandPatternSource({ type: 'path', autoFit: options.autoFit ?? true }),
    paths: strokes.map(
      (stroke) => new SandPatternPath({ points: stroke.map(([x, y]) => new SandPoint({ x, y })) }),
    ),
    ledConfig: options.ledConfig ?? null,
  });
}

/** One small three-point pattern per id, each a little different, so that their jobs differ too. */
export function smallPatterns(ids: readonly string[]): SandPattern[] {
  return ids.map((id, k) =>
    previewPattern(
      [
        [
          [0, 0],
          [40 + k, 0],
          [40, 40 + k],
        ],
      ],
      { id },
    ),
  );
}

/** A spiral of `count` points out to `radiusMm`, with a wobble so that neighbouring turns differ. */
export function spiralStroke(count: number, radiusMm = 176, turns = Math.max(3, Math.round(count / 1600))) {
  const points: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const f = count > 1 ? i / (count - 1) : 0;
    const a = f * turns * 2 * Math.PI;
    const r = radiusMm * (0.04 + 0.96 * f) * (0.985 + 0.015 * Math.sin(a * 5));
    points.push([r * Math.sin(a), r * Math.cos(a)]);
  }
  return points;
}

/** A five-pointed star drawn twice round (its strokes cross), then a square: two strokes. */
export const starAndSquare: readonly (readonly [number, number])[][] = [
  Array.from({ length: 11 }, (_, i) => {
    const a = (i * 4 * Math.PI) / 5 - Math.PI / 2;
    return [150 * Math.cos(a), -150 * Math.sin(a)] as [number, number];
  }),
  [
    [-60, -60],
    [60, -60],
    [60, 60],
    [-60, 60],
    [-60, -60],
  ],
];

const _frame = (color: string, durationMs: number) =>
  new LightTimelineFrame({ durationMs, transition: 'cut', render: { kind: 'solid', color } });

/** One Light of each render kind, bright enough to see in a screenshot. */
export const lightsByKind = {
  off: PatternLedConfig.off(),
  solid: PatternLedConfig.solid(0xff2020, { brightnessPercent: 100 }),
  effect: PatternLedConfig.mode('Rainbow', { brightnessPercent: 100, speedMs: 20 }),
  pixels: PatternLedConfig.pixels([0xff0000, 0x00ff00, 0x0000ff, 0xffff00], { brightnessPercent: 100 }),
  timeline: PatternLedConfig.timeline([_frame('#FF0000', 1000), _frame('#0000FF', 1000)], {
    brightnessPercent: 100,
  }),
  playlist: PatternLedConfig.playlist([
    new LightPlaylistStep({
      name: 'Red',
      durationMs: 4000,
      program: PatternLedConfig.solid(0xff0000, { brightnessPercent: 100 }),
    }),
    new LightPlaylistStep({
      name: 'Waves',
      durationMs: 6000,
      program: PatternLedConfig.mode('Rainbow', { brightnessPercent: 100 }),
    }),
  ]),
} as const;
