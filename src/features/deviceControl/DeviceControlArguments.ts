/** Opens the device page on a saved table, on one of its tabs. */
export class DeviceControlDeviceArguments {
  readonly deviceId: string;
  /** As asked; the page clamps it to its tabs. */
  readonly initialTab: number;

  constructor(options: { deviceId: string; initialTab?: number }) {
    this.deviceId = options.deviceId;
    this.initialTab = options.initialTab ?? 0;
  }
}

/** Opens the device page on a device group. */
export class DeviceGroupControlArguments {
  readonly id: string;

  constructor(options: { id: string }) {
    this.id = options.id;
  }
}

export const deviceTabCount = 3;

export type DevicePageTarget =
  | { kind: 'device'; deviceId: string; initialTab: number }
  | { kind: 'group'; groupId: string }
  | { kind: 'none' };

/** A saved table (on a tab from 0 to 2), a device group, or nothing to open. */
export function readDeviceArgument(argument: unknown): DevicePageTarget {
  if (typeof argument === 'string') return { kind: 'device', deviceId: argument, initialTab: 0 };
  if (argument instanceof DeviceControlDeviceArguments) {
    const tab = Number.isFinite(argument.initialTab) ? Math.trunc(argument.initialTab) : 0;
    return {
      kind: 'device',
      deviceId: argument.deviceId,
      initialTab: Math.min(Math.max(tab, 0), deviceTabCount - 1),
    };
  }
  if (argument instanceof DeviceGroupControlArguments) return { kind: 'group', groupId: argument.id };
  return { kind: 'none' };
}
