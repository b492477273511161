// The gallery's layout glide, collapsible player header and link state icons, each in its states,
// with the helpers that tests call through window.__gallery.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { connectionKinds } from '../../src/data/models/devices/DeviceSnapshot';
import { Text } from '../../src/shared/localization/Text';
import { _glideOf, AnimatedLayoutPreview } from '../../src/shared/views/AnimatedLayoutPreview';
import {
  useCollapsiblePreviewProgress,
  useIsCollapsedOf,
} from '../../src/shared/views/CollapsiblePreviewScope';
import { CollapsiblePreviewScrollView } from '../../src/shared/views/CollapsiblePreviewScrollView';
import {
  ConnectionStatusIcon,
  ConnectionStatusIndicators,
  labelFor,
} from '../../src/shared/views/ConnectionStatusIcon';
import { watchElementSize } from '../../src/shared/views/canvas/canvasHelper';
import { PatternPreview } from '../../src/shared/views/PatternPreview';
import { ScrollController } from '../../src/shared/views/ScrollController';
import { lightsByKind, previewPattern, starAndSquare } from '../../src/testing/previewFixtures';

type Query = {
  caseName: string;
  number(key: string, fallback: number): number;
  flag(key: string, fallback: boolean): boolean;
  text(key: string, fallback: string): string;
};

const row = { display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12, alignItems: 'flex-start' } as const;
/**
 * Built once, so the previews get the same pattern object on each render, and a change in a
 * picture comes from size or place.
 */
const star = previewPattern(starAndSquare, { id: 'star', ledConfig: lightsByKind.solid });

/**
 * Does nothing until a gallery here has mounted. The three galleries share it, and the one mounted
 * last owns it.
 */
let rerenderMotion: () => void = () => {};
function useRerender() {
  const [, setTick] = useState(0);
  useEffect(() => {
    // flushSync finishes the render and its layout effects before the helper returns, so a test
    // can look at the start of a glide straight away.
    rerenderMotion = () => flushSync(() => setTick((t) => t + 1));
  }, []);
}

/**
 * Null leaves the size to the query. Once setGlideSize has run, its value wins for as long as the
 * page stays loaded.
 */
let glideSize: number | null = null;
/** The side the glide's preview moved to: "top" for a place above the list, "side" for one beside it. */
let glidePlace: 'top' | 'side' = 'top';
/**
 * Counted without a render, as nothing on the page shows it; tests read it to learn whether the
 * preview still takes pointer presses while it moves.
 */
let previewTaps = 0;

/** A preview 300 wide that can shrink or move to another parent (kept under one motion key). */
export function GlideGallery(props: { query: Query }) {
  useRerender();
  const size = glideSize ?? props.query.number('size', 300);
  // One element, put in just one of the two places below. React can't carry a component to another
  // parent, so a change of place unmounts it and mounts a new one; the motion key, the same in
  // both places, is what links the two.
  const preview = (
    <AnimatedLayoutPreview
      motionKey="gallery-player-preview"
      preview={
        <div data-testid="glide-target" onPointerDown={() => previewTaps++}>
          <PatternPreview pattern={star} size={size} />
        </div>
      }
    />
  );
  return (
    <div style={{ ...row, flexDirection: 'column', padding: 20, gap: 0 }}>
      <div data-testid="glide-top" style={{ minHeight: 20 }}>
        {glidePlace === 'top' ? preview : null}
      </div>
      <div style={{ display: 'flex', gap: 20 }}>
        <div style={{ width: 400, height: 200, background: '#eee' }} />
        <div data-testid="glide-side">{glidePlace === 'side' ? preview : null}</div>
      </div>
    </div>
  );
}

/**
 * One entry for each render of CollapsedMarker, so a test can check how often it rendered as well
 * as what it showed.
 */
let collapsedRenders: boolean[] = [];

function CollapsedMarker() {
  const collapsed = useIsCollapsedOf();
  // Recorded during render on purpose, since an effect with dependencies would miss repeats of the
  // same value. The marker is kept apart from HeaderProgress so that renders caused by the
  // progress hook aren't counted here.
  collapsedRenders.push(collapsed);
  return <output data-testid="header-collapsed">{collapsed ? 'collapsed' : 'expanded'}</output>;
}

function HeaderProgress() {
  const progress = useCollapsiblePreviewProgress();
  // Three fixed decimals give tests a steady text to compare: a half reads "0.500".
  return <output data-testid="header-progress">{progress.toFixed(3)}</output>;
}

/**
 * Shared by the header's scroll view and scrollHeaderTo, which moves the view through it and reads
 * the offset back. It therefore suits one mounted header at a time.
 */
const scrollController = new ScrollController();

/** The three views together as the player will hold them: the preview follows the header's height. */
function PlayerHeader() {
  const ref = useRef<HTMLDivElement>(null);
  // The preview has side 0 until watchElementSize first reports a size.
  const [side, setSide] = useState(0);
  // The side is the shorter edge less 16, rounded down: a box of 360 by 200.5 gives 184. Below 16
  // it stops at 0 instead of going negative. What watchElementSize returns serves as the effect's
  // cleanup, and the empty list keeps one watch for the component's life.
  useLayoutEffect(
    () => watchElementSize(ref.current!, (w, h) => setSide(Math.max(0, Math.floor(Math.min(w, h) - 16)))),
    [],
  );
  return (
    <div
      ref={ref}
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}
    >
      <AnimatedLayoutPreview
        motionKey="gallery-header-preview"
        preview={<PatternPreview pattern={star} size={side} />}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <ConnectionStatusIndicators
          wifiConnected
          bleConnected={false}
          keyPrefix="header"
          iconSize={19}
          spacing={7}
        />
        <CollapsedMarker />
        <HeaderProgress />
      </div>
    </div>
  );
}

/** The header over a long list in a box of `height` (800 unless told); case "player" holds a preview. */
export function HeaderGallery(props: { query: Query }) {
  useRerender();
  const { query } = props;
  const height = query.number('height', 800);
  // Sixty rows of 40 come to 2400, three times the default height, which leaves room to scroll.
  // With few rows the list may not scroll at all, and scrollHeaderTo relies on a scroll event.
  const rows: ReactNode[] = Array.from({ length: query.number('rows', 60) }, (_, i) => String(i)).map((n) => (
    <div key={n} data-testid={`header-row-${n}`} style={{ height: 40, borderBottom: '1px solid #ccc' }}>
      <Text data={`Row ${n}`} verbatim />
    </div>
  ));
  return (
    <div data-testid="header-host" style={{ height, width: 360, border: '1px solid #888' }}>
      <CollapsiblePreviewScrollView
        header={
          query.caseName === 'player' ? (
            <PlayerHeader />
          ) : (
            <div style={{ height: '100%', display: 'flex', gap: 8, background: '#cfe' }}>
              <CollapsedMarker />
              <HeaderProgress />
            </div>
          )
        }
        body={rows}
        expandedHeightFactor={query.number('expanded', 0.5)}
        collapsedHeightFactor={query.number('collapsed', 0.25)}
        scrollKey="device-control-scroll"
        headerKey="device-control-player-region"
        controller={scrollController}
        holdCollapsed={query.flag('hold', false)}
      />
    </div>
  );
}

/**
 * Null leaves both links to the query's flags. setLinks replaces the pair together, so afterwards
 * neither flag is read.
 */
let links: { ble: boolean; wifi: boolean } | null = null;

/** The indicators (19, spacing 7) and every single icon, with and without its disc, and their labels. */
export function LinksGallery(props: { query: Query }) {
  useRerender();
  const { query } = props;
  // Only the indicators follow these values. The single icons and labels below list each kind both
  // connected and not, so setLinks doesn't change them.
  const shown = links ?? { ble: query.flag('ble', false), wifi: query.flag('wifi', false) };
  return (
    <div style={{ ...row, flexDirection: 'column' }}>
      <ConnectionStatusIndicators
        wifiConnected={shown.wifi}
        bleConnected={shown.ble}
        keyPrefix="device-control"
        iconSize={19}
        spacing={7}
      />
      <div style={row}>
        {connectionKinds.flatMap((kind) =>
          [true, false].flatMap((connected) =>
            [false, true].map((disc) => (
              <ConnectionStatusIcon
                key={`${kind}-${connected}-${disc}`}
                kind={kind}
                connected={connected}
                size={20}
                showBackground={disc}
                testId={`link-icon-${kind}-${connected ? 'up' : 'down'}${disc ? '-disc' : ''}`}
              />
            )),
          ),
        )}
      </div>
      <div style={{ ...row, flexDirection: 'column' }}>
        {connectionKinds.flatMap((kind) =>
          [true, false].map((connected) => (
            <Text
              key={`${kind}-${connected}`}
              data-testid={`link-label-${kind}-${connected ? 'up' : 'down'}`}
              data={labelFor(kind, connected)}
            />
          )),
        )}
      </div>
    </div>
  );
}

/** Resolves after the scroll container has seen its scroll event. */
function scrollHeaderTo(top: number): Promise<{ offset: number; header: number }> {
  // Needs HeaderGallery on the page: this test id and the next are the scrollKey and headerKey
  // given there, and have to change together with them.
  const element = document.querySelector<HTMLElement>('[data-testid="device-control-scroll"]')!;
  // A function, so that the height is measured when the promise resolves and not before the
  // scroll.
  const header = () =>
    document
      .querySelector<HTMLElement>('[data-testid="device-control-player-region"]')!
      .getBoundingClientRect().height;
  // Asking for the current position fires no scroll event, so waiting for one would never end. For
  // the same reason `top` should lie within the scrollable range.
  if (element.scrollTop === top)
    return Promise.resolve({ offset: scrollController.offset, header: header() });
  return new Promise((resolve) => {
    // The listener is added before the scroll starts, so the event can't slip past. Waiting one
    // microtask lets listeners added earlier, and the microtasks they queued, finish before offset
    // and height are read.
    element.addEventListener(
      'scroll',
      () => queueMicrotask(() => resolve({ offset: scrollController.offset, header: header() })),
      { once: true },
    );
    scrollController.scrollTo(top);
  });
}

/**
 * The setters write the module variable first and render second; the other way round, the page
 * would show the old value.
 */
export const motionGallery = {
  setGlideSize: (size: number) => {
    glideSize = size;
    rerenderMotion();
  },
  setGlidePlace: (place: 'top' | 'side') => {
    glidePlace = place;
    rerenderMotion();
  },
  // A function rather than the number itself, which would be fixed at its value when this object
  // was made.
  previewTaps: () => previewTaps,
  // Needs GlideGallery mounted, and looks the element up on each call because a change of place
  // creates a new one.
  glide: () => _glideOf(document.querySelector<HTMLElement>('[data-testid="animated-layout-preview"]')!),
  scrollHeaderTo,
  collapsedRenders: () => [...collapsedRenders],
  clearCollapsedRenders: () => {
    // Starts a new list, leaving copies handed out earlier as they were.
    collapsedRenders = [];
  },
  setLinks: (ble: boolean, wifi: boolean) => {
    links = { ble, wifi };
    rerenderMotion();
  },
  /** The opacity each indicator icon is shown at. */
  linkOpacities: () =>
    Object.fromEntries(
      (['ble', 'wifi'] as const).map((kind) => {
        // Opacity isn't inherited in computed style, so it must be read from the element that sets
        // it, two levels above the icon. Adding or removing a wrapper in the indicators breaks
        // this. During a transition the value is the one in between, such as 0.4.
        const icon = document.querySelector(`[data-testid="device-control-${kind}-status"]`)!;
        return [kind, Number(getComputedStyle(icon.parentElement!.parentElement!).opacity)];
      }),
    ),
};
