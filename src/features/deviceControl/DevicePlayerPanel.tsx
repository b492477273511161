import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../shared/ui/Progress';
import { AnimatedLayoutPreview } from '../../shared/views/AnimatedLayoutPreview';
import { useIsCollapsedOf } from '../../shared/views/CollapsiblePreviewScope';
import { PatternPreview } from '../../shared/views/PatternPreview';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { LightweightTableBackdrop } from './player/LightweightTableBackdrop';
import { PlayerControls } from './player/PlayerControls';
import { PlayerPlaylistButton } from './player/PlayerPlaylistButton';
import {
  RemotePlayerVisibilityReporter,
  ScrollAwarePlayerControls,
  useIsScrollingOf,
} from './player/PlayerSurroundings';
import { SelectedPlaylistStrip } from './player/PlaylistStrip';
import type { DevicePlayerDeps } from './player/playerDeps';
import {
  collapsedBarValue,
  compactContentHeight,
  fullScreenAction,
  isWaitingForStatus,
  lightSignature,
  panelProgress,
  previewLight,
  progressText,
  reservedMessageHeight,
  runStateDotRole,
  showsJobProgress,
  tableLine,
} from './player/playerPanel';
import './player/player.css';

export interface DevicePlayerPanelProps {
  /** The status shown: the active table's, one group member's own, or the combined group status. */
  snapshot: DeviceSnapshot;
  /** The selected Table; null while nothing is selected yet. */
  pattern: SandPattern | null;
  /** Whether play, stop and homing stop may send commands. */
  controlsEnabled: boolean;
  /** The status line under the controls. */
  message: string;
  onSelectPattern: (pattern: SandPattern) => void;
  /** The saved id of the group member shown; absent for the active table or group. */
  deviceId?: string;
  /** A name shown above the picture (the group carousel's member name), as typed. */
  contextLabel?: string;
  /** True when `snapshot` is one group member's own status. */
  isGroupMember?: boolean;
  onOpenPlaylists?: () => void;
  /** Run by a tap on the picture while the table plays. */
  onOpenFullScreen?: () => void;
  /** Shown in place of the live picture. */
  overview?: ReactNode;
  /** True: the blurred picture of the Table behind the card; false: a plain surface. */
  lightweightBackdrop?: boolean;
  /** The largest side of the live picture. */
  maxPreviewSize?: number;
  deps: DevicePlayerDeps;
}

/**
 * The player card of one table, one group member or a whole group: the live picture of the selected
 * Table as the table draws it, its progress or homing, the transport controls and the status line.
 * It keeps no device state: everything comes from its fields and the controllers in `deps`.
 */
export const DevicePlayerPanel = observer(function DevicePlayerPanel(props: DevicePlayerPanelProps) {
  const {
    snapshot,
    pattern,
    deviceId,
    isGroupMember = false,
    overview,
    lightweightBackdrop = false,
    maxPreviewSize = 360,
    deps,
  } = props;
  const { device } = deps;
  const collapsed = useIsCollapsedOf();
  const scrolling = useIsScrollingOf();
  const [card, cardSize] = useElementSize();
  const [content, contentSize] = useElementSize();
  const compact = contentSize.height > 0 && contentSize.height < compactContentHeight;

  // Turned the way the table draws it, lit as the table reports; kept while neither changes, so
  // the status of every second does not rebuild the picture's geometry.
  const turned =
    pattern === null ? null : device.drawingPreviewForDevice(pattern, deviceId ?? device.activeDeviceId);
  const light = turned === null ? null : previewLight(snapshot, turned);
  const signature = lightSignature(light);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the Light counts by its JSON text.
  const previewPattern = useMemo(
    () =>
      turned === null ? null : turned.ledConfig === light ? turned : turned.copyWith({ ledConfig: light }),
    [turned, signature],
  );
  const progress = panelProgress(device, snapshot, pattern, isGroupMember);
  const openFullScreen = fullScreenAction(snapshot, props.onOpenFullScreen);

  // One live picture for both layouts: drawn once into a node the panel owns, which the shown
  // layout's slot takes in, so its progress and Light animations never start over.
  const [previewNode] = useState(() => document.createElement('div'));
  const motionKey = `device-player-${useId()}`;
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  const slotRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (element !== null) element.appendChild(previewNode);
      setSlot(element);
    },
    [previewNode],
  );
  const slotSize = useSizeOf(slot);
  const showsLive = previewPattern !== null && overview === undefined;

  const live = showsLive
    ? createPortal(
        <LiveTablePreview
          motionKey={motionKey}
          pattern={previewPattern}
          progress={progress}
          size={slotSize}
          maxPreviewSize={maxPreviewSize}
          onOpenFullScreen={openFullScreen}
        />,
        previewNode,
      )
    : null;
  const picture = (
    <div className="tm-player-picture">
      {overview !== undefined ? (
        overview
      ) : previewPattern === null ? (
        <PatternLoadingState />
      ) : (
        <div ref={slotRef} className="tm-player-preview-slot" />
      )}
    </div>
  );

  const backdrop = lightweightBackdrop ? (
    <LightweightTableBackdrop
      pattern={pattern}
      light={light}
      lightSignature={signature}
      largerSide={Math.max(cardSize.width, cardSize.height)}
    />
  ) : (
    <div className="tm-player-plain-backdrop" />
  );

  return (
    <RemotePlayerVisibilityReporter device={device}>
      <div className="tm-player-root">
        <SectionPanel
          child={
            <div ref={card} className="tm-player-card" data-testid="device-player-panel">
              {backdrop}
              <div ref={content} className="tm-player-content">
                {collapsed ? (
                  <CollapsedPlayerContent {...props} picture={picture} progress={progress} />
                ) : (
                  <ExpandedPlayerContent
                    {...props}
                    picture={picture}
                    compact={compact}
                    scrolling={scrolling}
                  />
                )}
              </div>
              {!collapsed && (
                <div
                  className="tm-player-playlist-button"
                  data-testid="device-player-playlist-visibility"
                  data-shown={!scrolling}
                  inert={scrolling}
                >
                  <PlayerPlaylistButton onOpenPlaylists={props.onOpenPlaylists} deps={deps} />
                </div>
              )}
              {live}
            </div>
          }
        />
      </div>
    </RemotePlayerVisibilityReporter>
  );
});

function ExpandedPlayerContent(
  props: DevicePlayerPanelProps & { picture: ReactNode; compact: boolean; scrolling: boolean },
) {
  const { snapshot, pattern, compact, deps } = props;
  const homing = snapshot.homing.active;
  let summary: ReactNode = null;
  if (homing) {
    summary = (
      <>
        <div style={{ height: compact ? 2 : 6 }} />
        <HomingProgressSummary snapshot={snapshot} compact={compact} />
      </>
    );
  } else if (pattern !== null && showsJobProgress(deps.device, snapshot, pattern, props.deviceId)) {
    const waiting = isWaitingForStatus(snapshot);
    summary = (
      <>
        <div style={{ height: compact ? 2 : 6 }} />
        <div className="tm-player-thin-bar">
          <LinearProgressIndicator value={waiting ? null : snapshot.jobProgress} label="Drawing progress" />
        </div>
        <div style={{ height: compact ? 2 : 4 }} />
        <div className="tm-player-progress-details" data-testid="device-player-progress-details">
          <TableLine pattern={pattern} small={compact} />
          <Text
            className="tm-player-progress-value"
            data-testid="device-player-progress-value"
            data={progressText(snapshot)}
            softWrap={false}
          />
        </div>
      </>
    );
  } else if (pattern !== null) {
    summary = (
      <>
        <div style={{ height: compact ? 1 : 3 }} />
        <div className="tm-player-table-line-alone">
          <TableLine pattern={pattern} small={false} />
        </div>
      </>
    );
  }
  return (
    <div className="tm-player-expanded">
      {props.contextLabel !== undefined && (
        <PlayerContextLabel label={props.contextLabel} runState={snapshot.runState} />
      )}
      {props.picture}
      {deps.playlists !== null && (
        <SelectedPlaylistStrip compact={compact} playlists={deps.playlists} device={deps.device} />
      )}
      {summary}
      <ScrollAwarePlayerControls isScrolling={props.scrolling}>
        <PlayerControls
          snapshot={snapshot}
          pattern={pattern}
          controlsEnabled={props.controlsEnabled}
          deviceId={props.deviceId}
          onSelectPattern={props.onSelectPattern}
          compact={compact}
          deps={deps}
        />
        <TransportMessage message={props.message} compact={compact} deps={deps} />
      </ScrollAwarePlayerControls>
    </div>
  );
}

function CollapsedPlayerContent(
  props: DevicePlayerPanelProps & { picture: ReactNode; progress: number | null },
) {
  const { snapshot, pattern, deps } = props;
  const [region, regionSize] = useElementSize();
  const [inner, innerSize] = useElementSize();
  const scale =
    innerSize.width > 0 && innerSize.height > 0
      ? Math.min(1, regionSize.width / innerSize.width, regionSize.height / innerSize.height)
      : 1;
  return (
    <div className="tm-player-collapsed" data-testid="device-player-collapsed-layout">
      <div className="tm-player-collapsed-preview" data-testid="device-player-collapsed-preview-region">
        {props.picture}
      </div>
      <div className="tm-player-collapsed-controls" data-testid="device-player-collapsed-controls-region">
        <div ref={region} className="tm-player-collapsed-fit" data-testid="device-player-transport-controls">
          <div ref={inner} style={{ transform: `scale(${scale})`, transformOrigin: 'center' }}>
            <PlayerControls
              snapshot={snapshot}
              pattern={pattern}
              controlsEnabled={props.controlsEnabled}
              deviceId={props.deviceId}
              onSelectPattern={props.onSelectPattern}
              compact
              deps={deps}
            />
          </div>
        </div>
        <div style={{ height: 4 }} />
        <div className="tm-player-thin-bar" data-testid="device-player-collapsed-progress">
          <LinearProgressIndicator
            value={collapsedBarValue(
              snapshot,
              props.progress,
              showsJobProgress(deps.device, snapshot, pattern, props.deviceId),
            )}
            label="Drawing progress"
          />
        </div>
      </div>
    </div>
  );
}

/** The live picture, centred in its slot; a button to the full-screen player while the table plays. */
function LiveTablePreview(props: {
  motionKey: string;
  pattern: SandPattern;
  progress: number | null;
  size: { width: number; height: number };
  maxPreviewSize: number;
  onOpenFullScreen: (() => void) | undefined;
}) {
  const t = useLocalized();
  const side = Math.min(props.size.width, props.size.height);
  if (!Number.isFinite(side) || !(side > 0)) return null;
  const preview = (
    <div data-testid="device-player-live-preview">
      <AnimatedLayoutPreview
        motionKey={props.motionKey}
        preview={
          <PatternPreview
            pattern={props.pattern}
            size={Math.min(side, props.maxPreviewSize)}
            progress={props.progress}
            animateLights
            lightIntensity={2.4}
            label={props.pattern.name}
          />
        }
      />
    </div>
  );
  if (props.onOpenFullScreen === undefined) return <div className="tm-player-live">{preview}</div>;
  return (
    <button
      type="button"
      className="tm-player-live tm-player-live-button"
      data-testid="device-player-open-fullscreen"
      aria-label={t('Open full-screen player')}
      onClick={props.onOpenFullScreen}
    >
      {preview}
    </button>
  );
}

function PatternLoadingState() {
  return (
    <div className="tm-player-loading">
      <CircularProgressIndicator label="Loading patterns" size={28} />
      <Text data="Loading patterns" />
    </div>
  );
}

function TableLine(props: { pattern: SandPattern; small: boolean }) {
  const t = useLocalized();
  // The built-in Tables are named in the app's words, as the Table grid names them.
  const name = LocalSystemTableCatalog.isUtilityTableId(props.pattern.id)
    ? t(props.pattern.name)
    : props.pattern.name;
  return (
    <Text
      className={`tm-player-table-line ${props.small ? 'tm-text-body-small' : 'tm-text-body-medium'}`}
      data-testid="device-player-table-metadata"
      data={tableLine(props.pattern, name)}
      softWrap={false}
      overflow="ellipsis"
    />
  );
}

function PlayerContextLabel(props: { label: string; runState: DeviceSnapshot['runState'] }) {
  return (
    <div className="tm-player-context-label">
      <span
        className="tm-player-context-dot"
        style={{ background: `var(--tm-${runStateDotRole(props.runState)})` }}
      />
      <Text data={props.label} verbatim softWrap={false} overflow="ellipsis" />
    </div>
  );
}

function HomingProgressSummary(props: { snapshot: DeviceSnapshot; compact: boolean }) {
  const homing = props.snapshot.homing;
  const progress = homing.progress;
  return (
    <div className="tm-player-homing-summary" data-testid="device-player-homing-progress">
      <div className="tm-player-thin-bar" data-testid="device-player-homing-progress-indicator">
        <LinearProgressIndicator value={progress} label="Homing" />
      </div>
      <div style={{ height: props.compact ? 2 : 4 }} />
      <div className="tm-player-homing-row">
        <Icon icon={Icons.home} size={props.compact ? 12 : 14} />
        <Text
          className="tm-player-homing-phase"
          data-testid="device-player-homing-phase"
          data={homing.phaseLabel}
          softWrap={false}
          overflow="ellipsis"
        />
        {progress !== null && (
          <Text
            className="tm-player-homing-value"
            data-testid="device-player-homing-progress-value"
            data={`${Math.round(progress * 100)}%`}
            verbatim
          />
        )}
      </div>
    </div>
  );
}

/**
 * The status line. While a playlist is selected it keeps its height, so the controls do not jump as
 * a message comes and goes; while a playlist sync runs, its dialog shows the progress instead.
 */
const TransportMessage = observer(function TransportMessage(props: {
  message: string;
  compact: boolean;
  deps: DevicePlayerDeps;
}) {
  const { message, compact, deps } = props;
  const reserves = deps.playlists !== null && deps.playlists.selectedPlaylistId !== '';
  if (deps.device.playlistSyncProgress !== null) return null;
  if (message === '' && !reserves) return null;
  return (
    <div
      className="tm-player-message"
      data-compact={compact}
      style={reserves ? { minHeight: reservedMessageHeight(compact, 1) } : undefined}
    >
      <Text role="status" data={message} textAlign="center" overflow="ellipsis" maxLines={compact ? 1 : 2} />
    </div>
  );
});

type _Size = { width: number; height: number };
const _noSize: _Size = { width: 0, height: 0 };

/** The size of the element its ref lands on, following every change. */
function useElementSize(): [(element: HTMLElement | null) => void, _Size] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  return [setElement, useSizeOf(element)];
}

function useSizeOf(element: HTMLElement | null): _Size {
  const [size, setSize] = useState<_Size>(_noSize);
  const last = useRef<_Size>(_noSize);
  useLayoutEffect(() => {
    if (element === null) return;
    // Layout sizes: a scale or glide drawn on the element does not count.
    const read = () => {
      const next = { width: element.offsetWidth, height: element.offsetHeight };
      if (next.width === last.current.width && next.height === last.current.height) return;
      last.current = next;
      setSize(next);
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
