import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';

export function PlaylistEditorRoute(props: { playlist: TablePlaylist | null }) {
  return <section data-testid="playlist-editor-page">{props.playlist?.name ?? ''}</section>;
}
