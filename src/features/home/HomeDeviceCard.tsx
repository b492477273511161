import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

export interface HomeDeviceCardProps {
  device: SavedSandDevice;
  wifiConnected: boolean;
  bleConnected: boolean;
  remoteAccessEnabled: boolean;
  drawing: boolean;
  drawingName?: string | null;
  onTap: () => void;
}

/** The card of one saved table on Home. */
export function HomeDeviceCard(props: HomeDeviceCardProps) {
  return (
    <button type="button" style={{ width: '100%', height: '100%' }} onClick={props.onTap}>
      {props.device.displayName}
    </button>
  );
}
