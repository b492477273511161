/**
 * The group carousel's rules, worked out at every render: the overview grid's geometry, each member's
 * status, dot and accessibility label, the position pill's texts and the page kept when members go.
 */
import type { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import { DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';

/** The overview shows this many members; the last one shown carries the count of the others. */
export const overviewMemberLimit = 4;
/** Below this height the overview takes its compact sizes. */
export const compactOverviewHeight = 110;

export interface OverviewCell {
  /** Index into the members. */
  readonly member: number;
  /** The cell's box, from the grid's top left corner. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Members beyond the first four, on the last cell shown; 0 on the others. */
  readonly hiddenCount: number;
}

export interface OverviewLayout {
  readonly compact: boolean;
  readonly inset: number;
  readonly gap: number;
  readonly columns: number;
  readonly rows: number;
  readonly cellWidth: number;
  /** The side of each member's drawing. */
  readonly side: number;
  readonly cells: readonly OverviewCell[];
}

const _nonNegative = (v: number) => (v > 0 ? v : 0);

/**
 * The overview grid for a box `width` by `height` holding `memberCount` members: up to four cells in
 * one or two columns, rows sharing the height, each row centred, the drawing leaving room for a name.
 */
export function overviewLayout(width: number, height: number, memberCount: number): OverviewLayout {
  const W = Number.isFinite(width) ? width : 0;
  const H = Number.isFinite(height) ? height : 0;
  const compact = H < compactOverviewHeight;
  const inset = compact ? 4 : 12;
  const gap = compact ? 6 : 10;
  const shown = Math.min(Math.max(0, Math.trunc(memberCount)), overviewMemberLimit);
  const columns = shown <= 1 ? 1 : 2;
  const rows = Math.ceil(shown / columns);
  const cellWidth = _nonNegative((_nonNegative(W - 2 * inset) - gap * (columns - 1)) / columns);
  const rowHeight = rows === 0 ? 0 : _nonNegative((H - gap * (rows - 1)) / rows);
  const side = _nonNegative(Math.min(cellWidth, rowHeight - (compact ? 14 : 24)));
  const inner = _nonNegative(W - 2 * inset);
  const cells: OverviewCell[] = [];
  for (let i = 0; i < shown; i++) {
    const row = Math.floor(i / columns);
    const column = i % columns;
    const inRow = Math.min(columns, shown - row * columns);
    const rowWidth = inRow * cellWidth + (inRow - 1) * gap;
    cells.push({
      member: i,
      left: inset + (inner - rowWidth) / 2 + column * (cellWidth + gap),
      top: row * (rowHeight + gap),
      width: cellWidth,
      height: rowHeight,
      hiddenCount: i === shown - 1 ? Math.max(0, memberCount - shown) : 0,
    });
  }
  return { compact, inset, gap, columns, rows, cellWidth, side, cells };
}

/** What the member rules read of the device controller. */
export interface GroupMemberSource {
  groupSnapshotFor(id: string): DeviceSnapshot | null;
  groupPatternFor(id: string): SandPattern | null;
  drawingPreviewForDevice(pattern: SandPattern, deviceId: string): SandPattern;
}

/** A member's status as the group knows it: its own poll, else the stored one, else the offline default. */
export function memberStatus(member: SavedSandDevice, source: GroupMemberSource): DeviceSnapshot {
  return source.groupSnapshotFor(member.id) ?? member.lastSnapshot ?? DeviceSnapshot.initial;
}

/** The status a member's page shows: its own, named and modelled after the saved table. */
export function memberPageStatus(member: SavedSandDevice, source: GroupMemberSource): DeviceSnapshot {
  const status = memberStatus(member, source);
  const model = member.hardwareModel;
  return status.copyWith({
    name: member.displayName,
    // Null keeps the status's own id.
    deviceId: member.deviceId,
    modelId: model.hardwareModelId,
    modelName: model.name,
    errorMessage: status.errorMessage,
  });
}

/** The still drawing of a member's cell: what it last played, else the selected Table, turned its way. */
export function memberPreviewPattern(
  member: SavedSandDevice,
  selectedPattern: SandPattern | null,
  source: GroupMemberSource,
): SandPattern | null {
  const pattern = source.groupPatternFor(member.id) ?? selectedPattern;
  return pattern === null ? null : source.drawingPreviewForDevice(pattern, member.id);
}

export const isLinkUp = (links: DeviceConnectionState) => links.wifiConnected || links.bleConnected;

/** The theme role that fills a member's status dot: the outline while no link is up, else by run state. */
export function memberDotRole(links: DeviceConnectionState, runState: DeviceRunState): string {
  if (!isLinkUp(links)) return 'outline';
  switch (runState) {
    case DeviceRunState.offline:
    case DeviceRunState.playing:
    case DeviceRunState.updating:
      return 'primary';
    case DeviceRunState.idle:
      return 'on-surface-variant';
    case DeviceRunState.paused:
      return 'tertiary';
    case DeviceRunState.error:
      return 'error';
  }
}

/** The English parts of a member cell's label after its name: both links and the state. */
export function memberLabelParts(links: DeviceConnectionState, runState: DeviceRunState): string[] {
  return [
    links.bleConnected ? 'Bluetooth connected' : 'Bluetooth disconnected',
    links.wifiConnected ? 'WiFi connected' : 'WiFi disconnected',
    isLinkUp(links) ? runState : 'disconnected',
  ];
}

/** The cell's one label: the name as typed, then the translated parts, joined by ", ". */
export function memberAccessibilityLabel(
  displayName: string,
  links: DeviceConnectionState,
  runState: DeviceRunState,
  translate: (text: string) => string,
): string {
  return [displayName, ...memberLabelParts(links, runState).map(translate)].join(', ');
}

/** The pill's position: "Group · n" on the overview, "k of n" on member k. */
export function carouselPositionText(page: number, memberCount: number): string {
  return page === 0 ? `Group · ${memberCount}` : `${page} of ${memberCount}`;
}

export function connectedCountText(connected: number): string {
  return `${connected} connected`;
}

/** The pill's icon: a warning while any member is not connected, else WiFi. */
export function carouselLinkIcon(notConnected: number): 'warning' | 'wifi' {
  return notConnected > 0 ? 'warning' : 'wifi';
}

/** The page kept when the group has `memberCount` members now: beyond the last, the last member. */
export function pageForMemberCount(page: number, memberCount: number): number {
  return page >= memberCount + 1 ? memberCount : page;
}

/** The page whose box holds the middle of the view, for a strip scrolled `scrollLeft` of full-width pages. */
export function pageNearestMiddle(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount <= 0) return 0;
  const page = Math.round(scrollLeft / pageWidth);
  return Math.min(Math.max(Number.isFinite(page) ? page : 0, 0), pageCount - 1);
}

/** The ids among `ids` whose links have WiFi or Bluetooth up. */
export function connectedMemberIds(
  ids: readonly string[],
  linksOf: (id: string) => DeviceConnectionState,
): Set<string> {
  const connected = new Set<string>();
  for (const id of ids) if (isLinkUp(linksOf(id))) connected.add(id);
  return connected;
}
