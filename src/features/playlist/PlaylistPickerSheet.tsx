/*
 * Shows a bottom sheet of playlists and lets the user pick one for playback. The opening function
 * waits on the overlay's sheet, whose content reads the playlist state straight from `deps` while
 * rendering, so changes to observable state appear while it is open. A tap goes from the row to
 * `selectPlaylist`, and the sheet closes only if that answers true. The add button takes another
 * way out: it hands its callback to the sheet's `closeThen`.
 */
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import equalizerSvg from '@material-symbols/svg-400/outlined/equalizer.svg?raw';
import queueMusicSvg from '@material-symbols/svg-400/outlined/queue_music.svg?raw';
import { observer } from 'mobx-react-lite';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { BottomSheetController, BottomSheetHandle } from '../../shared/ui/BottomSheetController';
import { IconButton } from '../../shared/ui/Button';
import { defineIcon, Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { pickerLinePieces } from './playlistRules';

/**
 * Exported because the playlist sharing page also uses the queue icon, for its empty preview.
 */
export const PlaylistPickerIcons = Object.freeze({
  equalizer: defineIcon('equalizer', equalizerSvg),
  queueMusic: defineIcon('queue_music', queueMusicSvg),
  checkCircleFill: defineIcon('check_circle', checkCircleFillSvg),
});

/** What the picker reads and calls of the playlist controller. */
export interface PlaylistPickerDeps {
  /**
   * Rows appear in this order, keyed by id, so ids must be unique. An empty list shows the hint
   * instead of rows.
   */
  readonly playlists: readonly TablePlaylist[];
  /**
   * Compared with each row's id; an id that matches no playlist simply marks no row.
   */
  readonly selectedPlaylistId: string;
  readonly activePlaylistId: string;
  /**
   * Affects only the row whose id equals `activePlaylistId`, where it swaps the trailing icon for
   * a progress ring.
   */
  readonly isPlaylistSyncing: boolean;
  /**
   * True lets the sheet close. False leaves it open, so the user can try again or pick another
   * playlist.
   */
  selectPlaylist(playlist: TablePlaylist): Promise<boolean>;
}

/** What opening the picker needs of the app's overlays. */
export interface PlaylistPickerOverlays {
  showModalBottomSheet: BottomSheetController['showModalBottomSheet'];
}

/**
 * The playlist picker: every loaded playlist, the selected one marked; a pick selects it for
 * playback and closes the sheet. `onOpenPlaylists` adds a button that leads on to the Playlists tab.
 * Resolves when it closes.
 */
export async function showPlaylistPickerSheet(
  overlays: PlaylistPickerOverlays,
  deps: PlaylistPickerDeps,
  onOpenPlaylists?: () => void,
): Promise<void> {
  // The sheet is typed `never` because it hands back no value: the caller learns that it closed,
  // not whether something was picked.
  await overlays.showModalBottomSheet<never>(
    (sheet) => <PlaylistPickerSheet deps={deps} sheet={sheet} onOpenPlaylists={onOpenPlaylists} />,
    { label: 'Choose a playlist' },
  );
}

/**
 * Has to be an observer, and has to receive `deps` whole: the reads during rendering are what
 * subscribe it to changes. Passing copied values from `showPlaylistPickerSheet` would freeze the
 * list at the moment of opening.
 */
export const PlaylistPickerSheet = observer(function PlaylistPickerSheet({
  deps,
  sheet,
  onOpenPlaylists,
}: {
  deps: PlaylistPickerDeps;
  sheet: BottomSheetHandle<never>;
  onOpenPlaylists?: () => void;
}) {
  return (
    <div
      data-testid="playlist-picker-sheet"
      style={{ display: 'flex', flexDirection: 'column', maxHeight: 480, padding: '0 16px 18px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 }}>
        <Text
          className="tm-text-title-medium"
          data="Choose a playlist"
          role="heading"
          aria-level={2}
          style={{ flex: 1 }}
        />
        {onOpenPlaylists !== undefined && (
          <IconButton
            icon={Icons.add}
            label="Open Playlists"
            data-testid="playlist-picker-open-tab"
            onClick={() => sheet.closeThen(onOpenPlaylists)}
          />
        )}
      </div>
      {deps.playlists.length === 0 ? (
        <Text
          data="Create a playlist from the Playlists tab first."
          textAlign="center"
          style={{ padding: '34px 0' }}
        />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
          {deps.playlists.map((playlist) => (
            <li key={playlist.id}>
              <PlaylistChoice playlist={playlist} deps={deps} sheet={sheet} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/**
 * Observes on its own, so a change of selection, playback or syncing reaches the rows without
 * depending on the list around them rendering again.
 */
const PlaylistChoice = observer(function PlaylistChoice({
  playlist,
  deps,
  sheet,
}: {
  playlist: TablePlaylist;
  deps: PlaylistPickerDeps;
  sheet: BottomSheetHandle<never>;
}) {
  const t = useLocalized();
  const isMounted = useIsMounted();
  // Selected and playing are independent. For the leading icon playing wins over selected, while
  // the trailing icon looks at selection alone: a row that is both shows the equalizer in front
  // and the filled check at the end.
  const selected = deps.selectedPlaylistId === playlist.id;
  const playing = deps.activePlaylistId === playlist.id;
  // The syncing flag belongs to the controller as a whole, so it is tied to the active playlist
  // here; otherwise every row would show progress.
  const preparing = playing && deps.isPlaylistSyncing;
  const tappable = playlist.tableIds.length > 0;
  // Each piece is localized separately and then joined. A looping playlist of three Tables that
  // cleans after each gives "3 Tables • Looping • Cleans each" in English.
  const line = pickerLinePieces(playlist, { selected, playing })
    .map((piece) => t(piece))
    .join(' • ');
  const pick = async () => {
    // The button carries only `aria-disabled`, which does not stop clicks, so a playlist without
    // Tables must be turned away here.
    if (!tappable) return;
    const ok = await deps.selectPlaylist(playlist);
    // The selection may take a while, and the user can dismiss the sheet meanwhile. The mounted
    // check keeps a late success from closing a sheet that is already gone.
    if (ok && isMounted()) sheet.close();
  };
  return (
    <button
      type="button"
      className="tm-list-tile"
      data-testid={`select-playlist-${playlist.id}`}
      aria-pressed={selected}
      aria-disabled={!tappable}
      onClick={() => void pick()}
    >
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          borderRadius: 12,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          background: 'var(--tm-surface-container-highest)',
        }}
      >
        <Icon
          icon={
            playing ? PlaylistPickerIcons.equalizer : selected ? Icons.check : PlaylistPickerIcons.queueMusic
          }
        />
      </span>
      <span className="tm-list-tile-text">
        <Text className="tm-list-tile-title" data={playlist.name} verbatim maxLines={1} overflow="ellipsis" />
        <span className="tm-list-tile-subtitle">{line}</span>
      </span>
      {preparing ? (
        <CircularProgressIndicator size={20} stroke={2} label="Preparing playlist" />
      ) : (
        <Icon
          icon={selected ? PlaylistPickerIcons.checkCircleFill : Icons.chevronRight}
          style={selected ? { color: 'var(--tm-primary)' } : undefined}
        />
      )}
    </button>
  );
});
