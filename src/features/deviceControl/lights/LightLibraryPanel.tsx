import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { LightProgram } from '../../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import type { FrameClock } from '../../../platform/FrameClock';
import { Responsive, useMediaData } from '../../../shared/layout/Responsive';
import { Text } from '../../../shared/localization/Text';
import type { NavigateOptions, PageRoute } from '../../../shared/navigation/AppNavigator';
import { useAppTheme } from '../../../shared/theme/AppThemeScope';
import { TextButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { LinearProgressIndicator } from '../../../shared/ui/Progress';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { useAnimationEnvironment, useReducedMotion } from '../../../shared/views/animation/AnimationScope';
import { Curves } from '../../../shared/views/animation/curves';
import { askConfirmation, type ConfirmDialogOptions } from '../../../shared/views/ConfirmDialog';
import {
  type SheetContext,
  showCommunityContentActions,
  showOwnedContentActions,
} from '../../../shared/views/ContentActionSheets';
import { watchElementSize } from '../../../shared/views/canvas/canvasHelper';
import { LightTablePreview } from '../../../shared/views/light/LightTablePreview';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { animateScrollTop } from '../../../shared/views/scrollAnimation';
import type { LightLibraryScope } from '../../device/library/LightLibrary';
import type { CommunityActionContext } from '../../library/communityActions';
import { LightIcons } from './lightIcons';
import {
  applyPreset,
  DeleteLightKind,
  isLightPlaylist,
  type LightLibraryAuth,
  type LightLibraryDevice,
  type LightLibraryHost,
  lightsOfScope,
  markedPreset,
  openCreateLight,
  scopePresets,
  showPresetActions,
} from './lightLibraryActions';
import { isBuiltInPreset, type LightPreset } from './lightPresets';
import { _displayBrightnessPercent } from './lightReadings';

/** What the panel reads and calls; the Lights tab's route builds it (`useDeviceLightsDeps`). */
export interface LightLibraryPanelDeps {
  /** Null where no device controller is registered: the built-in Lights only, and inert tabs. */
  readonly device: LightLibraryDevice | null;
  /** Null where no account controller is registered, which counts as signed out. */
  readonly auth: LightLibraryAuth | null;
  readonly navigator: {
    push(page: PageRoute): Promise<unknown>;
    pushNamed(name: string, options?: NavigateOptions): Promise<unknown>;
    showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
  };
  readonly pages: { customLight(light: LightProgram | null): PageRoute };
  /** The Community report of one Light; resolves when its sheet closes. */
  reportLight(context: CommunityActionContext, light: LightProgram): Promise<unknown>;
}

export interface LightLibraryPanelProps {
  readonly snapshot: DeviceSnapshot;
  readonly controlsEnabled: boolean;
  /** Browsing and managing only (the account's Lights page): no applying to a table. */
  readonly libraryOnly: boolean;
  readonly deviceId?: string | undefined;
  /** The Light whose preset the library marks as selected. */
  readonly selectedConfig?: PatternLedConfig | null | undefined;
  readonly deps: LightLibraryPanelDeps;
}

const _scopeTabs: readonly { scope: LightLibraryScope; label: string }[] = [
  { scope: LightCatalogScope.platform, label: 'Platform' },
  { scope: LightCatalogScope.community, label: 'Community' },
  { scope: LightCatalogScope.mine, label: 'My Creations' },
  { scope: LightCatalogScope.likes, label: 'Likes' },
];

const _emptyTexts: Readonly<Record<LightLibraryScope, string>> = {
  platform: 'No platform Lights available',
  community: 'No Community Lights yet',
  mine: 'Create your first Light',
  likes: 'No liked Lights yet',
};

const _scrollBackMs = 280;

/**
 * The Light library of the Lights tab: one library tab of Lights as a grid of round previews, the
 * one on the table marked. A tap applies a Light, a long press opens its actions, "Create" the
 * editor. It holds no state: the tab, the lists and the applied Light live in the controller.
 */
export const LightLibraryPanel = observer(function LightLibraryPanel(props: LightLibraryPanelProps) {
  const { deps, snapshot, controlsEnabled } = props;
  const device = deps.device;
  const overlays = useOverlays();
  const theme = useAppTheme();
  const { frameClock } = useAnimationEnvironment();
  const isMounted = useIsMounted();
  const root = useRef<HTMLElement>(null);

  const scope = device?.lightLibraryScope ?? LightCatalogScope.platform;
  const isLoading = device?.isLightLibraryLoading ?? false;
  const warning = device?.lightLibraryWarning ?? '';
  const lights = lightsOfScope(scope, device);
  const capabilities = device?.lightCapabilities ?? null;
  // The controller replaces its lists, never changes them in place: a new list is a new build.
  const presets = useMemo(() => scopePresets(scope, lights, capabilities), [scope, lights, capabilities]);
  const marked = markedPreset(presets, {
    selectedConfig: props.selectedConfig,
    appliedLightId: device?.appliedLightId ?? '',
    status: snapshot,
  });

  const sheets: SheetContext = { showModalBottomSheet: overlays.showModalBottomSheet, theme };
  const view = { isMounted, showSnackBar: (text: string) => overlays.showSnackBar({ text }) };
  const editor = {
    isMounted,
    editLight: (light: LightProgram | null) => deps.navigator.push(deps.pages.customLight(light)),
    scrollToStart: () => _scrollListToStart(root.current, frameClock, isMounted),
  };
  const host: LightLibraryHost | null =
    device === null
      ? null
      : {
          ...view,
          ...editor,
          device,
          auth: deps.auth,
          communityActions: (options) => showCommunityContentActions(sheets, options),
          ownedActions: (options) => showOwnedContentActions(sheets, options),
          confirmDelete: (kind, name) => askConfirmation(deps.navigator, _deleteConfirmation(kind, name)),
          report: async (light) => {
            await deps.reportLight({ overlays, auth: deps.auth, isMounted }, light);
          },
          share: (light) => deps.navigator.pushNamed('/lights/share', { arguments: light }),
        };

  return (
    <section ref={root} data-testid="light-library-panel" aria-labelledby="light-library-panel-title">
      <SectionPanel
        padding={14}
        child={
          <>
            <div className="tm-light-library-header">
              <Text
                id="light-library-panel-title"
                className="tm-text-title-medium"
                data="Lights"
                role="heading"
                aria-level={2}
              />
              <TextButton
                icon={Icons.add}
                label="Create"
                data-testid="create-custom-light"
                className="tm-light-library-create"
                onClick={() => void openCreateLight(editor)}
              />
            </div>
            <LightLibraryScopeTabs
              scope={scope}
              isLoading={isLoading}
              onChanged={(next) => void device?.setLightLibraryScope(next)}
            />
            {isLoading && (
              <div className="tm-light-library-progress">
                <LinearProgressIndicator label="Loading Lights" />
              </div>
            )}
            {warning !== '' && (
              <Text
                className="tm-text-body-small tm-light-library-warning"
                data={warning}
                maxLines={2}
                overflow="ellipsis"
              />
            )}
            {/*
              While the table takes no Light only the Lights fade: the header, Create and the tabs
              still act, and faded they would fall short of readable contrast.
            */}
            <div
              className="tm-light-library-body"
              data-testid="light-library-body"
              style={{ opacity: controlsEnabled || props.libraryOnly ? 1 : 0.48 }}
            >
              {presets.length > 0 || isLoading ? (
                <LightLibraryGrid
                  testId="device-light-grid"
                  presets={presets}
                  enabled={controlsEnabled}
                  brightnessPercent={_displayBrightnessPercent(snapshot.ledBrightness)}
                  speedMs={snapshot.lightSpeedMs}
                  isSelected={(preset) => preset === marked}
                  onSelected={(preset) => {
                    if (device === null) return;
                    void applyPreset(
                      device,
                      { controlsEnabled, deviceId: props.deviceId },
                      snapshot,
                      preset,
                      view,
                    );
                  }}
                  onLongPress={
                    host === null ? undefined : (preset) => void showPresetActions(host, scope, preset)
                  }
                  compact={false}
                  showSubtitle={scope !== LightCatalogScope.platform}
                  tileHeight={132}
                />
              ) : (
                <EmptyLightLibrary scope={scope} />
              )}
            </div>
          </>
        }
      />
    </section>
  );
});

/** The nearest container that scrolls the panel, or null when none does. */
function _scrollerOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * After the next frame, while the panel is shown: the list that holds it (the tab's own, which scrolls
 * alone under the page's fixed band) glides to its start.
 */
function _scrollListToStart(
  panel: HTMLElement | null,
  frames: FrameClock,
  isMounted: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    const stop = frames.onFrame(() => {
      stop();
      const scroller = isMounted() ? _scrollerOf(panel) : null;
      if (scroller === null) {
        resolve();
        return;
      }
      void animateScrollTop(scroller, frames, 0, _scrollBackMs, Curves.easeOutCubic).then(resolve);
    });
  });
}

// ---- the delete confirmations

// The Light's name is the user's; the sentence around it is translated whole.
function _deleteConfirmation(kind: DeleteLightKind, name: string): ConfirmDialogOptions {
  const shared = { confirmLabel: 'Delete', destructive: true, className: 'tm-light-delete-dialog' };
  return kind === DeleteLightKind.community
    ? {
        ...shared,
        name: 'DeleteCommunityLightDialog',
        title: 'Delete Community Light?',
        text: `${name} will be removed from Community and My Creations.`,
        confirmTestId: 'confirm-delete-community-light',
      }
    : {
        ...shared,
        name: 'DeleteLightDialog',
        title: 'Delete Light?',
        text: `${name} will be permanently deleted. This cannot be undone.`,
        confirmTestId: 'confirm-delete-owned-light',
      };
}

// ---- the views the New Table wizard places too

export interface LightLibraryScopeTabsProps {
  readonly scope: LightLibraryScope;
  readonly isLoading: boolean;
  readonly onChanged: (scope: LightLibraryScope) => void;
}

/** The four library tabs in a row that scrolls sideways; only another tab, while nothing loads, reacts. */
export function LightLibraryScopeTabs(props: LightLibraryScopeTabsProps) {
  return (
    <div className="tm-light-scope-tabs" role="tablist">
      {_scopeTabs.map(({ scope, label }) => {
        const shown = scope === props.scope;
        const key = `light-library-scope-${scope}`;
        return (
          <button
            key={scope}
            type="button"
            role="tab"
            className="tm-light-scope-tab"
            data-testid={key}
            aria-selected={shown}
            aria-disabled={!shown && props.isLoading ? true : undefined}
            onClick={() => {
              if (!shown && !props.isLoading) props.onChanged(scope);
            }}
          >
            <span className="tm-light-scope-label" data-testid={`${key}-underline`}>
              <Text data={label} />
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The line a library tab without Lights shows. */
export function EmptyLightLibrary(props: { readonly scope: LightLibraryScope }) {
  return (
    <p className="tm-light-library-empty" data-testid="light-library-empty">
      <Text data={_emptyTexts[props.scope]} />
    </p>
  );
}

export interface LightLibraryGridProps {
  readonly presets: readonly LightPreset[];
  /** Taps apply; long presses work either way. */
  readonly enabled: boolean;
  readonly brightnessPercent: number;
  readonly speedMs: number;
  readonly isSelected: (preset: LightPreset) => boolean;
  readonly onSelected: (preset: LightPreset) => void;
  readonly onLongPress?: ((preset: LightPreset) => void) | undefined;
  readonly compact: boolean;
  readonly showSubtitle: boolean;
  /** The height of every row. */
  readonly tileHeight: number;
  readonly testId?: string;
}

/**
 * The presets in one more column than the layout's grids at the width it gets (3 on a phone), every
 * row `tileHeight` high. It does not scroll: the list that holds it does.
 */
export function LightLibraryGrid(props: LightLibraryGridProps) {
  const media = useMediaData();
  const [width, setWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => watchElementSize(ref.current!, (w) => setWidth(w)), []);
  const columns = 1 + Responsive.gridColumnCount(media, { availableWidth: width });
  const spacing = props.compact ? 5 : 6;
  const style: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gridAutoRows: `${props.tileHeight}px`,
    gap: spacing,
  };
  const seen = new Map<string, number>();
  return (
    <div ref={ref} className="tm-light-grid" data-testid={props.testId} data-columns={columns} style={style}>
      {props.presets.map((preset) => {
        // Two entries may carry one id (a list from the cloud); each keeps a key of its own.
        const count = seen.get(preset.id) ?? 0;
        seen.set(preset.id, count + 1);
        const onLongPress = props.onLongPress;
        return (
          <LightPreviewCard
            key={count === 0 ? preset.id : `${preset.id}#${count}`}
            preset={preset}
            selected={props.isSelected(preset)}
            enabled={props.enabled}
            brightnessPercent={props.brightnessPercent}
            speedMs={props.speedMs}
            onTap={() => props.onSelected(preset)}
            onLongPress={onLongPress === undefined ? undefined : () => onLongPress(preset)}
            compact={props.compact}
            showSubtitle={props.showSubtitle}
          />
        );
      })}
    </div>
  );
}

export interface LightPreviewCardProps {
  readonly preset: LightPreset;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly brightnessPercent: number;
  readonly speedMs: number;
  readonly onTap: () => void;
  readonly onLongPress?: (() => void) | undefined;
  readonly compact: boolean;
  readonly showSubtitle: boolean;
}

/** A round preview in its ring over the name, with the playlist and liked marks; one button. */
export function LightPreviewCard(props: LightPreviewCardProps) {
  const { preset, selected, compact } = props;
  const reducedMotion = useReducedMotion();
  const slot = useRef<HTMLSpanElement>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  useEffect(() => watchElementSize(slot.current!, (width, height) => setSpace({ width, height })), []);
  const side = Math.max(0, Math.min(space.width, space.height, compact ? 88 : 112));
  const config = useMemo(
    () => preset.previewConfig(props.brightnessPercent, props.speedMs),
    [preset, props.brightnessPercent, props.speedMs],
  );
  const press = useLongPress(props.onLongPress);
  const builtIn = isBuiltInPreset(preset);
  const liked = preset.source?.isLiked === true;
  return (
    <button
      type="button"
      className={`tm-light-card${compact ? ' tm-light-card-compact' : ''}`}
      aria-pressed={selected}
      aria-disabled={props.enabled ? undefined : true}
      onClick={(event) => {
        if (press.consumeClick(event)) return;
        if (props.enabled) props.onTap();
      }}
      {...press.handlers}
    >
      <span ref={slot} className="tm-light-card-preview">
        <span
          className="tm-light-card-ring"
          data-testid={`light-selection-${preset.id}`}
          data-selected={selected}
          style={{
            width: side,
            height: side,
            borderColor: selected ? 'var(--tm-primary)' : 'transparent',
            transition: reducedMotion ? 'none' : 'border-color 220ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        >
          <LightTablePreview
            config={config}
            imageUrl={preset.source?.artworkUrl ?? ''}
            assetPath={preset.artworkAsset}
            size={Math.max(0, side - 12)}
            animate={false}
          />
        </span>
      </span>
      <span className="tm-light-card-name-row">
        <Text
          className={`tm-light-card-name ${compact ? 'tm-text-label-medium' : 'tm-text-title-small'}`}
          data={preset.name}
          verbatim={!builtIn}
          softWrap={false}
          overflow="ellipsis"
        />
        {isLightPlaylist(preset) && <Icon icon={LightIcons.playlist} size={18} label="Light playlist" />}
        {liked && (
          <span className="tm-light-card-liked" data-testid="liked-light-indicator">
            <Icon icon={Icons.favoriteFill} size={15} color="var(--tm-primary)" label="Liked" />
          </span>
        )}
      </span>
      {props.showSubtitle && (
        <Text
          className="tm-text-label-small tm-light-card-subtitle"
          data={preset.subtitle}
          softWrap={false}
          overflow="ellipsis"
        />
      )}
    </button>
  );
}

const _longPressMs = 500;
const _slopPx = 10;

/**
 * A press held still for half a second, or the context-menu gesture (a right click, the menu key, a
 * touch held on some phones); the click that ends a long press is swallowed. Timed on display
 * frames, so it follows the app's frame clock.
 */
function useLongPress(onLongPress: (() => void) | undefined) {
  const { frameClock } = useAnimationEnvironment();
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const pending = useRef<{ stop: () => void; x: number; y: number } | null>(null);
  const pressed = useRef(false);
  // Set when a long press fired during the pointer's press: the click that ends it is not a tap.
  const fired = useRef(false);
  const cancel = () => {
    pending.current?.stop();
    pending.current = null;
  };
  // A press still held when the card goes away stops its timer with it.
  useEffect(
    () => () => {
      pending.current?.stop();
      pending.current = null;
    },
    [],
  );
  const fire = () => {
    cancel();
    if (pressed.current) fired.current = true;
    latest.current?.();
  };
  const release = () => {
    cancel();
    pressed.current = false;
  };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        fired.current = false;
        cancel();
        if (latest.current === undefined || event.button !== 0) return;
        pressed.current = true;
        let start: number | null = null;
        const stop = frameClock.onFrame((now) => {
          start ??= now;
          if (now - start >= _longPressMs) fire();
        });
        pending.current = { stop, x: event.clientX, y: event.clientY };
      },
      onPointerMove: (event: PointerEvent) => {
        const at = pending.current;
        if (at !== null && Math.hypot(event.clientX - at.x, event.clientY - at.y) > _slopPx) cancel();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onKeyDown: () => {
        fired.current = false;
      },
      onContextMenu: (event: MouseEvent) => {
        if (latest.current === undefined) return;
        event.preventDefault();
        // A touch held long may bring both the timer and the menu gesture; the first one counts.
        if (!fired.current) fire();
      },
    },
    /** True (and the click dropped) when the click ends a long press. */
    consumeClick(event: MouseEvent): boolean {
      if (!fired.current) return false;
      fired.current = false;
      event.preventDefault();
      return true;
    },
  };
}
