/*
 * Opens the stored device registry and returns a running controller for it, with presence checks
 * over WiFi and no Bluetooth scanning. The box and the key-value store are opened one after the
 * other on the same file system, and if either fails the promise rejects before a controller
 * exists. Closing the controller is left to the caller.
 */
import { StateError } from '../core/errors';
import { Box } from '../data/services/Box';
import { DeviceRegistryService, deviceRegistryBoxName } from '../data/services/DeviceRegistryService';
import { KeyValueStore } from '../data/services/KeyValueStore';
import { wifiPresenceLinks } from '../features/devices/DevicePresenceMonitor';
import { DeviceRegistryController } from '../features/devices/DeviceRegistryController';
import type { Clock } from '../platform/Clock';
import type { FileSystem } from '../platform/FileSystem';
import { platformHttpClient } from './platformHttpClient';

/**
 * The saved tables for the Home placeholder, started. The start-up of the app frame replaces this
 * with the registration of every long-lived controller.
 */
export async function openHomeRegistry(options: {
  fs: FileSystem;
  clock: Clock;
}): Promise<DeviceRegistryController> {
  const { fs, clock } = options;
  const box = await Box.open(fs, deviceRegistryBoxName);
  const store = await KeyValueStore.open(fs, { clock });
  const controller = new DeviceRegistryController({
    service: new DeviceRegistryService(box, clock),
    store,
    clock,
    presenceLinks: wifiPresenceLinks({
      http: platformHttpClient(),
      clientFactory: platformHttpClient,
      clock,
    }),
    // Being async, this reports the missing Bluetooth as a rejected promise rather than throwing
    // at the call, so callers handle it like any failed scan.
    scanBle: async () => {
      throw new StateError('Bluetooth is unavailable. Turn Bluetooth on and try again.');
    },
  });
  controller.onInit();
  return controller;
}
