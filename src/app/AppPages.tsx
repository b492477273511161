import { accountTab } from '../features/account/routes';
import { canvasRoutes } from '../features/canvas/routes';
import { pairDevicePage } from '../features/connect/routes';
import { deviceGroupRoutes } from '../features/device_groups/routes';
import { deviceControlRoutes } from '../features/deviceControl/routes';
import { deviceRoutes } from '../features/devices/routes';
import { exploreTab } from '../features/explore/routes';
import { helpRoutes } from '../features/help/routes';
import { homeTab } from '../features/home/routes';
import { libraryRoutes } from '../features/library/routes';
import { lightsRoutes } from '../features/lights/routes';
import { settingsPage, settingsRoutes } from '../features/settings/routes';
import { shellRoute } from '../features/shell/routes';
import { simulatorRoutes } from '../features/simulator/routes';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { Clock } from '../platform/Clock';
import type { FileSystem } from '../platform/FileSystem';
import type { HttpClient } from '../platform/HttpClient';
import type { ImagePicker } from '../platform/ImagePicker';
import type { PreferenceStore } from '../platform/PreferenceStore';
import type { QrScanner } from '../platform/QrScanner';
import type { UrlLauncher } from '../platform/UrlLauncher';
import type { RouteEntry } from '../shared/navigation/AppNavigator';
import { platformClock } from './platformClock';
import { platformAppLifecycle } from './platformConnectivity';
import { platformFileSystem } from './platformFileSystem';
import { platformHttpClient } from './platformHttpClient';
import { platformImagePicker } from './platformImagePicker';
import { platformPreferences } from './platformPreferences';
import { platformQrScanner } from './platformQrScanner';
import { platformUrlLauncher } from './platformUrlLauncher';
import { profilePhotoPicker } from './profilePhotos';

/** The platform adapters that pages take from the app (features never pick an adapter), made at first use. */
export interface AppRoutePorts {
  urlLauncher: () => UrlLauncher;
  /** A new client on each call, for a page that opens and closes its own. */
  httpClient: () => HttpClient;
  clock: () => Clock;
  lifecycle: () => AppLifecycle;
  /** The app's documents and support folders. */
  files: () => FileSystem;
  imagePicker: () => ImagePicker;
  /** The platform's preference store (the notification settings live there). */
  preferences: () => PreferenceStore;
  /** The camera's QR scanner (the table label). */
  qrScanner: () => QrScanner;
}

/** Every feature's routes joined, in this order, with "/" first and initial. */
export function appRoutes(ports: AppRoutePorts): readonly RouteEntry[] {
  const pairing = () => pairDevicePage(ports);
  return Object.freeze([
    shellRoute([
      homeTab({ pairDevicePage: pairing }),
      exploreTab({ urlLauncher: ports.urlLauncher }),
      accountTab({
        clock: ports.clock,
        settingsPage: () => settingsPage(ports),
        pairDevicePage: pairing,
        pickProfilePhoto: profilePhotoPicker(ports.imagePicker),
      }),
    ]),
    ...helpRoutes(ports),
    ...canvasRoutes(ports),
    ...deviceControlRoutes({ lifecycle: ports.lifecycle }),
    ...deviceGroupRoutes,
    ...deviceRoutes,
    ...libraryRoutes(ports),
    ...lightsRoutes,
    ...settingsRoutes({ urlLauncher: ports.urlLauncher }),
    ...simulatorRoutes({ clock: ports.clock }),
  ]);
}

/** The app's named routes on this platform, built once. */
export class AppPages {
  private static _pages: readonly RouteEntry[] | null = null;

  /** The adapters of this platform; pages opened by value take them from here too. */
  static readonly ports: AppRoutePorts = Object.freeze({
    urlLauncher: platformUrlLauncher,
    httpClient: platformHttpClient,
    lifecycle: platformAppLifecycle,
    clock: platformClock,
    files: platformFileSystem,
    imagePicker: platformImagePicker,
    preferences: platformPreferences,
    qrScanner: platformQrScanner,
  });

  static get pages(): readonly RouteEntry[] {
    AppPages._pages ??= appRoutes(AppPages.ports);
    return AppPages._pages;
  }
}
