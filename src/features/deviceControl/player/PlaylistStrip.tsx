import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { useLocalized } from '../../../shared/localization/localized';
import { PatternThumbnail } from '../../../shared/views/PatternThumbnail';
import { useLoadedGeometry } from '../../../shared/views/patternGeometry';
import { PlaylistDelayIndicator } from './PlaylistDelayIndicator';
import type { PlayerDeviceControl, PlayerPlaylists } from './playerDeps';
import { shownTableName } from './playerPanel';
import { delayIndicatorValues, deviceWaitOf, playlistStripEntries } from './playlistStripItems';
import './playlistStrip.css';

/** The thumbnails are drawn at the size the thumbnail cache keeps, then scaled into the chip. */
const _thumbnailSize = 78;

/**
 * The selected playlist as a row: a round thumbnail per position in playback order, and a countdown
 * between two positions where the playlist waits. Nothing (and no room) without a playlist to show.
 */
export const SelectedPlaylistStrip = observer(function SelectedPlaylistStrip(props: {
  compact: boolean;
  playlists: PlayerPlaylists;
  device: Pick<PlayerDeviceControl, 'snapshot' | 'ensureOfficialPatternGeometry'>;
}) {
  const { compact, playlists, device } = props;
  // One function for the strip's life: each chip loads its drawing once.
  const load = useCallback((pattern: SandPattern) => device.ensureOfficialPatternGeometry(pattern), [device]);
  const playlist = playlists.playlistById(playlists.selectedPlaylistId);
  if (playlist === null) return null;
  const entries = playlistStripEntries(playlist, (id, p) => playlists.patternForTableId(id, p));
  if (entries.length === 0) return null;
  const deviceWait = deviceWaitOf(playlist, playlists, props.device.snapshot.playlist);
  const item = compact ? 27 : 33;
  return (
    <div
      className="tm-playlist-strip"
      data-testid="device-player-playlist-strip"
      style={{ height: compact ? 29 : 35 }}
    >
      {entries.map((entry) =>
        entry.kind === 'table' ? (
          <PlaylistTableChip
            key={`t${entry.tableIndex}`}
            index={entry.tableIndex}
            pattern={entry.pattern}
            size={item}
            load={load}
            selected={playlists.selectedIndex === entry.tableIndex}
            onSelect={() => playlists.selectPlaylistIndex(entry.tableIndex)}
          />
        ) : (
          <PlaylistDelayIndicator
            key={`d${entry.delayFromIndex}-${entry.delayNextIndex}`}
            testId={`playlist-strip-delay-${entry.delayFromIndex}-${entry.delayNextIndex}`}
            values={delayIndicatorValues(entry, playlist, playlists, deviceWait)}
            compact={compact}
          />
        ),
      )}
    </div>
  );
});

function PlaylistTableChip(props: {
  index: number;
  pattern: SandPattern;
  size: number;
  load: (pattern: SandPattern) => Promise<SandPattern>;
  selected: boolean;
  onSelect: () => void;
}) {
  const { size, selected } = props;
  const t = useLocalized();
  // A playlist's copy of a Table may name its drawing's file only: it is drawn once loaded.
  const { shown } = useLoadedGeometry(props.pattern, props.load, true);
  // Inside the border (2 selected, else 0.8) and the inner space (2 selected, else 1).
  const inner = size - 2 * (selected ? 4 : 1.8);
  return (
    <button
      type="button"
      className="tm-playlist-chip"
      data-testid={`playlist-strip-table-${props.index}`}
      data-selected={selected}
      aria-label={shownTableName(props.pattern, t)}
      aria-pressed={selected}
      style={{ width: size, height: size }}
      onClick={props.onSelect}
    >
      <span className="tm-playlist-chip-face" style={{ width: inner, height: inner }}>
        <span style={{ transform: `scale(${inner / _thumbnailSize})` }} className="tm-playlist-chip-picture">
          <PatternThumbnail pattern={shown} size={_thumbnailSize} allowSystemArtwork={false} />
        </span>
      </span>
    </button>
  );
}
