/*
 * Renders the Table library straight from the observable device object and sends user input back
 * to it as method calls, so a change shows up through MobX observation, not local state. Card
 * buttons and the long-press sheets both end in the same act dispatcher, which holds the sign-in
 * checks and hands off to the sharing, reporting and deleting flows. Those flows wait on dialogs,
 * pages or the cloud, so the code checks that the view is still mounted before it goes on. Which
 * actions a card offers, and which scopes refresh or show a skeleton, is decided by the functions
 * imported from libraryRules.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import type { ContentReportReason } from '../../data/models/library/ContentReportReason';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import {
  type PatternCatalogScope,
  type PatternCatalogSort,
  PatternCatalogScope as Scope,
} from '../../data/services/catalog/PatternCatalogScope';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { NavigateOptions } from '../../shared/navigation/AppNavigator';
import { useAppTheme } from '../../shared/theme/AppThemeScope';
import { IconButton, OutlinedButton } from '../../shared/ui/Button';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { PageScaffold } from '../../shared/ui/PageScaffold';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../shared/ui/Progress';
import { PullToRefresh } from '../../shared/ui/PullToRefresh';
import { ScopeTabs } from '../../shared/ui/ScopeTabs';
import { Tooltip } from '../../shared/ui/Tooltip';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { askConfirmation } from '../../shared/views/ConfirmDialog';
import {
  CommunityContentAction,
  OwnedContentAction,
  showCommunityContentActions,
  showOwnedContentActions,
} from '../../shared/views/ContentActionSheets';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { PatternCardImageBadge } from '../../shared/views/PatternCardImageBadge';
import { PatternThumbnail } from '../../shared/views/PatternThumbnail';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { WidthGrid } from '../../shared/views/WidthGrid';
import { type CommunityActionContext, type LibraryDialogs, librarySnackBarMs } from './communityActions';
import { showReportCommunityTable } from './communityReportSheet';
import {
  confirmDeleteOwnedTable,
  type DeleteOwnedTableContext,
  type OwnedTableDeletion,
} from './deleteOwnedTable';
import { LibraryShimmerGrid } from './LibraryShimmerGrid';
import { LibraryIcons } from './libraryIcons';
import {
  cardActions,
  cardDetailLine,
  cardRowHeight,
  emptyLibraryText,
  isRefreshable,
  LibraryCardAction,
  libraryScopeTabs,
  librarySortChoices,
  loadingText,
  scopeLabel,
  showsSkeleton,
} from './libraryRules';
import './library.css';

/** What the view reads and calls of the device controller's Table library, named as the controller names them. */
export interface LibraryViewDevice extends OwnedTableDeletion {
  readonly libraryPatterns: readonly SandPattern[];
  readonly libraryScope: PatternCatalogScope;
  readonly librarySort: PatternCatalogSort;
  /**
   * While true, the scope tabs and the sort are disabled, so neither can be changed in the middle
   * of a load.
   */
  readonly isLibraryLoading: boolean;
  /**
   * An empty string means no warning, and the line is then left out.
   */
  readonly libraryWarning: string;
  /**
   * Writable because the view sets it to 0 after selecting a Table.
   */
  selectedTabIndex: number;
  setLibraryScope(scope: PatternCatalogScope): Promise<void>;
  setLibrarySort(sort: PatternCatalogSort): Promise<void>;
  refreshPatternLibrary(): Promise<void>;
  selectPattern(pattern: SandPattern): void;
  toggleLike(pattern: SandPattern): Promise<void>;
  toggleFavorite(pattern: SandPattern): Promise<void>;
  /**
   * Resolves to true when the change was made. On false the view shows the device's message
   * instead, so that text must be set by the time the promise resolves.
   */
  setPatternShared(pattern: SandPattern, shared: boolean): Promise<boolean>;
  reportCommunityTable(pattern: SandPattern, details: string, reason: ContentReportReason): Promise<boolean>;
  /**
   * Read while a card renders: true disables its share button and puts a spinner in place of the
   * icon.
   */
  isPatternShareBusy(pattern: SandPattern): boolean;
  isTableReportBusy(pattern: SandPattern): boolean;
}

/**
 * Everything the view needs from outside, passed in as one object, so a test can supply fakes.
 * Playlists and auth may be null, and the view must keep working without them.
 */
export interface LibraryViewDeps {
  readonly device: LibraryViewDevice;
  /** Null without a registered playlist controller. */
  readonly playlists: { handleTableDeleted(): Promise<void> } | null;
  /** Null without a registered account controller, which counts as signed out. */
  readonly auth: { readonly user: { readonly id: string } | null } | null;
  /**
   * Dialogs and pages both answer through a promise. The share flow relies on pushNamed resolving
   * with the result the page was closed with, and with undefined when there was none.
   */
  readonly navigator: LibraryDialogs & {
    pushNamed<T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined>;
    pop(result?: unknown): boolean;
  };
  /** Whether the view's page is the one on top, for navigation that comes after a wait. */
  isCurrentRoute(): boolean;
}

/**
 * Leaving out all three optional props gives the embedded view: no app bar, no New Table button,
 * and a card tap that selects on the device.
 */
export interface LibraryViewProps {
  /** A page of its own with the app bar "Tables". */
  standalone?: boolean;
  /** Given by a host that picks a Table: a card tap then calls only this. */
  onPatternSelected?: (pattern: SandPattern) => void;
  /** The New Table button in the header. */
  showCreateButton?: boolean;
  deps: LibraryViewDeps;
}

/**
 * Used for both likes and favourites, since each can be refused for lack of an account.
 */
const _signInToLike = 'Sign in from Account to like or save shared Tables.';
const _signInToShare = 'Sign in from Account to share with Community.';
/**
 * Shown as a note under the sort, only in the "mine" scope while signed out.
 */
const _mineSignedOutNote =
  'Local creations are available now. Sign in from Account to back them up and use them on other devices.';

/**
 * The device's Table library as a grid of cards under the four scopes, with the sort, the skeleton
 * while a shared list loads, the empty states and each Table's actions. Everything it shows belongs
 * to the device controller; it holds no state of its own.
 */
export const LibraryView = observer(function LibraryView(props: LibraryViewProps) {
  const { deps } = props;
  const { device } = deps;
  const overlays = useOverlays();
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  // The loose comparison covers both null and undefined, so a missing account controller and a
  // controller without a user both count as signed out.
  const signedIn = deps.auth?.user != null;
  // Trimmed before it goes to cardActions, so an id of " u1 " is passed as "u1". Signed out it is
  // an empty string. Sign-in checks use signedIn, not this value.
  const userId = deps.auth?.user?.id.trim() ?? '';
  const snack = (text: string) => overlays.showSnackBar({ text, durationMs: librarySnackBarMs });

  // Bundled for the report sheet. It passes isMounted as a function, not a value, so the sheet can
  // ask again after each wait.
  const community: CommunityActionContext & { device: LibraryViewDevice } = {
    overlays,
    auth: deps.auth,
    isMounted,
    device,
  };
  // What confirmDeleteOwnedTable works with. Unlike the community context it carries the navigator
  // for its dialog and the playlists, which may be null.
  const deletion: DeleteOwnedTableContext = {
    overlays,
    dialogs: deps.navigator,
    device,
    playlists: deps.playlists,
    isMounted,
  };

  // A picking host takes over completely: the early return keeps the device's selection and the
  // current tab unchanged. Otherwise the Table is selected first and the tab is switched after.
  const select = (pattern: SandPattern) => {
    if (props.onPatternSelected !== undefined) {
      props.onPatternSelected(pattern);
      return;
    }
    device.selectPattern(pattern);
    // The shell shows Home behind the view, which stays open.
    device.selectedTabIndex = 0;
  };

  // Takes one of three ways out: signed out, it only shows the sign-in text; for a shared Table it
  // asks and then makes it private; for an unshared one it opens the share page. Only the second
  // calls setPatternShared from here.
  const changeCommunitySharing = async (pattern: SandPattern) => {
    if (!signedIn) {
      snack(_signInToShare);
      return;
    }
    if (pattern.isShared) {
      const confirmed = await askConfirmation(deps.navigator, {
        name: 'MakeTablePrivateDialog',
        title: 'Remove from Community?',
        text: 'This Table will stay in My Creations, but other people will no longer see it.',
        confirmLabel: 'Make private',
        confirmTestId: 'confirm-make-table-private',
        testId: 'make-table-private-dialog',
        titleClassName: 'library-dialog-title',
      });
      // A cancelled dialog ends here without a call. A view that was closed while the dialog was
      // open ends here too, even if the answer was yes.
      if (!confirmed || !isMounted()) return;
      const done = await device.setPatternShared(pattern, false);
      // By now the device has already done its work, so this check only holds back the message; it
      // does not undo the change.
      if (!isMounted()) return;
      // The message is read after the wait, so it is the text the device holds once the request
      // has ended, not the one from before it.
      snack(done ? 'Removed from Community.' : device.message);
      return;
    }
    // Keeps a second tap from stacking another share page when a page already lies on top of this
    // one.
    if (!deps.isCurrentRoute()) return;
    // Prefers the device's own entry for this id over the one the card was drawn with, and falls
    // back to the card's when the device returns null.
    const shared = device.tableById(pattern.id) ?? pattern;
    const result = await deps.navigator.pushNamed('/library/share-pattern', { arguments: shared });
    // Compared strictly with true, so a page closed with back, which gives undefined, shows no
    // message.
    if (result === true && isMounted()) snack('Shared with Community.');
  };

  // The single place where a card action is carried out. The card's buttons and both long-press
  // sheets come through here, so a check added to a case holds for every way of starting that
  // action.
  const act = async (action: LibraryCardAction, pattern: SandPattern) => {
    switch (action) {
      case LibraryCardAction.like:
        if (!signedIn) snack(_signInToLike);
        else await device.toggleLike(pattern);
        return;
      case LibraryCardAction.favorite:
        // A Table on this phone alone is a favourite without an account; a cloud one needs one.
        if (pattern.isRemote && !signedIn) snack(_signInToLike);
        else await device.toggleFavorite(pattern);
        return;
      case LibraryCardAction.report:
        await showReportCommunityTable(community, pattern);
        return;
      case LibraryCardAction.edit:
        if (deps.isCurrentRoute()) {
          await deps.navigator.pushNamed('/canvas', { arguments: { patternId: pattern.id } });
        }
        return;
      case LibraryCardAction.delete:
        await confirmDeleteOwnedTable(deletion, pattern);
        return;
      case LibraryCardAction.share:
        await changeCommunitySharing(pattern);
        return;
    }
  };

  // A long press (the context menu) offers the card's actions in a sheet.
  const openMenu = async (pattern: SandPattern) => {
    // Uses the same rule as the card's buttons, so the sheet is chosen from the actions the card
    // itself shows.
    const actions = cardActions(pattern, userId);
    const context = { showModalBottomSheet: overlays.showModalBottomSheet, theme };
    // Having the edit action is what marks a Table as the user's own here; such a Table gets the
    // owner's sheet, any other the community one.
    if (actions.includes(LibraryCardAction.edit)) {
      const choice = await showOwnedContentActions(context, {
        isShared: pattern.isShared,
        keyPrefix: 'table-library-action',
      });
      // Null means the sheet was closed without a choice.
      if (choice === null || !isMounted()) return;
      // Translates the sheet's choices into card actions so that act can handle them. A new member
      // of the sheet's enum needs an entry here, or the lookup below has no action for it.
      const byChoice = {
        [OwnedContentAction.edit]: LibraryCardAction.edit,
        [OwnedContentAction.share]: LibraryCardAction.share,
        [OwnedContentAction.delete]: LibraryCardAction.delete,
      } as const;
      await act(byChoice[choice], pattern);
      return;
    }
    const canReport = actions.includes(LibraryCardAction.report);
    const canDelete = actions.includes(LibraryCardAction.delete);
    // Platform Tables are not reported from their card; their menu would offer nothing more.
    if (!canReport && !canDelete) return;
    // Reached only when the card offers report or delete. The current like state goes in so the
    // sheet can reflect it, and the delete flag so it knows whether deleting applies.
    const choice = await showCommunityContentActions(context, {
      liked: pattern.isLiked,
      canDelete,
      keyPrefix: 'table-library-community-action',
    });
    if (choice === null || !isMounted()) return;
    // Choosing like here goes through the same sign-in check as the thumb button, because both end
    // in act.
    const byChoice = {
      [CommunityContentAction.like]: LibraryCardAction.like,
      [CommunityContentAction.delete]: LibraryCardAction.delete,
      [CommunityContentAction.report]: LibraryCardAction.report,
    } as const;
    await act(byChoice[choice], pattern);
  };

  const scope = device.libraryScope;
  const loading = device.isLibraryLoading;
  // A load shows either the skeleton or the thin progress line, never both. With loading true and
  // skeleton false the current cards stay visible under the line; with both true the placeholder
  // grid replaces them.
  const skeleton = showsSkeleton(scope, loading);
  // The skeleton is tested before the length, so an empty list that is still loading under a
  // skeleton does not show the empty state. Without a skeleton, an empty loading list shows
  // EmptyLibrary with its spinner.
  const patterns = device.libraryPatterns;
  const content = (
    <div className="library-view-content">
      <LibraryScopeHeader
        scope={scope}
        disabled={loading}
        showCreateButton={props.showCreateButton === true}
        onScope={(s) => void device.setLibraryScope(s)}
        onCreate={() => {
          // Opens the canvas without arguments, which starts a new Table, whereas the edit action
          // passes a patternId.
          if (deps.isCurrentRoute()) void deps.navigator.pushNamed('/canvas');
        }}
      />
      <LibraryControls
        sort={device.librarySort}
        loading={loading}
        thinProgress={loading && !skeleton}
        signInNote={scope === Scope.mine && !signedIn}
        warning={device.libraryWarning}
        onSort={(s) => void device.setLibrarySort(s)}
      />
      {skeleton ? (
        <LibraryShimmerGrid />
      ) : patterns.length === 0 ? (
        <EmptyLibrary
          scope={scope}
          loading={loading}
          signedIn={signedIn}
          onRetry={() => void device.refreshPatternLibrary()}
        />
      ) : (
        <WidthGrid rowHeight={cardRowHeight} className="library-grid" data-testid="table-library-grid">
          {patterns.map((pattern) => (
            <PatternLibraryCard
              key={pattern.id}
              pattern={pattern}
              actions={cardActions(pattern, userId)}
              device={device}
              onTap={select}
              onAction={(action) => void act(action, pattern)}
              onMenu={() => void openMenu(pattern)}
            />
          ))}
        </WidthGrid>
      )}
    </div>
  );
  // Both branches use the same scroll class and test id, and the plain one repeats the
  // pull-to-refresh class names, so the layout does not depend on whether the scope can be
  // refreshed. onRefresh returns the device's promise, which lets PullToRefresh know when the
  // reload has ended.
  const scrollView = isRefreshable(scope, signedIn) ? (
    <div className="library-view-scroll-frame" data-testid="table-library-refresh-indicator">
      <PullToRefresh
        onRefresh={() => device.refreshPatternLibrary()}
        label="Loading Tables"
        className="library-view-scroll"
        testId="table-library-scroll-view"
      >
        {content}
      </PullToRefresh>
    </div>
  ) : (
    <div className="library-view-scroll-frame">
      <div className="library-view-scroll tm-pull-refresh" data-testid="table-library-scroll-view">
        <div className="tm-pull-refresh-body">{content}</div>
      </div>
    </div>
  );
  // The embedded view returns here without an app bar; only a standalone of exactly true goes on
  // to the page below.
  if (props.standalone !== true) return <div className="library-view">{scrollView}</div>;
  return (
    <PageScaffold
      title="Tables"
      onBack={() => {
        // Pops only while this page is on top, so a second back tap cannot close the page beneath
        // it or one opened above.
        if (deps.isCurrentRoute()) deps.navigator.pop();
      }}
    >
      <div className="library-view library-view-page">{scrollView}</div>
    </PageScaffold>
  );
});

/**
 * Keeps the New Table button outside the tablist element, since it is not a tab. Disabling the
 * tabs during a load leaves that button usable.
 */
function LibraryScopeHeader(props: {
  scope: PatternCatalogScope;
  disabled: boolean;
  showCreateButton: boolean;
  onScope: (scope: PatternCatalogScope) => void;
  onCreate: () => void;
}) {
  // The aria-label is a plain attribute, so it has to be translated here; the tooltip and button
  // get their text untranslated.
  const t = useLocalized();
  return (
    <div className="library-scope-header" data-testid="table-library-scope-header">
      <div className="library-scope-list" role="tablist" aria-label={t('Tables')}>
        <ScopeTabs
          tabs={libraryScopeTabs}
          scope={props.scope}
          disabled={props.disabled}
          onScope={props.onScope}
        />
      </div>
      {props.showCreateButton && (
        <Tooltip message="New Table">
          <IconButton
            icon={Icons.add}
            label="New Table"
            className="library-create"
            data-testid="table-library-create"
            onClick={props.onCreate}
          />
        </Tooltip>
      )}
    </div>
  );
}

/**
 * The progress line, the sign-in note and the warning are independent and can appear together, in
 * that order. The chosen value is cast without a check, which holds because the options are built
 * from librarySortChoices alone.
 */
function LibraryControls(props: {
  sort: PatternCatalogSort;
  loading: boolean;
  thinProgress: boolean;
  signInNote: boolean;
  warning: string;
  onSort: (sort: PatternCatalogSort) => void;
}) {
  const t = useLocalized();
  return (
    <div className="library-controls">
      <SectionPanel
        padding="8px 12px"
        child={
          <div className="library-controls-body">
            <label className="library-sort">
              <Icon icon={LibraryIcons.sort} size={20} />
              <span className="tm-text-label-large">{t('Sort')}</span>
              <select
                data-testid="table-library-sort"
                value={props.sort}
                disabled={props.loading}
                onChange={(e) => props.onSort(e.target.value as PatternCatalogSort)}
              >
                {librarySortChoices.map(({ sort, label }) => (
                  <option key={sort} value={sort}>
                    {t(label)}
                  </option>
                ))}
              </select>
            </label>
            {props.thinProgress && (
              <div className="library-thin-progress">
                <LinearProgressIndicator label="Loading Tables" />
              </div>
            )}
            {props.signInNote && (
              <Text className="tm-text-body-small library-muted" data={_mineSignedOutNote} />
            )}
            {props.warning !== '' && (
              <Text
                className="tm-text-body-small library-muted"
                data={props.warning}
                data-testid="table-library-warning"
              />
            )}
          </div>
        }
      />
    </div>
  );
}

/**
 * Stands in for the grid when there are no Tables. During a load it shows a spinner and no "Try
 * again", so a retry cannot be started on top of a running request.
 */
function EmptyLibrary(props: {
  scope: PatternCatalogScope;
  loading: boolean;
  signedIn: boolean;
  onRetry: () => void;
}) {
  const t = useLocalized();
  // The scope's name is translated before it is put into the loading sentence, whereas the empty
  // text is chosen by scope and sign-in state.
  const text = props.loading
    ? loadingText(t(scopeLabel(props.scope)))
    : emptyLibraryText(props.scope, props.signedIn);
  return (
    <div className="library-empty" data-testid="table-library-empty">
      {props.loading ? (
        <CircularProgressIndicator label="Loading Tables" size={28} />
      ) : (
        <Icon icon={props.scope === Scope.mine ? LibraryIcons.draw : LibraryIcons.gridView} size={36} />
      )}
      <Text className="tm-text-body-medium" data={text} textAlign="center" />
      {!props.loading && (
        <OutlinedButton
          label="Try again"
          icon={Icons.refresh}
          data-testid="table-library-retry"
          onClick={props.onRetry}
        />
      )}
    </div>
  );
}

/**
 * An observer of its own, so observable values it reads, such as the like state and the busy
 * flags, can re-render this card without the whole grid. It decides nothing about permissions: it
 * draws the actions it is given, in their order, and reports clicks upwards.
 */
const PatternLibraryCard = observer(function PatternLibraryCard(props: {
  pattern: SandPattern;
  actions: readonly LibraryCardAction[];
  device: LibraryViewDevice;
  onTap: (pattern: SandPattern) => void;
  onAction: (action: LibraryCardAction) => void;
  onMenu: () => void;
}) {
  const { pattern, device } = props;
  const theme = useAppTheme();
  const t = useLocalized();
  // The built-in Tables are named in the app's words; the others as their authors named them.
  const verbatim = !LocalSystemTableCatalog.isUtilityTableId(pattern.id);
  // A missing URL and one made only of spaces both become an empty string, and the badge is then
  // left out.
  const image = pattern.previewImageUrl?.trim() ?? '';
  // Taken from the action list instead of comparing owner ids again, so the layout class follows
  // the same rule as the buttons.
  const own = props.actions.includes(LibraryCardAction.edit);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the context menu is a long press; every action also has its own button.
    <div
      className="library-card"
      data-testid={`table-library-card-${pattern.id}`}
      onContextMenu={(e: MouseEvent) => {
        e.preventDefault();
        props.onMenu();
      }}
    >
      <button type="button" className="library-card-select" onClick={() => props.onTap(pattern)}>
        <span className="library-card-thumbnail" aria-hidden="true">
          <PatternThumbnail pattern={pattern} size={104} allowSystemArtwork />
        </span>
        <Text
          className="tm-text-title-small library-card-name"
          data={pattern.name}
          verbatim={verbatim}
          softWrap={false}
          overflow="ellipsis"
        />
        <Text
          className="tm-text-body-small library-muted library-card-detail"
          data={cardDetailLine(pattern, t)}
          verbatim
          softWrap={false}
          overflow="ellipsis"
        />
      </button>
      {image !== '' && (
        <span className="library-card-badge">
          <PatternCardImageBadge imageUrl={image} label={`${pattern.name} image`} size={46} />
        </span>
      )}
      <div className={own ? 'library-card-actions library-card-actions-own' : 'library-card-actions'}>
        {props.actions.map((action) => {
          // The action doubles as the React key, so the list must not contain the same action
          // twice.
          switch (action) {
            // Stays enabled when signed out, because the click is what brings up the sign-in text.
            case LibraryCardAction.share:
              return (
                <ShareButton
                  key={action}
                  testId={`table-library-share-${pattern.id}`}
                  shared={pattern.isShared}
                  busy={device.isPatternShareBusy(pattern)}
                  onClick={() => props.onAction(action)}
                />
              );
            case LibraryCardAction.edit:
              return (
                <CardIconButton
                  key={action}
                  icon={LibraryIcons.edit}
                  tooltip="Edit Table"
                  testId={`table-library-edit-${pattern.id}`}
                  onClick={() => props.onAction(action)}
                />
              );
            // Disabled while this Table's deletion runs, so a second click cannot start another
            // one.
            case LibraryCardAction.delete:
              return (
                <CardIconButton
                  key={action}
                  icon={Icons.delete}
                  tooltip="Delete Table"
                  testId={`table-library-delete-${pattern.id}`}
                  color={argbCss(theme.colorScheme.error)}
                  disabled={device.isTableDeleteBusy(pattern)}
                  onClick={() => props.onAction(action)}
                />
              );
            case LibraryCardAction.report:
              return (
                <CardIconButton
                  key={action}
                  icon={LibraryIcons.flag}
                  tooltip="Report Table"
                  testId={`table-library-report-${pattern.id}`}
                  disabled={device.isTableReportBusy(pattern)}
                  onClick={() => props.onAction(action)}
                />
              );
            // The icon, the colour and the pressed state all follow isLiked, so they change
            // together once the device updates the Table.
            case LibraryCardAction.like:
              return (
                <CardIconButton
                  key={action}
                  icon={pattern.isLiked ? LibraryIcons.thumbUpFill : LibraryIcons.thumbUp}
                  tooltip="Like Table"
                  testId={`table-library-like-${pattern.id}`}
                  color={pattern.isLiked ? argbCss(theme.colorScheme.primary) : undefined}
                  pressed={pattern.isLiked}
                  onClick={() => props.onAction(action)}
                />
              );
            // The accent is forced to full opacity before it becomes a CSS colour. An accent of
            // 0x336699 gives 0xff336699, but the bitwise OR yields it as the signed number
            // -13408615; the shift by zero turns that back into 4281558681.
            case LibraryCardAction.favorite:
              return (
                <CardIconButton
                  key={action}
                  icon={pattern.isFavorite ? Icons.favoriteFill : Icons.favorite}
                  tooltip={pattern.isFavorite ? 'Remove favorite' : 'Add favorite'}
                  testId={`table-library-favorite-${pattern.id}`}
                  color={pattern.isFavorite ? argbCss((0xff000000 | pattern.accent) >>> 0) : undefined}
                  onClick={() => props.onAction(action)}
                />
              );
          }
          // Reached only by a value with no case above; such an action draws nothing.
          return null;
        })}
      </div>
    </div>
  );
});

/** A 36 × 36 icon button with a 20 px icon and a translated tooltip. */
function CardIconButton(props: {
  icon: IconData;
  tooltip: string;
  testId: string;
  /**
   * Left out, no inline style is set and the icon keeps the colour from its stylesheet.
   */
  color?: string;
  disabled?: boolean;
  /**
   * Passed only by the like button. The other buttons leave it undefined, so they are not
   * presented as toggles.
   */
  pressed?: boolean;
  onClick: () => void;
}) {
  // The same text serves as tooltip and accessible label, since the button shows only an icon.
  return (
    <Tooltip message={props.tooltip}>
      <IconButton
        icon={props.icon}
        label={props.tooltip}
        className="library-card-icon"
        data-testid={props.testId}
        style={props.color === undefined ? undefined : { color: props.color }}
        disabled={props.disabled}
        selected={props.pressed}
        onClick={props.onClick}
      />
    </Tooltip>
  );
}

/** "Shared" (tonal, a globe) or "Share" (outlined); a small spinner in place of its icon while busy. */
function ShareButton(props: { testId: string; shared: boolean; busy: boolean; onClick: () => void }) {
  const t = useLocalized();
  // Busy disables the button, so a second click cannot start another change while one is running.
  // When it is not busy, undefined drops the aria-busy attribute instead of writing "false". The
  // spinner is hidden from screen readers because the visible text already names the button.
  return (
    <button
      type="button"
      className={`tm-button library-share ${props.shared ? 'library-share-tonal' : 'tm-button-outlined'}`}
      data-testid={props.testId}
      disabled={props.busy}
      aria-busy={props.busy || undefined}
      onClick={props.onClick}
    >
      {props.busy ? (
        <span className="library-small-progress" aria-hidden="true">
          <CircularProgressIndicator label={props.shared ? 'Shared' : 'Share'} size={14} />
        </span>
      ) : (
        <Icon icon={props.shared ? LibraryIcons.public : LibraryIcons.share} size={16} />
      )}
      {t(props.shared ? 'Shared' : 'Share')}
    </button>
  );
}
