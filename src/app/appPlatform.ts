import { sha256 } from '@noble/hashes/sha2.js';
import { createAuthHttpClient } from '../data/cloud/api/createAuthHttpClient';
import { BleDeviceTransport } from '../data/services/BleDeviceTransport';
import { DeviceControlCredentialService } from '../data/services/DeviceControlCredentialService';
import { FirmwareCatalogService } from '../data/services/FirmwareCatalogService';
import { LightCatalogService } from '../data/services/LightCatalogService';
import { LightLibraryService } from '../data/services/LightLibraryService';
import { PatternCatalogService } from '../data/services/PatternCatalogService';
import { RemoteDeviceService } from '../data/services/RemoteDeviceService';
import { wifiPresenceLinks } from '../features/devices/DevicePresenceMonitor';
import type { BleCentral } from '../platform/BleCentral';
import type { Clock } from '../platform/Clock';
import { CapacitorPreferenceStore } from '../platform/capacitor/CapacitorPreferenceStore';
import { CapacitorSecureStore } from '../platform/capacitor/CapacitorSecureStore';
import { GrantedRuntimePermissions } from '../platform/web/GrantedRuntimePermissions';
import type { AppBindingPlatform } from './AppBinding';
import type { AppStores } from './appStores';
import { createDeviceTransportFactory } from './deviceTransports';
import type { LibraryServices } from './libraryServices';
import { platformHttpClient } from './platformHttpClient';
import { platformLocalNotifications, platformReviewPrompt } from './platformNotifications';

/** The adapters of this platform for registration, over the stores start-up opened. */
export function createAppPlatform(options: {
  stores: AppStores;
  clock: Clock;
  central: BleCentral;
  libraries: LibraryServices;
  translate: (text: string) => string;
}): AppBindingPlatform {
  const { stores, clock, central, libraries } = options;
  const preferences = new CapacitorPreferenceStore();
  const secureStorage = new CapacitorSecureStore();
  const transports = createDeviceTransportFactory({ clock, central, httpClientFactory: platformHttpClient });
  return {
    clock,
    newHttpClient: platformHttpClient,
    authClientFactory: createAuthHttpClient,
    secureStorage,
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
    scanBle: (request) => BleDeviceTransport.scan({ central, clock, ...request }),
    deviceDeps: {
      clock,
      preferences,
      permissions: new GrantedRuntimePermissions(),
      transports,
      credentials: new DeviceControlCredentialService({ store: secureStorage }),
      services: {
        firmwareCatalog: (baseUri) =>
          new FirmwareCatalogService({ baseUri, httpClient: platformHttpClient() }),
        patternCatalog: (session, patternLibrary, tableLibrary) =>
          new PatternCatalogService({ session, preferences, patternLibrary, tableLibrary }),
        lightCatalog: (session) =>
          new LightCatalogService({ authSessionService: session, httpClient: platformHttpClient() }),
        remoteDevice: (session) => new RemoteDeviceService({ session, clock }),
      },
      patternLibrary: libraries.patternLibrary,
      tableLibrary: libraries.tableLibrary,
      lightLibrary: new LightLibraryService({ preferences }),
      sha256: (bytes) => sha256(bytes),
      randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    },
  };
}
