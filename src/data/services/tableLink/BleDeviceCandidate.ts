import { type BlePeripheral, type BleScanResult, fullBleUuid } from '../../../platform/BleCentral';
import { type MorvaneDeviceModel, MorvaneDeviceModels } from '../../models/devices/MorvaneDeviceModels';
import { bleServiceUuid } from './bleGatt';

const _unnamed = 'Unnamed BLE device';

/** Lower case with everything but letters and digits gone, so "TIDE-MERE" still names the app. */
function _namesProduct(name: string): boolean {
  const key = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return key.includes('morvane') || key.includes('tidemere');
}

/** One device seen by a Bluetooth scan. */
export class BleDeviceCandidate {
  /** The advertised name, else the platform's name for the device, else "Unnamed BLE device". */
  readonly name: string;
  readonly remoteId: string;
  /** dBm of the latest advertisement seen. */
  readonly rssi: number;
  readonly device: BlePeripheral;
  /** Set when built: the table's service is advertised, or the name names the product. */
  readonly isProduct: boolean;
  /** 128-bit text forms, lower case. */
  readonly serviceUuids: readonly string[];

  constructor(options: {
    name: string;
    remoteId: string;
    rssi: number;
    device: BlePeripheral;
    isProduct: boolean;
    serviceUuids: readonly string[];
  }) {
    this.name = options.name;
    this.remoteId = options.remoteId;
    this.rssi = options.rssi;
    this.device = options.device;
    this.isProduct = options.isProduct;
    this.serviceUuids = Object.freeze([...options.serviceUuids]);
  }

  static fromScanResult(result: BleScanResult): BleDeviceCandidate {
    const serviceUuids = result.serviceUuids.map(fullBleUuid);
    const name = result.advertisedName || result.device.platformName || _unnamed;
    return new BleDeviceCandidate({
      name,
      remoteId: result.device.remoteId,
      rssi: result.rssi,
      device: result.device,
      isProduct: serviceUuids.includes(bleServiceUuid) || _namesProduct(name),
      serviceUuids,
    });
  }

  /** Computed again from the stored fields. */
  get isMorvaneProduct(): boolean {
    return this.serviceUuids.includes(bleServiceUuid) || _namesProduct(this.name);
  }

  /** The hardware model the name names; null when it names none. */
  get advertisedModel(): MorvaneDeviceModel | null {
    return MorvaneDeviceModels.identify(this.name);
  }
}
