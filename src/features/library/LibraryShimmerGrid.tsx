/*
 * Shows placeholder cards in the library's grid and paints a moving highlight over them on
 * canvases. The grid measures its own width to find the column count and owns one repeating
 * animation, which it hands to each card. A card listens to that animation and repaints its canvas
 * directly, so a frame of the highlight needs no React render. Size changes and new renders, such
 * as after a theme change, repaint through the same function.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { gridStyle, Responsive, useMediaData } from '../../shared/layout/Responsive';
import { useLocalized } from '../../shared/localization/localized';
import { useAppTheme } from '../../shared/theme/AppThemeScope';
import {
  useAnimationEnvironment,
  useReducedMotion,
  useTickerEnabled,
} from '../../shared/views/animation/AnimationScope';
import { RepeatingController } from '../../shared/views/animation/RepeatingController';
import {
  currentPixelRatio,
  fitCanvas,
  rgbCss,
  watchElementSize,
} from '../../shared/views/canvas/canvasHelper';
import {
  cardRowHeight,
  shimmerColors,
  shimmerGradientLine,
  shimmerPeriodMs,
  shimmerPhase,
  shimmerStops,
  skeletonRows,
} from './libraryRules';
import './library.css';

/**
 * Three rows of skeleton cards while a shared list loads. One highlight animation serves them all
 * and runs while the grid is shown; it rests under a paused ticker and with reduced motion.
 */
export function LibraryShimmerGrid() {
  const media = useMediaData();
  const box = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement arrives.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // The watcher's return value is its stop function, so the effect hands it on as the cleanup.
  useLayoutEffect(() => watchElementSize(box.current!, (w) => setWidth(w)), []);
  const grid = Responsive.gridDelegate(media, cardRowHeight, { availableWidth: width });
  // Fills whole rows: with 2 columns, three rows make 6 cards.
  const count = grid.crossAxisCount * skeletonRows;

  const { frameClock } = useAnimationEnvironment();
  const reducedMotion = useReducedMotion();
  const ticking = useTickerEnabled();
  // The initializer form builds the controller once; a plain argument would build a new one on
  // every render.
  const [animation] = useState(() => new RepeatingController(frameClock));
  useEffect(() => {
    animation.repeat(shimmerPeriodMs);
    return () => animation.stop();
  }, [animation]);
  // Separate from the effect that starts the animation, so a change of ticker or motion setting
  // mutes or unmutes it without a restart.
  useEffect(() => animation.setMuted(reducedMotion || !ticking), [animation, reducedMotion, ticking]);

  return (
    <div
      ref={box}
      className="library-grid"
      data-testid="library-remote-shimmer-grid"
      data-columns={grid.crossAxisCount}
      style={gridStyle(grid)}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton cards are the same but for their place.
        <LibraryShimmerCard key={i} index={i} animation={animation} />
      ))}
    </div>
  );
}

/** One skeleton card, announced as a loading Table; its shapes are painted with the shared highlight. */
function LibraryShimmerCard(props: { index: number; animation: RepeatingController }) {
  const t = useLocalized();
  const theme = useAppTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Kept in a ref because a new size needs a repaint, not a render.
  const size = useRef({ width: 0, height: 0 });
  const colors = shimmerColors(theme.colorScheme, theme.brightness === 'dark');
  const paint = useRef(() => {});
  // Replaced on every render so it holds the current colors and index. The listeners below call it
  // through the ref and so need not be registered again.
  paint.current = () => {
    const element = canvas.current;
    const { width, height } = size.current;
    // Nothing is painted before the first measurement, when the size is still 0 by 0.
    if (!element || width <= 0 || height <= 0) return;
    // All cards share the animation's value; the index goes into the phase as well.
    _paintSkeleton(element, width, height, shimmerPhase(props.animation.value, props.index), colors);
  };
  useLayoutEffect(() => {
    const parent = canvas.current!.parentElement!;
    const stopWatching = watchElementSize(parent, (width, height) => {
      size.current = { width, height };
      paint.current();
    });
    // The wrapper reads the ref at each tick; passing `paint.current` itself would tie the card to
    // its first render's colors.
    const stopListening = props.animation.addListener(() => paint.current());
    return () => {
      stopWatching();
      stopListening();
    };
  }, [props.animation]);
  // Has no dependency list on purpose: it runs after every render, so new colors appear even while
  // the animation rests.
  useLayoutEffect(() => paint.current());
  return (
    <div className="library-card library-shimmer-card" role="img" aria-label={t('Loading Table')}>
      <canvas ref={canvas} className="library-shimmer-canvas" />
    </div>
  );
}

const _padding = 8;
const _circle = 104;

/**
 * `_LibraryCardSkeleton`: the thumbnail's circle, a bar of 72 % and one of 54 % of the width, and two
 * dots at the end, all painted through the highlight's gradient.
 */
function _paintSkeleton(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  phase: number,
  colors: { base: number; highlight: number },
) {
  const ratio = currentPixelRatio();
  fitCanvas(canvas, width, height, ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Lets the code below work in layout units at any pixel ratio. It sets the transform outright,
  // so repeated paints do not add up their scales.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const line = shimmerGradientLine(phase, width, height);
  const gradient = ctx.createLinearGradient(line.x0, line.y0, line.x1, line.y1);
  const [first, middle, last] = shimmerStops as [number, number, number];
  // The base color stands at both ends with the highlight between them, so the band fades out on
  // either side.
  gradient.addColorStop(first, rgbCss(colors.base));
  gradient.addColorStop(middle, rgbCss(colors.highlight));
  gradient.addColorStop(last, rgbCss(colors.base));
  ctx.fillStyle = gradient;

  const inner = width - 2 * _padding;
  // On a narrow card the circle shrinks to the inner width: at width 100 it is 84, not 104.
  const diameter = Math.min(_circle, inner);
  // All shapes join one path and are filled once, so a single gradient runs across the whole card.
  ctx.beginPath();
  ctx.arc(width / 2, _padding + diameter / 2, diameter / 2, 0, 2 * Math.PI);
  // Top of the first bar. On a card 200 by 200 the circle ends at 112, so this is 122.
  let y = _padding + diameter + 10;
  // Draws at the current `y` and then moves it down, so the order of the calls sets the order of
  // the bars. In the same card the first spans 122 to 136 and the second 143 to 154.
  const bar = (share: number, barHeight: number) => {
    ctx.roundRect(_padding, y, inner * share, barHeight, barHeight / 2);
    y += barHeight + 7;
  };
  bar(0.72, 14);
  bar(0.54, 11);
  const dot = 32;
  // Measured from the bottom edge, independent of the bars: 200 - 8 - 32 = 160.
  const dotsY = height - _padding - dot;
  ctx.roundRect(width - _padding - dot, dotsY, dot, dot, dot / 2);
  // Leaves a gap of 4 between the dots: at width 200 they span 124 to 156 and 160 to 192.
  ctx.roundRect(width - _padding - 2 * dot - 4, dotsY, dot, dot, dot / 2);
  ctx.fill();
}
