/*
 * Renders the "/" page by joining the registered controllers to the shell view. AppShell shows
 * nothing until the device controller has a row; RegisteredShell then finds the controllers and
 * gives ShellView one render function for each tab. The selected tab is held by the device
 * controller, and shellState just forwards to it, so there is no second copy to keep in step.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { AuthController } from '../features/account/AuthController';
import { DeviceController } from '../features/device/DeviceController';
import { DeviceRegistryController } from '../features/devices/DeviceRegistryController';
import { ExploreController } from '../features/explore/ExploreController';
import { ExploreView } from '../features/explore/ExploreView';
import { homePlayerDevice } from '../features/home/homeModel';
import { type ShellState, ShellView, shownTabIndex } from '../features/shell/ShellView';
import { Text } from '../shared/localization/Text';
import { useNavigator } from '../shared/navigation/NavigatorView';
import type { Registry } from '../shared/registry/Registry';
import { useOptionalRegistry } from '../shared/registry/useFind';
import { platformUrlLauncher } from './platformUrlLauncher';

/**
 * The shell's view of the device controller: the tab it holds and the player-header condition, the
 * same one under which Home shows its player (a saved table, active and drawing; a deleted table's
 * status may still read playing).
 */
export function shellState(
  device: Pick<DeviceController, 'selectedTabIndex' | 'activeDeviceId' | 'snapshot'>,
  registry: Pick<DeviceRegistryController, 'deviceById'>,
): ShellState {
  // A computed value tells its observers only when the answer flips, not at each new snapshot.
  // While another tab is shown the first test fails and the device is not looked at.
  const playerHeader = computed(
    () =>
      shownTabIndex(device.selectedTabIndex) === 0 &&
      homePlayerDevice(device.activeDeviceId, device.snapshot, (id) => registry.deviceById(id)) !== null,
  );
  return {
    // A getter, not a copied value, so the index is read during render, where MobX can track it.
    get selectedTabIndex() {
      return device.selectedTabIndex;
    },
    set selectedTabIndex(index: number) {
      device.selectedTabIndex = index;
    },
    get showsPlayerHeader() {
      return playerHeader.get();
    },
  };
}

const AccountPlaceholder = observer(function AccountPlaceholder({ auth }: { auth: AuthController }) {
  return (
    <section className="tm-route-placeholder">
      <h1>
        <Text data="Account" />
      </h1>
      <p>{auth.user ? auth.user.email : <Text data="Sign in" />}</p>
    </section>
  );
});

/** The "/" page: the shell with its three tabs once the app is registered; nothing before that. */
export function AppShell(props: { home: () => ReactNode }) {
  const registry = useOptionalRegistry();
  // One check is enough: AppBinding puts this row after the account, explore and device registry
  // ones, so they are there too.
  if (!registry?.isRegistered(DeviceController)) return null;
  return <RegisteredShell registry={registry} home={props.home} />;
}

/**
 * A component of its own, so that its lookups run only once the rows exist.
 */
function RegisteredShell(props: { registry: Registry; home: () => ReactNode }) {
  const { registry } = props;
  const navigator = useNavigator();
  // The initialiser keeps one set of parts, with one computed value, across renders. A different
  // registry prop would not replace them while this stays mounted.
  const [parts] = useState(() => {
    const device = registry.find(DeviceController);
    return {
      state: shellState(device, registry.find(DeviceRegistryController)),
      device,
      auth: registry.find(AuthController),
      explore: registry.find(ExploreController),
      urlLauncher: platformUrlLauncher(),
    };
  });
  // Tab order matters: home must stay at index 0, which shellState tests for the player header.
  return (
    <ShellView
      state={parts.state}
      account={parts.auth}
      tabs={[
        props.home,
        () => (
          <ExploreView
            controller={parts.explore}
            device={parts.device}
            navigator={navigator}
            urlLauncher={parts.urlLauncher}
          />
        ),
        () => <AccountPlaceholder auth={parts.auth} />,
      ]}
    />
  );
}
