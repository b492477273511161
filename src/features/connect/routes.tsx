import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { Clock } from '../../platform/Clock';
import type { QrScanner } from '../../platform/QrScanner';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const WifiSetupRoute = lazyPage(() => import('./wifi/WifiSetupRoute').then((m) => m.WifiSetupRoute));
const PairDeviceRoute = lazyPage(() => import('./pairing/PairDeviceRoute').then((m) => m.PairDeviceRoute));
const PairingQrScannerRoute = lazyPage(() =>
  import('./pairing/PairingQrScannerRoute').then((m) => m.PairingQrScannerRoute),
);

/** The platform adapters the pairing page takes from the app. */
export interface PairingPagePorts {
  readonly clock: () => Clock;
  readonly qrScanner: () => QrScanner;
}

/** "Pair Morvane", opened by value (it has no named route); WiFi set-up takes its place on success. */
export function pairDevicePage(ports: PairingPagePorts): PageRoute {
  return {
    name: 'PairDevicePage',
    build: () => (
      <PairDeviceRoute
        clock={ports.clock()}
        qrScannerPage={() => pairingQrScannerPage(ports)}
        wifiSetupPage={wifiSetupPage}
      />
    ),
  };
}

/** "Scan Morvane label", opened by value; it pops with the accepted label text, or with nothing. */
export function pairingQrScannerPage(ports: Pick<PairingPagePorts, 'qrScanner'>): PageRoute {
  return {
    name: 'PairingQrScannerPage',
    build: () => <PairingQrScannerRoute scanner={ports.qrScanner()} />,
  };
}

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
