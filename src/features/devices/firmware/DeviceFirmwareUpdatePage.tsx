import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { AppBar } from '../../../shared/ui/AppBar';
import { IconButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { _resolveDevicePageState, type DevicePageRegistry } from '../devicePageState';
import { FirmwareUpdatePanel } from './FirmwareCards';
import type { FirmwarePageDevice, FirmwareUpdatePageState } from './FirmwareUpdatePageState';
import { _firmwarePanelFacts } from './firmwareUpdate';
import '../deviceSettings.css';
import './firmware.css';

export interface DeviceFirmwareUpdatePageDeps {
  readonly savedDeviceId: string;
  readonly device: FirmwarePageDevice;
  readonly registry: DevicePageRegistry;
  readonly page: Pick<FirmwareUpdatePageState, 'prepareUpdatePage'>;
}

/**
 * "Software Update": the firmware of one saved table, the newest release for its model, whether it
 * can be installed now, and the installation until the table has restarted. Everything shown
 * follows the controller; the page never talks to the table itself.
 */
export const DeviceFirmwareUpdatePage = observer(function DeviceFirmwareUpdatePage({
  deps,
}: {
  deps: DeviceFirmwareUpdatePageDeps;
}) {
  const { device, registry, page } = deps;
  const navigator = useNavigator();
  const t = useLocalized();
  // After the first paint; the page state runs it once however often this effect runs.
  useEffect(() => {
    void page.prepareUpdatePage();
  }, [page]);

  const state = _resolveDevicePageState(deps.savedDeviceId, device, registry);
  const facts = _firmwarePanelFacts(state.snapshot, state.isActive, device);
  const install = () => {
    if (facts.canInstall) void device.updateAvailableFirmware();
  };
  const refresh = (
    <button
      type="button"
      className="tm-icon-button"
      title={t('Check for updates')}
      aria-label={t('Check for updates')}
      aria-busy={facts.checking || undefined}
      data-testid="firmware-update-refresh"
      disabled={facts.checking || facts.inProgress}
      onClick={() => void device.checkForFirmwareUpdate({ force: true })}
    >
      {facts.checking ? (
        <CircularProgressIndicator label="Checking for updates" size={18} />
      ) : (
        <Icon icon={Icons.refresh} />
      )}
    </button>
  );
  return (
    <div className="tm-settings-page" data-testid="firmware-update-page">
      <AppBar
        title="Software Update"
        // The user's back: a running installation asks first.
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={() => navigator.maybePop()} />}
        actions={refresh}
      />
      <div className="tm-settings-body">
        <div className="tm-firmware-list">
          <FirmwareUpdatePanel snapshot={state.snapshot} facts={facts} onInstall={install} />
        </div>
      </div>
    </div>
  );
});
