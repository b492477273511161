import { Text } from '../../shared/localization/Text';
import type { BottomSheetController } from '../../shared/ui/BottomSheetController';
import { TextButton } from '../../shared/ui/Button';

/** What opening the picker needs of the app's overlays. */
export interface PlaylistPickerOverlays {
  showModalBottomSheet: BottomSheetController['showModalBottomSheet'];
}

/**
 * The playlist picker, for now a sheet that only leads on to the Playlists tab (`onOpenPlaylists`);
 * the list of playlists to pick from comes with the playlist library. Resolves when it closes.
 */
export async function showPlaylistPickerSheet(
  overlays: PlaylistPickerOverlays,
  onOpenPlaylists?: () => void,
): Promise<void> {
  await overlays.showModalBottomSheet<never>(
    (sheet) => (
      <div
        data-testid="playlist-picker-sheet"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 12,
          padding: '8px 24px 24px',
        }}
      >
        <Text className="tm-text-title-large" data="Choose a playlist" role="heading" aria-level={2} />
        {onOpenPlaylists !== undefined && (
          <TextButton
            label="Playlists"
            data-testid="playlist-picker-open-playlists"
            onClick={() => sheet.closeThen(onOpenPlaylists)}
          />
        )}
      </div>
    ),
    { label: 'Choose a playlist' },
  );
}
