import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Text } from '../../../shared/localization/Text';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { IconButton, TextButton } from '../../../shared/ui/Button';
import { Icons } from '../../../shared/ui/icons';
import { ConnectionStatusIndicators } from '../../../shared/views/ConnectionStatusIcon';
import { type WifiCredentialsModel, WifiCredentialsView } from './WifiCredentialsView';
import type { WifiSetupPageState } from './WifiSetupPageState';
import { WifiSetupStatusIcon, type WifiStatusModel, WifiStatusView } from './WifiStatusView';
import { _wifiSetupIndicators, type WifiSetupReading } from './wifiSetupRules';
import { WifiSetupStage } from './wifiSetupStage';
import './wifiSetup.css';

/** What the page reads and calls of its own state, named as the state names them. */
export type WifiSetupPageModel = WifiCredentialsModel &
  WifiStatusModel &
  Pick<WifiSetupPageState, 'table' | 'showsSkip' | 'initializeSetup' | 'finishPairingFlowAtHome'>;

export interface WifiSetupPageDeps {
  readonly device: WifiSetupReading;
  readonly page: WifiSetupPageModel;
}

/**
 * "Configure WiFi": puts one paired table on the user's 2.4 GHz network over Bluetooth. The form
 * and the table's network list first, then the stages of the attempt; back does nothing while it runs.
 */
export const WifiSetupPage = observer(function WifiSetupPage({ deps }: { deps: WifiSetupPageDeps }) {
  const { device, page } = deps;
  const navigator = useNavigator();
  // After the first paint; the page state runs it once however often this effect runs.
  useEffect(() => {
    void page.initializeSetup();
  }, [page]);

  const links = _wifiSetupIndicators(page.table, device);
  const onForm = page.stage === WifiSetupStage.credentials;
  return (
    <div className="tm-wifi-setup-page" data-testid="wifi-setup-page">
      <header className="tm-app-bar">
        <div className="tm-app-bar-leading">
          <IconButton icon={Icons.arrowBack} label="Back" onClick={() => navigator.maybePop()} />
        </div>
        <h1 className="tm-app-bar-title tm-wifi-setup-title">
          <WifiSetupStatusIcon stage={page.stage} />
          <Text data="Configure WiFi" softWrap={false} overflow="ellipsis" />
        </h1>
        <div className="tm-app-bar-actions tm-wifi-setup-links">
          <ConnectionStatusIndicators
            wifiConnected={links.wifiConnected}
            bleConnected={links.bleConnected}
            keyPrefix="wifi-setup"
            iconSize={19}
            spacing={7}
          />
        </div>
      </header>
      <main className="tm-wifi-setup-body">
        {/* A new key for the other view: it fades and slides in from a little to the right. */}
        <div key={onForm ? 'form' : 'status'} className="tm-wifi-setup-switch">
          {onForm ? <WifiCredentialsView page={page} /> : <WifiStatusView page={page} />}
        </div>
      </main>
      {page.showsSkip && (
        <div className="tm-wifi-setup-bottom" data-testid="wifi-setup-bottom-actions">
          <TextButton
            label="Skip"
            data-testid="wifi-setup-skip"
            disabled={page.isWorking}
            onClick={() => page.finishPairingFlowAtHome()}
          />
        </div>
      )}
    </div>
  );
});
