/**
 * The layout rules every screen shares: tablet and desktop widths, the tablet layout, grid columns,
 * the width of centred content and two panes. Rules read the viewport's media data; without it a
 * screen is a phone.
 */
import { type CSSProperties, createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

/** The logical size of the screen, in CSS pixels. */
export interface MediaData {
  readonly width: number;
  readonly height: number;
}

export interface GridDelegate {
  readonly crossAxisCount: number;
  /** Every row is exactly this high. */
  readonly rowHeight: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
}

const _tabletWidth = 850;
const _desktopWidth = 1100;
const _tabletLayoutSide = 600;
const _contentWidth = 760;
const _twoPaneWidth = 900;
const _spacing = 8;

export class Responsive {
  static readonly maxContentWidth = _contentWidth;

  static isTablet(media: MediaData | null): boolean {
    return media !== null && media.width >= _tabletWidth && media.width < _desktopWidth;
  }

  static isDesktop(media: MediaData | null): boolean {
    return media !== null && media.width >= _desktopWidth;
  }

  /** The shorter side is at least 600; without media data it counts as 0. */
  static isTabletLayout(media: MediaData | null): boolean {
    const side = media === null ? 0 : Math.min(media.width, media.height);
    return side >= _tabletLayoutSide;
  }

  /** 2, 3 or 4; `availableWidth` counts only in the tablet layout. */
  static gridColumnCount(media: MediaData | null, options: { availableWidth?: number } = {}): number {
    const { availableWidth } = options;
    if (availableWidth !== undefined && Responsive.isTabletLayout(media)) {
      if (availableWidth >= _desktopWidth) return 4;
      if (availableWidth >= _tabletWidth) return 3;
      return 2;
    }
    if (Responsive.isDesktop(media)) return 4;
    if (Responsive.isTablet(media)) return 3;
    return 2;
  }

  static gridDelegate(
    media: MediaData | null,
    rowHeight: number,
    options: {
      additionalColumns?: number;
      availableWidth?: number;
      crossAxisSpacing?: number;
      mainAxisSpacing?: number;
    } = {},
  ): GridDelegate {
    const columns = Responsive.gridColumnCount(media, { availableWidth: options.availableWidth });
    return Object.freeze({
      crossAxisCount: (options.additionalColumns ?? 0) + columns,
      rowHeight,
      mainAxisSpacing: options.mainAxisSpacing ?? _spacing,
      crossAxisSpacing: options.crossAxisSpacing ?? _spacing,
    });
  }

  /** The child at most 760 wide at the top centre in the tablet layout; otherwise the child itself. */
  static centeredContent(media: MediaData | null, child: ReactNode): ReactNode {
    if (!Responsive.isTabletLayout(media)) return child;
    return (
      <div style={_centeredOuter}>
        <div style={_centeredInner}>{child}</div>
      </div>
    );
  }

  static useTwoPaneLayout(media: MediaData | null, options: { availableWidth?: number } = {}): boolean {
    if (!Responsive.isTabletLayout(media) || media === null) return false;
    return (options.availableWidth ?? media.width) >= _twoPaneWidth;
  }
}

const _centeredOuter: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'flex-start' };
const _centeredInner: CSSProperties = { width: '100%', maxWidth: _contentWidth };

const _MediaOverride = createContext<{ media: MediaData | null } | undefined>(undefined);

/** Replaces the viewport's media data below it (tests, previews); null means none. */
export function MediaDataOverride(props: { media: MediaData | null; children?: ReactNode }) {
  return <_MediaOverride.Provider value={{ media: props.media }}>{props.children}</_MediaOverride.Provider>;
}

let _snapshot: MediaData | null = null;

function _viewport(): MediaData | null {
  if (typeof window === 'undefined') return null;
  const { innerWidth: width, innerHeight: height } = window;
  // One object per size, so the store's snapshot stays the same between changes.
  if (_snapshot === null || _snapshot.width !== width || _snapshot.height !== height) {
    _snapshot = Object.freeze({ width, height });
  }
  return _snapshot;
}

function _subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The viewport's size, updated on resize and turns; an override above wins. */
export function useMediaData(): MediaData | null {
  const override = useContext(_MediaOverride);
  const viewport = useSyncExternalStore(_subscribe, _viewport, () => null);
  return override ? override.media : viewport;
}

/** `Responsive.useTwoPaneLayout` on the current media data. */
export function useTwoPaneLayout(options: { availableWidth?: number } = {}): boolean {
  return Responsive.useTwoPaneLayout(useMediaData(), options);
}

/** A CSS grid of fixed-height rows whose column count follows `Responsive.gridDelegate`. */
export function ResponsiveGrid(props: {
  rowHeight: number;
  additionalColumns?: number;
  availableWidth?: number;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
  children?: ReactNode;
  className?: string;
}) {
  const { rowHeight, children, className, ...options } = props;
  const grid = Responsive.gridDelegate(useMediaData(), rowHeight, options);
  return (
    <div className={className} style={gridStyle(grid)}>
      {children}
    </div>
  );
}

export function gridStyle(grid: GridDelegate): CSSProperties {
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(${grid.crossAxisCount}, minmax(0, 1fr))`,
    gridAutoRows: `${grid.rowHeight}px`,
    rowGap: grid.mainAxisSpacing,
    columnGap: grid.crossAxisSpacing,
  };
}

/** `Responsive.centeredContent` on the current media data. */
export function CenteredContent(props: { children?: ReactNode }) {
  return <>{Responsive.centeredContent(useMediaData(), props.children)}</>;
}
