import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const WifiSetupRoute = lazyPage(() => import('./wifi/WifiSetupRoute').then((m) => m.WifiSetupRoute));

/**
 * The WiFi set-up of one saved table, opened by value (the connect panel and the end of pairing).
 * It closes with true after a successful set-up it was not opened for from pairing.
 */
export function wifiSetupPage(device: SavedSandDevice, launchedFromPairing: boolean): PageRoute {
  return {
    name: 'WifiSetupPage',
    build: () => <WifiSetupRoute device={device} launchedFromPairing={launchedFromPairing} />,
  };
}
