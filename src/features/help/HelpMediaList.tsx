/*
 * Shows a list of media in order, each entry as a picture or a video with an optional caption. A
 * tapped picture opens in a modal view, where wheel and pointer gestures all change one record of
 * scale and offset that becomes a CSS transform. A video starts as a button over a state object,
 * which decides between playing here and opening elsewhere. Once that state shows its player, the
 * player's own video element, made outside React, is moved into the view and its events cause the
 * renders.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState, type WheelEvent } from 'react';
import type { HelpMedia } from '../../data/cloud/help_center/HelpArticle';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { IconButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { useModalFocus } from '../../shared/ui/useModalFocus';
import { CachedRemoteImage } from '../../shared/views/CachedRemoteImage';
import { NetworkVideoElement } from '../../shared/views/NetworkVideoElement';
import { VideoSeekBar } from '../../shared/views/VideoSeekBar';
import type { HelpVideoPorts } from './helpDeps';
import { type HelpVideoPlayer, HelpVideoState } from './helpVideo';

/** The media of an article or a step, in their order; "video" plays, every other kind is a picture. */
export function HelpMediaList({ media, video }: { media: readonly HelpMedia[]; video: HelpVideoPorts }) {
  // No media leaves no empty container in the page.
  if (media.length === 0) return null;
  return (
    <div className="tm-help-media-list">
      {media.map((medium, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one address may appear twice.
        <figure key={n} className="tm-help-medium">
          {medium.kind === 'video' ? (
            <HelpVideo key={medium.url} address={medium.url} ports={video} />
          ) : (
            <HelpImage url={medium.url} />
          )}
          {medium.caption !== '' && (
            <figcaption>
              <Text className="tm-text-body-small tm-help-caption" data={medium.caption} verbatim />
            </figcaption>
          )}
        </figure>
      ))}
    </div>
  );
}

/**
 * Shared by the picture in the article and the zoomed one, so both show the same loading and
 * failure boxes.
 */
function _picture(url: string, fit: 'contain' | 'scale-down') {
  return (
    <CachedRemoteImage
      url={url}
      fit={fit}
      style={{ height: 'auto', maxHeight: '100%' }}
      placeholder={
        <div className="tm-help-image-box" data-testid="help-image-loading">
          <CircularProgressIndicator label="Loading" size={24} />
        </div>
      }
      errorView={
        <div className="tm-help-image-box" data-testid="help-image-failed">
          <Icon icon={Icons.brokenImage} size={32} />
        </div>
      }
    />
  );
}

/** The picture whole, rounded by 12; a tap opens it in a view that zooms and pans. */
function HelpImage({ url }: { url: string }) {
  const t = useLocalized();
  const [zoomed, setZoomed] = useState(false);
  return (
    <>
      <button
        type="button"
        className="tm-help-image"
        aria-label={t('Image')}
        data-testid="help-image"
        onClick={() => setZoomed(true)}
      >
        {_picture(url, 'contain')}
      </button>
      {zoomed && <HelpImageZoom url={url} onClose={() => setZoomed(false)} />}
    </>
  );
}

/**
 * The largest zoom. The double tap also divides by it, so zooming out from any allowed scale ends
 * at 1.
 */
const _maxScale = 5;
/**
 * The offset is in screen pixels: the transform puts translate before scale, so x and y are not
 * multiplied by the zoom.
 */
type _View = { scale: number; x: number; y: number };

/**
 * Keeps the scale between 1 and _maxScale: 0.4 becomes 1 and 7.2 becomes 5.
 */
function _clampScale(scale: number): number {
  return Math.min(_maxScale, Math.max(1, scale));
}

/** The picture over the page: wheel or two fingers zoom, a drag pans, a double tap zooms in or out. */
function HelpImageZoom({ url, onClose }: { url: string; onClose: () => void }) {
  const t = useLocalized();
  const box = useRef<HTMLDivElement>(null);
  // The last known point of every pointer now down, by pointer id. A ref, because a change here
  // needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the moment a pinch began; null once fewer than two
  // pointers are down.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const [view, setView] = useState<_View>({ scale: 1, x: 0, y: 0 });
  useModalFocus(box, onClose);

  // Works from the state React passes in, so several wheel events before one render multiply up
  // instead of starting from the same old scale.
  const zoomBy = (factor: number) =>
    setView((v) => {
      const scale = _clampScale(v.scale * factor);
      // Back at scale 1 the offset is dropped too. Dragging does nothing at that scale, so a
      // picture left off centre could not be pulled back.
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });
  // The two factors are reciprocal, so a step in and a step out cancel: 2 goes to 2.4 and back to
  // 2. From 1, nine steps in reach the limit of 5.
  const onWheel = (e: WheelEvent) => zoomBy(e.deltaY < 0 ? 1.2 : 1 / 1.2);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming to this element when the pointer leaves it,
    // so the entry made below is also removed.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), scale: view.scale };
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and must not pan.
    if (!last) return;
    const point = { x: e.clientX, y: e.clientY };
    // The new point is stored before the distance is measured, so the pinch uses current
    // positions, while `last` keeps the old point for the drag.
    pointers.current.set(e.pointerId, point);
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      // Measured from the start of the pinch and not from the last move, so rounding does not add
      // up: begun 100 px apart at scale 2, fingers now 150 px apart give 3. The lower bound of 1
      // avoids dividing by zero when both pointers land on one spot.
      const scale = _clampScale((pinch.current.scale * distance) / Math.max(1, pinch.current.distance));
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      // Adds the distance moved since the last event: from x 100 to 110 shifts the picture by 10.
      // At scale 1 the same object is returned, so nothing changes.
      setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + point.x - last.x, y: v.y + point.y - last.y }));
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // Ending the pinch lets the finger that stays down go on as a drag from its own last point,
    // without a jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  // A double tap at scale 1 doubles it. At any larger scale it multiplies by 1/5, which the clamp
  // brings to 1: 2 gives 0.4, then 1.
  return (
    <div className="tm-scrim tm-help-zoom-scrim" role="presentation">
      <div
        ref={box}
        className="tm-help-zoom"
        role="dialog"
        aria-modal="true"
        aria-label={t('Image')}
        tabIndex={-1}
        data-testid="help-image-zoom"
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the pointer gestures zoom and pan; Close and Escape leave. */}
        <div
          className="tm-help-zoom-area"
          onWheel={onWheel}
          onDoubleClick={() => zoomBy(view.scale > 1 ? 1 / _maxScale : 2)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div
            className="tm-help-zoom-picture"
            data-testid="help-image-zoom-picture"
            data-scale={view.scale.toFixed(2)}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          >
            {_picture(url, 'contain')}
          </div>
        </div>
        <div className="tm-help-zoom-close">
          <IconButton icon={Icons.close} label="Close" onClick={onClose} />
        </div>
      </div>
    </div>
  );
}

/** A help video on the page's own `<video>`; the element is placed into the view once it can play. */
class _WebPlayer implements HelpVideoPlayer {
  readonly video: NetworkVideoElement;

  constructor(address: string) {
    this.video = new NetworkVideoElement(address, 'tm-help-video');
  }

  initialize(): Promise<void> {
    return this.video.initialize();
  }

  play(): void {
    // The browser may reject play(), for example when it blocks playback without a tap. The
    // rejection is swallowed because the element then stays paused and the view offers its play
    // button.
    this.video.element.play().catch(() => {});
  }

  dispose(): void {
    this.video.dispose();
  }
}

/** "Play video" until the video plays in place; "Open video" opens it in another app. */
const HelpVideo = observer(function HelpVideo({
  address,
  ports,
}: {
  address: string;
  ports: HelpVideoPorts;
}) {
  const overlays = useOverlays();
  // The initialiser reads the address and the ports once per mount. A changed address needs a new
  // component, which the list brings about by using the address as the key.
  const [state] = useState(
    () =>
      new HelpVideoState<_WebPlayer>(address, {
        clock: ports.clock,
        launcher: ports.launcher,
        createPlayer: (url) => new _WebPlayer(url),
        notify: (text) => {
          overlays.hideCurrentSnackBar();
          overlays.showSnackBar({ text });
        },
      }),
  );
  // Tells the state whether its view is present. Set-up and cleanup act on the same object, so it
  // must accept mount again after unmount, as React's StrictMode does in development.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // A player that is still getting ready is held back here, so the button with its spinner stays
  // until the state says to show it.
  const player = state.showsPlayer ? state.player : null;
  if (player) return <HelpVideoPlayerView player={player} />;
  // One handler serves both labels: the state decides at each tap whether to play here or open
  // outside. While starting, the button is disabled so a second tap cannot begin another attempt.
  return (
    <button
      type="button"
      className="tm-button tm-button-outlined tm-help-video-button"
      data-testid="help-video"
      disabled={state.starting}
      onClick={() => void state.play()}
    >
      {state.starting ? (
        <CircularProgressIndicator label="Loading" size={18} />
      ) : (
        <Icon icon={Icons.playArrow} />
      )}
      <Text data={state.inlineFailed ? 'Open video' : 'Play video'} />
    </button>
  );
});

/**
 * Wraps a video element that React did not create: an effect places it in the host box, and the
 * controls read the element's own properties at each render.
 */
function HelpVideoPlayerView({ player }: { player: _WebPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // Just a counter to force a render, since React does not notice changes in the element's
  // properties.
  const [, setVersion] = useState(0);
  const video = player.video.element;
  // Runs before the browser paints, so the box is not seen empty first. An element already in the
  // box is left where it is.
  useLayoutEffect(() => {
    const box = host.current;
    if (box && video.parentElement !== box) box.append(video);
  }, [video]);
  useEffect(() => {
    const show = () => setVersion((v) => v + 1);
    const events = ['play', 'pause', 'ended', 'timeupdate', 'durationchange'];
    for (const name of events) video.addEventListener(name, show);
    // Removal needs the same function object that was added, so `show` is made once per effect
    // run.
    return () => {
      for (const name of events) video.removeEventListener(name, show);
    };
  }, [video]);
  // A video that has ended counts as not playing, so the button offers play, which starts it from
  // the beginning.
  const playing = !video.paused && !video.ended;
  // Both sizes are 0 until the video's metadata is known, and 16 / 9 holds the space until then. A
  // 1080 by 1920 video then gives "1080 / 1920".
  const ratio =
    video.videoWidth > 0 && video.videoHeight > 0 ? `${video.videoWidth} / ${video.videoHeight}` : '16 / 9';
  return (
    <div className="tm-help-video" data-testid="help-video-player">
      <div ref={host} className="tm-help-video-host" style={{ aspectRatio: ratio }} />
      <VideoSeekBar video={video} className="tm-help-video-seek" />
      <IconButton
        icon={playing ? Icons.pause : Icons.playArrow}
        label={playing ? 'Pause' : 'Play video'}
        onClick={() => {
          if (playing) video.pause();
          else void video.play().catch(() => {});
        }}
      />
    </div>
  );
}
