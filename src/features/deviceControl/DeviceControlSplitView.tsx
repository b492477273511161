import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMediaData } from '../../shared/layout/Responsive';
import {
  TickerMode,
  useAnimationEnvironment,
  useReducedMotion,
} from '../../shared/views/animation/AnimationScope';
import { Curves } from '../../shared/views/animation/curves';
import { ValueTween } from '../../shared/views/animation/ValueTween';
import {
  CollapsiblePreviewProgress,
  CollapsiblePreviewScope,
} from '../../shared/views/CollapsiblePreviewScope';
import { CollapsiblePreviewScrollView } from '../../shared/views/CollapsiblePreviewScrollView';
import { watchElementSize } from '../../shared/views/canvas/canvasHelper';
import { type EnclosingScrollView, EnclosingScrollViewScope } from '../../shared/views/EnclosingScrollView';
import { ScrollController } from '../../shared/views/ScrollController';
import { animateScrollTop } from '../../shared/views/scrollAnimation';
import { DevicePlayerScrollActivity } from './player/PlayerSurroundings';
import './splitView.css';
import {
  bringsPlayerBack,
  collapsedPlayerFactor,
  countsAsScrolling,
  expandPlayerGlideMs,
  holdsPlayerCollapsed,
  paneSizes,
  playerFactorGlideMs,
  stackedPlayerFactor,
  usesTwoPanes,
} from './splitViewModel';

export interface DeviceControlSplitViewProps {
  /** 0..2: the tab view shown. */
  selectedTab: number;
  player: ReactNode;
  tableTab: ReactNode;
  lightsTab: ReactNode;
  playlistsTab: ReactNode;
  /** The selected Table's id, "" when none; a new one on the Table tab brings a collapsed player back. */
  selectedPatternId: string;
  /** The expanded player's share of the height in the stacked layout. */
  playerHeightFactor: number;
}

/** The touch on the stacked layout now, with its summed movement. */
type _Pointer = { down: boolean; dx: number; dy: number; x: number; y: number };

/**
 * The player and the three tabs: side by side when the screen and the given width allow two panes,
 * else a collapsible player above the tabs that shrinks as they scroll and tells the player whether
 * they are being scrolled. The player and the tab views each keep one live identity in both layouts:
 * they are drawn once into nodes of their own, which the shown layout's slots take in, so turning a
 * tablet or a tab's glide into its fixed band never builds them anew.
 */
export function DeviceControlSplitView(props: DeviceControlSplitViewProps) {
  const { selectedTab, selectedPatternId } = props;
  const { frameClock } = useAnimationEnvironment();
  const media = useMediaData();
  const root = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => watchElementSize(root.current!, (w) => setWidth(w)), []);
  const twoPanes = usesTwoPanes(media, width);

  const [playerNode] = useState(() => _hostNode());
  const [tabsNode] = useState(() => _hostNode());
  const playerSlot = useSlot(playerNode);
  const tabsSlot = useSlot(tabsNode);
  const [controller] = useState(() => new ScrollController());
  const [progress] = useState(() => new CollapsiblePreviewProgress(0));
  const tabElements = useRef<(HTMLDivElement | null)[]>([]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [isScrolling, setIsScrolling] = useState(false);
  const setScrolling = useCallback((flag: boolean) => {
    if (mounted.current) setIsScrolling(flag);
  }, []);
  const pointer = useRef<_Pointer>({ down: false, dx: 0, dy: 0, x: 0, y: 0 });
  const latest = useRef({ twoPanes, selectedTab });
  latest.current = { twoPanes, selectedTab };

  /** Runs `action` after the next display frame, unless the view is gone by then. */
  const afterFrame = useCallback(
    (action: () => void) => {
      const stop = frameClock.onFrame(() => {
        stop();
        if (mounted.current) action();
      });
    },
    [frameClock],
  );

  // A glide of our own ends like a scroll: the player's controls come back once no finger is down.
  const glide = useCallback(
    async (run: () => Promise<void>) => {
      await run();
      if (!pointer.current.down) afterFrame(() => setScrolling(false));
    },
    [afterFrame, setScrolling],
  );

  const scrollView = useMemo<EnclosingScrollView>(
    () => ({
      animateToContentStart: (durationMs, curve) => {
        const { twoPanes, selectedTab } = latest.current;
        if (twoPanes) {
          const tab = tabElements.current[selectedTab];
          return tab ? animateScrollTop(tab, frameClock, 0, durationMs, curve) : Promise.resolve();
        }
        if (!controller.isAttached) return Promise.resolve();
        return glide(() => controller.animateTo(controller.contentStartOffset(), durationMs, curve));
      },
    }),
    [controller, frameClock, glide],
  );

  // A new Table picked on the Table tab shows the collapsed player whole again, after the frame.
  const previousPatternId = useRef(selectedPatternId);
  useEffect(() => {
    const previous = previousPatternId.current;
    previousPatternId.current = selectedPatternId;
    if (!bringsPlayerBack(selectedTab, previous, selectedPatternId)) return;
    afterFrame(() => {
      if (latest.current.selectedTab !== 0 || !controller.isAttached) return;
      void glide(() => controller.animateTo(0, expandPlayerGlideMs, Curves.easeOutCubic));
    });
  }, [selectedTab, selectedPatternId, afterFrame, controller, glide]);

  // In two panes the player shows whole and nothing under it counts as scrolling.
  useLayoutEffect(() => {
    if (twoPanes) progress.set(0);
  }, [twoPanes, progress]);
  const scrolling = !twoPanes && !holdsPlayerCollapsed(selectedTab) && isScrolling;
  const tabs = [props.tableTab, props.lightsTab, props.playlistsTab];

  return (
    <div ref={root} className="tm-device-split">
      {twoPanes ? (
        <TwoPaneLayout width={width} playerSlot={playerSlot} tabsSlot={tabsSlot} />
      ) : (
        <StackedLayout
          selectedTab={selectedTab}
          playerHeightFactor={props.playerHeightFactor}
          controller={controller}
          progress={progress}
          playerSlot={playerSlot}
          tabsSlot={tabsSlot}
          pointer={pointer.current}
          setScrolling={setScrolling}
          afterFrame={afterFrame}
        />
      )}
      <CollapsiblePreviewScope progress={progress}>
        <DevicePlayerScrollActivity isScrolling={scrolling}>
          {createPortal(props.player, playerNode)}
        </DevicePlayerScrollActivity>
      </CollapsiblePreviewScope>
      <EnclosingScrollViewScope view={scrollView}>
        {createPortal(
          <div
            className="tm-device-split-tabs"
            data-layout={twoPanes ? 'panes' : 'stacked'}
            data-testid="device-control-tab-region"
          >
            {tabs.map((tab, i) => {
              const shown = i === selectedTab;
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs are fixed by position.
                  key={i}
                  ref={(element) => {
                    tabElements.current[i] = element;
                  }}
                  className="tm-device-split-tab"
                  data-shown={shown}
                  aria-hidden={shown ? undefined : true}
                  inert={!shown}
                >
                  <TickerMode enabled={shown}>{tab}</TickerMode>
                </div>
              );
            })}
          </div>,
          tabsNode,
        )}
      </EnclosingScrollViewScope>
    </div>
  );
}

/** A node of its own for content that moves between the layouts' slots without being built anew. */
function _hostNode(): HTMLDivElement {
  const node = document.createElement('div');
  node.style.display = 'contents';
  return node;
}

/** A ref for a layout's slot, which takes `node` in as it mounts. */
function useSlot(node: HTMLElement): (element: HTMLElement | null) => void {
  return useCallback(
    (element: HTMLElement | null) => {
      if (element !== null) element.appendChild(node);
    },
    [node],
  );
}

function TwoPaneLayout(props: {
  width: number;
  playerSlot: (element: HTMLElement | null) => void;
  tabsSlot: (element: HTMLElement | null) => void;
}) {
  const { paneWidth, playerHeight } = paneSizes(props.width);
  return (
    <div className="tm-device-split-panes" data-testid="device-control-tablet-panes">
      <div
        className="tm-device-split-player-pane"
        data-testid="device-control-player-region"
        style={{ width: paneWidth }}
      >
        <div ref={props.playerSlot} className="tm-device-split-player-box" style={{ height: playerHeight }} />
      </div>
      <div className="tm-device-split-divider" />
      <div ref={props.tabsSlot} className="tm-device-split-tab-pane" />
    </div>
  );
}

function StackedLayout(props: {
  selectedTab: number;
  playerHeightFactor: number;
  controller: ScrollController;
  progress: CollapsiblePreviewProgress;
  playerSlot: (element: HTMLElement | null) => void;
  tabsSlot: (element: HTMLElement | null) => void;
  pointer: _Pointer;
  setScrolling: (flag: boolean) => void;
  afterFrame: (action: () => void) => void;
}) {
  const { selectedTab, pointer, setScrolling, afterFrame } = props;
  const { frameClock } = useAnimationEnvironment();
  const reducedMotion = useReducedMotion();
  const target = stackedPlayerFactor(selectedTab, props.playerHeightFactor);
  const [tween] = useState(() => new ValueTween(frameClock, target));
  const [factor, setFactor] = useState(target);
  useLayoutEffect(() => tween.addListener(() => setFactor(tween.value)), [tween]);
  useEffect(() => () => tween.dispose(), [tween]);
  useLayoutEffect(() => {
    if (reducedMotion) tween.jumpTo(target);
    else tween.animateTo(target, playerFactorGlideMs, Curves.easeOutCubic);
  }, [tween, target, reducedMotion]);

  // Listens only: every pointer and scroll event goes on to the views below.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current!;
    const lastTops = new WeakMap<EventTarget, number>();
    const movedVertically = new WeakSet<EventTarget>();
    const onDown = (e: PointerEvent) => {
      Object.assign(pointer, { down: true, dx: 0, dy: 0, x: e.clientX, y: e.clientY });
    };
    const onMove = (e: PointerEvent) => {
      if (!pointer.down) return;
      pointer.dx += e.clientX - pointer.x;
      pointer.dy += e.clientY - pointer.y;
      pointer.x = e.clientX;
      pointer.y = e.clientY;
      if (countsAsScrolling(pointer.dx, pointer.dy)) setScrolling(true);
    };
    const onEnd = () => {
      Object.assign(pointer, { down: false, dx: 0, dy: 0 });
      setScrolling(false);
    };
    const onScroll = (e: Event) => {
      const target = e.target;
      if (!(target instanceof Element)) return;
      const top = target.scrollTop;
      const vertical = top !== (lastTops.get(target) ?? 0);
      lastTops.set(target, top);
      if (!vertical) return;
      movedVertically.add(target);
      afterFrame(() => setScrolling(true));
    };
    const onScrollEnd = (e: Event) => {
      const target = e.target;
      if (target === null || !movedVertically.has(target)) return;
      movedVertically.delete(target);
      if (!pointer.down) afterFrame(() => setScrolling(false));
    };
    const passive = { passive: true };
    const captured = { passive: true, capture: true };
    element.addEventListener('pointerdown', onDown, passive);
    element.addEventListener('pointermove', onMove, passive);
    element.addEventListener('pointerup', onEnd, passive);
    element.addEventListener('pointercancel', onEnd, passive);
    element.addEventListener('scroll', onScroll, captured);
    element.addEventListener('scrollend', onScrollEnd, captured);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onEnd);
      element.removeEventListener('pointercancel', onEnd);
      element.removeEventListener('scroll', onScroll, true);
      element.removeEventListener('scrollend', onScrollEnd, true);
      // Whatever was under way ends with the layout.
      Object.assign(pointer, { down: false, dx: 0, dy: 0 });
      setScrolling(false);
    };
  }, [pointer, setScrolling, afterFrame]);

  return (
    <div ref={box} className="tm-device-split-stacked">
      <CollapsiblePreviewScrollView
        header={<div ref={props.playerSlot} className="tm-device-split-player-slot" />}
        body={<div ref={props.tabsSlot} />}
        expandedHeightFactor={factor}
        collapsedHeightFactor={collapsedPlayerFactor}
        scrollKey="device-control-scroll"
        headerKey="device-control-player-region"
        controller={props.controller}
        holdCollapsed={holdsPlayerCollapsed(selectedTab)}
        progress={props.progress}
      />
    </div>
  );
}
