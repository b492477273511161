/*
 * Renders the control page for one saved table or one device group and points the device
 * controller at it. Each render looks up the ids held in the page state, derives a view from the
 * result and the controller's values, and hands both down to the player, the tabs and the top bar.
 * After the commit an effect activates what was found, or takes the page's route off the stack
 * once its group is gone. A second effect answers the app's return to the foreground. The
 * rendering component is a MobX observer, so observable values read while it renders bring about
 * the next render.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import type { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { type AppLifecycle, AppLifecycleState } from '../../platform/AppLifecycle';
import { useLocalized } from '../../shared/localization/localized';
import type { NavigateOptions, NavRoute, PageRoute } from '../../shared/navigation/AppNavigator';
import { IconButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { BottomNavigationBar } from '../../shared/ui/NavigationBar';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { Tooltip } from '../../shared/ui/Tooltip';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { ConnectionStatusIndicators } from '../../shared/views/ConnectionStatusIcon';
import { DevicePlaylistTab, type DevicePlaylistTabDeps } from '../playlist/DevicePlaylistTab';
import type { DeviceControlPageState } from './DeviceControlPageState';
import { DeviceControlSplitView } from './DeviceControlSplitView';
import { DevicePlayerPanel } from './DevicePlayerPanel';
import { DeviceTableTab, type DeviceTableTabDeps } from './DeviceTableTab';
import { DeviceControlIcons } from './deviceControlIcons';
import {
  type DeviceControlStatusSource,
  deviceControlTabs,
  deviceControlView,
  resolveDeviceControl,
  selectionKeyOf,
} from './deviceControlModel';
import { DeviceLightsTab, type DeviceLightsTabDeps } from './lights/DeviceLightsTab';
import { DeviceGroupPlayerCarousel } from './player/DeviceGroupPlayerCarousel';
import type { DeviceGroupPlayerDeps } from './player/playerDeps';
import './deviceControl.css';

/** What the page reads and calls of the device controller, named as the controller names them. */
export interface DeviceControlDevice extends DeviceControlStatusSource {
  readonly message: string;
  selectPattern(pattern: SandPattern): void;
  readonly isFirmwareUpdateAvailable: boolean;
  useSavedDevice(device: SavedSandDevice): Promise<void>;
  useDeviceGroup(group: DeviceGroup): Promise<void>;
  refreshRemoteAccessAvailability(id: string): Promise<boolean>;
  retrySavedDeviceConnection(device: SavedSandDevice): Promise<void>;
  checkForFirmwareUpdate(options?: { force?: boolean }): Promise<void>;
}

/**
 * DeviceControlRoute builds this object once per mount, so later changes must arrive through
 * observable members of these objects and not through a new `deps`.
 */
export interface DeviceControlPageDeps {
  readonly device: DeviceControlDevice;
  /** Null where no registry is kept: no table resolves, and a resume does nothing. */
  readonly devices: {
    /**
     * The page body does not read this itself; it travels with `devices` into
     * resolveDeviceControl.
     */
    readonly selectedDeviceId: string;
    deviceById(id: string): SavedSandDevice | null;
    selectDevice(id: string): void;
    connectionStateFor(id: string): DeviceConnectionState;
  } | null;
  readonly groups: {
    groupById(id: string): DeviceGroup | null;
    memberDevices(group: DeviceGroup): readonly SavedSandDevice[];
  } | null;
  /**
   * Holds the route's ids, which stay fixed, and the selected tab, which this page changes through
   * selectTab.
   */
  readonly page: DeviceControlPageState;
  readonly player: DeviceGroupPlayerDeps;
  readonly lights: DeviceLightsTabDeps;
  readonly tableTab: DeviceTableTabDeps;
  readonly playlistTab: DevicePlaylistTabDeps;
  readonly navigator: {
    pop(): boolean;
    push(page: PageRoute): Promise<unknown>;
    pushNamed(name: string, options?: NavigateOptions): Promise<unknown>;
    removeRoute(route: NavRoute): boolean;
  };
  /** This page's own route, which it removes once when its group is gone. */
  readonly route: NavRoute | null;
  readonly lifecycle: AppLifecycle;
  readonly pages: {
    settings(savedDeviceId: string): PageRoute;
    /**
     * This page fills in one id and leaves the other "": a group passes its id with its members, a
     * table passes its id with an empty list.
     */
    fullScreenPlayer(deviceId: string, groupId: string, members: readonly SavedSandDevice[]): PageRoute;
  };
}

/**
 * Pairs of plain and selected icons, matched by position with deviceControlTabs: 0 Table, 1
 * Lights, 2 Playlists. A label without a pair here would throw while the module loads, because the
 * lookup below indexes into the missing entry, so both lists must grow together and keep the same
 * order.
 */
const _tabIcons = [
  [DeviceControlIcons.sandPattern, DeviceControlIcons.sandPatternFill],
  [Icons.lightbulb, DeviceControlIcons.lightbulbFill],
  [DeviceControlIcons.queueMusic, DeviceControlIcons.queueMusicFill],
] as const;
const _destinations = deviceControlTabs.map((label, i) => ({
  label,
  icon: _tabIcons[i]![0],
  selectedIcon: _tabIcons[i]![1],
}));

/**
 * The page of one saved table or device group: the player over its Table, Lights and Playlists tabs,
 * the links' state and the settings. Opening it makes its table or group the active one; leaving it
 * disconnects nothing.
 */
export const DeviceControlPage = observer(function DeviceControlPage({
  deps,
}: {
  deps: DeviceControlPageDeps;
}) {
  const { device, devices, groups, page, navigator } = deps;
  // The ids do not change, but the lookup is repeated on every render instead of being stored, so
  // the effect below notices a group that has stopped resolving or a table that resolves late.
  const resolution = resolveDeviceControl(page.routeDeviceId, page.routeGroupId, { groups, devices });
  const { group, device: saved } = resolution;
  // The arrow calls connectionStateFor on `devices` itself, which keeps its `this`; without a
  // registry the third argument is null.
  const view = deviceControlView(resolution, device, devices && ((id) => devices.connectionStateFor(id)));
  const key = selectionKeyOf(resolution);

  const isMounted = useIsMounted();

  // After the commit, never inside the render: make what resolved the active table or group, once
  // per key (StrictMode's second run finds the key stored and calls nothing).
  const selectionKey = useRef('');
  // The effect below has no dependency list and may run again before the route has left the stack;
  // this flag holds removeRoute to a single call.
  const removedOwnRoute = useRef(false);
  // Runs after every commit, so the guards inside decide whether anything happens. For example, a
  // status change that re-renders the page with the same key ends at the key comparison. A group
  // is handled first, then a route whose group is missing, and only a route without a group id
  // reaches the table steps.
  useEffect(() => {
    if (group !== null) {
      if (key === selectionKey.current) return;
      // Stored before the call, so renders that happen while the promise is pending find the key
      // equal and do not start a second activation. A rejected call leaves the key in place, so
      // this effect does not repeat it for the same key.
      selectionKey.current = key;
      // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
      device.useDeviceGroup(group).catch(() => {});
      return;
    }
    if (page.routeGroupId !== '') {
      // The group is gone: this page leaves the stack, wherever it stands (the group editor that
      // deleted it may be on top).
      if (removedOwnRoute.current || deps.route === null) return;
      removedOwnRoute.current = true;
      navigator.removeRoute(deps.route);
      return;
    }
    // With no table found the key is not stored, so a table that resolves in a later render is
    // still activated then.
    if (saved === null || key === selectionKey.current) return;
    selectionKey.current = key;
    devices?.selectDevice(saved.id);
    // Outcomes reach the page through the controller's values; nothing waits for them here.
    device.refreshRemoteAccessAvailability(saved.id).catch(() => {});
    // A table that belongs to the active group is still selected and has its remote access
    // refreshed above, but useSavedDevice is not called for it.
    if (!device.isActiveGroupMember(saved.id)) {
      // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
      device.useSavedDevice(saved).catch(() => {});
    }
  });

  // Back in the foreground, the table's connection is tried again.
  const latest = useRef(deps);
  // Refreshed on each render because the subscription below outlives renders: its callback would
  // otherwise keep the `deps` of the render that subscribed.
  latest.current = deps;
  useEffect(() => {
    // What subscribe returns becomes the effect's cleanup, so the listener ends when the page
    // unmounts or another lifecycle object is passed.
    return deps.lifecycle.subscribe((state) => {
      if (state !== AppLifecycleState.resumed) return;
      const { device, devices, groups, page } = latest.current;
      // A group page does nothing on resume; only a page opened for a single table goes on to
      // retry.
      if (page.routeGroupId !== '' || devices === null) return;
      // Looked up at the moment of resuming, since the table found by the last render may have
      // changed while the app was away. The group id is passed as "" because the check above has
      // established that it is empty.
      const target = resolveDeviceControl(page.routeDeviceId, '', { groups, devices }).device;
      if (target === null) return;
      // Both calls start without waiting for each other, and each swallows its own rejection, so a
      // failed availability check does not hold up the reconnection.
      device.refreshRemoteAccessAvailability(target.id).catch(() => {});
      device.retrySavedDeviceConnection(target).catch(() => {});
    });
  }, [deps.lifecycle]);

  // Child views keep this callback and may call it late; once the page has unmounted it leaves the
  // tab state alone.
  const selectTab = (index: number) => {
    if (isMounted()) page.selectTab(index);
  };
  // Index 2 is the Playlists place in the bottom bar and in the split view, so this goes through
  // the same mounted check as a tap on the bar.
  const openPlaylists = () => selectTab(2);
  const selectPattern = (pattern: SandPattern) => device.selectPattern(pattern);

  let player: ReactNode;
  if (group !== null) {
    // The carousel and the full-screen player opened from it receive this same list, so both start
    // from the same members in the same order.
    const members = groups?.memberDevices(group) ?? [];
    player = (
      <DeviceGroupPlayerCarousel
        members={members}
        snapshot={view.shownStatus}
        selectedPattern={device.selectedPattern}
        isConnected={view.connected}
        message={device.message}
        onSelectPattern={selectPattern}
        onOpenPlaylists={openPlaylists}
        onOpenFullScreen={() => void navigator.push(deps.pages.fullScreenPlayer('', group.id, members))}
        maxPreviewSize={360}
        deps={deps.player}
      />
    );
  } else {
    // Also drawn when no table resolved: `saved` is then null and full screen gets no handler. The
    // device id is passed only when the view marks the table as a group member, and the Lights tab
    // below follows the same rule.
    player = (
      <DevicePlayerPanel
        snapshot={view.shownStatus}
        pattern={device.selectedPattern}
        controlsEnabled={view.controllable}
        message={device.message}
        onSelectPattern={selectPattern}
        deviceId={view.isMember ? saved?.id : undefined}
        isGroupMember={view.isMember}
        onOpenPlaylists={openPlaylists}
        onOpenFullScreen={
          saved === null
            ? undefined
            : () => void navigator.push(deps.pages.fullScreenPlayer(saved.id, '', []))
        }
        lightweightBackdrop
        maxPreviewSize={360}
        deps={deps.player}
      />
    );
  }

  // A group opens its editor through a named route with its id as the argument, while a table
  // opens a page built by `deps.pages.settings`.
  const openSettings = () => {
    if (group !== null) {
      void navigator.pushNamed('/device-groups/edit', { arguments: group.id });
      return;
    }
    // Started but not awaited, so the settings open at once; the badge in the top bar follows
    // isFirmwareUpdateAvailable whenever that value changes.
    device.checkForFirmwareUpdate().catch(() => {});
    // Falls back to the id from the route, so the button still opens settings for the requested
    // table when no saved entry was found.
    void navigator.push(deps.pages.settings(saved?.id ?? page.routeDeviceId));
  };

  return (
    <div className="tm-device-control" data-testid="device-control-page">
      <div className="tm-device-control-body">
        <DeviceControlSplitView
          selectedTab={page.selectedTab}
          player={player}
          tableTab={<DeviceTableTab deps={deps.tableTab} />}
          lightsTab={
            <DeviceLightsTab
              snapshot={view.shownStatus}
              controlsEnabled={view.controllable}
              deviceId={view.isMember ? saved?.id : undefined}
              selectedConfig={device.selectedPattern?.ledConfig}
              showControls
              deps={deps.lights}
            />
          }
          playlistsTab={<DevicePlaylistTab deps={deps.playlistTab} />}
          selectedPatternId={view.selectedPatternId}
          playerHeightFactor={view.playerHeightFactor}
        />
        <BottomNavigationBar
          destinations={_destinations}
          selectedIndex={page.selectedTab}
          onSelect={selectTab}
        />
      </div>
      <TopBar
        onBack={() => navigator.pop()}
        links={saved !== null && group === null ? { wifi: view.wifiOn, ble: view.bleOn } : null}
        remote={view.remote}
        remoteChecking={view.remoteChecking}
        isGroup={group !== null}
        updateAvailable={device.isFirmwareUpdateAvailable}
        onSettings={openSettings}
      />
    </div>
  );
});

/**
 * Holds no state of its own; everything shown comes from the props. Enabled remote access takes
 * precedence over checking, so with both flags true the cloud icon shows and the spinner does not.
 * The update badge is left out for a group even when `updateAvailable` is true.
 */
function TopBar(props: {
  onBack: () => void;
  /**
   * Null hides both link icons; the page passes null for a group and for a table that did not
   * resolve.
   */
  links: { wifi: boolean; ble: boolean } | null;
  remote: boolean;
  remoteChecking: boolean;
  isGroup: boolean;
  updateAvailable: boolean;
  onSettings: () => void;
}) {
  const t = useLocalized();
  const settingsLabel = props.isGroup ? 'Group settings' : 'Device settings';
  return (
    <div className="tm-device-control-bar">
      <Tooltip message="Back">
        <IconButton
          icon={Icons.arrowBack}
          label="Back"
          data-testid="device-control-back-button"
          className="tm-device-control-bar-button"
          onClick={props.onBack}
        />
      </Tooltip>
      <span className="tm-device-control-bar-spacer" />
      {props.links !== null && (
        <ConnectionStatusIndicators
          wifiConnected={props.links.wifi}
          bleConnected={props.links.ble}
          keyPrefix="device-control"
          iconSize={19}
          spacing={7}
        />
      )}
      {props.remote ? (
        <Tooltip message="Remote Access enabled">
          <span className="tm-device-control-remote" data-testid="device-control-remote-status">
            <Icon icon={Icons.cloudDone} size={19} color="#7b61c9" label="Remote Access enabled" />
          </span>
        </Tooltip>
      ) : (
        props.remoteChecking && (
          <span className="tm-device-control-remote" data-testid="device-control-remote-status-loading">
            <CircularProgressIndicator label="Checking Remote Access" size={15} />
          </span>
        )
      )}
      <Tooltip message={settingsLabel}>
        <button
          type="button"
          className="tm-icon-button tm-device-control-bar-button"
          data-testid="device-settings-button"
          aria-label={t(settingsLabel)}
          onClick={props.onSettings}
        >
          <Icon icon={props.isGroup ? DeviceControlIcons.group : Icons.settings} />
          {!props.isGroup && props.updateAvailable && (
            <span className="tm-device-control-badge" data-testid="device-settings-update-badge" />
          )}
        </button>
      </Tooltip>
    </div>
  );
}
