/*
 * Draws the media area of an Explore card, and fills it only once the card is marked as mounted.
 * Items other than videos go straight to a base layer, which prefers a carried drawing, then a
 * picture, then a plain box. A video shows that same base layer under its play button until a tap
 * has prepared a player, whose element then takes the layer's place. The player lives in a ref and
 * not in state, so renders are asked for by hand when it changes. A drawn preview first measures
 * its area, then gets its pattern, then draws.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ExploreContentKind, type ExploreItem } from '../../data/models/library/ExploreItem';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { TickerMode } from '../../shared/views/animation/AnimationScope';
import { CachedRemoteImage } from '../../shared/views/CachedRemoteImage';
import { NetworkVideoElement } from '../../shared/views/NetworkVideoElement';
import { VideoSeekBar } from '../../shared/views/VideoSeekBar';
import { exploreCarriesDrawing, exploreVideoAddressParses } from './exploreCards';
import type { ExploreDeviceActions } from './exploreDeps';

// The feed comes from the cloud, so the tab's first frame draws no preview: their code loads with the
// first drawn card.
const LightTablePreview = lazy(() =>
  import('../../shared/views/light/LightTablePreview').then((m) => ({ default: m.LightTablePreview })),
);
/**
 * lazy expects a module with a default export, so the named component is wrapped into that shape.
 */
const PatternPreview = lazy(() =>
  import('../../shared/views/PatternPreview').then((m) => ({ default: m.PatternPreview })),
);

export interface ExploreMediaProps {
  item: ExploreItem;
  /**
   * Null leaves a plain box, unless the item carries a drawing.
   */
  mediaUrl: string | null;
  /**
   * Null when there is nothing to ask for missing pattern geometry; the pattern is then drawn as
   * it came.
   */
  device: ExploreDeviceActions | null;
  /** False until the card comes near the viewport: only the sized area is laid out. */
  mounted: boolean;
  /** Whether drawn previews may animate (the card is in view). */
  animate: boolean;
}

/** The media area of a card: a picture, a video that plays in place, or the carried drawing. */
export function ExploreMedia(props: ExploreMediaProps) {
  const { item } = props;
  const isVideo = item.kind === ExploreContentKind.video;
  return (
    <div
      className="tm-explore-media"
      style={{ aspectRatio: item.isFeatured ? '16 / 9' : '1.9' }}
      data-testid={isVideo ? `explore-video-${item.id}` : undefined}
    >
      {props.mounted &&
        (isVideo ? (
          // Another id or address starts from no player with both flags off.
          <ExploreVideo key={`${item.id}\n${item.videoUrl ?? ''}`} {...props} />
        ) : (
          <ExploreBase {...props} />
        ))}
    </div>
  );
}

/**
 * A carried drawing wins over a picture, even when the item has both. Videos use this layer too,
 * until their player is ready.
 */
function ExploreBase(props: ExploreMediaProps) {
  if (exploreCarriesDrawing(props.item)) {
    return <ExploreDrawnPreview item={props.item} device={props.device} animate={props.animate} />;
  }
  // The key gives another address a fresh image component instead of one that still holds the
  // state of the earlier picture.
  if (props.mediaUrl !== null) return <ExploreImage key={props.mediaUrl} url={props.mediaUrl} />;
  return <div className="tm-explore-media-box" />;
}

/** The picture covers the area; a plain box stands in while it loads, with a broken-image icon on failure. */
function ExploreImage({ url }: { url: string }) {
  return (
    <CachedRemoteImage
      url={url}
      fit="cover"
      alignment="center"
      memoryCacheWidth={1400}
      diskCacheWidth={1800}
      placeholder={<div className="tm-explore-media-box" data-testid="explore-image-loading" />}
      errorView={
        <div className="tm-explore-media-box" data-testid="explore-image-failed">
          <Icon icon={Icons.brokenImage} size={32} />
        </div>
      }
    />
  );
}

/** A player that is being or has been prepared; `ready` once its metadata is known. */
interface _Player {
  readonly video: NetworkVideoElement;
  readonly element: HTMLVideoElement;
  /**
   * Changing this on the object held in the ref does not render by itself; a state update has to
   * follow before the element appears.
   */
  ready: boolean;
}

function _newPlayer(address: string): _Player {
  const video = new NetworkVideoElement(address, 'tm-explore-video');
  return { video, element: video.element, ready: false };
}

/**
 * The first tap creates and prepares the player, and later taps pause or resume it. Play state is
 * read from the video element at each render rather than copied into state, so the button cannot
 * disagree with the element it controls once a render has run.
 */
function ExploreVideo(props: ExploreMediaProps) {
  const { item } = props;
  const t = useLocalized();
  const playerRef = useRef<_Player | null>(null);
  const mounted = useRef(true);
  const host = useRef<HTMLDivElement>(null);
  // Only a counter to force a render; its value is never read.
  const [, setVersion] = useState(0);
  const show = () => {
    if (mounted.current) setVersion((v) => v + 1);
  };
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref changes at once, while the loading state is seen only by the next render, so this is
  // what stops a second tap in between from starting another player.
  const preparing = useRef(false);

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect a second time in
    // development; without it the flag would stay false and later updates would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const player = playerRef.current;
      playerRef.current = null;
      player?.video.dispose();
    };
  }, []);

  const player = playerRef.current;
  const initialised = player?.ready === true;

  // The prepared element is the platform's own; it is placed into the area rather than rendered.
  useLayoutEffect(() => {
    // The host div exists only in renders where the player is ready, so this looks after every
    // render; the parent check keeps later renders from moving the element again.
    const box = host.current;
    if (box && player && initialised && player.element.parentElement !== box) box.append(player.element);
  });

  // Without a dependency list the listeners are renewed after each render, since show is a new
  // function each time. The cleanup closes over the same show that was added, so none are left
  // behind.
  useEffect(() => {
    if (!player || !initialised) return;
    const video = player.element;
    const events = ['play', 'pause', 'ended', 'timeupdate', 'durationchange'];
    for (const name of events) video.addEventListener(name, show);
    return () => {
      for (const name of events) video.removeEventListener(name, show);
    };
  });

  async function toggle() {
    const current = playerRef.current;
    if (current === null || !current.ready) {
      const address = item.videoUrl ?? '';
      // An address that does not parse ends the tap here, with no player made and no failure
      // shown.
      if (!exploreVideoAddressParses(address) || preparing.current) return;
      preparing.current = true;
      setLoading(true);
      setFailed(false);
      const next = _newPlayer(address);
      // Stored before the preparation ends, so that leaving the page meanwhile lets the unmount
      // cleanup find and dispose it.
      playerRef.current = next;
      try {
        await next.video.initialize();
        next.element.loop = false;
        next.ready = true;
        await next.element.play();
        // This update also brings the render that swaps the base layer for the player, as ready
        // alone would not.
        if (mounted.current) setLoading(false);
      } catch {
        // Reached when either the preparation or the first play fails. The ref is emptied only if
        // it still holds this player, and the next tap then starts over with a new one.
        if (playerRef.current === next) playerRef.current = null;
        next.video.dispose();
        if (mounted.current) {
          setLoading(false);
          setFailed(true);
        }
      } finally {
        preparing.current = false;
      }
      return;
    }
    const video = current.element;
    if (!video.paused && !video.ended) {
      video.pause();
    } else {
      // At the end, playback starts over from 0: a 12 second clip standing at 12 is rewound, one
      // at 11 resumes. The duration is NaN while unknown and infinite for a stream, hence the
      // finite check.
      if (video.ended || (Number.isFinite(video.duration) && video.currentTime >= video.duration)) {
        video.currentTime = 0;
      }
      // play rejects when it is refused or interrupted; that is ignored here, and the render below
      // shows whatever state the element is really in.
      await video.play().catch(() => {});
    }
    show();
  }

  const video = initialised ? player.element : null;
  const playing = video !== null && !video.paused && !video.ended;
  return (
    <>
      {video ? <div ref={host} className="tm-explore-video-host" /> : <ExploreBase {...props} />}
      <button
        type="button"
        className="tm-explore-video-tap"
        data-testid={`explore-video-play-${item.id}`}
        aria-label={t(playing ? 'Pause video' : 'Play video')}
        onClick={() => void toggle()}
      >
        {loading ? (
          <span className="tm-explore-video-spinner">
            <CircularProgressIndicator label="Loading" size={34} />
          </span>
        ) : (
          <span className="tm-explore-video-icon">
            <Icon
              icon={playing ? Icons.pause : failed ? Icons.refresh : Icons.playArrow}
              size={34}
              color="#fff"
            />
          </span>
        )}
      </button>
      {video && <VideoSeekBar video={video} className="tm-explore-seek" />}
      {failed && (
        <Text className="tm-explore-video-failure" data="Could not play this video. Tap to retry." />
      )}
    </>
  );
}

type _Drawing = { status: 'loading' } | { status: 'ready'; pattern: SandPattern } | { status: 'failed' };

/** The pattern to draw: a Pattern item's own, a Table item's as a pattern, else none. */
function _patternOf(item: ExploreItem): SandPattern | null {
  if (item.kind === ExploreContentKind.pattern) return item.pattern;
  if (item.kind === ExploreContentKind.table && item.table !== null) return item.table.toLegacyPattern();
  return null;
}

function ExploreDrawnPreview(props: {
  item: ExploreItem;
  device: ExploreDeviceActions | null;
  animate: boolean;
}) {
  const { item, device } = props;
  const box = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<{ w: number; h: number } | null>(null);
  const [drawing, setDrawing] = useState<_Drawing>({ status: 'loading' });

  // Measured before the browser paints, so the empty first render with no area is not seen.
  // Without ResizeObserver the first measurement stays.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setArea({ w: element.clientWidth, h: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Prepared again only for another id or another pattern or Table object; a late answer for an
  // earlier one is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the device is asked once per prepared item.
  useEffect(() => {
    // Converting inside the effect means a Table is turned into a pattern only when the item
    // changes, not on each render.
    const pattern = _patternOf(item);
    // A Light item has no pattern and leaves here; its branch below is chosen before the drawing
    // state is looked at.
    if (pattern === null) return;
    let current = true;
    // The device is asked only for a pattern that has no paths yet but names an asset. With paths,
    // without an asset, or without a device, the pattern is ready as it is.
    if (pattern.paths.length > 0 || !pattern.source.asset || device === null) {
      setDrawing({ status: 'ready', pattern });
    } else {
      setDrawing({ status: 'loading' });
      device.ensureOfficialPatternGeometry(pattern).then(
        (drawable) => current && setDrawing({ status: 'ready', pattern: drawable }),
        () => current && setDrawing({ status: 'failed' }),
      );
    }
    return () => {
      current = false;
    };
  }, [item.id, item.pattern, item.table]);

  // The side is 0.88 of the height, at least 72, but never beyond 0.88 of the width. An area of
  // 380 by 200 gives 176; one 60 high gives 72 instead of 52.8; one only 70 wide gives 61.6, below
  // the minimum.
  const side = area ? Math.min(Math.max(0.88 * area.h, 72), 0.88 * area.w) : 0;
  const isLight = item.kind === ExploreContentKind.light && item.light !== null;
  const isTable = item.kind === ExploreContentKind.table;
  let inside = null;
  if (area === null) {
    inside = null;
  } else if (isLight && item.light) {
    inside = (
      <Suspense fallback={<div style={{ width: side, height: side }} />}>
        <div
          className="tm-explore-light-preview"
          data-testid={`explore-light-preview-${item.id}`}
          style={{ width: side, height: side }}
        >
          <TickerMode enabled={props.animate}>
            <LightTablePreview config={item.light.config} imageUrl="" size={side} animate />
          </TickerMode>
        </div>
      </Suspense>
    );
  } else if (drawing.status === 'loading') {
    inside = <CircularProgressIndicator label="Loading" />;
  } else if (drawing.status === 'failed') {
    inside = (
      <div className="tm-explore-media-box" data-testid="explore-drawing-failed">
        <Icon icon={Icons.brokenImage} size={32} />
      </div>
    );
  } else {
    inside = (
      <Suspense fallback={<div style={{ width: side, height: side }} />}>
        <div data-testid={`${isTable ? 'explore-table-preview-' : 'explore-pattern-preview-'}${item.id}`}>
          <TickerMode enabled={props.animate}>
            <PatternPreview
              pattern={drawing.pattern}
              size={side}
              animateLights={isTable}
              lightIntensity={1}
            />
          </TickerMode>
        </div>
      </Suspense>
    );
  }
  return (
    <div ref={box} className="tm-explore-drawn">
      {inside}
    </div>
  );
}
