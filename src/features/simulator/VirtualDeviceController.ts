/**
 * The virtual tables. Every change writes the whole list; changes run one after another, each
 * building its list from the one before and showing it once the store has taken it, so a refused
 * write changes nothing and two quick changes never lose each other's record.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../../core/DateTime';
import { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { VirtualDeviceService } from '../../data/services/local/VirtualDeviceService';
import type { Clock } from '../../platform/Clock';

const _opaqueBlack = 0xff000000;
const _opaqueWhite = 0xffffffff;

type _Private = '_service' | '_clock' | '_queue';

export class VirtualDeviceController {
  /** Replaced whole on every change. */
  devices: readonly VirtualSandDevice[] = Object.freeze([]);

  private readonly _service: VirtualDeviceService;
  private readonly _clock: Clock;
  /** The last change in line; settles whether it failed or not. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: { service: VirtualDeviceService; clock: Clock }) {
    this._service = options.service;
    this._clock = options.clock;
    makeAutoObservable<VirtualDeviceController, _Private>(
      this,
      { devices: observable.ref, _service: false, _clock: false, _queue: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._set(this._service.loadDevices());
  }

  deviceById(id: string): VirtualSandDevice | null {
    return this.devices.find((d) => d.id === id) ?? null;
  }

  /** A new table with the first free name, appended last. */
  createDevice(): Promise<VirtualSandDevice> {
    return this._inTurn(() => this._create());
  }

  /** Replaces the record with the same id; nothing is written when none has it. */
  updateDevice(device: VirtualSandDevice): Promise<void> {
    return this._inTurn(async () => {
      if (!this.devices.some((d) => d.id === device.id)) return;
      await this._persist(this.devices.map((d) => (d.id === device.id ? device : d)));
    });
  }

  /** Writes the list also when no record had the id. */
  deleteDevice(id: string): Promise<void> {
    return this._inTurn(() => this._persist(this.devices.filter((d) => d.id !== id)));
  }

  private async _create(): Promise<VirtualSandDevice> {
    const names = new Set(this.devices.map((d) => d.name));
    const base = VirtualSandDevice.defaultName;
    let name = base;
    for (let n = 2; names.has(name); n++) name = `${base} ${n}`;
    const id = `virtual-${this._clock.nowMicros()}`;
    const device = new VirtualSandDevice({
      id,
      name,
      createdAt: DateTime.now(this._clock),
      pattern: null,
      backgroundColor: _opaqueBlack,
      lineColor: _opaqueWhite,
      lineWidth: 3,
      glow: 0.45,
      smoothing: 0.75,
      drawSpeedMmPerSecond: 40,
      loop: true,
      showDrawingHead: false,
    });
    await this._persist([...this.devices, device]);
    return device;
  }

  private _inTurn<T>(change: () => Promise<T>): Promise<T> {
    const result = this._queue.then(change);
    this._queue = result.catch(() => {});
    return result;
  }

  private async _persist(devices: readonly VirtualSandDevice[]): Promise<void> {
    await this._service.saveDevices(devices);
    this._set(devices);
  }

  private _set(devices: readonly VirtualSandDevice[]): void {
    runInAction(() => {
      this.devices = Object.freeze([...devices]);
    });
  }
}
