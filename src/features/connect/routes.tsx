import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const WifiSetupPage = lazyPage(() => import('./WifiSetupPage').then((m) => m.WifiSetupPage));

/** The WiFi set-up of one saved table, opened by value (the connect panel and the end of pairing). */
export function wifiSetupPage(device: SavedSandDevice, launchedFromPairing: boolean): PageRoute {
  return {
    name: 'WifiSetupPage',
    build: () => <WifiSetupPage device={device} launchedFromPairing={launchedFromPairing} />,
  };
}
