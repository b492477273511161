import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../theme/AppThemeScope';
import { useAnimationEnvironment } from './animation/AnimationScope';
import { CollapsiblePreviewProgress, CollapsiblePreviewScope } from './CollapsiblePreviewScope';
import { argbCss, watchElementSize } from './canvas/canvasHelper';
import { headerProgress, shrinkAfterScroll } from './collapsibleHeader';
import type { ScrollController, ScrollDriver } from './ScrollController';
import { animateScrollTop } from './scrollAnimation';

export type CollapsiblePreviewScrollViewProps = {
  header: ReactNode;
  body: ReactNode;
  /** The header's full height as a share of the view's height. */
  expandedHeightFactor: number;
  /** The header's smallest height as a share of the view's height. */
  collapsedHeightFactor: number;
  scrollKey: string;
  headerKey: string;
  controller?: ScrollController;
  /** A header that cannot shrink becomes a fixed band that counts as collapsed. */
  holdCollapsed?: boolean;
  /** How far the header is collapsed, for a caller that renders the header's views elsewhere. */
  progress?: CollapsiblePreviewProgress;
};

/**
 * The player as a header over scrolling content: it shrinks as the content scrolls up, down to its
 * smallest height, and grows back as soon as it scrolls the other way. With `holdCollapsed` and no
 * room to shrink it is a fixed band above a body that scrolls on its own.
 */
export function CollapsiblePreviewScrollView(props: CollapsiblePreviewScrollViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => watchElementSize(rootRef.current!, (_, h) => setHeight(h)), []);
  const full = height * props.expandedHeightFactor;
  const smallest = height * props.collapsedHeightFactor;
  const fixed = props.holdCollapsed === true && full === smallest;
  return (
    <div ref={rootRef} style={{ height: '100%', minHeight: 0, position: 'relative' }}>
      {fixed ? (
        <FixedBand {...props} band={smallest} />
      ) : (
        <CollapsingScroll {...props} height={height} full={full} smallest={smallest} />
      )}
    </div>
  );
}

function FixedBand(props: CollapsiblePreviewScrollViewProps & { band: number }) {
  const theme = useAppTheme();
  const [own] = useState(() => new CollapsiblePreviewProgress(1));
  const progress = props.progress ?? own;
  useLayoutEffect(() => progress.set(1));
  return (
    <div data-testid={props.scrollKey} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-testid={props.headerKey}
        style={{ height: props.band, flex: 'none', overflow: 'hidden', background: argbCss(theme.base.page) }}
      >
        <CollapsiblePreviewScope progress={progress}>{props.header}</CollapsiblePreviewScope>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>{props.body}</div>
    </div>
  );
}

function CollapsingScroll(
  props: CollapsiblePreviewScrollViewProps & { height: number; full: number; smallest: number },
) {
  const theme = useAppTheme();
  const { full, smallest, controller } = props;
  const holdCollapsed = props.holdCollapsed === true;
  const range = Math.max(0, full - smallest);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const { frameClock } = useAnimationEnvironment();
  const [own] = useState(() => new CollapsiblePreviewProgress(0));
  const progress = props.progress ?? own;
  const shrink = useRef(0);
  const lastTop = useRef(0);
  // While the view glides on its own, the header follows the glide instead of the scroll deltas.
  const gliding = useRef(false);
  shrink.current = shrinkAfterScroll(shrink.current, 0, range);
  const latest = useRef({ range, full, smallest, holdCollapsed, progress });
  latest.current = { range, full, smallest, holdCollapsed, progress };

  useLayoutEffect(() => {
    progress.set(headerProgress(shrink.current, range, holdCollapsed));
  });
  useLayoutEffect(() => {
    const element = scrollRef.current!;
    lastTop.current = element.scrollTop;
    if (!controller) return;
    const driver: ScrollDriver = {
      // The header ends where a nested view would leave it: at its smallest once the offset passes
      // its range, whatever it did on the way.
      animateTo: async (offset, durationMs, curve) => {
        const startShrink = shrink.current;
        const endShrink = Math.min(Math.max(offset, 0), latest.current.range);
        gliding.current = true;
        try {
          await animateScrollTop(element, frameClock, offset, durationMs, curve, (eased) => {
            shrink.current = startShrink + (endShrink - startShrink) * eased;
            _showShrink(headerRef.current, shrink.current, latest.current);
          });
        } finally {
          gliding.current = false;
          lastTop.current = element.scrollTop;
        }
      },
      contentStartOffset: () => (bodyRef.current?.offsetTop ?? 0) - latest.current.smallest,
    };
    controller.attach(element, driver);
    return () => controller.detach(element);
  }, [controller, frameClock]);

  const onScroll = () => {
    const element = scrollRef.current!;
    const top = element.scrollTop;
    if (!gliding.current) {
      shrink.current = shrinkAfterScroll(shrink.current, top - lastTop.current, latest.current.range);
      _showShrink(headerRef.current, shrink.current, latest.current);
    }
    lastTop.current = top;
    controller?.notifyScrolled();
  };

  // The header floats over a spacer of its full height, so its changing height never moves the content
  // under the finger; nothing anchors the scroll to it either.
  return (
    <div
      ref={scrollRef}
      data-testid={props.scrollKey}
      onScroll={onScroll}
      style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', position: 'relative' }}
    >
      <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 1 }}>
        <div
          ref={headerRef}
          data-testid={props.headerKey}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: full - shrink.current,
            overflow: 'hidden',
            background: argbCss(theme.base.page),
          }}
        >
          <CollapsiblePreviewScope progress={progress}>{props.header}</CollapsiblePreviewScope>
        </div>
      </div>
      <div aria-hidden style={{ height: full }} />
      {/* At least the room under the smallest header, so even a short tab lets the header collapse. */}
      <div ref={bodyRef} style={{ minHeight: Math.max(0, props.height - smallest) }}>
        {props.body}
      </div>
    </div>
  );
}

/** Written straight to the box: a render per pixel of scrolling would rebuild the whole player. */
function _showShrink(
  header: HTMLDivElement | null,
  shrink: number,
  view: { range: number; full: number; holdCollapsed: boolean; progress: CollapsiblePreviewProgress },
): void {
  if (header) header.style.height = `${view.full - shrink}px`;
  view.progress.set(headerProgress(shrink, view.range, view.holdCollapsed));
}
