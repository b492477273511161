import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import type { ConnectPanelDevice, ConnectPanelRegistry } from './connectPanelModel';

/** What the WiFi action of the connect panel needs besides the controllers. */
export interface WifiSetupOpener {
  readonly navigator: { push(page: PageRoute): Promise<unknown> };
  wifiSetupPage(device: SavedSandDevice, launchedFromPairing: boolean): PageRoute;
}

/**
 * Opens the WiFi set-up page for `table` and, once it has closed in any way, retries the connection
 * with the table's current record, so a table that has just joined WiFi is reached over it. Only a
 * table still saved and still the selected one is retried.
 */
export async function _openWifiSetup(
  ports: WifiSetupOpener & {
    device: Pick<ConnectPanelDevice, 'retrySavedDeviceConnection'>;
    registry: ConnectPanelRegistry;
  },
  table: SavedSandDevice,
): Promise<void> {
  await ports.navigator.push(ports.wifiSetupPage(table, false));
  const current = ports.registry.deviceById(table.id);
  if (current === null || ports.registry.selectedDeviceId !== current.id) return;
  await ports.device.retrySavedDeviceConnection(current);
}
