/*
 * Draws the Table library as scope tabs over a grid of tiles, and turns taps, holds and button
 * presses into calls on the device controller, the playlist controller and the navigator. As a
 * MobX observer the tab redraws when the controller values it reads change, so data comes down
 * from the controller and goes back only as calls. The wizard and the action sheets are awaited,
 * and after those waits the handlers check that the tab is still mounted before they act. Tiles
 * report presses upward and decide nothing about the selection.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import type { ContentReportReason } from '../../data/models/library/ContentReportReason';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import type { PatternCatalogScope } from '../../data/services/catalog/PatternCatalogScope';
import type { FrameClock } from '../../platform/FrameClock';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { NavigateOptions } from '../../shared/navigation/AppNavigator';
import { useAppTheme } from '../../shared/theme/AppThemeScope';
import { IconButton, TextButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../shared/ui/Progress';
import { ScopeTabRow } from '../../shared/ui/ScopeTabs';
import { Tooltip } from '../../shared/ui/Tooltip';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { useLongPress } from '../../shared/ui/useLongPress';
import { useAnimationEnvironment } from '../../shared/views/animation/AnimationScope';
import { Curves } from '../../shared/views/animation/curves';
import { nextFrame } from '../../shared/views/animation/nextFrame';
import {
  CommunityContentAction,
  OwnedContentAction,
  type SheetContext,
  showCommunityContentActions,
  showOwnedContentActions,
} from '../../shared/views/ContentActionSheets';
import { useEnclosingScrollView } from '../../shared/views/EnclosingScrollView';
import { PatternThumbnail } from '../../shared/views/PatternThumbnail';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { TileGrid } from '../../shared/views/WidthGrid';
import type { LibraryDialogs } from '../library/communityActions';
import { showReportCommunityTable } from '../library/communityReportSheet';
import { confirmDeleteOwnedTable, type OwnedTableDeletion } from '../library/deleteOwnedTable';
import {
  createdTableIdOf,
  emptyLibraryTexts,
  isTileSelected,
  revealScrollMs,
  showsMorePatterns,
  signedInUserId,
  tableActionSheet,
  tableScopeTabs,
  tileSubtitle,
} from './tableTabModel';
import '../../shared/views/tileGrid.css';
import './tableTab.css';

/** What the tab reads and calls of the device controller's Table library, named as the controller names them. */
export interface DeviceTableTabLibrary extends OwnedTableDeletion {
  readonly libraryPatterns: readonly SandPattern[];
  /**
   * Sets the highlighted tile only when the host gives no selected id of its own.
   */
  readonly selectedPattern: SandPattern | null;
  readonly libraryScope: PatternCatalogScope;
  /**
   * While true the scope tabs are disabled and More Patterns is hidden, but the New Table button
   * keeps working.
   */
  readonly isLibraryLoading: boolean;
  readonly libraryWarning: string;
  /**
   * Compared with each tile's id to draw the highlight of a newly made Table; null matches no
   * tile.
   */
  readonly revealedTableId: string | null;
  selectPattern(pattern: SandPattern): void;
  setLibraryScope(scope: PatternCatalogScope): Promise<void>;
  revealCreatedTable(id: string): void;
  toggleLike(pattern: SandPattern): Promise<void>;
  /**
   * Null makes sharing fall back on the tile's own pattern.
   */
  tableById(id: string): TableDesign | null;
  reportCommunityTable(pattern: SandPattern, details: string, reason: ContentReportReason): Promise<boolean>;
}

export interface DeviceTableTabDeps {
  readonly device: DeviceTableTabLibrary;
  /** Null without a registered playlist controller: a tap then only selects. */
  readonly playlists: { clearSelection(): void; handleTableDeleted(): Promise<void> } | null;
  /** Null without a registered account controller, which counts as signed out. */
  readonly auth: { readonly user: { readonly id: string } | null } | null;
  /**
   * One object for both uses: the delete confirmation receives it for its dialogs, and the tab
   * pushes pages with it.
   */
  readonly navigator: LibraryDialogs & {
    /**
     * Undefined means the page gave no answer, which createTable treats as no new Table.
     */
    pushNamed<T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined>;
  };
  /** Whether the tab's page is the one on top, for navigation that comes after a wait. */
  isCurrentRoute(): boolean;
}

export interface DeviceTableTabProps {
  /** Given by a host that keeps its own selection: a tap then calls only this. */
  onPatternSelected?: (pattern: SandPattern) => void;
  /** The host's selected id, which then decides the highlighted tile. */
  selectedPatternId?: string;
  deps: DeviceTableTabDeps;
}

/**
 * Like is offered to signed-out users as well; this is what they see once they choose it.
 */
const _signInToLike = 'Sign in from Account to like Tables.';
const _signInToShare = 'Sign in from Account to share with Community.';
/**
 * Four seconds.
 */
const _snackBarMs = 4_000;

/**
 * The user's Table library as a grid of tiles under four scope tabs. A tap makes a Table the selected
 * one, a long press opens its actions, and the plus button opens the New Table wizard; a Table saved
 * there shows highlighted at the top of My Creations. Everything it shows belongs to the controller.
 */
export const DeviceTableTab = observer(function DeviceTableTab(props: DeviceTableTabProps) {
  const { deps, onPatternSelected, selectedPatternId } = props;
  const { device } = deps;
  const overlays = useOverlays();
  const theme = useAppTheme();
  const scrollView = useEnclosingScrollView();
  const { frameClock } = useAnimationEnvironment();
  const isMounted = useIsMounted();

  // Takes one of two paths. With a host callback, neither the playlist selection nor the
  // controller's selected Table is touched, so the host alone must record the choice.
  const select = (pattern: SandPattern) => {
    if (onPatternSelected !== undefined) {
      onPatternSelected(pattern);
      return;
    }
    // A Table picked by hand ends the playlist selection.
    deps.playlists?.clearSelection();
    device.selectPattern(pattern);
  };

  // Runs for both the plus button and More Patterns. If the wizard answers 'table-9', that id is
  // revealed, one frame passes, and the enclosing view scrolls to its start over revealScrollMs.
  // If it answers undefined or a number, createdTableIdOf gives null and nothing more happens.
  const createTable = async () => {
    const result = await deps.navigator.pushNamed('/canvas');
    const id = createdTableIdOf(result);
    // The wizard can stay open for long, and the tab may be gone when it answers; a reveal would
    // then have no tab to show it.
    if (id === null || !isMounted()) return;
    device.revealCreatedTable(id);
    // The reveal changes what the grid shows. Waiting a frame lets React draw that first, so the
    // scroll starts from the new layout and not the old one.
    await nextFrame(frameClock);
    // Asked again because the tab can also unmount during that frame. A null scroll view means the
    // tab has no enclosing one; the tile is then revealed without scrolling.
    if (!isMounted() || scrollView === null) return;
    await scrollView.animateToContentStart(revealScrollMs, Curves.easeOutCubic);
  };

  const showSnackBar = (text: string) => overlays.showSnackBar({ text, durationMs: _snackBarMs });
  // A function rather than a value, so the account is read when an action is chosen and not when
  // the tab was last drawn.
  const signedIn = () => signedInUserId(deps.auth) !== '';
  // What confirmDeleteOwnedTable needs, the same for both kinds of sheet. isMounted goes in as a
  // function so that it can be asked again after a wait.
  const deletion = { overlays, dialogs: deps.navigator, device, playlists: deps.playlists, isMounted };

  // Opens the sheet that fits the Table and carries out the choice. Each choice ends in a return,
  // so one opening leads to one action at most.
  const openActions = async (pattern: SandPattern) => {
    // The kind of sheet is settled here from the scope, the Table and the user. A scope change
    // while the sheet is open does not alter how its choice is handled.
    const sheet = tableActionSheet(device.libraryScope, pattern, signedInUserId(deps.auth));
    const context: SheetContext = { showModalBottomSheet: overlays.showModalBottomSheet, theme };
    if (sheet.kind === 'creation') {
      const choice = await showOwnedContentActions(context, {
        isShared: pattern.isShared,
        keyPrefix: sheet.keyPrefix,
      });
      // Null means that nothing was chosen.
      if (choice === null || !isMounted()) return;
      switch (choice) {
        case OwnedContentAction.edit:
          // Another page may have come on top while the sheet was open. The edit is then dropped
          // without a message, so that the wizard does not open over an unrelated page.
          if (deps.isCurrentRoute()) {
            await deps.navigator.pushNamed('/canvas', { arguments: { patternId: pattern.id } });
          }
          return;
        case OwnedContentAction.share:
          // Signed-in state is checked before the route, so a signed-out user gets the message and
          // no push is tried.
          if (!signedIn()) {
            showSnackBar(_signInToShare);
            return;
          }
          if (deps.isCurrentRoute()) {
            // Prefers the library's own design for this id. When it has none the pattern itself is
            // passed, so the share page can receive either.
            const shared = device.tableById(pattern.id) ?? pattern;
            await deps.navigator.pushNamed('/library/share-pattern', { arguments: shared });
          }
          return;
        case OwnedContentAction.delete:
          await confirmDeleteOwnedTable(deletion, pattern);
          return;
      }
    }
    // The creation choices have all returned above, so the sheet is of the other kind from here
    // on. That is also what lets the type checker accept canDelete.
    const choice = await showCommunityContentActions(context, {
      liked: pattern.isLiked,
      canDelete: sheet.canDelete,
      keyPrefix: sheet.keyPrefix,
    });
    if (choice === null || !isMounted()) return;
    switch (choice) {
      case CommunityContentAction.like:
        // toggleLike is reached only when signed in; everyone else gets the snack bar and the
        // controller is not called.
        if (!signedIn()) {
          showSnackBar(_signInToLike);
          return;
        }
        await device.toggleLike(pattern);
        return;
      case CommunityContentAction.delete:
        await confirmDeleteOwnedTable(deletion, pattern);
        return;
      case CommunityContentAction.report:
        // There is no signed-in check here, unlike for liking: the report flow is given the
        // account state itself.
        await showReportCommunityTable({ overlays, auth: deps.auth, isMounted, device }, pattern);
        return;
    }
  };

  // Loading and an empty list are separate conditions. Loading with Tables present shows the
  // linear bar above the old grid. Loading with none shows that bar and a spinner where the empty
  // text would be. An empty list that is not loading shows the scope's text.
  const loading = device.isLibraryLoading;
  const patterns = device.libraryPatterns;
  return (
    <div className="tm-table-tab" data-testid="device-table-tab">
      <div style={{ height: 4 }} />
      <TableScopeTabs
        scope={device.libraryScope}
        disabled={loading}
        onScopeChanged={(scope) => void device.setLibraryScope(scope)}
        onCreate={() => void createTable()}
      />
      {loading && (
        <div className="tm-table-tab-progress">
          <LinearProgressIndicator label="Loading Tables" />
        </div>
      )}
      {device.libraryWarning !== '' && (
        <Text
          className="tm-text-body-small tm-table-tab-warning"
          data={device.libraryWarning}
          overflow="ellipsis"
          maxLines={2}
        />
      )}
      {patterns.length === 0 ? (
        <div className="tm-table-tab-empty">
          <SectionPanel
            padding={8}
            child={
              <div className="tm-table-tab-empty-area">
                {loading ? (
                  <CircularProgressIndicator label="Loading Tables" size={28} />
                ) : (
                  <Text
                    className="tm-text-body-medium"
                    data={emptyLibraryTexts[device.libraryScope]}
                    textAlign="center"
                  />
                )}
              </div>
            }
          />
        </div>
      ) : (
        <TileGrid rowHeight={138} className="tm-table-grid">
          {patterns.map((pattern) => (
            <TableTile
              key={pattern.id}
              pattern={pattern}
              selected={isTileSelected(pattern.id, selectedPatternId, device.selectedPattern)}
              revealed={pattern.id === device.revealedTableId}
              frameClock={frameClock}
              onTap={select}
              onLongPress={(p) => void openActions(p)}
            />
          ))}
        </TileGrid>
      )}
      {showsMorePatterns(device.libraryScope, loading) && (
        <div className="tm-table-tab-more">
          <TextButton
            label="More Patterns"
            icon={Icons.add}
            data-testid="device-table-more-patterns"
            onClick={() => void createTable()}
          />
        </div>
      )}
      <div style={{ height: 8 }} />
    </div>
  );
});

/**
 * The scope tabs with the New Table button beside them. It holds no state: the current scope comes
 * in from the tab, and a choice goes out through onScopeChanged.
 */
function TableScopeTabs(props: {
  scope: PatternCatalogScope;
  /**
   * Applies to the scope tabs alone. The New Table button does not get it, so a Table can be
   * started during a load.
   */
  disabled: boolean;
  onScopeChanged: (scope: PatternCatalogScope) => void;
  onCreate: () => void;
}) {
  return (
    <div className="tm-table-scopes">
      <ScopeTabRow
        className="tm-table-scope-list"
        label="Library"
        tabs={tableScopeTabs}
        scope={props.scope}
        disabled={props.disabled}
        onScope={props.onScopeChanged}
      />
      <Tooltip message="New Table">
        <IconButton
          icon={Icons.add}
          label="New Table"
          className="tm-table-create"
          data-testid="device-table-create"
          onClick={props.onCreate}
        />
      </Tooltip>
    </div>
  );
}

/**
 * One Table as a button. It is not an observer, so the tab works out `selected` and `revealed`
 * while it draws and passes them in; a controller value read in here would not cause a redraw by
 * itself.
 */
function TableTile(props: {
  pattern: SandPattern;
  selected: boolean;
  revealed: boolean;
  /**
   * Times the hold in display frames, which lets a test run a press forward without real waiting.
   */
  frameClock: FrameClock;
  /**
   * Both callbacks are given the pattern, so the tab can pass the same select function to all
   * tiles.
   */
  onTap: (pattern: SandPattern) => void;
  onLongPress: (pattern: SandPattern) => void;
}) {
  const { pattern } = props;
  const t = useLocalized();
  // The built-in Tables are named in the app's words; the others as their authors named them.
  const verbatim = !LocalSystemTableCatalog.isUtilityTableId(pattern.id);
  // Supplies the pointer, key and context menu handlers below, and remembers whether a press has
  // already opened the actions.
  const press = useLongPress(props.frameClock, () => props.onLongPress(pattern));
  // Links the button to its second line. The id has to differ from tile to tile, or a tile could
  // be described by another one's text.
  const metaId = useId();
  // Named by its Table alone (the name other views find it by); the second line describes it.
  return (
    <button
      type="button"
      className="tm-tile tm-table-tile"
      data-testid={`device-pattern-${pattern.id}`}
      data-selected={props.selected}
      aria-pressed={props.selected}
      aria-describedby={metaId}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerEnd}
      onPointerCancel={press.onPointerEnd}
      onKeyDown={press.onKeyDown}
      onContextMenu={press.onContextMenu}
      onClick={() => {
        // The browser still sends a click when a long press is released. Without this check,
        // opening the actions would also select the Table and end the playlist selection.
        if (press.consumedByLongPress()) return;
        props.onTap(pattern);
      }}
    >
      <span className="tm-tile-thumbnail" aria-hidden>
        <PatternThumbnail pattern={pattern} size={84} allowSystemArtwork />
      </span>
      <Text
        className="tm-text-body-small tm-table-tile-name"
        data={pattern.name}
        verbatim={verbatim}
        softWrap={false}
        overflow="ellipsis"
      />
      <Text
        id={metaId}
        aria-hidden
        className="tm-table-tile-meta"
        data={tileSubtitle(pattern, t)}
        verbatim
        softWrap={false}
        overflow="ellipsis"
      />
      {props.revealed && (
        <span className="tm-table-tile-reveal" data-testid={`created-table-highlight-${pattern.id}`} />
      )}
    </button>
  );
}
