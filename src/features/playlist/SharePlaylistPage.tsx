/*
 * Fits the shared Community share page to playlists by supplying its wording and a preview row of
 * Table thumbnails. The same `deps` object feeds both: the shared page takes the form, status and
 * navigation from it, while the preview resolves the playlist's Table ids to patterns. If none
 * resolves, the preview shows a queue icon instead.
 */
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { Icon } from '../../shared/ui/Icon';
import { PatternThumbnail } from '../../shared/views/PatternThumbnail';
import { CommunitySharePage, type CommunitySharePageDeps } from '../library/CommunitySharePage';
import { PlaylistPickerIcons } from './PlaylistPickerSheet';
import { previewPatterns } from './playlistRules';

export interface SharePlaylistPageDeps extends CommunitySharePageDeps {
  readonly playlist: TablePlaylist;
  /**
   * Null means that the Table cannot be drawn; the preview then leaves it out. The preview passes
   * its own playlist as the second argument.
   */
  patternForTableId(tableId: string, playlist?: TablePlaylist | null): SandPattern | null;
}

/**
 * Kept outside the component, so each render hands over the same object.
 */
const texts = Object.freeze({
  title: 'Share Playlist',
  key: 'share-playlist',
  nameHint: 'Give your playlist a clear name',
  descriptionHint: 'Describe the flow or mood',
  note: 'Sharing publishes this playlist and its order in Community. The included Tables keep their original owners.',
});

/** "Share Playlist": the first Tables of the playlist and its Community name and description. */
export function SharePlaylistPage({ deps }: { deps: SharePlaylistPageDeps }) {
  return <CommunitySharePage deps={deps} texts={texts} preview={<SharePlaylistPreview deps={deps} />} />;
}

/**
 * Neighbouring circles overlap by 5 pixels: the right margin of 3 meets a left margin of -8. The
 * first keeps a left margin of 3.
 */
function SharePlaylistPreview({ deps }: { deps: SharePlaylistPageDeps }) {
  // Unresolvable ids are dropped, not shown as gaps, and at most five patterns come back. The ids
  // x, a, y, b with only a and b known give two thumbnails.
  const patterns = previewPatterns(
    deps.playlist.tableIds,
    (id) => deps.patternForTableId(id, deps.playlist),
    5,
  );
  return (
    <div
      data-testid="share-playlist-preview"
      style={{ height: 104, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {patterns.length === 0 ? (
        <span data-testid="share-playlist-preview-empty" style={{ display: 'grid' }}>
          <Icon icon={PlaylistPickerIcons.queueMusic} size={42} />
        </span>
      ) : (
        patterns.map((pattern, i) => (
          <span
            // Positions may repeat a Table, so the index tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the row never reorders
            key={i}
            data-testid="share-playlist-preview-table"
            style={{
              width: 76,
              height: 76,
              margin: 3,
              marginLeft: i === 0 ? 3 : -8,
              borderRadius: '50%',
              overflow: 'hidden',
              background: 'var(--tm-surface)',
              border: '1px solid var(--tm-outline-variant)',
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
            }}
          >
            <PatternThumbnail pattern={pattern} size={78} allowSystemArtwork={false} />
          </span>
        ))
      )}
    </div>
  );
}
