import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { Text } from '../../shared/localization/Text';
import { OutlinedButton } from '../../shared/ui/Button';

export interface DevicePlayerPanelProps {
  snapshot: DeviceSnapshot;
  pattern: SandPattern | null;
  controlsEnabled: boolean;
  message: string;
  onSelectPattern: (pattern: SandPattern) => void;
  /** Absent: the panel follows the controller's active table. */
  deviceId?: string;
  displayName?: string;
  isGroupMember?: boolean;
  onOpenPlaylists?: () => void;
  onOpenFullScreen?: () => void;
  lightweightBackdrop?: boolean;
  maxPreviewSize?: number;
}

/** Until the player is built: the status line, the selected Table's name and the playlist button. */
export function DevicePlayerPanel(props: DevicePlayerPanelProps) {
  return (
    <section
      className="tm-route-placeholder"
      data-testid="device-player-panel"
      // Home lays its 56-high logo row over the panel's top edge.
      style={{ width: '100%', height: '100%', boxSizing: 'border-box', paddingTop: 72 }}
    >
      <p data-testid="device-player-pattern">
        {props.pattern && <Text data={props.pattern.name} verbatim />}
      </p>
      <p role="status">
        <Text data={props.message} />
      </p>
      {props.onOpenPlaylists && (
        <OutlinedButton label="Playlists" disabled={!props.controlsEnabled} onClick={props.onOpenPlaylists} />
      )}
    </section>
  );
}
