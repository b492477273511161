/**
 * What Home's taps do, on narrow views of the controllers and the navigator, so each road can be
 * followed without the screen.
 */
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { NavigateOptions } from '../../shared/navigation/AppNavigator';
import {
  DeviceControlDeviceArguments,
  DeviceGroupControlArguments,
} from '../deviceControl/DeviceControlArguments';

export interface HomeNavigation {
  pushNamed(name: string, options?: NavigateOptions): Promise<unknown>;
}

export interface HomeOpenDevicePorts {
  registry: { selectDevice(id: string): void };
  device: { readonly activeDeviceId: string; useSavedDevice(device: SavedSandDevice): Promise<void> };
  navigator: HomeNavigation;
}

/**
 * Selects the table, starts connecting to it unless it is already the active one (the control page
 * shows the progress, so nothing waits for it) and opens its control page on `initialTab`.
 */
export function openHomeDevice(ports: HomeOpenDevicePorts, device: SavedSandDevice, initialTab = 0): void {
  ports.registry.selectDevice(device.id);
  if (ports.device.activeDeviceId !== device.id) {
    // Failures show on the control page through the controller's status line.
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
    ports.device.useSavedDevice(device).catch(() => {});
  }
  const argument =
    initialTab === 0 ? device.id : new DeviceControlDeviceArguments({ deviceId: device.id, initialTab });
  void ports.navigator.pushNamed('/device', { arguments: argument });
}

export const homeGroupTooSmallMessage = 'Add at least two saved devices to this group.';
export const homeGroupTooSmallMs = 4_000;

/** Opens a group with two or more saved members; otherwise says why it stays. */
export function openHomeGroup(
  ports: { navigator: HomeNavigation; showSnackBar(options: { text: string; durationMs: number }): void },
  groupId: string,
  memberCount: number,
): void {
  if (memberCount >= 2) {
    void ports.navigator.pushNamed('/device', {
      arguments: new DeviceGroupControlArguments({ id: groupId }),
    });
    return;
  }
  ports.showSnackBar({ text: homeGroupTooSmallMessage, durationMs: homeGroupTooSmallMs });
}

export function openHomeVirtualDevice(navigator: HomeNavigation, id: string): void {
  void navigator.pushNamed('/virtual-device', { arguments: id });
}

/**
 * Creates a virtual table and opens it, if Home is still shown once it exists. A failure opens
 * nothing and says nothing.
 */
export async function createHomeVirtualDevice(ports: {
  virtual: { createDevice(): Promise<VirtualSandDevice> } | null;
  navigator: HomeNavigation;
  isMounted: () => boolean;
}): Promise<void> {
  if (ports.virtual === null) return;
  let created: VirtualSandDevice;
  try {
    created = await ports.virtual.createDevice();
  } catch {
    return;
  }
  if (ports.isMounted()) openHomeVirtualDevice(ports.navigator, created.id);
}
