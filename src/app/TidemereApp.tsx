import { runInAction } from 'mobx';
import { useEffect } from 'react';
import { UNSAFE_createBrowserHistory } from 'react-router';
import { log } from '../core/log';
import {
  DeviceControlDeviceArguments,
  DeviceGroupControlArguments,
} from '../features/deviceControl/DeviceControlArguments';
import { CapacitorFileSystem } from '../platform/capacitor/CapacitorFileSystem';
import { SystemClock } from '../platform/web/SystemClock';
import { AppNavigator, followSystemBack } from '../shared/navigation/AppNavigator';
import { NavigatorView } from '../shared/navigation/NavigatorView';
import { AppPages } from './AppPages';
import { openHomeRegistry } from './homeRegistry';
import { platformBackButton } from './platformBackButton';

let _navigator: AppNavigator | null = null;

/** The one navigator of the run, on the browser's history; made and started at first use. */
export function appNavigator(): AppNavigator {
  if (!_navigator) {
    _navigator = new AppNavigator({
      routes: AppPages.pages,
      history: UNSAFE_createBrowserHistory({ v5Compat: true }),
    });
    _navigator.start();
    followSystemBack(_navigator, platformBackButton());
    // The browser tests open routes with class arguments the way screens will.
    if (import.meta.env.MODE === 'e2e') {
      Object.assign(window, {
        __routes: { navigator: _navigator, DeviceControlDeviceArguments, DeviceGroupControlArguments },
      });
    }
  }
  return _navigator;
}

let _registryOpening: Promise<void> | null = null;

/** Root view. The shell with its tabs and the app's start-up grow here. */
export function TidemereApp() {
  const navigator = appNavigator();
  useEffect(() => {
    _registryOpening ??= openHomeRegistry({ fs: new CapacitorFileSystem(), clock: new SystemClock() })
      .then((registry) =>
        runInAction(() => {
          AppPages.services.registry = registry;
        }),
      )
      .catch((e: unknown) => log('[Registry]', `The saved tables could not be opened: ${String(e)}`));
  }, []);
  return <NavigatorView navigator={navigator} />;
}
