// The component gallery of the e2e build: each preview view in its states, picked by query
// (?view=pattern-preview&case=progress&progress=0.5), with a manual frame clock on window.__gallery so
// that tests and the benchmark decide when frames happen.
import { StrictMode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LocalSystemTableCatalog } from '../../src/data/catalog/LocalSystemTableCatalog';
import { PatternLedConfig } from '../../src/data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../src/data/models/patterns/SandPattern';
import type { FrameClock } from '../../src/platform/FrameClock';
import { FixedReducedMotion } from '../../src/platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../src/platform/memory/ManualFrameClock';
import { AnimationFrameClock } from '../../src/platform/web/AnimationFrameClock';
import { PatternLedVisuals } from '../../src/shared/lighting/PatternLedVisuals';
import { prepareLocale } from '../../src/shared/localization/LocaleController';
import { AppLocalizationsProvider } from '../../src/shared/localization/localized';
import { Text } from '../../src/shared/localization/Text';
import { ThemeMode } from '../../src/shared/theme/AppearanceController';
import { AppThemeScope, useAppTheme } from '../../src/shared/theme/AppThemeScope';
import { AnimationScope } from '../../src/shared/views/animation/AnimationScope';
import {
  argbCss,
  currentPixelRatio,
  drawBlurred,
  fitCanvas,
} from '../../src/shared/views/canvas/canvasHelper';
import {
  _previewStateOf,
  PatternPreview,
  type PatternPreviewProps,
} from '../../src/shared/views/PatternPreview';
import { TableCanvasSurface } from '../../src/shared/views/TableCanvasSurface';
import { lightsByKind, previewPattern, spiralStroke, starAndSquare } from '../../src/testing/previewFixtures';
import { ArtworkGallery, DrawingGallery, drawingsGallery, ThumbnailGallery } from './galleryDrawings';
import { FirmwareGallery } from './galleryFirmware';
import { HomeCardsGallery, homeGallery } from './galleryHome';
import { LightEditorGallery } from './galleryLightEditor';
import { LightGallery, SharedGallery } from './galleryLights';
import { GlideGallery, HeaderGallery, LinksGallery, motionGallery } from './galleryMotion';
import { DeviceGallery, PickerGallery, picturesGallery, RotationGallery } from './galleryPictures';

/**
 * Reads the query once at load and shows the view it names, by default the pattern previews.
 * Gallery picks the component for the view, and for previews previewCases turns the case into
 * labelled props. Control from outside goes through window.__gallery: setProps and bench change
 * the module's overrides and call rerender, while step and run advance the manual clock. The
 * measuring helpers read the canvases of the first preview, flatten them into one picture and
 * compare it with a full redraw. Callers must wait for the ready flag on the body, since rerender
 * does nothing until Gallery has mounted.
 */
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'pattern-preview';
const caseName = query.get('case') ?? 'all';
/**
 * A key with no value, as in ?size=, counts as missing and gives the fallback, because Number
 * would turn it into 0. Text that is no number gives NaN, which is passed on.
 */
const number = (key: string, fallback: number) => {
  const raw = query.get(key);
  return raw === null || raw === '' ? fallback : Number(raw);
};
/**
 * Null means the key is not in the query at all, so ?progress=0 stays distinct from no progress. A
 * key with no value gives 0 here.
 */
const optionalNumber = (key: string) => (query.has(key) ? number(key, 0) : null);
const galleryQuery = {
  caseName,
  number,
  // Only "0" turns a flag off; a bare ?head or any other value turns it on.
  flag: (key: string, fallback: boolean) => (query.has(key) ? query.get(key) !== '0' : fallback),
  text: (key: string, fallback: string) => query.get(key) ?? fallback,
};
const themeMode = query.get('theme') === 'dark' ? ThemeMode.dark : ThemeMode.light;
const locale = { languageCode: query.get('lang') ?? 'en' };

const manualClock = new ManualFrameClock();
/**
 * With ?clock=display the views follow real frames. The gallery's step, run and bench still move
 * manualClock, which the views then don't use.
 */
const frameClock: FrameClock = query.get('clock') === 'display' ? new AnimationFrameClock() : manualClock;
const reducedMotion = new FixedReducedMotion(query.get('reduced') === '1');

/** A straight line across the table from left to right, in 301 evenly spaced points. */
const line = previewPattern([Array.from({ length: 301 }, (_, i) => [i - 150, 0] as [number, number])], {
  id: 'line',
});
/** Red at the right, blue at the top at rest, moving: so a quarter turn shows. */
const twoColourLight = PatternLedConfig.effect(
  'wave',
  [0xff0000, 0x0000ff],
  { speed: 0.5 },
  { brightnessPercent: 100 },
);

/**
 * Keeps one pattern object per key, so that a rerender hands the preview the same spiral and only
 * the changed props differ.
 */
const _spirals = new Map<number, SandPattern>();
function spiral(points: number, ledConfig: PatternLedConfig | null = null): SandPattern {
  // The last digit tells whether there is a Light: 1000 points give 10000 without one and 10001
  // with one. The key doesn't tell which Light, so two Lights with the same number of points on
  // one page would share the first pattern. The callers that pass a Light sit in different cases,
  // and a page shows one case.
  const key = points * 10 + (ledConfig ? 1 : 0);
  let pattern = _spirals.get(key);
  if (!pattern) {
    pattern = previewPattern([spiralStroke(points)], { id: `spiral-${points}`, ledConfig });
    _spirals.set(key, pattern);
  }
  return pattern;
}

type PreviewCase = { label: string; props: PatternPreviewProps };

/**
 * Runs at every render of Gallery. The star is requested from previewPattern anew each time, while
 * the line, Move Center and the spirals are kept objects.
 */
function previewCases(): PreviewCase[] {
  const size = number('size', 240);
  const progress = optionalNumber('progress');
  const animateLights = query.get('animate') !== '0';
  const lightIntensity = number('intensity', 1);
  const points = number('points', 1000);
  const common = { size, progress, animateLights, lightIntensity };
  const star = (ledConfig: PatternLedConfig | null) =>
    previewPattern(starAndSquare, { id: 'star', ledConfig });
  switch (caseName) {
    case 'still':
      return [{ label: 'Still, without Light', props: { ...common, pattern: star(null) } }];
    case 'solid-light':
      return [{ label: 'Solid Light', props: { ...common, pattern: star(lightsByKind.solid) } }];
    case 'two-colour-light':
      return [{ label: 'Two-colour effect', props: { ...common, pattern: star(twoColourLight) } }];
    case 'progress':
      return [{ label: 'Progress on a line', props: { ...common, pattern: line } }];
    case 'move-center':
      return [
        { label: 'Move Center', props: { ...common, pattern: LocalSystemTableCatalog.moveCenterPattern } },
      ];
    case 'failed':
      return [{ label: 'Failed programme', props: { ...common, pattern: previewPattern([]) } }];
    case 'size-zero':
      // The size stands after the spread of common, so it wins over ?size.
      return [{ label: 'Size 0', props: { ...common, size: 0, pattern: star(lightsByKind.solid) } }];
    case 'spiral':
      return [{ label: `Spiral of ${points} points`, props: { ...common, pattern: spiral(points) } }];
    case 'bench':
      // Lights are animated here even with ?animate=0, and the default size is 320 rather than
      // 240. The bench function needs this moving Light to have something to time.
      return [
        {
          label: `Bench: ${points} points`,
          props: {
            ...common,
            size: number('size', 320),
            animateLights: true,
            pattern: spiral(points, twoColourLight),
          },
        },
      ];
    // One star for each Light in the fixtures, labelled with its kind. The size is fixed at 160,
    // so ?size has no effect, but progress and intensity still do.
    case 'kinds':
      return Object.entries(lightsByKind).map(([kind, light]) => ({
        label: kind,
        props: { ...common, size: 160, pattern: star(light) },
      }));
    // Taken for "all" and for any unknown case name. These props leave out common, so size,
    // progress, animate, intensity and points in the query change nothing here.
    default:
      return [
        { label: 'Still', props: { size: 200, pattern: star(null) } },
        {
          label: 'Two-colour effect, animated',
          props: { size: 200, animateLights: true, pattern: star(twoColourLight) },
        },
        { label: 'Progress 0.4', props: { size: 200, progress: 0.4, pattern: line } },
        {
          label: 'Spiral, progress 0.6',
          props: { size: 200, progress: 0.6, pattern: spiral(10_000, lightsByKind.solid) },
        },
        {
          label: 'Move Center',
          props: { size: 200, progress: 0, pattern: LocalSystemTableCatalog.moveCenterPattern },
        },
        { label: 'Failed programme', props: { size: 200, pattern: previewPattern([]) } },
      ];
  }
}

function SurfaceOnly(props: { light: PatternLedConfig | null; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // There is no dependency list, so the surface is repainted after every render, and before the
  // browser shows it.
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const ratio = currentPixelRatio();
    fitCanvas(canvas, props.size, props.size, ratio);
    const ctx = canvas.getContext('2d')!;
    // Sets the matrix instead of multiplying it, so repeated effects don't add up their scales.
    // From here on lengths are CSS pixels: at ratio 2, a size of 200 covers 400 device pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new TableCanvasSurface(props.light, null, 1).paint(ctx, props.size, props.size);
  });
  return <canvas data-testid="table-light-surface" ref={ref} />;
}

/** One vertical line blurred through the canvas filter (left) and through the shadow trick (right). */
function BlurBoth(props: { sigma: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const ratio = currentPixelRatio();
    fitCanvas(canvas, 200, 60, ratio);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The two positions are the middles of the left and right halves of the 200 pixel wide canvas,
    // which keeps the two blurs apart.
    for (const [x, mode] of [
      [50, 'filter'],
      [150, 'shadow'],
    ] as const) {
      // The ratio is handed over separately because canvas shadows and filters don't follow the
      // context's transform.
      drawBlurred(ctx, { sigma: props.sigma, scale: ratio, color: 'rgba(0,0,0,1)', mode }, (c, style) => {
        c.fillStyle = style;
        // One pixel wide and centred on x. It runs from -20 to 80 on a canvas 60 high, so at sigma
        // 3 the blurred ends lie more than six sigmas outside and the visible line is even along
        // its length.
        c.fillRect(x - 0.5, -20, 1, 100);
      });
    }
  });
  return <canvas data-testid="gallery-blur" ref={ref} />;
}

/**
 * Kept outside React so that calls from the page can change it. A change shows only once rerender
 * is called.
 */
let overrides: Partial<PatternPreviewProps> = {};
let rerender: () => void = () => {};

function Gallery() {
  const [, setTick] = useState(0);
  useEffect(() => {
    // flushSync finishes the render and its layout effects before it returns, so a caller can step
    // the clock or read canvases on the next line. The count changes at every call, so React can't
    // skip the render.
    rerender = () => flushSync(() => setTick((t) => t + 1));
  }, []);
  const theme = useAppTheme();
  const heading = { color: argbCss(theme.colorScheme.primary), fontSize: 13, margin: '4px 0' };
  // The choice of view comes after the hooks, so they run in the same order whichever view
  // returns.
  if (view === 'blur') return <BlurBoth sigma={number('sigma', 3)} />;
  if (view === 'thumbnail') return <ThumbnailGallery query={galleryQuery} />;
  if (view === 'artwork') return <ArtworkGallery query={galleryQuery} />;
  if (view === 'drawing') return <DrawingGallery query={galleryQuery} />;
  if (view === 'device') return <DeviceGallery query={galleryQuery} />;
  if (view === 'rotation') return <RotationGallery query={galleryQuery} />;
  if (view === 'picker') return <PickerGallery query={galleryQuery} />;
  if (view === 'glide') return <GlideGallery query={galleryQuery} />;
  if (view === 'header') return <HeaderGallery query={galleryQuery} />;
  if (view === 'links') return <LinksGallery query={galleryQuery} />;
  if (view === 'light') return <LightGallery query={galleryQuery} />;
  if (view === 'light-editor') return <LightEditorGallery />;
  if (view === 'shared') return <SharedGallery query={galleryQuery} />;
  if (view === 'home-cards') return <HomeCardsGallery query={galleryQuery} />;
  if (view === 'firmware-progress') return <FirmwareGallery query={galleryQuery} />;
  if (view === 'table-surface') {
    // A single case shows one kind. The name "none", like a name that lightsByKind lacks, paints
    // the surface without a Light.
    const kinds = caseName === 'all' ? Object.keys(lightsByKind) : [caseName];
    return (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12 }}>
        {kinds.map((kind) => (
          <figure key={kind} data-testid={`gallery-case-${kind}`} style={{ margin: 0 }}>
            <SurfaceOnly
              light={kind === 'none' ? null : (lightsByKind[kind as keyof typeof lightsByKind] ?? null)}
              size={number('size', 200)}
            />
            <figcaption style={heading}>
              <Text data={kind} />
            </figcaption>
          </figure>
        ))}
      </div>
    );
  }
  // The overrides are spread last and reach only the first case, so they win over its own props.
  // Test ids here are positions, as in gallery-case-0, and labels serve as React keys, so two
  // cases on a page must not share a label.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12 }}>
      {previewCases().map(({ label, props }, i) => (
        <figure key={label} data-testid={`gallery-case-${i}`} style={{ margin: 0 }}>
          <PatternPreview {...props} {...(i === 0 ? overrides : {})} />
          <figcaption style={heading}>
            <Text data={label} />
          </figcaption>
        </figure>
      ))}
    </div>
  );
}

/** One pixel read back, which makes the canvas finish the work queued on it. */
function finish(canvas: HTMLCanvasElement): void {
  canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
}

/**
 * Takes the first match of each layer in the document. The callers need a view whose first preview
 * has all four, because a missing one is null in spite of the type.
 */
function firstLayers() {
  return {
    ball: document.querySelector<HTMLCanvasElement>('[data-testid="table-pattern-ball"]')!,
    surface: document.querySelector<HTMLCanvasElement>('[data-testid="table-light-surface"]')!,
    veil: document.querySelector<HTMLCanvasElement>('[data-testid="table-light-veil"]')!,
    pattern: document.querySelector<HTMLCanvasElement>('[data-testid="table-pattern-layer"]')!,
  };
}

/** The picture as shown: the layers over white, the surface turned as the page turns it. */
function pictureOf(
  layers: ReturnType<typeof firstLayers>,
  turn: number | null,
  ball: { x: number; y: number; visible: boolean },
): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = layers.surface.width;
  canvas.height = layers.surface.height;
  const ctx = canvas.getContext('2d')!;
  // An opaque ground makes translucent pixels compare by how they look, with the same alpha
  // everywhere in both pictures.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.save();
  // The layers turned and clipped as the page does; null for the direct paint, which is neither.
  if (turn !== null) {
    // The clip circle is centred on the canvas, so the turn that follows doesn't move it. For a
    // surface 480 pixels wide its radius is 0.456 * 480 = 218.88.
    ctx.beginPath();
    ctx.arc(canvas.width / 2, canvas.height / 2, 0.456 * canvas.width, 0, 2 * Math.PI);
    ctx.clip();
  }
  // Moves the origin to the centre, turns, and moves it back, so the surface turns about its
  // middle. The restore below lifts both turn and clip before the veil and the pattern are drawn.
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate(turn ?? 0);
  ctx.translate(-canvas.width / 2, -canvas.height / 2);
  ctx.drawImage(layers.surface, 0, 0);
  ctx.restore();
  ctx.drawImage(layers.veil, 0, 0);
  ctx.drawImage(layers.pattern, 0, 0);
  // The ball's place is in CSS pixels and is brought to device pixels: with a layer 640 wide shown
  // at 320 the ratio is 2, and x = 10.3 becomes 20.6, rounded to 21. Whole pixels keep drawImage
  // from resampling the ball.
  const ratio = layers.pattern.width / layers.pattern.getBoundingClientRect().width;
  if (ball.visible) ctx.drawImage(layers.ball, Math.round(ball.x * ratio), Math.round(ball.y * ratio));
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

function median(values: number[]): number {
  // Sorts a copy, with a numeric comparison because the default one compares as text. For an even
  // count it takes the upper of the two middle values: [1, 2, 3, 4] gives 3. An empty list gives
  // undefined.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Times animated frames (a light tick and a moving progress, as after a status poll) against full
 * redraws of both layers, and compares the two pictures. Runs on the manual clock.
 */
function bench(
  options: { polls?: number; framesPerPoll?: number; progressStep?: number; redraws?: number } = {},
) {
  // By default 7 polls of 30 frames are timed, 210 frames in all, while the progress goes from 0.3
  // to 0.314.
  const polls = options.polls ?? 7;
  const framesPerPoll = options.framesPerPoll ?? 30;
  const step = options.progressStep ?? 0.002;
  const redraws = options.redraws ?? 5;
  const layers = firstLayers();
  const { surface, veil, pattern } = layers;
  const state = _previewStateOf(pattern)!;
  let progress = 0.3;
  // Replaces the overrides instead of merging, so props from an earlier setProps are dropped. The
  // last progress stays in place after the bench.
  overrides = { progress };
  rerender();
  // Gives the preview a second of clock time to settle on the starting progress. The reads that
  // follow drain the queued drawing, which would otherwise count towards the first poll.
  manualClock.run(1000);
  finish(surface);
  finish(pattern);
  const frameTimes: number[] = [];
  const paints = new Map<string, number>();
  for (let poll = 0; poll < polls; poll++) {
    progress += step;
    overrides = { progress };
    rerender();
    // Timing starts after the rerender, so React's own work is left out and the frames alone are
    // measured.
    const start = performance.now();
    for (let f = 0; f < framesPerPoll; f++) {
      manualClock.step(16);
      finish(surface);
      finish(veil);
      finish(pattern);
      // Counted once per frame, so the counts add up to polls times framesPerPoll.
      const kind = state.groove?.lastPaint ?? 'none';
      paints.set(kind, (paints.get(kind) ?? 0) + 1);
    }
    // The mean frame of this poll. The result takes the median over the polls, so a single slow
    // poll doesn't shift it.
    frameTimes.push((performance.now() - start) / framesPerPoll);
  }
  // Must be taken before redrawFully paints over the layers, or the comparison would set a redraw
  // against itself.
  const animated = pictureOf(layers, state.surfaceLayers?.turn ?? 0, state.groove!.ball.origin);
  const redrawTimes: number[] = [];
  for (let i = 0; i < redraws; i++) {
    const start = performance.now();
    state.redrawFully();
    finish(surface);
    finish(veil);
    finish(pattern);
    redrawTimes.push(performance.now() - start);
  }
  const full = pictureOf(layers, null, state.groove!.ball.origin);
  let maxDifference = 0;
  for (let i = 0; i < animated.length; i++)
    maxDifference = Math.max(maxDifference, Math.abs(animated[i]! - full[i]!));
  // The field pixels is the width of the pattern layer's backing store, not an area. A
  // maxDifference is on the 0 to 255 scale of one channel.
  return {
    frameMs: median(frameTimes),
    frameMsPerPoll: frameTimes,
    redrawMs: median(redrawTimes),
    maxDifference,
    paints: Object.fromEntries(paints),
    pixels: pattern.width,
  };
}

/** The largest channel difference between the picture shown and a full redraw of it. */
function differenceFromFullRedraw(): number {
  // The call itself redraws the preview. A test that also wants the lastPaint of the change just
  // made should read grooveState first.
  const layers = firstLayers();
  const state = _previewStateOf(layers.pattern)!;
  const shown = pictureOf(layers, state.surfaceLayers?.turn ?? 0, state.groove!.ball.origin);
  state.redrawFully();
  const full = pictureOf(layers, null, state.groove!.ball.origin);
  let max = 0;
  for (let i = 0; i < shown.length; i++) max = Math.max(max, Math.abs(shown[i]! - full[i]!));
  return max;
}

/** How the groove layer drew its last change, and the size of its backing store. */
function grooveState() {
  const { pattern } = firstLayers();
  return { lastPaint: _previewStateOf(pattern)!.groove!.lastPaint, width: pattern.width };
}

const gallery = {
  differenceFromFullRedraw,
  grooveState,
  clock: manualClock,
  reducedMotion,
  // Without an argument one step is 16 ms, the same as a frame in bench.
  step: (ms = 16) => manualClock.step(ms),
  run: (ms: number, frameMs = 16) => manualClock.run(ms, frameMs),
  /** Changes the first case's props, as a parent's new render would. */
  setProps: (props: Partial<PatternPreviewProps>) => {
    // Merges, so a progress set first survives a later call with only lightIntensity. Passing
    // undefined for a prop hides the case's own value instead of bringing it back.
    overrides = { ...overrides, ...props };
    rerender();
  },
  bench,
  /** The cycle of the two-colour effect Light, in milliseconds. */
  twoColourCycleMs: () => PatternLedVisuals.animationDuration(twoColourLight),
  ...drawingsGallery,
  ...picturesGallery,
  ...motionGallery,
  ...homeGallery,
};
export type Gallery = typeof gallery;
// Set before the locale is loaded and the view is mounted, so finding __gallery on the window
// doesn't mean that the page can be driven yet.
(window as unknown as { __gallery: Gallery }).__gallery = gallery;

// A Chinese page loads its tables before its first frame, as the app's start does.
await prepareLocale(locale);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeScope themeMode={themeMode} locale={locale}>
      <AppLocalizationsProvider locale={locale}>
        <AnimationScope environment={{ frameClock, reducedMotion }}>
          <Gallery />
        </AnimationScope>
      </AppLocalizationsProvider>
    </AppThemeScope>
  </StrictMode>,
);
// Two frames: the first shows the views, the second delivers what they observe (sizes, visibility).
requestAnimationFrame(() =>
  requestAnimationFrame(() => {
    // Reached through the browser's own frames, not manualClock, so the flag comes without anybody
    // stepping the clock.
    document.body.dataset.ready = 'true';
  }),
);
