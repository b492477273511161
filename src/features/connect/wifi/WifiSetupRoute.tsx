/*
 * Joins the WiFi set-up page to the rest of the app. The route looks up the device controller,
 * credential service and completion store, then builds a page state that gets them together with a
 * set of callbacks. Through those callbacks the state navigates, asks questions, shows messages
 * and drops the focus without knowing React or the navigator. The same state also serves as the
 * pop guard, and reaches the view through `deps`.
 */
import { useState } from 'react';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { WifiCredentialService } from '../../../data/services/credentials/WifiCredentialService';
import { WifiSetupCompletionStore } from '../../../data/services/credentials/WifiSetupCompletionStore';
import { useCurrentRoute, useNavigator, usePopGuard } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { DeviceController } from '../../device/DeviceController';
import { deviceFirmwareUpdatePage } from '../../devices/firmwareUpdatePage';
import { askClearSavedWifi, askFirstSetupFirmwareUpdate } from './WifiSetupDialogs';
import { WifiSetupPage, type WifiSetupPageDeps } from './WifiSetupPage';
import { WifiSetupPageState } from './WifiSetupPageState';

export interface WifiSetupRouteProps {
  /** The saved table to put on WiFi. */
  device: SavedSandDevice;
  /** Opened at the end of pairing: the page offers "Skip" and ends at the home screen. */
  launchedFromPairing: boolean;
}

export function WifiSetupRoute(props: WifiSetupRouteProps) {
  const device = useFind(DeviceController);
  const credentials = useFind(WifiCredentialService);
  const completions = useFind(WifiSetupCompletionStore);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const overlays = useOverlays();
  const page = usePageController(
    WifiSetupPageState,
    () =>
      new WifiSetupPageState(device, credentials, completions, completions.clock, props, {
        // False once another route lies on top. Outside any route there is nothing to compare, so
        // the page counts as current.
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
        closeWithSuccess: () => {
          // The `true` becomes the result of the push that opened this page, which tells the
          // opener that the set-up succeeded.
          navigator.pop(true);
        },
        goHome: () => {
          void navigator.pushNamedAndRemoveUntil('/');
        },
        openFirmwareUpdate: (savedDeviceId, version) => {
          void navigator.push(
            deviceFirmwareUpdatePage(savedDeviceId, { connectWifiFirst: true, autoInstallVersion: version }),
          );
        },
        askFirmwareUpdate: (version) => askFirstSetupFirmwareUpdate(navigator, version),
        askClearSavedWifi: (ssid) => askClearSavedWifi(navigator, ssid),
        showMessage: (text, { isError }) => overlays.showSnackBar({ text, error: isError }),
        // Blurs whichever element holds the focus. The `instanceof` check also covers null and
        // elements that aren't HTML ones.
        dropFocus: () => {
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        },
      }),
  );
  usePopGuard(page);
  // The initializer runs on the first render only, so the view gets the same `deps` object on
  // later renders.
  const [deps] = useState<WifiSetupPageDeps>(() => ({ device, page }));
  return <WifiSetupPage deps={deps} />;
}
