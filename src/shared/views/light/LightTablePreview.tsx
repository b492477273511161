/*
 * Draws the round preview of a Light. On each render lightPreviewChoice picks the form, and
 * LightTablePreview mounts a stack of step discs, a plate with artwork, or the bare colour disc.
 * The same disc element doubles as the fallback while artwork loads or after it fails. Downloaded
 * SVG goes through one module-wide cache, so previews of the same address share a picture. The
 * disc's frames bypass React: a RepeatingController calls the canvas painter directly, and renders
 * only decide what it paints and whether it runs.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { PatternLedVisuals } from '../../lighting/PatternLedVisuals';
import { useAppTheme } from '../../theme/AppThemeScope';
import { useAnimationEnvironment, useReducedMotion, useTickerEnabled } from '../animation/AnimationScope';
import { RepeatingController } from '../animation/RepeatingController';
import { CachedRemoteImage } from '../CachedRemoteImage';
import { argbCss, currentPixelRatio, fitCanvas, watchPixelRatio } from '../canvas/canvasHelper';
import { type RemoteImageEnvironment, useRemoteImageEnvironment } from '../RemoteImageScope';
import { compileSvgArtwork } from './compileSvgArtwork';
import { fetchLightArtwork, type LightArtwork, LightArtworkCache } from './LightArtworkCache';
import { paintLightDisc } from './lightDisc';
import { canAnimateLight, type LightPreviewChoice, lightPreviewChoice } from './lightPreviewChoice';

export type LightTablePreviewProps = {
  /**
   * Compared by identity in the disc's paint effect, so a new object with equal content repaints
   * and subscribes again.
   */
  config: PatternLedConfig;
  /** Artwork address; "" when there is none. */
  imageUrl: string;
  /** An SVG shipped with the app, relative to the app's base. */
  assetPath?: string | null;
  /**
   * Side of the square box in CSS pixels; NaN, infinite, zero and negative values are drawn as 0.
   */
  size: number;
  /**
   * Permission to move, not a promise: artwork, a still kind of Light or reduced motion keeps the
   * disc at rest. False is also what lets a playlist without artwork appear as a stack.
   */
  animate: boolean;
};

/**
 * Plate colours carry their alpha in the top byte, here ff for opaque, unlike the plain RGB
 * numbers that lightDisc.ts paints with.
 */
const _plateDark = 0xff272729;
const _plateLight = 0xfff0f0f2;

let _cache: LightArtworkCache | null = null;
/**
 * Weak keys let a removed canvas be collected together with its entry, so nothing has to be
 * deleted on unmount.
 */
const _discControllers = new WeakMap<HTMLCanvasElement, RepeatingController>();

/** The animation behind a shown disc, for tests. */
export function _lightDiscControllerOf(canvas: Element): RepeatingController | undefined {
  return _discControllers.get(canvas as HTMLCanvasElement);
}

/** The one artwork cache of the app, made at its first use. */
export function lightArtworkCache(): LightArtworkCache {
  // The cache only knows addresses and a release callback; passing revokeObjectURL here ties
  // dropping an entry to freeing the Blob behind its picture.
  _cache ??= new LightArtworkCache((url) => URL.revokeObjectURL(url));
  return _cache;
}

function _loadArtwork(env: RemoteImageEnvironment, url: string): Promise<LightArtwork | null> {
  return lightArtworkCache().load(url, (address) =>
    fetchLightArtwork(
      { openHttpClient: env.openHttpClient, clock: env.clock, compile: compileSvgArtwork },
      address,
    ),
  );
}

/** The round picture of a Light: its artwork, a stack of its playlist's steps, or a disc of its colours. */
export function LightTablePreview(props: LightTablePreviewProps) {
  // Clamped once here, so the layout, the canvas and the fractions derived from the side get a
  // finite number that is not negative.
  const side = Number.isFinite(props.size) && props.size > 0 ? props.size : 0;
  const choice = lightPreviewChoice({ ...props, assetPath: props.assetPath ?? null });
  // Returned before the round wrapper below, whose clip would cut the offset discs at the corners
  // of the box.
  if (choice.kind === 'playlist-stack') return <PlaylistStack steps={choice.steps} size={side} />;
  // Only an element so far; it mounts where the tree places it. It keeps the original imageUrl and
  // assetPath, and canAnimateLight refuses motion when either is set, so a disc standing in for
  // artwork stays still.
  const disc = <LightDisc {...props} size={side} />;
  return (
    <div
      aria-hidden="true"
      style={{
        width: side,
        height: side,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        contain: 'paint',
        position: 'relative',
      }}
    >
      {choice.kind === 'disc' ? disc : <ArtworkPlate choice={choice} size={side} fallback={disc} />}
    </div>
  );
}

function PlaylistStack(props: { steps: readonly PatternLedConfig[]; size: number }) {
  const theme = useAppTheme();
  // With offsets of 0.16 per step, three discs just fit the box: at size 100 they are 67 wide,
  // start at 0, 16 and 32, and the last ends at 99.
  const small = 0.67 * props.size;
  // Steps are numbered first and reversed afterwards, so step 0 comes last in the DOM and lies on
  // top while its offset, key and test id still use its own index. The 2px border takes 4px from
  // each disc's width: at size 100 the inner preview is 63 wide. For a tiny box that difference
  // turns negative, and the nested LightTablePreview clamps it to 0.
  return (
    <div
      aria-hidden="true"
      data-testid="light-playlist-group-preview"
      style={{ position: 'relative', width: props.size, height: props.size, flex: 'none' }}
    >
      {props.steps
        .map((step, n) => ({ step, n }))
        .reverse()
        .map(({ step, n }) => (
          <div
            key={n}
            data-testid={`light-playlist-step-${n}`}
            style={{
              position: 'absolute',
              left: n * 0.16 * props.size,
              top: n * 0.16 * props.size,
              width: small,
              height: small,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2px solid ${argbCss(theme.colorScheme.surface)}`,
            }}
          >
            <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <LightTablePreview config={step} imageUrl="" size={small - 4} animate={false} />
            </div>
          </div>
        ))}
    </div>
  );
}

/**
 * The kinds that sit on a plate; LightTablePreview handles the other two before it mounts
 * ArtworkPlate.
 */
type _ArtworkChoice = Exclude<LightPreviewChoice, { kind: 'disc' } | { kind: 'playlist-stack' }>;

function ArtworkPlate(props: { choice: _ArtworkChoice; size: number; fallback: React.ReactNode }) {
  const theme = useAppTheme();
  const { choice, fallback } = props;
  // Taken from both sides, so the artwork gets 68% of the plate: 68 of 100, with a margin of 16
  // all round.
  const inset = 0.16 * props.size;
  let art: React.ReactNode;
  switch (choice.kind) {
    case 'asset':
      art = <AssetArtwork path={choice.assetPath} fallback={fallback} />;
      break;
    case 'remote-svg':
      art = <RemoteSvgArtwork url={choice.url} fallback={fallback} />;
      break;
    case 'remote-image':
      art = (
        <CachedRemoteImage
          url={choice.url}
          fit="contain"
          alignment="center"
          placeholder={fallback}
          errorView={fallback}
        />
      );
      break;
    case 'artwork-failed':
      art = fallback;
      break;
  }
  return (
    <div
      data-testid="light-artwork-plate"
      style={{
        position: 'absolute',
        inset: 0,
        background: argbCss(theme.brightness === 'dark' ? _plateDark : _plateLight),
      }}
    >
      <div style={{ position: 'absolute', inset, borderRadius: '50%', overflow: 'hidden' }}>{art}</div>
    </div>
  );
}

/** Shown as an image, never as markup: an SVG image runs no script and loads nothing. */
function ArtworkImage(props: { src: string; testId: string; onError?: () => void }) {
  return (
    <img
      alt=""
      draggable={false}
      data-testid={props.testId}
      src={props.src}
      onError={props.onError}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        objectPosition: 'center',
      }}
    />
  );
}

function AssetArtwork(props: { path: string; fallback: React.ReactNode }) {
  // The path is stored with the result so that an answer can be matched to the path it belongs to;
  // ok is null until the decode settles.
  const [state, setState] = useState<{ path: string; ok: boolean | null }>({ path: props.path, ok: null });
  // After a path change the old state survives until the next answer. Treating it as unknown keeps
  // the previous asset's success from mounting the new image too early.
  const ok = state.path === props.path ? state.ok : null;
  const src = `${import.meta.env.BASE_URL}${props.path}`;
  // Decodes off screen first, so the fallback stays up until the picture is ready instead of
  // giving way to an empty or broken image. The cleanup clears `current`, which makes a late
  // answer for an earlier path do nothing.
  useEffect(() => {
    let current = true;
    const image = new Image();
    image.src = src;
    image.decode().then(
      () => current && setState({ path: props.path, ok: true }),
      () => current && setState({ path: props.path, ok: false }),
    );
    return () => {
      current = false;
    };
  }, [src, props.path]);
  // Unknown and failed look alike: both show the fallback.
  if (ok !== true) return <>{props.fallback}</>;
  return (
    <ArtworkImage
      src={src}
      testId="light-asset-artwork"
      onError={() => setState({ path: props.path, ok: false })}
    />
  );
}

function RemoteSvgArtwork(props: { url: string; fallback: React.ReactNode }) {
  const env = useRemoteImageEnvironment();
  // Two ways to fail are kept apart: a load that gives nothing leaves artwork null, while `failed`
  // records that the mounted image reported an error.
  const [state, setState] = useState<{ url: string; artwork: LightArtwork | null; failed: boolean }>({
    url: props.url,
    artwork: null,
    failed: false,
  });
  useEffect(() => {
    let current = true;
    void _loadArtwork(env, props.url).then(
      (artwork) => current && setState({ url: props.url, artwork, failed: false }),
    );
    return () => {
      current = false;
    };
  }, [env, props.url]);
  // Artwork counts only for the address it was loaded for, so a reused component shows the
  // fallback, not the former picture, while a new address loads.
  const artwork = state.url === props.url && !state.failed ? state.artwork : null;
  if (!artwork) return <>{props.fallback}</>;
  return (
    <ArtworkImage
      src={artwork.objectUrl}
      testId="light-svg-artwork"
      onError={() => setState({ url: props.url, artwork: null, failed: true })}
    />
  );
}

function LightDisc(props: LightTablePreviewProps) {
  const { frameClock } = useAnimationEnvironment();
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickerEnabled();
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);
  const ref = useRef<HTMLCanvasElement>(null);
  const controllerRef = useRef<RepeatingController | null>(null);
  // Created during the first render and kept in the ref, so later renders reuse one controller and
  // its animation value survives them.
  controllerRef.current ??= new RepeatingController(frameClock);
  const controller = controllerRef.current;
  const { config, size } = props;
  // The ticker scope is left out on purpose: it mutes the controller further down and does not
  // decide whether this Light moves.
  const moving = canAnimateLight({ ...props, assetPath: props.assetPath ?? null }) && !reducedMotion;

  useEffect(() => watchPixelRatio(setPixelRatio), []);
  useEffect(() => () => controller.dispose(), [controller]);

  // A layout effect, so the canvas is sized and painted before the browser shows the commit. It
  // runs again when the config, size or pixel ratio changes, and paints at the controller's
  // present value, so the animation does not jump.
  useLayoutEffect(() => {
    const canvas = ref.current!;
    _discControllers.set(canvas, controller);
    fitCanvas(canvas, size, size, pixelRatio);
    const paint = () => {
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Set on each paint because resizing a canvas resets its context. The scale lets
      // paintLightDisc work in CSS pixels: at ratio 2 a side of 40 covers 80 device pixels.
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      ctx.clearRect(0, 0, size, size);
      paintLightDisc(ctx, config, controller.value, size, size);
    };
    // Painted once by hand, as a still Light may get no tick to trigger the listener. The
    // unsubscribe function returned next is the effect's cleanup.
    paint();
    return controller.addListener(paint);
  }, [controller, config, size, pixelRatio]);

  // Has no dependency list, so it runs after each render; the check on the running duration keeps
  // an unrelated render from starting the loop again. Placed after the paint effect, it finds the
  // painter already listening.
  useLayoutEffect(() => {
    if (moving) {
      const duration = PatternLedVisuals.animationDuration(config);
      if (!(controller.isRunning && controller.durationMs === duration)) controller.repeat(duration);
    } else {
      // Stopped, the disc keeps the colours it shows.
      controller.stop(controller.value);
    }
  });

  useLayoutEffect(() => controller.setMuted(!tickersEnabled), [controller, tickersEnabled]);

  return <canvas ref={ref} data-testid="light-gradient-preview" style={{ display: 'block' }} />;
}
