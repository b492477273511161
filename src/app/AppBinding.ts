/*
 * Builds the app's long-lived objects in one synchronous pass and puts each into the registry as a
 * permanent row. Later objects receive earlier ones as constructor arguments: the session goes to
 * the cloud services, the device registry to the groups, and all of these to the device
 * controller, which the playlist controller takes in turn. The order of the puts is therefore also
 * the dependency order. Stores and boxes must be open before the call, since nothing here waits
 * for them. The tabs and the locale are looked up, not built, and may be absent.
 */
import { AuthSessionService } from '../data/cloud/api/AuthSessionService';
import { AdminService } from '../data/services/catalog/AdminService';
import { ExploreService } from '../data/services/catalog/ExploreService';
import { PlaylistCatalogService } from '../data/services/catalog/PlaylistCatalogService';
import { SupportRequestService } from '../data/services/catalog/SupportRequestService';
import { WifiCredentialService } from '../data/services/credentials/WifiCredentialService';
import { WifiSetupCompletionStore } from '../data/services/credentials/WifiSetupCompletionStore';
import { DeviceGroupService } from '../data/services/local/DeviceGroupService';
import { DeviceRegistryService } from '../data/services/local/DeviceRegistryService';
import { PlaylistService } from '../data/services/local/PlaylistService';
import { VirtualDeviceService } from '../data/services/local/VirtualDeviceService';
import { AppReviewService } from '../data/services/notifications/AppReviewService';
import { LocalNotificationService } from '../data/services/notifications/LocalNotificationService';
import { PlatformLocalNotificationDelivery } from '../data/services/notifications/PlatformLocalNotificationDelivery';
import type { Box } from '../data/services/storage/Box';
import type { KeyValueStore } from '../data/services/storage/KeyValueStore';
import { AuthController } from '../features/account/AuthController';
import { DeviceController } from '../features/device/DeviceController';
import type { DeviceControllerDeps } from '../features/device/DeviceControllerDeps';
import { DeviceGroupController } from '../features/device_groups/DeviceGroupController';
import type { BlePresenceScan, PresenceLinkFactory } from '../features/devices/DevicePresenceMonitor';
import { DeviceRegistryController } from '../features/devices/DeviceRegistryController';
import { ExploreController } from '../features/explore/ExploreController';
import { PlaylistController } from '../features/playlist/PlaylistController';
import { VirtualDeviceController } from '../features/simulator/VirtualDeviceController';
import type { Clock } from '../platform/Clock';
import type { HttpClient } from '../platform/HttpClient';
import type { LocalFileReader } from '../platform/LocalFileReader';
import type { LocalNotifications } from '../platform/LocalNotifications';
import type { PreferenceStore } from '../platform/PreferenceStore';
import type { ReviewPrompt } from '../platform/ReviewPrompt';
import type { SecureStore } from '../platform/SecureStore';
import { LocaleController } from '../shared/localization/LocaleController';
import { ShellTabs } from '../shared/navigation/ShellTabs';
import type { Registry } from '../shared/registry/Registry';

/** The opened stores and the platform's adapters that registration builds the app from. */
export interface AppBindingPlatform {
  clock: Clock;
  /** A new client on each call: no two services share one. */
  newHttpClient(): HttpClient;
  /** The plain client factory of the cloud session. */
  authClientFactory(): HttpClient;
  /**
   * One instance serves both the cloud session and the Wi-Fi credentials.
   */
  secureStorage: SecureStore;
  /** Where the cloud session reads the profile photo the user picked; none, and uploads fail. */
  profilePhotoFiles?: LocalFileReader;
  /**
   * Shared by the review, notification, explore, Wi-Fi setup and playlist objects, so a key chosen
   * in one of them must not clash with another's.
   */
  preferences: PreferenceStore;
  /**
   * Shared by the device registry controller and the virtual device service.
   */
  store: KeyValueStore;
  /**
   * Each box has one service as its user here: devices the registry, groups the device groups,
   * playlists the playlists.
   */
  boxes: { devices: Box; groups: Box; playlists: Box };
  reviewPrompt: ReviewPrompt;
  notifications: LocalNotifications;
  translate(text: string): string;
  presenceLinks: PresenceLinkFactory;
  scanBle: BlePresenceScan;
  /** The device controller's own adapters; the registry, groups and session are found. */
  deviceDeps: Omit<DeviceControllerDeps, 'registry' | 'groups' | 'auth'>;
}

const permanent = { permanent: true } as const;

/** Registers every long-lived service and controller, in start order; each `onInit` runs as it lands. */
export const AppBinding = {
  // Does not look for rows that already exist: each call builds the whole set anew, so a caller
  // that can run more than once has to guard the call. If a constructor throws, the rows put
  // before it stay in the registry.
  dependencies(registry: Registry, platform: AppBindingPlatform): void {
    const { clock, preferences, store, boxes } = platform;
    // Called once for each service that needs a client (admin, support, explore and the playlist
    // catalog), which makes four clients in a pass.
    const http = () => platform.newHttpClient();

    registry.put(
      AppReviewService,
      new AppReviewService({ store: preferences, prompt: platform.reviewPrompt, clock }),
      permanent,
    );
    const notifications = registry.put(
      LocalNotificationService,
      new LocalNotificationService({
        delivery: new PlatformLocalNotificationDelivery({
          notifications: platform.notifications,
          translate: platform.translate,
        }),
        store: preferences,
        clock,
        translate: platform.translate,
      }),
      permanent,
    );
    // The promise is dropped because this method is synchronous. Registration goes on while the
    // start is still running, so nothing below may count on the notifications being ready.
    void notifications.initialize();

    // Has to come before the rows below that take the session. The client factory is handed over
    // without its platform object, so an implementation must not rely on `this` being the
    // platform.
    const session = registry.put(
      AuthSessionService,
      new AuthSessionService({
        storage: platform.secureStorage,
        clock,
        clientFactory: platform.authClientFactory,
        files: platform.profilePhotoFiles,
      }),
      permanent,
    );
    registry.put(AdminService, new AdminService({ session, client: http() }), permanent);
    registry.put(SupportRequestService, new SupportRequestService({ session, client: http() }), permanent);
    // Wraps the same session. The device controller further down gets both, the session as `auth`
    // and this controller as `account`.
    const account = registry.put(AuthController, new AuthController(session), permanent);
    // The explore service is built inline and gets no row, so it is reached through its controller
    // and not through the registry.
    registry.put(
      ExploreController,
      new ExploreController(
        new ExploreService({ authSessionService: session, httpClient: http(), preferences }),
      ),
      permanent,
    );
    const devices = registry.put(
      DeviceRegistryController,
      new DeviceRegistryController({
        service: new DeviceRegistryService(boxes.devices, clock),
        store,
        clock,
        presenceLinks: platform.presenceLinks,
        scanBle: platform.scanBle,
      }),
      permanent,
    );
    // Takes the device registry controller itself, not its box, so groups and devices work from
    // the same list.
    const groups = registry.put(
      DeviceGroupController,
      new DeviceGroupController({
        service: new DeviceGroupService(boxes.groups, clock),
        registry: devices,
        clock,
      }),
      permanent,
    );
    // The spread comes first so that the fields after it win. An `account` or `tabs` inside
    // deviceDeps would be replaced, `tabs` even by undefined when ShellTabs has no row.
    const device = registry.put(
      DeviceController,
      new DeviceController({
        ...platform.deviceDeps,
        registry: devices,
        groups,
        auth: session,
        account,
        // The root view registers the tab state before the rows; the binding alone has none.
        tabs: registry.isRegistered(ShellTabs) ? registry.find(ShellTabs) : undefined,
      }),
      permanent,
    );
    registry.put(
      WifiCredentialService,
      new WifiCredentialService({ store: platform.secureStorage }),
      permanent,
    );
    registry.put(WifiSetupCompletionStore, new WifiSetupCompletionStore({ preferences, clock }), permanent);
    registry.put(
      VirtualDeviceController,
      new VirtualDeviceController({ service: new VirtualDeviceService(store, clock), clock }),
      permanent,
    );
    // The root view registers the locale first; the binding alone plays in English.
    const locale = registry.isRegistered(LocaleController) ? registry.find(LocaleController) : null;
    // Needs the device controller and the account, so it cannot move above them.
    registry.put(
      PlaylistController,
      new PlaylistController(
        new PlaylistService({ box: boxes.playlists, clock }),
        device,
        new PlaylistCatalogService({ authSessionService: session, httpClient: http() }),
        {
          clock,
          preferences,
          account,
          // Read on each call, so a later change of language is followed. The controller itself
          // was looked up once above: a locale registered after this pass is not seen, and the
          // code stays 'en'.
          languageCode: () => locale?.locale.languageCode ?? 'en',
        },
      ),
      permanent,
    );
  },
};
