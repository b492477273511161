import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { useDeviceLightsDeps } from '../deviceControl/lights/DeviceLightsRoute';
import { DeviceLightsTab } from '../deviceControl/lights/DeviceLightsTab';
import { DevicePlaylistTab } from '../playlist/DevicePlaylistTab';
import { useDevicePlaylistTabDeps } from '../playlist/DevicePlaylistTabRoute';
import { AccountPageScaffold } from './identity/IdentityViews';

/**
 * The status the account's Light library previews with: no table, offline, at the default light
 * brightness and speed. Nothing on this page reaches a table.
 */
export const accountLightsStatus: DeviceSnapshot = Object.freeze(
  new DeviceSnapshot({
    name: 'Morvane Desktop',
    modelName: 'Morvane Desktop',
    runState: DeviceRunState.offline,
    connectionKind: ConnectionKind.mock,
    speed: 1350,
    speedPreset: 'normal',
    lightMode: 'Aurora',
    batteryPercent: 100,
    firmwareVersion: '0.1.0',
    firmwareFamily: 'mock',
    protocolVersion: 1,
    ledBrightness: 35,
    lightSpeedMs: 35,
    areaScalePercent: 90,
    drawableRadiusMm: 158.4,
  }),
);

/** "Lights": the Light library alone (header with Create, scope tabs, grid), with no table to control. */
export function AccountLightsRoute() {
  const navigator = useNavigator();
  const lights = useDeviceLightsDeps();
  return (
    <AccountPageScaffold title="Lights" onBack={() => navigator.pop()}>
      <div className="tm-account-content-page">
        <DeviceLightsTab
          snapshot={accountLightsStatus}
          controlsEnabled={false}
          showControls={false}
          deps={lights}
        />
      </div>
    </AccountPageScaffold>
  );
}

/** "Playlists": the playlist tab of the device page, over the user's playlists. */
export function AccountPlaylistsRoute() {
  const navigator = useNavigator();
  const playlistTab = useDevicePlaylistTabDeps();
  return (
    <AccountPageScaffold title="Playlists" onBack={() => navigator.pop()}>
      <div className="tm-account-content-page">
        <DevicePlaylistTab deps={playlistTab} />
      </div>
    </AccountPageScaffold>
  );
}
