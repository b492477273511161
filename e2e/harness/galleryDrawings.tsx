// The gallery's thumbnails, utility Table artwork and simulated drawing, each in its states, with the
// helpers that tests and the benchmark call through window.__gallery.
import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { LocalSystemTableCatalog } from '../../src/data/catalog/LocalSystemTableCatalog';
import { PatternLedConfig } from '../../src/data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../src/data/models/patterns/SandPattern';
import { SystemTableIds } from '../../src/data/models/patterns/SystemTableIds';
import { Text } from '../../src/shared/localization/Text';
import { AppTheme } from '../../src/shared/theme/AppTheme';
import { useAppTheme } from '../../src/shared/theme/AppThemeScope';
import { argbCss, currentPixelRatio, fitCanvas } from '../../src/shared/views/canvas/canvasHelper';
import {
  _drawingLayersOf,
  DigitalPatternRenderer,
  type DigitalPatternRendererProps,
} from '../../src/shared/views/DigitalPatternRenderer';
import {
  PatternThumbnail,
  PatternThumbnailPainter,
  type PatternThumbnailProps,
  thumbnailSceneOf,
} from '../../src/shared/views/PatternThumbnail';
import { SystemTableArtwork, systemArtworkColors } from '../../src/shared/views/SystemTableArtwork';
import { lightsByKind, previewPattern, spiralStroke, starAndSquare } from '../../src/testing/previewFixtures';

/**
 * Shows thumbnails, system Table artwork and the simulated drawing as captioned figures, and
 * measures how they paint. Each gallery component takes its case and sizes from this query, which
 * gallery.tsx supplies. The drawing is driven from outside React: setDrawingProps stores overrides
 * and rerenders synchronously, after which drawingState and drawingBench read its canvases back
 * and compare them with a full redraw, so they need DrawingGallery mounted. The thumbnail bench
 * needs no view, as it paints on canvases of its own. The helpers leave in one object that
 * gallery.tsx spreads into window.__gallery.
 */
type Query = {
  caseName: string;
  number(key: string, fallback: number): number;
  flag(key: string, fallback: boolean): boolean;
  text(key: string, fallback: string): string;
};

/**
 * The id ends up in the test id, as in gallery-case-star, so ids must be unique within a view.
 */
function Figure(props: { id: string; label: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <figure data-testid={`gallery-case-${props.id}`} style={{ margin: 0 }}>
      {props.children}
      <figcaption style={{ color: argbCss(theme.colorScheme.primary) }}>
        <Text data={props.label} style={{ fontSize: 13 }} />
      </figcaption>
    </figure>
  );
}

const row = { display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12, alignItems: 'flex-start' } as const;

/** A straight line across the table through its centre, fitted: the groove crosses the thumbnail's middle. */
const across = previewPattern(
  [
    [
      [-150, 0],
      [150, 0],
    ],
  ],
  { id: 'across', ledConfig: lightsByKind.solid },
);

/**
 * A function, so the catalogue's pattern is looked up when a case is built and not when the module
 * loads.
 */
const fastClean = () => LocalSystemTableCatalog.fastCleanPattern;

export function ThumbnailGallery(props: { query: Query }) {
  const { query } = props;
  const size = query.number('size', 84);
  const star = previewPattern(starAndSquare, { id: 'star', ledConfig: lightsByKind.solid });
  // The whole table is built at every render, and then one entry is picked. The 10,000 point
  // spiral is thus asked for even when another case is shown, and its cache keeps that to one
  // build. A case name that isn't in the table gives an empty page.
  const cases: { id: string; label: string; props: PatternThumbnailProps }[] =
    {
      line: [
        { id: 'line', label: 'A line across', props: { pattern: across, size, allowSystemArtwork: true } },
      ],
      artwork: [
        {
          id: 'artwork',
          label: 'Fast Clean',
          props: { pattern: fastClean(), size, allowSystemArtwork: true },
        },
      ],
      'artwork-off': [
        {
          id: 'artwork-off',
          label: 'Fast Clean, no artwork',
          props: { pattern: fastClean(), size, allowSystemArtwork: false },
        },
      ],
      all: [
        {
          id: 'star',
          label: 'Star with a solid Light',
          props: { pattern: star, size, allowSystemArtwork: true },
        },
        {
          id: 'spiral',
          label: 'Spiral of 10k points',
          props: { pattern: _spiral(10_000), size, allowSystemArtwork: true },
        },
        {
          id: 'empty',
          label: 'No strokes',
          props: {
            pattern: previewPattern([], { ledConfig: lightsByKind.pixels }),
            size,
            allowSystemArtwork: true,
          },
        },
        ...[
          SystemTableIds.fullClean,
          SystemTableIds.normalClean,
          SystemTableIds.fastClean,
          SystemTableIds.moveCenter,
          SystemTableIds.findBall,
        ].map((id) => ({
          id,
          label: SystemTableArtwork.labelForPatternId(id),
          props: { pattern: previewPattern(starAndSquare, { id }), size, allowSystemArtwork: true },
        })),
      ],
    }[query.caseName] ?? [];
  return (
    <div style={row}>
      {cases.map((c) => (
        <Figure key={c.id} id={c.id} label={c.label}>
          <PatternThumbnail {...c.props} />
        </Figure>
      ))}
    </div>
  );
}

export function ArtworkGallery(props: { query: Query }) {
  const { query } = props;
  const size = query.number('size', 160);
  // Number also reads hexadecimal text, so the query may say accent=0x236b6f.
  const accent = query.number('accent', 0x236b6f);
  const one = query.text('id', '');
  // Without an id the listed system Tables are all shown, erase among them, which ThumbnailGallery
  // doesn't show. With an id, only that artwork appears.
  const ids =
    one === ''
      ? [
          SystemTableIds.fullClean,
          SystemTableIds.normalClean,
          SystemTableIds.fastClean,
          SystemTableIds.moveCenter,
          SystemTableIds.findBall,
          SystemTableIds.erase,
        ]
      : [one];
  return (
    <div style={row}>
      {ids.map((id) => (
        <Figure key={id} id={id} label={SystemTableArtwork.labelForPatternId(id)}>
          <SystemTableArtwork patternId={id} size={size} accent={accent} />
        </Figure>
      ))}
    </div>
  );
}

/** Two straight strokes far apart: the upper one from the left, the lower one on the right. */
export const apartStrokes = previewPattern(
  [
    [
      [-150, 60],
      [-20, 60],
    ],
    [
      [20, -60],
      [150, -60],
    ],
  ],
  { id: 'apart' },
);

/**
 * The number of points alone is enough as the key, because these spirals carry no Light.
 */
const _spirals = new Map<number, SandPattern>();
function _spiral(points: number): SandPattern {
  let pattern = _spirals.get(points);
  if (!pattern) {
    pattern = previewPattern([spiralStroke(points)], { id: `spiral-${points}` });
    _spirals.set(points, pattern);
  }
  return pattern;
}

/**
 * Stays set for the life of the page and wins over the values from the query.
 */
let drawingOverrides: Partial<DigitalPatternRendererProps> = {};
let rerenderDrawing: () => void = () => {};

export function DrawingGallery(props: { query: Query }) {
  const { query } = props;
  const [, setTick] = useState(0);
  useEffect(() => {
    // The render is finished when this returns, so setDrawingProps can be followed at once by a
    // read of the canvases. Before the mount it is an empty function, and overrides set until then
    // show with the first render.
    rerenderDrawing = () => flushSync(() => setTick((t) => t + 1));
  }, []);
  const width = query.number('width', 300);
  const height = query.number('height', 200);
  // Both choices give the same object at every render, so a change of progress reaches the
  // renderer as just that and not as a new pattern. The bench case has 100,000 points unless the
  // query says otherwise.
  const pattern = query.caseName === 'bench' ? _spiral(query.number('points', 100_000)) : apartStrokes;
  // The progress defaults to 1, the finished drawing. The two colours are fixed here, so only
  // setDrawingProps can change them.
  const drawing: DigitalPatternRendererProps = {
    pattern,
    progress: query.number('progress', 1),
    backgroundColor: 0xff101820,
    lineColor: 0xfff2e8d5,
    lineWidth: query.number('lineWidth', 2),
    glow: query.number('glow', 0),
    smoothing: query.number('smoothing', 0.6),
    showDrawingHead: query.flag('head', true),
    ...drawingOverrides,
  };
  return (
    <div style={row}>
      <Figure id="drawing" label="Simulated drawing">
        <div style={{ width, height }}>
          <DigitalPatternRenderer {...drawing} />
        </div>
      </Figure>
    </div>
  );
}

/** Changes the drawing's props, as a parent's new render would. */
export function setDrawingProps(props: Partial<DigitalPatternRendererProps>) {
  // Merges into what was set before: a glow set first is still there after a call that only gives
  // the progress.
  drawingOverrides = { ...drawingOverrides, ...props };
  rerenderDrawing();
}

/**
 * This element is also the one by which _drawingLayersOf finds the layers. It is null, in spite of
 * the type, when no drawing is mounted.
 */
function _drawingBox(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-testid="digital-morvane-canvas"]')!;
}

function _drawingCanvases() {
  const box = _drawingBox();
  return {
    line: box.querySelector<HTMLCanvasElement>('[data-testid="digital-pattern-line"]')!,
    head: box.querySelector<HTMLCanvasElement>('[data-testid="digital-pattern-head"]')!,
  };
}

function _finish(canvas: HTMLCanvasElement) {
  canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
}

/** The two layers flattened over black, as device pixels. */
function _drawingPicture(): Uint8ClampedArray {
  // The picture takes its size from the line layer, and the head is laid over it at the same
  // origin, pixel for pixel.
  const { line, head } = _drawingCanvases();
  const canvas = document.createElement('canvas');
  canvas.width = line.width;
  canvas.height = line.height;
  const ctx = canvas.getContext('2d')!;
  // Filling with opaque black gives each pixel the same alpha, so faint strokes compare by the
  // colour they show.
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(line, 0, 0);
  ctx.drawImage(head, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** The largest channel difference, and how many pixels differ by more than 16 in some channel. */
function _difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { max: number; pixelsOff: number } {
  let max = 0;
  let pixelsOff = 0;
  // Walks pixel by pixel, four channels at a time. For (10, 20, 30, 255) against (10, 40, 31, 255)
  // d is 20, which raises max to 20 and counts one pixel; a d of exactly 16 isn't counted. Both
  // arrays must have the same length.
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a[i + c]! - b[i + c]!));
    max = Math.max(max, d);
    if (d > 16) pixelsOff++;
  }
  return { max, pixelsOff };
}

/** How the drawing drew its last change, and how far the picture shown is from a full redraw. */
export function drawingState() {
  // The order matters: lastPaint and the shown picture are read first, because redrawFully paints
  // over the layers. The second picture is then the reference. Afterwards the page keeps the
  // redrawn drawing.
  const layers = _drawingLayersOf(_drawingBox())!;
  const lastPaint = layers.lastPaint;
  const shown = _drawingPicture();
  layers.redrawFully();
  return { lastPaint, ..._difference(shown, _drawingPicture()) };
}

function _median(values: number[]): number {
  // With the bench's 60 frames this picks index 30, the upper of the two middle values; with its 9
  // redraws it picks index 4, the true middle.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One frame of the drawing advancing (the virtual player) against a full redraw of it. */
export function drawingBench(options: { frames?: number; step?: number; redraws?: number } = {}) {
  // With the defaults the progress moves from 0.3 to 0.33, as 60 * 0.0005 = 0.03.
  const frames = options.frames ?? 60;
  const step = options.step ?? 0.0005;
  const redraws = options.redraws ?? 9;
  // Fetched once and used throughout, which relies on the renderer keeping its layers and canvases
  // while only the progress changes.
  const layers = _drawingLayersOf(_drawingBox())!;
  const { line, head } = _drawingCanvases();
  let progress = 0.3;
  // Brings the drawing to the starting point and drains that work, so the jump to 0.3 isn't part
  // of the first frame's time.
  setDrawingProps({ progress });
  _finish(line);
  const frameTimes: number[] = [];
  const paints = new Map<string, number>();
  for (let f = 0; f < frames; f++) {
    progress += step;
    // The timer starts before the props are set, so a frame includes React's render. The bench in
    // gallery.tsx leaves it out, so the two frame times aren't measured alike.
    const start = performance.now();
    setDrawingProps({ progress });
    _finish(line);
    _finish(head);
    frameTimes.push(performance.now() - start);
    // One count per frame, by the way the layers say they painted last; together they make up the
    // number of frames.
    paints.set(layers.lastPaint, (paints.get(layers.lastPaint) ?? 0) + 1);
  }
  // Kept before the redraws, as the last state reached by advancing step by step.
  const shown = _drawingPicture();
  const redrawTimes: number[] = [];
  for (let i = 0; i < redraws; i++) {
    const start = performance.now();
    layers.redrawFully();
    _finish(line);
    _finish(head);
    redrawTimes.push(performance.now() - start);
  }
  // The second picture is read only here, after the last redraw. The overrides still hold the
  // final progress, so the page stays there.
  return {
    frameMs: _median(frameTimes),
    redrawMs: _median(redrawTimes),
    ..._difference(shown, _drawingPicture()),
    paints: Object.fromEntries(paints),
  };
}

/**
 * 100 thumbnails of 10k-point patterns: their first showing (the scenes simplified and painted)
 * against a repaint of them all with the scenes kept, as when a list scrolls back or remounts.
 */
export function thumbnailBench(
  options: { count?: number; points?: number; size?: number; rounds?: number } = {},
) {
  const count = options.count ?? 100;
  const points = options.points ?? 10_000;
  const size = options.size ?? 84;
  const rounds = options.rounds ?? 5;
  // Read once, so every canvas in all rounds is painted at the same pixel ratio.
  const ratio = currentPixelRatio();
  const host = document.createElement('div');
  host.style.display = 'flex';
  host.style.flexWrap = 'wrap';
  document.body.append(host);
  // The canvases are reused in every round; only the patterns change. Pattern i goes to canvas i,
  // so a list must not be longer than count.
  const canvases = Array.from({ length: count }, () => {
    const canvas = document.createElement('canvas');
    host.append(canvas);
    return canvas;
  });
  const paintAll = (patterns: SandPattern[]) => {
    const start = performance.now();
    patterns.forEach((pattern, i) => {
      const canvas = canvases[i]!;
      fitCanvas(canvas, size, size, ratio);
      const ctx = canvas.getContext('2d')!;
      // Clears under the identity matrix, where width and height are device pixels, and only then
      // sets the scale for the painter, which is given CSS pixels. At ratio 2 a thumbnail of 84
      // covers 168 device pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // The painter is new at each paint, but the scene is asked for by pattern and size. Passing
      // the same pattern objects again is what makes the second run a repaint.
      new PatternThumbnailPainter(thumbnailSceneOf(pattern, size), pattern.ledConfig).paint(ctx, size, size);
    });
    // Drains the canvases only after all are painted, so the time covers the queued drawing of the
    // whole list too.
    for (const canvas of canvases) _finish(canvas);
    return performance.now() - start;
  };
  const light = PatternLedConfig.solid(0x3070ff, { brightnessPercent: 100 });
  const firstTimes: number[] = [];
  const repaintTimes: number[] = [];
  // Each round paints the same list twice, first new and then known. The last argument of
  // spiralStroke runs from 3 to 7 and shifts with the round: for i = 4 it is 7 in round 0 and 3 in
  // round 1, so a canvas gets a different spiral from one round to the next.
  for (let round = 0; round < rounds; round++) {
    // Fresh pattern objects every round: nothing is prepared for them yet.
    const patterns = Array.from({ length: count }, (_, i) =>
      previewPattern([spiralStroke(points, 176, 3 + ((i + round) % 5))], {
        id: `t${round}-${i}`,
        ledConfig: light,
      }),
    );
    firstTimes.push(paintAll(patterns));
    repaintTimes.push(paintAll(patterns));
  }
  // Takes the canvases off the page again, so later tests and lookups don't meet them.
  host.remove();
  return { firstMs: _median(firstTimes), repaintMs: _median(repaintTimes) };
}

/** The artwork's ink under the light or dark theme, as 0xAARRGGBB. */
export function artworkInk(theme: 'light' | 'dark', accent: number): number {
  // The theme is built for English whatever the page's language, and apart from the page's own
  // theme, so a test can ask for either ink on any page.
  const data =
    theme === 'dark' ? AppTheme.darkFor({ languageCode: 'en' }) : AppTheme.lightFor({ languageCode: 'en' });
  return systemArtworkColors(data, accent).ink;
}

export type DrawingsGallery = {
  artworkInk: typeof artworkInk;
  setDrawingProps: typeof setDrawingProps;
  drawingState: typeof drawingState;
  drawingBench: typeof drawingBench;
  thumbnailBench: typeof thumbnailBench;
};

/**
 * These names share one object with the gallery's other helpers. In gallery.tsx later spreads win,
 * so a name used twice would silently replace the earlier one.
 */
export const drawingsGallery: DrawingsGallery = {
  artworkInk,
  setDrawingProps,
  drawingState,
  drawingBench,
  thumbnailBench,
};
