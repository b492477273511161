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
