import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { PageScaffold } from '../../../shared/ui/PageScaffold';
import { PairDevicePanel, type PairDevicePanelDeps } from './PairDevicePanel';

/** "Pair Morvane": adds a new table over Bluetooth, then hands it to the WiFi set-up. */
export function PairDevicePage({ deps }: { deps: PairDevicePanelDeps }) {
  const navigator = useNavigator();
  return (
    <PageScaffold title="Pair Morvane" onBack={() => void navigator.maybePop()}>
      <PairDevicePanel deps={deps} />
    </PageScaffold>
  );
}
