// What the Home cards show, worked out from their inputs without any view.
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';

/** One cycle of the drawing line, in milliseconds. */
export const marqueeCycleMs = 7000;

/** Space after each copy of the text before the next one starts. */
export const marqueeGap = 32;

/** Copies beyond those that fill the view: one entering at the left, one leaving at the right. */
const _marqueeSpareCopies = 2;
const _marqueeMaxFillCopies = 20;

/** The distance from one copy's left edge to the next: the text's width and the gap. */
export function marqueeSegmentWidth(textWidth: number): number {
  return (Number.isFinite(textWidth) && textWidth > 0 ? textWidth : 0) + marqueeGap;
}

/**
 * How many copies a view `availableWidth` wide needs so that no hole shows while they move one
 * segment: enough to fill it (1 to 20), plus the two spares. A parent with no width limit gets the most.
 */
export function marqueeCopyCount(availableWidth: number, segmentWidth: number): number {
  const fill = Math.ceil(availableWidth / segmentWidth);
  const clamped = Number.isNaN(fill) ? 1 : Math.min(_marqueeMaxFillCopies, Math.max(1, fill));
  return clamped + _marqueeSpareCopies;
}

/**
 * The left edge of copy `index` at cycle value `t` (0..1): at 0 copy 0 lies just left of the view and
 * copy 1 starts at its left edge; over a cycle every copy moves right by one segment.
 */
export function marqueeCopyLeft(index: number, segmentWidth: number, t: number): number {
  return segmentWidth * (index - 1 + t);
}

/** The status line of a saved table: the marquee text while it draws, else the still "Not drawing". */
export type DeviceCardStatus =
  | { readonly kind: 'drawing'; readonly text: string }
  | { readonly kind: 'idle'; readonly text: 'Not drawing' };

export function deviceCardStatus(drawing: boolean, drawingName: string | null | undefined): DeviceCardStatus {
  if (!drawing) return { kind: 'idle', text: 'Not drawing' };
  const name = (drawingName ?? '').trim();
  return { kind: 'drawing', text: name === '' ? 'Drawing' : `Drawing • ${name}` };
}

/** "1 device", "2 devices"; the translator has both forms. */
export function groupDeviceCountText(count: number): string {
  return `${count} device${count === 1 ? '' : 's'}`;
}

export type GroupPreviewLayout = 'grid' | 'line';

export interface GroupPreviewSpot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface GroupPreviewPlan {
  readonly layout: GroupPreviewLayout;
  /** One box per picture shown, for the first members in order; later ones lie on top. */
  readonly spots: readonly GroupPreviewSpot[];
  /** "+k" for the members left out, or null when every member has its picture. */
  readonly more: string | null;
}

/** Where "+k" stands in the preview block. */
export const groupPreviewMoreSpot = { left: 122, top: 34 } as const;
export const groupPreviewHeight = 84;

/** Two side by side up to two members; from three, a grid of two by two. */
export function groupPreviewPlan(memberCount: number): GroupPreviewPlan {
  const n = Math.max(0, Math.floor(memberCount));
  const layout: GroupPreviewLayout = n >= 3 ? 'grid' : 'line';
  const shown = Math.min(n, layout === 'grid' ? 4 : 2);
  const spots = Array.from({ length: shown }, (_, i) =>
    layout === 'grid'
      ? { left: 52 * (i % 2), top: 41 * Math.floor(i / 2), width: 60, height: 43 }
      : { left: 68 * i, top: 14, width: 76, height: 56 },
  );
  return { layout, spots, more: shown < n ? `+${n - shown}` : null };
}

/** The placeholder shows while there is nothing to draw: no pattern, or only single points. */
export function virtualCardShowsPlaceholder(device: VirtualSandDevice): boolean {
  return device.pattern === null || !device.pattern.previewProgram.hasDrawablePath;
}

/** A pattern of single points is still chosen, so the table reads as ready. */
export function virtualCardStatus(device: VirtualSandDevice): string {
  return device.pattern === null ? 'Virtual • Choose a Table' : 'Virtual • Ready';
}
