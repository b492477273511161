/*
 * Assembles the object of adapters that app registration builds on, from stores, clock, Bluetooth
 * central and libraries the caller has already made. One preferences object and one secure store
 * are created per call and shared between the top-level entries and the device dependencies, so
 * both sides work on the same data. The catalog and remote services are handed over as functions
 * instead, because they need a session or base address that is known only when they are called.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createAuthHttpClient } from '../data/cloud/api/createAuthHttpClient';
import { FirmwareCatalogService } from '../data/services/catalog/FirmwareCatalogService';
import { LightCatalogService } from '../data/services/catalog/LightCatalogService';
import type { PatternCatalogService } from '../data/services/catalog/PatternCatalogService';
import { DeviceControlCredentialService } from '../data/services/credentials/DeviceControlCredentialService';
import { LightLibraryService } from '../data/services/local/LightLibraryService';
import { RemoteDeviceService } from '../data/services/remote/RemoteDeviceService';
import { BleDeviceTransport } from '../data/services/tableLink/BleDeviceTransport';
import { tableCatalogMethods } from '../features/device/DeviceControllerDeps';
import { wifiPresenceLinks } from '../features/devices/DevicePresenceMonitor';
import type { BleCentral } from '../platform/BleCentral';
import type { Clock } from '../platform/Clock';
import { CapacitorSecureStore } from '../platform/capacitor/CapacitorSecureStore';
import { GrantedRuntimePermissions } from '../platform/web/GrantedRuntimePermissions';
import type { AppBindingPlatform } from './AppBinding';
import type { AppStores } from './appStores';
import { createDeviceTransportFactory } from './deviceTransports';
import { lazyService } from './lazyService';
import type { LibraryServices } from './libraryServices';
import { platformHttpClient } from './platformHttpClient';
import { platformLocalNotifications, platformReviewPrompt } from './platformNotifications';
import { platformPreferences } from './platformPreferences';
import { profilePhotoFiles } from './profilePhotos';

/** The adapters of this platform for registration, over the stores start-up opened. */
export function createAppPlatform(options: {
  stores: AppStores;
  clock: Clock;
  central: BleCentral;
  libraries: LibraryServices;
  /**
   * registerApp passes a function that reads the current locale on every call, so texts translated
   * through it follow a language change without rebuilding the adapters.
   */
  translate: (text: string) => string;
}): AppBindingPlatform {
  const { stores, clock, central, libraries } = options;
  const preferences = platformPreferences();
  const secureStorage = new CapacitorSecureStore();
  // Gets platformHttpClient itself, not a client made by it, so the transport factory can make
  // clients when it needs them.
  const transports = createDeviceTransportFactory({ clock, central, httpClientFactory: platformHttpClient });
  return {
    clock,
    newHttpClient: platformHttpClient,
    authClientFactory: createAuthHttpClient,
    secureStorage,
    profilePhotoFiles,
    preferences,
    store: stores.store,
    boxes: stores.boxes,
    reviewPrompt: platformReviewPrompt(),
    notifications: platformLocalNotifications(),
    translate: options.translate,
    presenceLinks: wifiPresenceLinks({
      http: platformHttpClient(),
      clientFactory: platformHttpClient,
      clock,
    }),
    // central and clock are filled in here so that callers give just the scan's own options. The
    // request is spread last, so a field of the same name in it would win.
    scanBle: (request) => BleDeviceTransport.scan({ central, clock, ...request }),
    deviceDeps: {
      clock,
      preferences,
      permissions: new GrantedRuntimePermissions(),
      transports,
      credentials: new DeviceControlCredentialService({ store: secureStorage }),
      services: {
        // Every call builds a new service for the given baseUri; nothing is cached here, so a
        // caller that wants one instance has to keep it.
        firmwareCatalog: (baseUri) =>
          new FirmwareCatalogService({ baseUri, httpClient: platformHttpClient() }),
        // Its code loads with the library's first cloud call, after the first frame.
        patternCatalog: (session, patternLibrary, tableLibrary) =>
          lazyService(
            () =>
              import('../data/services/catalog/PatternCatalogService').then(
                (m): PatternCatalogService =>
                  new m.PatternCatalogService({ session, preferences, patternLibrary, tableLibrary }),
              ),
            tableCatalogMethods,
          ),
        lightCatalog: (session) =>
          new LightCatalogService({ authSessionService: session, httpClient: platformHttpClient() }),
        remoteDevice: (session) => new RemoteDeviceService({ session, clock }),
      },
      patternLibrary: libraries.patternLibrary,
      tableLibrary: libraries.tableLibrary,
      lightLibrary: new LightLibraryService({ preferences }),
      // Returns the 32-byte digest synchronously, unlike the browser's crypto.subtle.digest, which
      // answers with a promise.
      sha256: (bytes) => sha256(bytes),
      // getRandomValues fills the new array and returns that same array. It throws for more than
      // 65,536 bytes, so length must stay within that.
      randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    },
  };
}
