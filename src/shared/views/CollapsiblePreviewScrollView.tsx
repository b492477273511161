import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../theme/AppThemeScope';
import { CollapsiblePreviewProgress, CollapsiblePreviewScope } from './CollapsiblePreviewScope';
import { argbCss, watchElementSize } from './canvas/canvasHelper';
import { headerProgress, shrinkAfterScroll } from './collapsibleHeader';
import type { ScrollController } from './ScrollController';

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
  const [progress] = useState(() => new CollapsiblePreviewProgress(1));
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
  const [progress] = useState(() => new CollapsiblePreviewProgress(0));
  const shrink = useRef(0);
  const lastTop = useRef(0);
  shrink.current = shrinkAfterScroll(shrink.current, 0, range);
  const latest = useRef({ range, full, holdCollapsed });
  latest.current = { range, full, holdCollapsed };

  useLayoutEffect(() => {
    progress.set(headerProgress(shrink.current, range, holdCollapsed));
  });
  useLayoutEffect(() => {
    const element = scrollRef.current!;
    lastTop.current = element.scrollTop;
    if (!controller) return;
    controller.attach(element);
    return () => controller.detach(element);
  }, [controller]);

  const onScroll = () => {
    const element = scrollRef.current!;
    const { range, full, holdCollapsed } = latest.current;
    const top = element.scrollTop;
    shrink.current = shrinkAfterScroll(shrink.current, top - lastTop.current, range);
    lastTop.current = top;
    // Written straight to the box: a render per pixel of scrolling would rebuild the whole player.
    if (headerRef.current) headerRef.current.style.height = `${full - shrink.current}px`;
    progress.set(headerProgress(shrink.current, range, holdCollapsed));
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
      <div style={{ minHeight: Math.max(0, props.height - smallest) }}>{props.body}</div>
    </div>
  );
}
