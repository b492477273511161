/*
 * Gathers what the virtual table's control page needs and creates the playback that drives it. The
 * route argument names the table, the registry supplies the controllers, and the playback and page
 * share one clock and frame clock. The page's dependencies are built on the first render and then
 * kept, so the callbacks inside them go on using the values captured at that time.
 */
import { useState } from 'react';
import type { Clock } from '../../platform/Clock';
import { useCurrentRoute, useNavigator, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind, useRegistry } from '../../shared/registry/useFind';
import { useAnimationEnvironment } from '../../shared/views/animation/AnimationScope';
import { DeviceController } from '../device/DeviceController';
import { useDeviceTableTabDeps } from '../deviceControl/DeviceTableTabRoute';
import { DevicePlaylistTab } from '../playlist/DevicePlaylistTab';
import { useDevicePlaylistTabDeps } from '../playlist/DevicePlaylistTabRoute';
import { PlaylistController } from '../playlist/PlaylistController';
import { customVirtualColorsPage, digitalMorvanePage, virtualDeviceSettingsPage } from './simulatorPages';
import { VirtualDeviceController } from './VirtualDeviceController';
import { VirtualDeviceControlPage, type VirtualDeviceControlPageDeps } from './VirtualDeviceControlPage';
import { readVirtualDeviceArgument } from './virtualDeviceArguments';
import { VirtualPlayback } from './virtualPlayback';

export function VirtualDeviceControlRoute(props: { clock: () => Clock }) {
  const argument = useRouteArgument();
  const registry = useRegistry();
  const devices = useFind(VirtualDeviceController);
  const device = useFind(DeviceController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const { frameClock } = useAnimationEnvironment();
  const tableTab = useDeviceTableTabDeps();
  const playlistTab = useDevicePlaylistTabDeps();
  // useState calls the given factory once, so later renders don't create another clock.
  const [clock] = useState(props.clock);
  const patternLibrary = device.deps.patternLibrary;
  // Playlists are optional here: an unregistered PlaylistController becomes null, whereas the two
  // controllers above are looked up without such a check.
  const playback = usePageController(
    VirtualPlayback,
    () =>
      new VirtualPlayback(readVirtualDeviceArgument(argument), {
        devices,
        patternLibrary,
        playlists: registry.isRegistered(PlaylistController) ? registry.find(PlaylistController) : null,
        clock,
        frameClock,
      }),
  );
  const [deps] = useState<VirtualDeviceControlPageDeps>(() => ({
    playback,
    tableTab,
    // The page speaks of no playlist as null, while the tab takes a plain string, so null becomes
    // an empty id.
    playlistTab: ({ selectedPlaylistId, onPlaylistSelected }) => (
      <DevicePlaylistTab
        deps={playlistTab}
        onPlaylistSelected={onPlaylistSelected}
        selectedPlaylistId={selectedPlaylistId ?? ''}
      />
    ),
    frameClock,
    navigator,
    route,
    // The last stack entry is the page on top. With settings pushed above, its id differs and the
    // answer is false; a null route counts as current.
    isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
    pages: {
      settings: virtualDeviceSettingsPage,
      customColors: customVirtualColorsPage,
      // The port wants a factory, so the existing clock is wrapped in one. The full-screen player
      // then reads the same clock as this page's playback.
      fullScreen: (args) => digitalMorvanePage(args, { clock: () => clock, patternLibrary }),
    },
  }));
  return <VirtualDeviceControlPage deps={deps} />;
}
