/*
 * Collects the controller, the optional device controller, the navigator and the URL launcher, and
 * hands them to ExploreView as one object.
 */
import { useState } from 'react';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { useRegistry } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { ExploreController } from './ExploreController';
import { ExploreView } from './ExploreView';
import type { ExploreViewDeps } from './exploreDeps';

export function ExploreRoute(props: { urlLauncher: UrlLauncher }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initialiser's result is kept for the life of the route, so rerenders pass the same object
  // and do not search the registry again.
  const [deps] = useState<ExploreViewDeps>(() => ({
    controller: registry.find(ExploreController),
    device: registry.isRegistered(DeviceController) ? registry.find(DeviceController) : null,
    navigator,
    urlLauncher: props.urlLauncher,
  }));
  return <ExploreView deps={deps} />;
}
