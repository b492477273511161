/*
 * Draws the Explore feed from the controller's state and carries out what the card buttons ask
 * for. On each render the feed shows loading placeholders, a failure notice, the cards or an empty
 * message, chosen in that order. A button tap goes from the card through one shared actions object
 * to a handler in the view, which awaits the launcher, the device or the navigator and reports
 * trouble in a snack bar. Cards watch their own position in the scrolling feed to decide when
 * their media is mounted and when it may animate.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorString, PlainMessageError } from '../../core/errors';
import type { ExploreContentKind, ExploreItem } from '../../data/models/library/ExploreItem';
import { exploreContentKindHeading } from '../../data/models/library/ExploreItem';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { PullToRefresh } from '../../shared/ui/PullToRefresh';
import { ExploreMedia } from './ExploreMedia';
import {
  ExploreAction,
  exploreActions,
  exploreBodyMaxLines,
  exploreByline,
  exploreCardKeys,
  exploreCardLabel,
  exploreEmptyMessage,
  exploreFilterKinds,
  exploreHasMedia,
  exploreLaunchableUrl,
  exploreMediaAddress,
} from './exploreCards';
import type { ExploreViewDeps } from './exploreDeps';
import './explore.css';

/** The card operations, bound to one mounted view. */
interface _CardActions {
  /**
   * Returns nothing, so a card cannot wait for the outcome; the handlers behind it report failures
   * themselves.
   */
  run(action: ExploreAction, item: ExploreItem): void;
}

/** The Explore tab: the filtered feed with pull to refresh. */
export const ExploreView = observer(function ExploreView({ deps }: { deps: ExploreViewDeps }) {
  const { controller } = deps;
  const overlays = useOverlays();
  // A ref rather than state, because handlers read it after an await and changing it must not
  // redraw the view.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup and then this
    // effect once more on the same ref, which would otherwise stay false and silence later
    // messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes down the message on show first, so the newest result replaces it.
  const message = (text: string, verbatim = false) => {
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar({ text, verbatim });
  };
  // For messages that follow an await: the view may have been left meanwhile, and then nothing is
  // shown.
  const afterWait = (show: () => void) => {
    if (mounted.current) show();
  };

  // Rebuilt on each render. The handlers are function declarations further down, which are
  // hoisted, so naming them here before their definition works.
  const actions: _CardActions = {
    run(action, item) {
      switch (action) {
        case ExploreAction.launch:
          void launch(item.destinationUrl);
          break;
        case ExploreAction.openTable:
          void openTable(item);
          break;
        case ExploreAction.saveLight:
          void saveLight(item);
          break;
        case ExploreAction.usePattern:
          void openPattern(item);
          break;
      }
    },
  };

  async function launch(link: string | null) {
    // The check runs before anything is awaited, so a refused link, such as one starting with
    // "mailto:", is reported at once without asking whether the view is still mounted.
    const url = exploreLaunchableUrl(link);
    if (url === null) {
      message('This link is invalid.');
      return;
    }
    // A launcher that throws and one that answers false end in the same message.
    let opened: boolean;
    try {
      opened = await deps.urlLauncher.openUrl(url);
    } catch {
      opened = false;
    }
    if (!opened) afterWait(() => message('Could not open this link.'));
  }

  async function openTable(item: ExploreItem) {
    const table = item.table;
    if (table === null) return;
    try {
      // Inside the try, so a null device reaches the user through the same catch as a failing
      // call.
      const device = _required(deps.device);
      const pattern = await device.ensureOfficialPatternGeometry(table.pattern);
      // The completed pattern replaces the table's own before the selection, so the device
      // receives a copy and the feed item's table keeps its original pattern field.
      await device.selectPattern(table.copyWith({ pattern }).toLegacyPattern());
      // The tab changes only once the selection has resolved; if it fails, the user stays on
      // Explore and sees the message.
      device.selectedTabIndex = 0;
    } catch (e) {
      afterWait(() => message(`Could not open Table: ${errorString(e)}`));
    }
  }

  async function saveLight(item: ExploreItem) {
    const light = item.light;
    if (light === null) return;
    try {
      const device = _required(deps.device);
      // The cloud light's own id, which may be null, goes along with the save. Success is
      // announced only after this resolves.
      await device.saveCustomLight(light.config, light.description, light.id, light.name);
      afterWait(() => message(`${light.name} saved to Lights`));
    } catch (e) {
      afterWait(() => message(errorString(e)));
    }
  }

  async function openPattern(item: ExploreItem) {
    const pattern = item.pattern;
    if (pattern === null) return;
    try {
      const device = _required(deps.device);
      const drawable = await device.ensureOfficialPatternGeometry(pattern);
      // The push resolves when the page closes, so this handler stays pending while the canvas is
      // open; a rejected push is reported like a failed geometry load.
      await deps.navigator.pushNamed('/canvas', { arguments: drawable });
    } catch (e) {
      afterWait(() => message(`Could not open Pattern: ${errorString(e)}`));
    }
  }

  const visible = controller.visibleItems;
  let content: ReactNode;
  // Placeholders need an empty item list, not merely an empty filter result. Reloading five items
  // of which the filter shows none therefore gives the empty message, and reloading with cards on
  // show leaves them in place.
  if (controller.isLoading && controller.items.length === 0) {
    content = <ExploreLoadingList />;
  } else if (controller.errorMessage !== '' && visible.length === 0) {
    content = (
      <ExploreEmptyState
        icon={Icons.wifiOff}
        title="Explore is unavailable"
        message={controller.errorMessage}
        onRetry={() => void controller.reload()}
      />
    );
  } else if (visible.length > 0) {
    // Computed for the whole list at once, since a repeated id needs a count; keys[n] belongs to
    // visible[n], so both must keep the same order.
    const keys = exploreCardKeys(visible);
    content = (
      <div className="tm-explore-cards">
        {visible.map((item, n) => (
          <ExploreCard key={keys[n]} item={item} device={deps.device} actions={actions} />
        ))}
      </div>
    );
  } else {
    content = (
      <ExploreEmptyState
        icon={Icons.explore}
        title="Nothing here yet"
        message={exploreEmptyMessage(controller.selectedKind)}
        onRetry={() => void controller.reload()}
      />
    );
  }

  // The class name tm-explore-feed is more than styling: useNearViewport looks it up to find the
  // scrolling box. If it is renamed here alone, the cards measure against the browser viewport
  // instead.
  return (
    <PullToRefresh
      onRefresh={() => controller.reload()}
      label="Refresh Explore"
      className="tm-explore-feed"
      testId="explore-feed"
    >
      <header className="tm-explore-bar">
        <Text className="tm-text-title-large" data="Explore" />
      </header>
      <ExploreFilters selected={controller.selectedKind} onSelect={(kind) => controller.filterBy(kind)} />
      {controller.notice !== '' && <ExploreNotice icon={Icons.cloudOff} text={controller.notice} />}
      {content}
    </PullToRefresh>
  );
});

/**
 * Narrows a nullable device to a usable one, or throws an error that the calling handler's catch
 * turns into a message.
 */
function _required<T>(device: T | null): T {
  if (device === null) throw new PlainMessageError('No table controller is running.');
  return device;
}

const _chipLabel = (kind: ExploreContentKind | null) =>
  kind === null ? 'All' : exploreContentKindHeading(kind);

function ExploreFilters(props: {
  selected: ExploreContentKind | null;
  onSelect: (kind: ExploreContentKind | null) => void;
}) {
  // The leading null is the "All" chip. It is compared and handed to onSelect like any other kind,
  // so no separate case is needed for it.
  return (
    <div className="tm-explore-filters" role="toolbar">
      {[null, ...exploreFilterKinds].map((kind) => (
        <ExploreFilterChip
          key={kind ?? 'all'}
          label={_chipLabel(kind)}
          selected={props.selected === kind}
          onTap={() => props.onSelect(kind)}
        />
      ))}
    </div>
  );
}

/**
 * Translates the label itself, so callers pass the English text.
 */
function ExploreFilterChip(props: { label: string; selected: boolean; onTap: () => void }) {
  const t = useLocalized();
  return (
    <button
      type="button"
      className={`tm-explore-chip tm-text-label-large${props.selected ? ' tm-explore-chip-selected' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {t(props.label)}
    </button>
  );
}

function ExploreNotice({ icon, text }: { icon: IconData; text: string }) {
  return (
    <div className="tm-explore-notice">
      <Icon icon={icon} size={16} />
      <Text className="tm-text-body-small" data={text} />
    </div>
  );
}

function ExploreEmptyState(props: { icon: IconData; title: string; message: string; onRetry: () => void }) {
  const t = useLocalized();
  return (
    <div className="tm-explore-empty">
      <Icon icon={props.icon} size={44} color="var(--tm-on-surface-variant)" />
      <Text className="tm-text-title-medium tm-explore-empty-title" data={props.title} />
      <Text className="tm-text-body-medium tm-explore-empty-message" data={props.message} />
      <button type="button" className="tm-button tm-button-outlined" onClick={props.onRetry}>
        <Icon icon={Icons.refresh} />
        {t('Try again')}
      </button>
    </div>
  );
}

function ExploreLoadingList() {
  return (
    <div className="tm-explore-loading" aria-busy="true">
      {[0, 1, 2].map((n) => (
        <div key={n} className="tm-explore-placeholder">
          <div className="tm-explore-placeholder-media" />
          <LoadingBar fraction={0.7} height={18} />
          <LoadingBar fraction={0.95} height={12} />
        </div>
      ))}
    </div>
  );
}

/**
 * A fraction of 0.7 becomes a width of 70%. The radius equals the full height, more than the half
 * needed for round ends, so the bar is pill-shaped at either height.
 */
function LoadingBar({ fraction, height }: { fraction: number; height: number }) {
  return (
    <div
      className="tm-explore-loading-bar"
      style={{ width: `${fraction * 100}%`, height, borderRadius: height }}
    />
  );
}

/** Mounts its media only near the viewport, and lets previews animate only while in view. */
function useNearViewport(): [React.RefObject<HTMLElement | null>, boolean, boolean] {
  // The caller must attach this ref to an element it renders from the start, because the effect
  // below reads it once, after the first mount.
  const ref = useRef<HTMLElement | null>(null);
  const [near, setNear] = useState(false);
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const element = ref.current;
    // Without an observer nothing would ever report a position, so both flags turn true and the
    // media is mounted and animated straight away.
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      setInView(true);
      return;
    }
    // The feed scrolls inside its own box, which clips the cards: a margin only widens its root.
    const root = element.closest('.tm-explore-feed');
    // Latches: once a card has come near, its media stays mounted when it scrolls away. The margin
    // reaches 800px above and below the feed box, so a card starting 700px below the edge counts
    // as near and one at 900px does not.
    const nearObserver = new IntersectionObserver(
      ([entry]) => setNear((was) => was || !!entry?.isIntersecting),
      { root, rootMargin: '800px 0px' },
    );
    // Has no margin and no latch, so the flag drops back to false when the card leaves the box and
    // the preview can pause.
    const viewObserver = new IntersectionObserver(([entry]) => setInView(!!entry?.isIntersecting), { root });
    // Observing also delivers the starting position, so a card visible at mount needs no scroll to
    // be noticed.
    nearObserver.observe(element);
    viewObserver.observe(element);
    return () => {
      nearObserver.disconnect();
      viewObserver.disconnect();
    };
  }, []);
  return [ref, near, inView];
}

function ExploreCard(props: { item: ExploreItem; device: ExploreViewDeps['device']; actions: _CardActions }) {
  const { item } = props;
  const [ref, near, inView] = useNearViewport();
  const t = useLocalized();
  // Trimmed before the test below, so a body of blanks leaves no empty paragraph.
  const body = item.body.trim();
  // An action occurs at most once in this list, which is why the action itself can serve as the
  // button's key.
  const buttons = exploreActions(item);
  return (
    <article
      ref={ref as React.RefObject<HTMLElement>}
      className="tm-explore-card"
      data-testid={`explore-card-${item.id}`}
    >
      {exploreHasMedia(item) && (
        <ExploreMedia
          item={item}
          mediaUrl={exploreMediaAddress(item)}
          device={props.device}
          mounted={near}
          animate={inView}
        />
      )}
      <div className="tm-explore-card-content">
        <ExploreMetadata item={item} />
        <Text className="tm-text-title-large tm-explore-card-title" data={item.title} verbatim />
        {body !== '' && (
          <Text
            className="tm-text-body-medium tm-explore-card-body"
            data={body}
            verbatim
            maxLines={exploreBodyMaxLines(item)}
            overflow="ellipsis"
          />
        )}
        {buttons.length > 0 && (
          <div className="tm-explore-actions">
            {buttons.map(({ action, label, verbatim }) => (
              <button
                key={action}
                type="button"
                className="tm-button tm-button-outlined tm-explore-action"
                onClick={() => props.actions.run(action, item)}
              >
                <Icon icon={_actionIcons[action]} size={17} />
                {verbatim ? label : t(label)}
              </button>
            ))}
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * The Record type covers the whole action union, so adding an action without an icon here fails
 * type checking.
 */
const _actionIcons: Readonly<Record<ExploreAction, IconData>> = {
  usePattern: Icons.gesture,
  saveLight: Icons.lightbulb,
  openTable: Icons.blurCircular,
  launch: Icons.openInNew,
};

function ExploreMetadata({ item }: { item: ExploreItem }) {
  const t = useLocalized();
  const label = exploreCardLabel(item);
  const byline = exploreByline(item);
  // Translation comes before upper-casing, so the lookup gets the label as written. An eyebrow
  // "New" skips the lookup and shows as "NEW".
  const shown = (label.verbatim ? label.text : t(label.text)).toUpperCase();
  return (
    <div className="tm-explore-metadata">
      <span className="tm-text-label-small tm-explore-label">{shown}</span>
      {byline ? (
        <>
          <span className="tm-explore-bullet">•</span>
          <Text
            className="tm-text-label-small tm-explore-byline"
            data={byline.text}
            verbatim={byline.verbatim}
            softWrap={false}
            overflow="ellipsis"
          />
        </>
      ) : (
        <span className="tm-explore-spacer" />
      )}
    </div>
  );
}
