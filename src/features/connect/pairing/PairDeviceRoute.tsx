/*
 * Connects the pairing panel's state to the app: it looks up the device and registry controllers,
 * builds one PairDevicePanelState from them, the clock and three navigation callbacks, and renders
 * the page around that state. The state touches navigation only through these callbacks, so the
 * route decides which scanner and set-up pages open.
 */
import { useState } from 'react';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { Clock } from '../../../platform/Clock';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useCurrentRoute, useNavigator } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { DeviceController } from '../../device/DeviceController';
import { DeviceRegistryController } from '../../devices/DeviceRegistryController';
import { PairDevicePage } from './PairDevicePage';
import type { PairDevicePanelDeps } from './PairDevicePanel';
import { PairDevicePanelState } from './PairDevicePanelState';

export interface PairDeviceRouteProps {
  clock: Clock;
  /** The label scanner, which pops with the accepted text or with nothing. */
  qrScannerPage: () => PageRoute;
  /** The WiFi set-up of a table, opened from pairing. */
  wifiSetupPage: (device: SavedSandDevice, launchedFromPairing: boolean) => PageRoute;
}

export function PairDeviceRoute(props: PairDeviceRouteProps) {
  const device = useFind(DeviceController);
  const devices = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const page = usePageController(
    PairDevicePanelState,
    () =>
      new PairDevicePanelState(device, devices, props.clock, {
        // False while another route, such as the scanner, lies on top of this one; outside a route
        // it counts as current.
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
        // A scanner popped with nothing resolves to undefined, which becomes null here.
        scanQrLabel: async () => (await navigator.push<string>(props.qrScannerPage())) ?? null,
        replaceWithWifiSetup: (saved) => void navigator.pushReplacement(props.wifiSetupPage(saved, true)),
      }),
  );
  // The initializer runs once, so the page gets the same deps object on each render.
  const [deps] = useState<PairDevicePanelDeps>(() => ({ page }));
  return <PairDevicePage deps={deps} />;
}
