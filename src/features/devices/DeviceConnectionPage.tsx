import { observer } from 'mobx-react-lite';
import { ConnectPanel, type ConnectPanelDeps } from '../connect/ConnectPanel';
import { _resolveDevicePageState } from './devicePageState';
import { SettingsScaffold } from './settingsTiles';
import './devicePages.css';

export interface DeviceConnectionPageDeps extends ConnectPanelDeps {
  readonly savedDeviceId: string;
}

/** The connect panel of the table the page resolves to (none: the panel says to select one). */
export const DeviceConnectionPage = observer(function DeviceConnectionPage({
  deps,
}: {
  deps: DeviceConnectionPageDeps;
}) {
  const { device } = _resolveDevicePageState(deps.savedDeviceId, deps.device, deps.registry);
  return (
    <SettingsScaffold title="Connection">
      <div className="tm-settings-narrow tm-device-connection">
        <ConnectPanel device={device} deps={deps} />
      </div>
    </SettingsScaffold>
  );
});
