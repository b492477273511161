import { observer } from 'mobx-react-lite';
import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { useAnimationEnvironment, useReducedMotion } from '../../../shared/views/animation/AnimationScope';
import { useIsCollapsedOf } from '../../../shared/views/CollapsiblePreviewScope';
import { ConnectionStatusIndicators } from '../../../shared/views/ConnectionStatusIcon';
import { PatternPreview } from '../../../shared/views/PatternPreview';
import { DevicePlayerPanel } from '../DevicePlayerPanel';
import { DeviceControlIcons } from '../deviceControlIcons';
import {
  carouselLinkIcon,
  carouselPositionText,
  connectedCountText,
  connectedMemberIds,
  memberAccessibilityLabel,
  memberDotRole,
  memberPageStatus,
  memberPreviewPattern,
  memberStatus,
  overviewLayout,
  pageForMemberCount,
  pageNearestMiddle,
} from './groupCarousel';
import type { DeviceGroupPlayerDeps } from './playerDeps';
import './groupCarousel.css';

export interface DeviceGroupPlayerCarouselProps {
  /** The group's saved member tables, in member order. */
  members: readonly SavedSandDevice[];
  /** The combined status of the group. */
  snapshot: DeviceSnapshot;
  selectedPattern: SandPattern | null;
  /** The group is the active one and at least one member is available. */
  isConnected: boolean;
  message: string;
  onSelectPattern: (pattern: SandPattern) => void;
  /** Left out by the full-screen player, which offers neither. */
  onOpenPlaylists?: () => void;
  onOpenFullScreen?: () => void;
  maxPreviewSize: number;
  deps: DeviceGroupPlayerDeps;
}

/**
 * The player of a device group: the whole group on page 0, over a grid of the members' drawings, then
 * one page per member with that member's own status and controls, swiped sideways. A pill tells the
 * page and how many members are connected.
 */
export const DeviceGroupPlayerCarousel = observer(function DeviceGroupPlayerCarousel(
  props: DeviceGroupPlayerCarouselProps,
) {
  if (props.members.length > 0) return <PagedCarousel {...props} />;
  return (
    <DevicePlayerPanel
      snapshot={props.snapshot}
      pattern={props.selectedPattern}
      controlsEnabled={false}
      message={props.message}
      onSelectPattern={props.onSelectPattern}
      isGroupMember={false}
      onOpenPlaylists={props.onOpenPlaylists}
      onOpenFullScreen={props.onOpenFullScreen}
      lightweightBackdrop
      maxPreviewSize={props.maxPreviewSize}
      deps={props.deps}
    />
  );
});

const PagedCarousel = observer(function PagedCarousel(props: DeviceGroupPlayerCarouselProps) {
  const { members, selectedPattern, deps } = props;
  const { device } = deps;
  const n = members.length;
  const collapsed = useIsCollapsedOf();
  const { frameClock } = useAnimationEnvironment();
  const isMounted = useIsMounted();
  const strip = useRef<HTMLDivElement>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const [pill, setPill] = useState<HTMLDivElement | null>(null);
  const pillReach = usePillReach(pill, strip);

  const memberLinks = new Map(members.map((m) => [m.id, device.connectionStateForDevice(m.id)]));
  const connectedIds = connectedMemberIds(
    members.map((m) => m.id),
    (id) => memberLinks.get(id) ?? DeviceConnectionState.initial,
  );

  // Members gone while a page beyond the last was shown: the last member's page, then, after the
  // frame, the strip jumps there without a glide.
  useLayoutEffect(() => {
    const page = pageForMemberCount(currentPage, n);
    if (page === currentPage) return;
    setCurrentPage(page);
    const stop = frameClock.onFrame(() => {
      stop();
      const element = strip.current;
      if (!isMounted() || element === null) return;
      element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
    });
  }, [n, currentPage, frameClock, isMounted]);

  // Already during a swipe: the page nearest the middle is the current one.
  const onScroll = () => {
    const element = strip.current;
    if (element === null) return;
    setCurrentPage(pageNearestMiddle(element.scrollLeft, element.clientWidth, n + 1));
  };

  const shared = {
    pattern: selectedPattern,
    message: props.message,
    onSelectPattern: props.onSelectPattern,
    isGroupMember: true,
    onOpenPlaylists: props.onOpenPlaylists,
    onOpenFullScreen: props.onOpenFullScreen,
    maxPreviewSize: props.maxPreviewSize,
    deps,
  };
  return (
    <div className="tm-group-carousel" style={{ '--tm-group-pill-reach': `${pillReach}px` } as CSSProperties}>
      <div
        ref={strip}
        className="tm-group-carousel-strip"
        data-testid="device-group-player-carousel"
        onScroll={onScroll}
      >
        <div className="tm-group-carousel-page" data-testid="device-group-player-overview">
          <DevicePlayerPanel
            {...shared}
            snapshot={props.snapshot}
            controlsEnabled={props.isConnected}
            contextLabel={props.snapshot.name}
            overview={
              <GroupMembersOverview
                members={members}
                memberLinks={memberLinks}
                selectedPattern={selectedPattern}
                deps={deps}
              />
            }
            lightweightBackdrop={false}
          />
        </div>
        {members.map((member) => (
          <div
            key={member.id}
            className="tm-group-carousel-page"
            data-testid={`device-group-player-${member.id}`}
          >
            <DevicePlayerPanel
              {...shared}
              snapshot={memberPageStatus(member, device)}
              controlsEnabled={props.isConnected && connectedIds.has(member.id)}
              deviceId={member.id}
              contextLabel={member.displayName}
              lightweightBackdrop
            />
          </div>
        ))}
      </div>
      {!collapsed && (
        <CarouselPosition
          plateRef={setPill}
          currentPage={currentPage}
          pageCount={n + 1}
          memberCount={n}
          connectedCount={connectedIds.size}
          notConnectedCount={n - connectedIds.size}
        />
      )}
    </div>
  );
});

/** The grid of up to four members' drawings that page 0 shows in place of the live picture. */
const GroupMembersOverview = observer(function GroupMembersOverview(props: {
  members: readonly SavedSandDevice[];
  memberLinks: ReadonlyMap<string, DeviceConnectionState>;
  selectedPattern: SandPattern | null;
  deps: DeviceGroupPlayerDeps;
}) {
  const { members, deps } = props;
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const size = useSizeOf(box);
  const layout = overviewLayout(size.width, size.height, members.length);
  return (
    <div ref={setBox} className="tm-group-overview" data-testid="device-group-member-grid">
      {layout.cells.map((cell) => {
        const member = members[cell.member]!;
        return (
          <div
            key={member.id}
            className="tm-group-overview-cell"
            style={{ left: cell.left, top: cell.top, width: cell.width, height: cell.height }}
          >
            <GroupMemberPreview
              member={member}
              status={memberStatus(member, deps.device)}
              pattern={memberPreviewPattern(member, props.selectedPattern, deps.device)}
              links={props.memberLinks.get(member.id) ?? DeviceConnectionState.initial}
              side={layout.side}
              hiddenCount={cell.hiddenCount}
              compact={layout.compact}
            />
          </div>
        );
      })}
    </div>
  );
});

function GroupMemberPreview(props: {
  member: SavedSandDevice;
  status: DeviceSnapshot;
  pattern: SandPattern | null;
  links: DeviceConnectionState;
  side: number;
  hiddenCount: number;
  compact: boolean;
}) {
  const { member, links, side, compact } = props;
  const t = useLocalized();
  const label = memberAccessibilityLabel(member.displayName, links, props.status.runState, t);
  return (
    <div
      className="tm-group-member"
      data-testid={`device-group-overview-member-${member.id}`}
      data-compact={compact}
      role="img"
      aria-label={label}
      style={{ width: side }}
    >
      {/* The cell's label tells all of it; the parts' own names would only repeat it. */}
      <div className="tm-group-member-square" style={{ width: side, height: side }} aria-hidden>
        {props.pattern !== null ? (
          <div data-testid={`device-group-static-preview-${member.id}`}>
            <PatternPreview pattern={props.pattern} size={side} animateLights={false} lightIntensity={1} />
          </div>
        ) : (
          <div className="tm-group-member-empty">
            <Icon icon={Icons.blurCircular} size={0.56 * side} />
          </div>
        )}
        <div className="tm-group-member-links">
          <ConnectionStatusIndicators
            wifiConnected={links.wifiConnected}
            bleConnected={links.bleConnected}
            keyPrefix={`device-group-${member.id}`}
            iconSize={compact ? 9 : 11}
            spacing={compact ? 1 : 2}
          />
        </div>
        <span
          className="tm-group-member-dot"
          style={{ background: `var(--tm-${memberDotRole(links, props.status.runState)})` }}
        />
        {props.hiddenCount > 0 && (
          <span className="tm-group-member-more" data-testid="device-group-additional-members">
            {`+${props.hiddenCount}`}
          </span>
        )}
      </div>
      <Text
        className={`tm-group-member-name ${compact ? 'tm-text-label-small' : 'tm-text-label-medium'}`}
        data={member.displayName}
        verbatim
        textAlign="center"
        overflow="ellipsis"
        maxLines={compact ? 1 : 2}
      />
    </div>
  );
}

/** The pill over the pages: a dot per page, the position, and how many members are connected. */
function CarouselPosition(props: {
  plateRef: (element: HTMLDivElement | null) => void;
  currentPage: number;
  pageCount: number;
  memberCount: number;
  connectedCount: number;
  notConnectedCount: number;
}) {
  const reducedMotion = useReducedMotion();
  const warning = carouselLinkIcon(props.notConnectedCount) === 'warning';
  return (
    <div ref={props.plateRef} className="tm-group-position" data-reduced-motion={reducedMotion}>
      <span className="tm-group-position-dots">
        {Array.from({ length: props.pageCount }, (_, page) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page index
            key={page}
            className="tm-group-position-dot"
            data-testid={`device-group-player-dot-${page}`}
            data-current={page === props.currentPage}
          />
        ))}
      </span>
      <Text
        className="tm-text-label-small"
        data-testid="device-group-player-position"
        data={carouselPositionText(props.currentPage, props.memberCount)}
        softWrap={false}
      />
      <span className="tm-group-position-links">
        <Icon
          icon={warning ? DeviceControlIcons.warning : Icons.wifi}
          size={12}
          color={warning ? 'var(--tm-error)' : 'var(--tm-primary)'}
        />
        <Text
          className="tm-text-label-small"
          data-testid="device-group-connected-count"
          data={connectedCountText(props.connectedCount)}
          softWrap={false}
        />
      </span>
    </div>
  );
}

/** The gap kept between the pill and the pictures below it. */
const _pillClearance = 6;

/**
 * How far the pill reaches below the top of the pages' pictures (plus a small gap); the pictures keep
 * that band free, so the pill covers neither a member's icons nor a drawing. Every page has the same
 * header, so the first page's picture stands for all. The pill and the pictures move together when the
 * page scrolls; only a change of size can change the answer.
 */
function usePillReach(pill: HTMLElement | null, strip: RefObject<HTMLElement | null>): number {
  const [reach, setReach] = useState(0);
  useEffect(() => {
    const pages = strip.current;
    if (pill === null || pages === null) {
      setReach(0);
      return;
    }
    const read = () => {
      const picture = pages.querySelector('.tm-player-picture');
      if (picture === null) return setReach(0);
      const below =
        pill.getBoundingClientRect().bottom + _pillClearance - picture.getBoundingClientRect().top;
      setReach(Math.max(0, Math.ceil(below)));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(pill);
    observer.observe(pages);
    return () => observer.disconnect();
  }, [pill, strip]);
  return reach;
}

type _Size = { width: number; height: number };

/** The layout size of `element`, following every change. */
function useSizeOf(element: HTMLElement | null): _Size {
  const [size, setSize] = useState<_Size>({ width: 0, height: 0 });
  useEffect(() => {
    if (element === null) return;
    const read = () =>
      setSize((last) => {
        const next = { width: element.clientWidth, height: element.clientHeight };
        return next.width === last.width && next.height === last.height ? last : next;
      });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
