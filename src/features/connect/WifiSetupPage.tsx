import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface WifiSetupPageProps {
  /** The saved table to put on WiFi. */
  device: SavedSandDevice;
  /** Opened at the end of pairing: the page offers "Skip" and ends at the home screen. */
  launchedFromPairing: boolean;
}

/** Until the page is built: says what it will do; it closes without a result. */
export function WifiSetupPage(props: WifiSetupPageProps) {
  return (
    <RoutePlaceholder
      page="WifiSetupPage"
      summary="Putting the table on the 2.4 GHz WiFi network over Bluetooth."
      argument={{ deviceId: props.device.id, launchedFromPairing: props.launchedFromPairing }}
    />
  );
}
