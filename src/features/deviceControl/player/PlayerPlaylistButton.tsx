import { observer } from 'mobx-react-lite';
import { IconButton } from '../../../shared/ui/Button';
import { Tooltip } from '../../../shared/ui/Tooltip';
import { DeviceControlIcons } from '../deviceControlIcons';
import type { DevicePlayerDeps } from './playerDeps';

/**
 * "Choose a playlist": opens the playlist picker, which may open the Playlists tab through
 * `onOpenPlaylists`. It works only with a playlist controller, and wears a dot while a playlist is
 * selected.
 */
export const PlayerPlaylistButton = observer(function PlayerPlaylistButton(props: {
  onOpenPlaylists?: () => void;
  deps: Pick<DevicePlayerDeps, 'playlists' | 'showPlaylistPicker'>;
}) {
  const { playlists, showPlaylistPicker } = props.deps;
  const selected = playlists !== null && playlists.selectedPlaylistId !== '';
  return (
    <Tooltip message="Choose a playlist">
      <span className="tm-player-playlist-anchor">
        <IconButton
          icon={DeviceControlIcons.queueMusic}
          label="Choose a playlist"
          className="tm-player-playlist-icon"
          data-testid="table-player-playlist"
          disabled={playlists === null}
          onClick={() => void showPlaylistPicker(props.onOpenPlaylists)}
        />
        {selected && <span className="tm-player-playlist-dot" data-testid="table-player-playlist-dot" />}
      </span>
    </Tooltip>
  );
});
