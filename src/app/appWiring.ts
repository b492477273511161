import { reaction } from 'mobx';
import { log } from '../core/log';
import { ConnectionKind, type DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { type AppLifecycle, AppLifecycleState } from '../platform/AppLifecycle';
import type { Clock, TimerHandle } from '../platform/Clock';

/** The delay of the first firmware check after start-up. */
export const firstFirmwareCheckDelayMs = 2_500;

const _activePlaylistStates: ReadonlySet<string> = new Set(['playing', 'waiting', 'paused']);

/** What the wiring reads of each controller and service, as they name it. */
export interface AppWiringTargets {
  registry: { readonly devices: readonly SavedSandDevice[]; deviceById(id: string): SavedSandDevice | null };
  groups: { groupById(id: string): { readonly name: string } | null };
  device: {
    readonly snapshot: DeviceSnapshot;
    readonly remoteAccessEnabledDeviceIds: ReadonlySet<string>;
    readonly activeGroupId: string;
    readonly activeDeviceId: string;
    checkSavedDeviceModelsForFirmwareUpdates(): Promise<void>;
    /** Present once Remote Access follows the foreground. */
    setRemoteAppForeground?(foreground: boolean): void;
  };
  playlists: { readonly activePlaylistId: string };
  review: {
    isAppInForeground: boolean;
    observeDeviceSnapshot(status: DeviceSnapshot, playlist: boolean): void;
  };
  notifications: {
    isAppInForeground: boolean;
    observeDeviceSnapshot(status: DeviceSnapshot, name: string, playlist: boolean): void;
  };
  wifi: { setHasPairedDevice(v: boolean): void; setHasRemoteAccess(v: boolean): void; start(): void };
  helpLinks: { start(): void; stop(): void };
  /** Makes the playlist-sync dialog's coordinator, once the wiring has found the controllers. */
  syncDialog: () => { dispose(): void };
}

/** A table counts as paired unless it is a demo table. */
export function hasPairedDevice(devices: readonly SavedSandDevice[]): boolean {
  return devices.some((d) => d.transport.preferredConnection !== ConnectionKind.mock);
}

export function isPlaylistActive(activePlaylistId: string, status: DeviceSnapshot): boolean {
  return activePlaylistId !== '' || _activePlaylistStates.has(status.playlist.state);
}

/**
 * The name a notification gives the table: the open group, else the saved table being shown, else
 * the status's own name. The selected id would name another table once the shown one is deleted.
 */
export function notificationDeviceName(targets: AppWiringTargets, status: DeviceSnapshot): string {
  const { device } = targets;
  const group = device.activeGroupId === '' ? null : targets.groups.groupById(device.activeGroupId);
  if (group) return group.name;
  const saved = device.activeDeviceId === '' ? null : targets.registry.deviceById(device.activeDeviceId);
  return saved?.displayName ?? status.name;
}

/** Applies a foreground change to the three targets. */
export function forwardForeground(targets: AppWiringTargets, foreground: boolean): void {
  targets.device.setRemoteAppForeground?.(foreground);
  targets.review.isAppInForeground = foreground;
  targets.notifications.isAppInForeground = foreground;
}

/** The root's view of the app lifecycle from its start; see `followAppLifecycle`. */
export interface AppLifecycleFollower {
  /** True while no state is known yet, or the latest is resumed. */
  readonly foreground: boolean;
  /** From now on each state reported goes to the targets' foreground flags. */
  forwardTo(targets: AppWiringTargets): void;
  stop(): void;
}

/**
 * Follows the lifecycle from the root's start: the state the platform knows at start (a page opened
 * hidden is in the background), then every change. A start state answered after a change is stale
 * and dropped. Nothing is forwarded before `forwardTo`, but the latest state is kept for it.
 */
export function followAppLifecycle(lifecycle: AppLifecycle): AppLifecycleFollower {
  let state: AppLifecycleState | null = null;
  let changed = false;
  let stopped = false;
  let targets: AppWiringTargets | null = null;
  const report = (next: AppLifecycleState) => {
    state = next;
    if (targets) forwardForeground(targets, next === AppLifecycleState.resumed);
  };
  const unsubscribe = lifecycle.subscribe((next) => {
    changed = true;
    report(next);
  });
  void lifecycle.currentState().then((start) => {
    if (start !== null && !changed && !stopped) report(start);
  });
  return {
    get foreground() {
      return state === null || state === AppLifecycleState.resumed;
    },
    forwardTo(next) {
      targets = next;
    },
    stop() {
      stopped = true;
      targets = null;
      unsubscribe();
    },
  };
}

/**
 * The wiring after the first paint: help links, the sync dialog, the foreground flags, the WiFi
 * watcher's facts, four watchers and the one firmware timer. Returns its teardown, which undoes them
 * in that order (the WiFi watcher belongs to the caller).
 */
export function startAppWiring(
  targets: AppWiringTargets,
  options: { clock: Clock; foreground: boolean },
): () => void {
  const { device, registry, wifi } = targets;
  targets.helpLinks.start();
  const syncDialog = targets.syncDialog();
  forwardForeground(targets, options.foreground);
  wifi.setHasPairedDevice(hasPairedDevice(registry.devices));
  wifi.setHasRemoteAccess(device.remoteAccessEnabledDeviceIds.size > 0);
  const watchers = [
    // Reads the members, so an in-place change of the list fires too.
    reaction(
      () => hasPairedDevice([...registry.devices]),
      (paired) => wifi.setHasPairedDevice(paired),
    ),
    reaction(
      () => [...device.remoteAccessEnabledDeviceIds].length > 0,
      (enabled) => wifi.setHasRemoteAccess(enabled),
    ),
    // One watcher, so review always sees a status before the notifications do.
    reaction(
      () => device.snapshot,
      (status) => {
        const playlist = isPlaylistActive(targets.playlists.activePlaylistId, status);
        targets.review.observeDeviceSnapshot(status, playlist);
        targets.notifications.observeDeviceSnapshot(
          status,
          notificationDeviceName(targets, status),
          playlist,
        );
      },
    ),
  ];
  let timer: TimerHandle | null = options.clock.setTimeout(() => {
    timer = null;
    device
      .checkSavedDeviceModelsForFirmwareUpdates()
      .catch((e: unknown) => log('[Firmware]', `First check failed: ${String(e)}`));
  }, firstFirmwareCheckDelayMs);
  wifi.start();
  return () => {
    targets.helpLinks.stop();
    syncDialog.dispose();
    for (const dispose of watchers) dispose();
    options.clock.clearTimeout(timer);
  };
}
