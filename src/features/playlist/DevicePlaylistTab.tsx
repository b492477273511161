/*
 * Renders the playlist library from observable controller state and turns gestures into calls on
 * that controller or on the host. The tab gathers overlays, navigation and the mounted check into
 * one host object, which the shared playlist actions use for sheets, dialogs, messages and page
 * changes. A tap goes straight to selection, while a long press and Create go through those
 * actions. Cards get their data and callbacks as props and hold no selection of their own. Since
 * actions can outlast a render or the tab itself, the current route and the mounted state are
 * checked when a step runs, not when it is set up.
 */
import mobileSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import { observer } from 'mobx-react-lite';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import type { ContentReportReason } from '../../data/models/library/ContentReportReason';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useAppTheme } from '../../shared/theme/AppThemeScope';
import { TextButton } from '../../shared/ui/Button';
import { defineIcon, Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { LinearProgressIndicator } from '../../shared/ui/Progress';
import { ScopeTabRow } from '../../shared/ui/ScopeTabs';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { useLongPress } from '../../shared/ui/useLongPress';
import { useAnimationEnvironment, useTickerEnabled } from '../../shared/views/animation/AnimationScope';
import { Curves } from '../../shared/views/animation/curves';
import { nextFrame } from '../../shared/views/animation/nextFrame';
import { showCommunityContentActions, showOwnedContentActions } from '../../shared/views/ContentActionSheets';
import { useEnclosingScrollView } from '../../shared/views/EnclosingScrollView';
import { PatternThumbnail } from '../../shared/views/PatternThumbnail';
import { librarySnackBarMs } from '../library/communityActions';
import { showReportCommunityPlaylist } from '../library/communityReportSheet';
import { PlaylistPickerIcons } from './PlaylistPickerSheet';
import {
  DeletePlaylistKind,
  openPlaylistEditor,
  type PlaylistLibraryHost,
  showPlaylistActions,
} from './playlistActions';
import { confirmPlaylistDelete, type PlaylistDialogs } from './playlistDialogs';
import { cardSummaryPieces, emptyPlaylistState, playlistScopeTabs, previewPatterns } from './playlistRules';
import './playlists.css';

/**
 * The raw import yields the SVG's source text, which is what defineIcon is given along with a
 * name.
 */
const _phone = defineIcon('mobile', mobileSvg);

/** What the tab reads and calls of the playlist controller, named as the controller names them. */
export interface DevicePlaylistTabPlaylists {
  readonly libraryPlaylists: readonly TablePlaylist[];
  readonly libraryScope: PlaylistCatalogScope;
  readonly isLibraryLoading: boolean;
  /**
   * An empty string means there is no warning and hides the line.
   */
  readonly libraryWarning: string;
  /**
   * Used only when the host passes no selected id of its own.
   */
  readonly selectedPlaylistId: string;
  /**
   * An empty string means no playlist is active, which also keeps the Remote Access note hidden.
   */
  readonly activePlaylistId: string;
  readonly message: string;
  setLibraryScope(scope: PlaylistCatalogScope): Promise<void>;
  selectPlaylist(playlist: TablePlaylist): Promise<boolean>;
  /**
   * Null means the Table cannot be resolved, and the card then has no thumbnail for it. The tab
   * passes the playlist along with the id, so the lookup knows which playlist the Table is being
   * drawn for.
   */
  patternForTableId(tableId: string, playlist?: TablePlaylist | null): SandPattern | null;
  togglePlaylistLike(playlist: TablePlaylist): Promise<boolean>;
  deleteOwnedCommunityPlaylist(playlist: TablePlaylist): Promise<boolean>;
  deletePlaylist(id: string): Promise<void>;
  reportCommunityPlaylist(
    playlist: TablePlaylist,
    reason: ContentReportReason,
    details: string,
  ): Promise<boolean>;
}

/**
 * Everything the tab needs from outside, narrowed to the members it uses, so a small fake can
 * stand in for each controller.
 */
export interface DevicePlaylistTabDeps {
  readonly playlists: DevicePlaylistTabPlaylists;
  /** Only the connection kind is read, to tell Remote Access. */
  readonly device: { readonly snapshot: { readonly connectionKind: ConnectionKind } };
  /** Null without a registered account controller, which counts as signed out. */
  readonly auth: { readonly user: { readonly id: string } | null } | null;
  /**
   * One object serves both page pushes and the dialog that confirms a delete.
   */
  readonly navigator: PlaylistDialogs & { push(page: PageRoute): Promise<unknown> };
  /** The editor (empty for a new playlist) and the sharing page, opened by value. */
  readonly pages: {
    editor(playlist: TablePlaylist | null): PageRoute;
    share(playlist: TablePlaylist): PageRoute;
  };
  /** Whether the tab's page is the one on top, for navigation that comes after a wait. */
  isCurrentRoute(): boolean;
}

/**
 * The two optional props act independently: the callback redirects taps and suppresses PLAYING,
 * while the id alone decides which card is drawn as selected. A host that keeps its own selection
 * passes both.
 */
export interface DevicePlaylistTabProps {
  /** Given by a host that keeps its own selection: a tap then calls only this, and nothing shows PLAYING. */
  onPlaylistSelected?: (playlist: TablePlaylist) => void;
  /** The host's selected id, which then decides the card drawn as selected. */
  selectedPlaylistId?: string;
  deps: DevicePlaylistTabDeps;
}

/** How long the list takes to glide back to its start after a create. */
export const playlistScrollBackMs = 280;

/**
 * The Table playlists of the current scope as cards: a tap selects one for playback (or hands it to
 * the host), a long press opens its actions, and Create opens the editor. Everything it shows
 * belongs to the playlist controller.
 */
export const DevicePlaylistTab = observer(function DevicePlaylistTab(props: DevicePlaylistTabProps) {
  const { deps, onPlaylistSelected } = props;
  const { playlists } = deps;
  const overlays = useOverlays();
  const theme = useAppTheme();
  const scrollView = useEnclosingScrollView();
  const { frameClock } = useAnimationEnvironment();
  const isMounted = useIsMounted();

  // The route is checked at the moment of the push, because an action may get here after a sheet
  // or a request. If another page is on top by then, nothing opens and the result is undefined.
  const push = async (page: PageRoute): Promise<unknown> =>
    deps.isCurrentRoute() ? deps.navigator.push(page) : undefined;
  const context = { showModalBottomSheet: overlays.showModalBottomSheet, theme };
  // Built anew on each render, while an action already under way keeps the one it started with.
  // That is why the mounted state is handed over as a function, and why the controller is passed
  // whole instead of as copied values. The user id is the exception: it is fixed at render, and
  // null stands for signed out.
  const host: PlaylistLibraryHost = {
    playlists,
    userId: deps.auth?.user?.id ?? null,
    isMounted,
    // The current message is taken down before the new one is shown, so the latest outcome
    // replaces it.
    showSnackBar: (text) => {
      overlays.hideCurrentSnackBar();
      overlays.showSnackBar({ text, durationMs: librarySnackBarMs });
    },
    communityActions: (options) => showCommunityContentActions(context, options),
    ownedActions: (options) => showOwnedContentActions(context, options),
    // The kind picks the wording and the test id. A community delete names the playlist, as in
    // "Playlist p1 will be permanently removed.", while the other kind explains that the Tables
    // stay.
    confirmDelete: (kind, name) =>
      confirmPlaylistDelete(
        deps.navigator,
        kind === DeletePlaylistKind.community
          ? {
              title: 'Delete Community playlist?',
              text: `${name} will be permanently removed.`,
              confirmTestId: 'confirm-delete-community-playlist',
            }
          : {
              title: 'Delete playlist?',
              text: 'Its Tables will not be deleted. This cannot be undone.',
              confirmTestId: 'confirm-delete-owned-playlist',
            },
      ),
    report: (playlist) =>
      showReportCommunityPlaylist({ overlays, auth: deps.auth, isMounted, playlists }, playlist),
    // A null playlist is passed on to the page factory and opens the editor empty, which is the
    // path Create takes.
    editPlaylist: (playlist) => push(deps.pages.editor(playlist)),
    share: (playlist) => push(deps.pages.share(playlist)),
    // Waits one frame before scrolling. The tab may be unmounted during that wait, so the check
    // has to come after it. With no enclosing scroll view there is nothing to move and the call
    // simply ends.
    scrollToStart: async () => {
      await nextFrame(frameClock);
      if (!isMounted() || scrollView === null) return;
      await scrollView.animateToContentStart(playlistScrollBackMs, Curves.easeOutCubic);
    },
  };

  const scope = playlists.libraryScope;
  const loading = playlists.isLibraryLoading;
  // Only an absent host id falls back to the controller. An empty string from the host is kept as
  // it is, so a host with nothing selected does not show the controller's choice.
  const selectedId = props.selectedPlaylistId ?? playlists.selectedPlaylistId;
  const activeId = playlists.activePlaylistId;
  // Both conditions are needed: an idle table over Remote Access shows no note, and neither does a
  // playlist playing over wifi.
  const remote = activeId !== '' && deps.device.snapshot.connectionKind === ConnectionKind.mqtt;
  // A host's callback replaces the controller call entirely, so the table's own selection is
  // untouched. The promise from the controller is not awaited here.
  const select = (playlist: TablePlaylist) => {
    if (onPlaylistSelected !== undefined) onPlaylistSelected(playlist);
    else void playlists.selectPlaylist(playlist);
  };
  // Shared by the header button and the empty state, so both open the editor through the same
  // action and get the same follow-up after a save.
  const create = () => void openPlaylistEditor(host, null);
  // Loading does not clear the view: whatever the controller still lists stays on screen below the
  // progress bar, with only the scope tabs disabled.
  const list = playlists.libraryPlaylists;
  return (
    <div className="tm-playlist-tab" data-testid="device-playlist-tab">
      <div className="tm-playlist-tab-header">
        <Text
          className="tm-text-title-medium tm-playlist-tab-title"
          data="Playlists"
          role="heading"
          aria-level={2}
        />
        <TextButton label="Create" icon={Icons.add} data-testid="create-playlist" onClick={create} />
      </div>
      <ScopeTabRow
        className="tm-playlist-scope-list"
        label="Playlists"
        tabs={playlistScopeTabs}
        scope={scope}
        disabled={loading}
        onScope={(next) => void playlists.setLibraryScope(next)}
      />
      {loading && (
        <div className="tm-playlist-tab-progress">
          <LinearProgressIndicator label="Loading playlists" />
        </div>
      )}
      {remote && (
        <div className="tm-playlist-tab-remote" data-testid="playlist-remote-note">
          <Icon icon={_phone} size={18} />
          <Text
            className="tm-text-body-small"
            data="Keep this app open during remote playlists. Your phone starts each next Table."
          />
        </div>
      )}
      {playlists.libraryWarning !== '' && (
        <Text
          className="tm-playlist-tab-warning"
          data={playlists.libraryWarning}
          overflow="ellipsis"
          maxLines={2}
        />
      )}
      {list.length === 0 ? (
        <EmptyPlaylistState scope={scope} onCreate={create} />
      ) : (
        <ul className="tm-playlist-cards">
          {list.map((playlist) => (
            <li key={playlist.id}>
              <PlaylistCard
                playlist={playlist}
                selected={playlist.id === selectedId}
                playing={onPlaylistSelected === undefined && playlist.id === activeId}
                resolve={(id) => playlists.patternForTableId(id, playlist)}
                onTap={select}
                onLongPress={(p) => void showPlaylistActions(host, scope, p)}
              />
            </li>
          ))}
        </ul>
      )}
      <div style={{ height: 8 }} />
    </div>
  );
});

/**
 * Title, line and button all come from the scope. A null button label leaves the button out, as
 * for a liked or platform list, which the user cannot fill by creating a playlist.
 */
function EmptyPlaylistState(props: { scope: PlaylistCatalogScope; onCreate: () => void }) {
  const texts = emptyPlaylistState(props.scope);
  return (
    <div className="tm-playlist-empty" data-testid={`playlist-empty-${props.scope}`}>
      <Icon icon={PlaylistPickerIcons.queueMusic} size={34} />
      <Text className="tm-text-title-small" data={texts.title} textAlign="center" />
      <Text className="tm-text-body-small tm-playlist-muted" data={texts.line} textAlign="center" />
      {texts.button !== null && (
        <TextButton
          label={texts.button}
          icon={Icons.add}
          data-testid="empty-create-playlist"
          onClick={props.onCreate}
        />
      )}
    </div>
  );
}

/**
 * One button carries both gestures: a tap selects and a long press opens the actions. Selected and
 * playing may both be true; the badge then reads PLAYING, while the check mark follows selected
 * alone.
 */
function PlaylistCard(props: {
  playlist: TablePlaylist;
  selected: boolean;
  playing: boolean;
  /**
   * Already bound to this card's playlist by the tab, so only the Table id is needed.
   */
  resolve: (tableId: string) => SandPattern | null;
  onTap: (playlist: TablePlaylist) => void;
  onLongPress: (playlist: TablePlaylist) => void;
}) {
  const { playlist, selected, playing } = props;
  const t = useLocalized();
  const { frameClock } = useAnimationEnvironment();
  // Not tied to whether the card can be tapped, so a playlist with nothing playable can still be
  // long-pressed for its actions.
  const press = useLongPress(frameClock, () => props.onLongPress(playlist));
  // Judged by the Tables that can be played, not by those listed: a playlist whose only Table is
  // unavailable still counts "1 Table" in its summary but ignores taps.
  const tappable = playlist.playbackTableIds.length > 0;
  // Up to three patterns, fanned out by their index: the third sits 26 px right and 4 px down with
  // a z-index of 1, beneath the first at 3. Raising the limit means changing that z-index base as
  // well. If no Table resolves, the list is empty and an icon is drawn instead.
  const preview = previewPatterns(playlist.tableIds, props.resolve, 3);
  // Each piece is translated on its own before joining, giving for example "2 Tables • Looping".
  // The joined text is therefore rendered directly, without going through Text.
  const summary = cardSummaryPieces(playlist)
    .map((piece) => t(piece))
    .join(' • ');
  return (
    <div
      className="tm-playlist-card"
      data-testid={`playlist-card-${playlist.id}`}
      data-selected={selected}
      data-playing={playing}
    >
      <button
        type="button"
        className="tm-playlist-card-tap"
        data-testid={`select-playlist-${playlist.id}`}
        aria-pressed={selected}
        aria-disabled={!tappable || undefined}
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerEnd}
        onPointerCancel={press.onPointerEnd}
        onKeyDown={press.onKeyDown}
        onContextMenu={press.onContextMenu}
        onClick={() => {
          // A click can follow the release of a long press, and without the first check it would
          // also select the playlist whose actions were just opened. The second is needed because
          // aria-disabled only announces the state and does not stop clicks.
          if (press.consumedByLongPress() || !tappable) return;
          props.onTap(playlist);
        }}
      >
        <span className="tm-playlist-preview" aria-hidden>
          {preview.length === 0 ? (
            <span className="tm-playlist-preview-empty">
              <Icon icon={PlaylistPickerIcons.queueMusic} />
            </span>
          ) : (
            preview.map((pattern, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the same Table may stand twice
                key={i}
                className="tm-playlist-preview-circle"
                style={{ left: i * 13, top: i * 2, zIndex: 3 - i }}
              >
                <PatternThumbnail pattern={pattern} size={52} allowSystemArtwork={false} />
              </span>
            ))
          )}
        </span>
        <span className="tm-playlist-card-text">
          <span className="tm-playlist-card-title">
            <Text
              className="tm-text-title-small tm-playlist-card-name"
              data={playlist.name}
              verbatim
              softWrap={false}
              overflow="ellipsis"
            />
            {(playing || selected) && (
              <span className="tm-playlist-badge" data-testid={`playlist-badge-${playlist.id}`}>
                {playing && <PlayingIndicator />}
                <Text data={playing ? 'PLAYING' : 'PREVIEWING'} />
              </span>
            )}
          </span>
          <span className="tm-text-body-small tm-playlist-muted">{summary}</span>
        </span>
        {selected && <Icon icon={PlaylistPickerIcons.checkCircleFill} className="tm-playlist-card-check" />}
      </button>
    </div>
  );
}

/** The equaliser that pulses beside PLAYING; it rests while its tab is out of sight. */
function PlayingIndicator() {
  // The flag is only written to the data-ticking attribute; no timer or frame callback is started
  // here.
  const ticking = useTickerEnabled();
  return (
    <span className="tm-playlist-playing" data-ticking={ticking} data-testid="playlist-playing-indicator">
      <Icon icon={PlaylistPickerIcons.equalizer} size={12} />
    </span>
  );
}
