/*
 * Lays out the control page of a virtual table and connects its tabs to one shared playback
 * object, which holds the device, pattern, playlist, tab index and notices. Being an observer, the
 * page renders again when the observable values it reads change. Settings, custom colours and the
 * full-screen player are pushed as routes, and their results are applied after the await only if
 * the page is still mounted. Closing can start from a missing device or from the settings result,
 * and both go through the same guarded function.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { FrameClock } from '../../platform/FrameClock';
import { Text } from '../../shared/localization/Text';
import type { NavRoute, PageRoute } from '../../shared/navigation/AppNavigator';
import { IconButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { BottomNavigationBar } from '../../shared/ui/NavigationBar';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { Tooltip } from '../../shared/ui/Tooltip';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { DeviceControlSplitView } from '../deviceControl/DeviceControlSplitView';
import { DeviceTableTab, type DeviceTableTabDeps } from '../deviceControl/DeviceTableTab';
import { DeviceControlIcons } from '../deviceControl/deviceControlIcons';
import type { DigitalMorvanePageArgs } from './DigitalMorvanePageArgs';
import type { DigitalMorvanePlaybackState } from './DigitalMorvanePlaybackState';
import { SimulatorIcons } from './simulatorIcons';
import { type VirtualColorSelection, VirtualDeviceColorsTab } from './VirtualDeviceColorsTab';
import { VirtualPlayer } from './VirtualPlayer';
import type { VirtualPlayback } from './virtualPlayback';
import '../deviceControl/deviceControl.css';
import './simulator.css';

/** The Playlists tab as the page places it: the loaded playlist marked, a tap loading one. */
export type VirtualPlaylistTabSlot = (props: {
  /**
   * Null when no playlist is loaded; the slot decides how to pass that on.
   */
  selectedPlaylistId: string | null;
  onPlaylistSelected: (playlist: TablePlaylist) => void;
}) => ReactNode;

export interface VirtualDeviceControlPageDeps {
  readonly playback: VirtualPlayback;
  readonly tableTab: DeviceTableTabDeps;
  readonly playlistTab: VirtualPlaylistTabSlot;
  readonly frameClock: FrameClock;
  readonly navigator: {
    push<T = unknown>(page: PageRoute): Promise<T | undefined>;
    pop(result?: unknown): boolean;
    removeRoute(route: NavRoute): boolean;
  };
  /** This page's route, which it takes off once when it closes itself. */
  readonly route: NavRoute | null;
  /**
   * Read at the moment of closing, not at render, because another page may have been pushed in
   * between.
   */
  isCurrentRoute(): boolean;
  /**
   * Builders for the pages that can be opened from here. They return routes without pushing them,
   * so this page keeps hold of the promise that brings each result back.
   */
  readonly pages: {
    settings(deviceId: string, onChanged: (device: VirtualSandDevice) => Promise<void>): PageRoute;
    customColors(start: VirtualColorSelection, pattern: SandPattern | null): PageRoute;
    fullScreen(args: DigitalMorvanePageArgs): PageRoute;
  };
}

const _destinations = [
  { label: 'Table', icon: DeviceControlIcons.sandPattern, selectedIcon: DeviceControlIcons.sandPatternFill },
  { label: 'Colors', icon: SimulatorIcons.palette, selectedIcon: SimulatorIcons.paletteFill },
  {
    label: 'Playlists',
    icon: DeviceControlIcons.queueMusic,
    selectedIcon: DeviceControlIcons.queueMusicFill,
  },
] as const;

const _snackBarMs = 4_000;

/**
 * One virtual table drawn on the screen: the player over its Table, Colors and Playlists tabs. The
 * page closes itself once the table is gone.
 */
export const VirtualDeviceControlPage = observer(function VirtualDeviceControlPage({
  deps,
}: {
  deps: VirtualDeviceControlPageDeps;
}) {
  const { playback, navigator } = deps;
  const device = playback.device;
  const overlays = useOverlays();
  const isMounted = useIsMounted();

  // Two paths can ask for closing, the frame callback and the return from settings, so
  // beginClosing decides which call goes on. A known route is removed by identity; pop is the
  // fallback when there is none, and it names no route.
  const close = () => {
    if (!playback.beginClosing()) return;
    if (deps.route !== null) navigator.removeRoute(deps.route);
    else navigator.pop();
  };

  // A missing or deleted table closes the page after its first frame, unless a page above it (the
  // settings that deleted it) closes it.
  const missing = device === null;
  // Without a dependency list this runs after every render, and the cleanup drops the previous
  // subscription first, so at most one callback waits and it uses the latest close function.
  useEffect(() => {
    if (!missing) return;
    // The callback unsubscribes itself, which makes it fire once. It needs `stop` to be assigned
    // already, so onFrame must return before calling it. The conditions are checked again at frame
    // time, because the page may have been unmounted, covered or begun closing since the render.
    const stop = deps.frameClock.onFrame(() => {
      stop();
      if (isMounted() && !playback.closing && deps.isCurrentRoute()) close();
    });
    return stop;
  });

  const notice = playback.notice;
  // Serial of the last notice shown. It is a ref so that changing it causes no render, and its
  // start value of 0 means that serials have to begin above 0 to be seen.
  const shownNotice = useRef(0);
  useEffect(() => {
    // Comparing serials rather than texts lets the same message appear twice: serial 1 is shown
    // once however often the effect runs, and serial 2 with equal text replaces it.
    if (notice === null || notice.serial === shownNotice.current) return;
    shownNotice.current = notice.serial;
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar({ text: notice.text, durationMs: _snackBarMs });
  }, [notice, overlays]);

  // Stays below the hooks, which must run in the same order with and without a device. From here
  // on the device is known to be non-null.
  if (device === null) return <div className="tm-virtual-empty" data-testid="virtual-device-empty" />;

  // Only a result of exactly true closes this page; leaving settings without a result keeps it
  // open.
  const openSettings = async () => {
    const deleted = await navigator.push<boolean>(deps.pages.settings(device.id, playback.saveSettings));
    if (deleted === true && isMounted()) close();
  };

  // Lends the drawing to the full-screen page and takes it back afterwards. If it starts at 0.4
  // playing and the player reports 0.7 paused, playback resumes from 0.7 paused. If nothing was
  // reported, the 0.4 playing from the start goes back.
  const openFullScreen = async () => {
    const start = playback.handOverToFullScreen();
    let reported: DigitalMorvanePlaybackState | null = null;
    await navigator.push(
      deps.pages.fullScreen({
        initialPattern: playback.pattern,
        backgroundColor: device.backgroundColor,
        lineColor: device.lineColor,
        lineWidth: device.lineWidth,
        glow: device.glow,
        smoothing: device.smoothing,
        drawSpeedMmPerSecond: device.drawSpeedMmPerSecond,
        loop: device.loop,
        showDrawingHead: device.showDrawingHead,
        initialProgress: start.progress,
        initiallyPlaying: start.playing,
        // Only stores the state; it is applied after the push completes, once this page is known
        // to be mounted.
        onClosed: (state) => {
          reported = state;
        },
      }),
    );
    if (isMounted()) playback.takeBackFromFullScreen(reported ?? start);
  };

  // Turns the navigator's undefined, its result for leaving without a choice, into the null the
  // colours tab expects. An unmounted page also yields null, so a late choice isn't saved.
  const openCustomColors = async (start: VirtualColorSelection, pattern: SandPattern | null) => {
    const choice = await navigator.push<VirtualColorSelection>(deps.pages.customColors(start, pattern));
    return choice !== undefined && isMounted() ? choice : null;
  };

  return (
    <div className="tm-device-control" data-testid="virtual-device-control-page">
      <div className="tm-device-control-body">
        <DeviceControlSplitView
          selectedTab={playback.tabIndex}
          player={
            <VirtualPlayer
              playback={playback}
              device={device}
              onOpenFullScreen={() => void openFullScreen()}
            />
          }
          tableTab={
            <DeviceTableTab
              deps={deps.tableTab}
              onPatternSelected={(pattern) => void playback.selectPattern(pattern)}
              selectedPatternId={playback.pattern?.id ?? ''}
            />
          }
          lightsTab={
            <VirtualDeviceColorsTab
              device={device}
              pattern={playback.pattern}
              onChanged={playback.saveSettings}
              openCustomColors={openCustomColors}
            />
          }
          playlistsTab={deps.playlistTab({
            selectedPlaylistId: playback.playlistId,
            onPlaylistSelected: (playlist) => void playback.selectPlaylist(playlist),
          })}
          selectedPatternId={playback.pattern?.id ?? ''}
          playerHeightFactor={0.54}
        />
        <BottomNavigationBar
          destinations={_destinations}
          selectedIndex={playback.tabIndex}
          onSelect={playback.selectTab}
        />
      </div>
      <div className="tm-device-control-bar">
        <Tooltip message="Back">
          <IconButton
            icon={Icons.arrowBack}
            label="Back"
            data-testid="virtual-device-back"
            className="tm-device-control-bar-button"
            onClick={() => navigator.pop()}
          />
        </Tooltip>
        <Text
          data={device.name}
          verbatim
          maxLines={1}
          overflow="ellipsis"
          className="tm-virtual-bar-title"
          data-testid="virtual-device-name-title"
        />
        <Tooltip message="Settings">
          <IconButton
            icon={Icons.settings}
            label="Settings"
            data-testid="virtual-device-settings"
            className="tm-device-control-bar-button"
            onClick={() => void openSettings()}
          />
        </Tooltip>
      </div>
    </div>
  );
});
