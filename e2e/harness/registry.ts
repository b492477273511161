// Puts the device registry on the page over the browser's box store, HTTP client and the emulator's
// Bluetooth bridge, so end-to-end tests can watch presence passes against emulated tables and reload
// the page in between.
import { DateTime } from '../../src/core/DateTime';
import { StateError } from '../../src/core/errors';
import { DeviceCapabilities } from '../../src/data/models/devices/DeviceCapabilities';
import { DeviceTransportInfo } from '../../src/data/models/devices/DeviceTransportInfo';
import { SandDeviceSettings } from '../../src/data/models/devices/SandDeviceSettings';
import { SavedSandDevice } from '../../src/data/models/devices/SavedSandDevice';
import {
  DeviceRegistryService,
  deviceRegistryBoxName,
} from '../../src/data/services/local/DeviceRegistryService';
import { Box } from '../../src/data/services/storage/Box';
import { KeyValueStore } from '../../src/data/services/storage/KeyValueStore';
import { BleDeviceTransport } from '../../src/data/services/tableLink/BleDeviceTransport';
import { blePresenceScan, wifiPresenceLinks } from '../../src/features/devices/DevicePresenceMonitor';
import { DeviceRegistryController } from '../../src/features/devices/DeviceRegistryController';
import { CapacitorFileSystem } from '../../src/platform/capacitor/CapacitorFileSystem';
import { BridgeBleCentral, sameOriginBridgeUrl } from '../../src/platform/web/BridgeBleCentral';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';
import { SystemClock } from '../../src/platform/web/SystemClock';

const fs = new CapacitorFileSystem();
const clock = new SystemClock();
const http = new FetchHttpClient();

/** The emulated tables' radio on this page's origin, seeing only `tables`. */
function bleCentral(tables: string[]): Promise<BridgeBleCentral> {
  return BridgeBleCentral.open(sameOriginBridgeUrl(window.location, tables));
}

/**
 * The registry as the app starts it, not yet started (`onInit`), and the box under it. Its Bluetooth
 * scan sees the emulated `bleTables` through the bridge; without them there is no Bluetooth.
 */
async function open(
  options: { bleTables?: string[] } = {},
): Promise<{ controller: DeviceRegistryController; service: DeviceRegistryService }> {
  const central = options.bleTables ? await bleCentral(options.bleTables) : null;
  const box = await Box.open(fs, deviceRegistryBoxName);
  const store = await KeyValueStore.open(fs, { clock });
  const service = new DeviceRegistryService(box, clock);
  const controller = new DeviceRegistryController({
    service,
    store,
    clock,
    presenceLinks: wifiPresenceLinks({ http, clientFactory: () => new FetchHttpClient(), clock }),
    scanBle: central
      ? blePresenceScan({ central, clock })
      : async () => {
          throw new StateError('Bluetooth is unavailable. Turn Bluetooth on and try again.');
        },
  });
  (window as unknown as { registry: DeviceRegistryController }).registry = controller;
  return { controller, service };
}

/** A saved table reached at `host` ("127.0.0.1:<port>"). */
function savedTable(
  id: string,
  deviceId: string,
  host: string,
  addedDay = 1,
  bleRemoteId: string | null = null,
): SavedSandDevice {
  return new SavedSandDevice({
    id,
    deviceId,
    bodyColorId: 'obsidian',
    displayName: id,
    modelName: 'Morvane Desktop',
    firmwareVersion: '1.0.0',
    dateAdded: DateTime.local(2024, 5, addedDay),
    transport: new DeviceTransportInfo({ lastIpAddress: host, bleRemoteId }),
    settings: new SandDeviceSettings(),
    capabilities: new DeviceCapabilities(),
  });
}

const harness = { open, savedTable, bleCentral, BleDeviceTransport, clock };
export type RegistryHarness = typeof harness;

(window as unknown as { harness: RegistryHarness }).harness = harness;
document.body.dataset.ready = 'true';
