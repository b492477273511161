/*
 * Draws the body of the sync dialog from two getters, one for the fraction and one for the status
 * line. The fraction feeds both the bar and the percent text, through helpers that handle null and
 * out-of-range values.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Text } from '../../shared/localization/Text';
import { useDialogTitleId } from '../../shared/navigation/NavigatorView';
import { LinearProgressIndicator } from '../../shared/ui/Progress';
import { clampedSyncProgress, syncPercentText } from './playlistSyncProgress';
import './playlistSyncDialog.css';

/**
 * "Syncing playlist": the sync's status line, its bar and percent. It has no buttons; the
 * coordinator takes it off when the sync ends.
 */
export const PlaylistSyncDialog = observer(function PlaylistSyncDialog(props: {
  /**
   * Both getters are called while rendering, so the observer tracks what they read; plain values
   * would stay as they were when the dialog opened.
   */
  progress: () => number | null;
  message: () => string;
}) {
  const titleId = useDialogTitleId();
  const box = useRef<HTMLDivElement>(null);
  // Runs once after mount. A tabIndex of -1 lets code focus the box without adding it to the Tab
  // order.
  useEffect(() => box.current?.focus(), []);
  const progress = props.progress();
  // Null when there is no usable number, which leaves the percent line out; 0.604 gives 60%.
  const percent = syncPercentText(progress);
  return (
    <div ref={box} className="tm-playlist-sync-dialog" data-testid="playlist-sync-dialog" tabIndex={-1}>
      <Text
        id={titleId}
        className="tm-text-title-large tm-playlist-sync-title"
        data="Syncing playlist"
        role="heading"
        aria-level={2}
      />
      <Text className="tm-text-body-medium" data={props.message()} />
      <div className="tm-playlist-sync-bar" data-testid="playlist-sync-progress">
        <LinearProgressIndicator value={clampedSyncProgress(progress)} label="Syncing playlist" />
      </div>
      {percent !== null && (
        <Text
          className="tm-text-label-medium tm-playlist-sync-percent"
          data-testid="playlist-sync-percent"
          data={percent}
          verbatim
        />
      )}
      <Text
        className="tm-text-body-small tm-playlist-sync-note"
        data="Keep Morvane open and your phone unlocked until syncing finishes. Stay connected to WiFi."
      />
    </div>
  );
});
