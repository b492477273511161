import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { UNSAFE_createBrowserHistory } from 'react-router';
import { AppleAuthorizationService } from '../data/cloud/api/AppleAuthorizationService';
import { HelpLinks } from '../data/cloud/help_center/HelpLinks';
import { WifiCredentialService } from '../data/services/credentials/WifiCredentialService';
import { AppReviewService } from '../data/services/notifications/AppReviewService';
import { LocalNotificationService } from '../data/services/notifications/LocalNotificationService';
import { AuthController } from '../features/account/AuthController';
import type { AuthPageMode } from '../features/account/auth/authSteps';
import { authPage, manageDevicesPage, manageGroupsPage } from '../features/account/routes';
import { DeviceController } from '../features/device/DeviceController';
import { DeviceGroupController } from '../features/device_groups/DeviceGroupController';
import {
  DeviceControlDeviceArguments,
  DeviceGroupControlArguments,
} from '../features/deviceControl/DeviceControlArguments';
import { PlaylistSyncDialogCoordinator } from '../features/deviceControl/PlaylistSyncDialogCoordinator';
import { DeviceRegistryController } from '../features/devices/DeviceRegistryController';
import { deviceSettingsPage } from '../features/devices/routes';
import { tableLibraryPage } from '../features/library/routes';
import { PlaylistController } from '../features/playlist/PlaylistController';
import {
  aboutMorvanePage,
  appearanceSettingsPage,
  communityGuidelinesPage,
  contactUsPage,
  languageSettingsPage,
  notificationSettingsPage,
  privacyPolicyPage,
  termsOfUsePage,
} from '../features/settings/routes';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { Clock } from '../platform/Clock';
import type { Connectivity } from '../platform/Connectivity';
import type { FrameClock } from '../platform/FrameClock';
import { MemoryAppleSignIn } from '../platform/memory/MemoryAppleSignIn';
import type { ScreenWakeLock } from '../platform/ScreenWakeLock';
import { translateFor } from '../shared/localization/AppLocalizations';
import { englishLocale, LocaleController } from '../shared/localization/LocaleController';
import { AppLocalizationsProvider } from '../shared/localization/localized';
import { AppNavigator, followSystemBack, type NavigationHistory } from '../shared/navigation/AppNavigator';
import { NavigatorView } from '../shared/navigation/NavigatorView';
import { ShellTabs } from '../shared/navigation/ShellTabs';
import { ToastOverlay } from '../shared/overlay/ToastOverlay';
import { WifiConnectivityService } from '../shared/overlay/WifiConnectivityService';
import { pageScope, Registry } from '../shared/registry/Registry';
import { RegistryProvider } from '../shared/registry/useFind';
import { AppearanceController, ThemeMode } from '../shared/theme/AppearanceController';
import { AppThemeScope } from '../shared/theme/AppThemeScope';
import { OverlayHost } from '../shared/ui/OverlayHost';
import { AnimationScope } from '../shared/views/animation/AnimationScope';
import { RemoteImageScope } from '../shared/views/RemoteImageScope';
import { AppBinding, type AppBindingPlatform } from './AppBinding';
import { AppPages } from './AppPages';
import { createAnimationEnvironment } from './animationEnvironment';
import type { AppStores } from './appStores';
import { type AppWiringTargets, followAppLifecycle, startAppWiring } from './appWiring';
import { platformBackButton } from './platformBackButton';
import { platformClock } from './platformClock';
import { platformAppLifecycle, platformConnectivity } from './platformConnectivity';
import { platformScreenWakeLock } from './platformScreenWakeLock';
import { createRemoteImageEnvironment } from './remoteImageEnvironment';

let _navigator: AppNavigator | null = null;

/** The app's routes on `history`; a route leaving the stack releases what its page put in `registry`. */
export function createAppNavigator(history: NavigationHistory, registry: Registry): AppNavigator {
  return new AppNavigator({
    routes: AppPages.pages,
    history,
    onRouteRemoved: (route) => registry.releaseScope(pageScope(route)),
  });
}

/** The one navigator of the run, on the browser's history; made and started at first use. */
export function appNavigator(): AppNavigator {
  if (!_navigator) {
    _navigator = createAppNavigator(UNSAFE_createBrowserHistory({ v5Compat: true }), appRegistry);
    _navigator.start();
    followSystemBack(_navigator, platformBackButton());
    // The browser tests open routes with class arguments, and pages by value, the way screens will.
    if (import.meta.env.MODE === 'e2e') {
      Object.assign(window, {
        __routes: {
          navigator: _navigator,
          DeviceControlDeviceArguments,
          DeviceGroupControlArguments,
          authPage: (mode: AuthPageMode) => authPage(mode, AppPages.ports),
          deviceSettingsPage,
          tableLibraryPage,
          // The settings pages opened by value, without walking the Account tab and its rows.
          settingsPages: {
            appearance: appearanceSettingsPage,
            language: languageSettingsPage,
            notifications: () => notificationSettingsPage(AppPages.ports),
            contactUs: () => contactUsPage(AppPages.ports),
            privacyPolicy: privacyPolicyPage,
            termsOfUse: termsOfUsePage,
            communityGuidelines: communityGuidelinesPage,
            about: () => aboutMorvanePage(AppPages.ports),
            manageDevices: manageDevicesPage,
            manageGroups: manageGroupsPage,
          },
        },
      });
    }
  }
  return _navigator;
}

/** The registry of the run; filled once, so StrictMode's second mount finds everything in place. */
export const appRegistry = new Registry();

const _clock = platformClock();
let _environments: {
  animation: ReturnType<typeof createAnimationEnvironment>;
  images: ReturnType<typeof createRemoteImageEnvironment>;
} | null = null;

/** Registers the appearance and locale first, then the rest of the app; later calls do nothing. */
export function registerApp(registry: Registry, props: TidemereAppProps): void {
  const { platform } = props;
  if (!registry.isRegistered(AppearanceController)) {
    const { store } = props.stores;
    registry.put(AppearanceController, new AppearanceController(store, { themeMode: ThemeMode.system }), {
      permanent: true,
    });
    registry.put(LocaleController, new LocaleController(store, { locale: englishLocale }), {
      permanent: true,
    });
    registry.put(ShellTabs, new ShellTabs(), { permanent: true });
  }
  if (registry.isRegistered(DeviceController)) return;
  const locale = registry.find(LocaleController);
  AppBinding.dependencies(
    registry,
    platform((text) => translateFor(locale.locale, text)),
  );
  // The browser tests save many tables and a group at once, which no screen does in one step.
  if (import.meta.env.MODE === 'e2e') {
    const devices = registry.find(DeviceRegistryController);
    Object.assign(window, {
      __home: {
        devices,
        groups: registry.find(DeviceGroupController),
        // The phone's remembered WiFi passwords, which a test fills in as an earlier set-up would.
        wifiCredentials: registry.find(WifiCredentialService),
      },
    });
    // The account of the run, and Sign in with Apple as a script the test answers (a browser has none).
    const appleSignIn = new MemoryAppleSignIn();
    AppleAuthorizationService.configure({ signInFactory: () => appleSignIn });
    Object.assign(window, { __account: { auth: registry.find(AuthController), appleSignIn } });
    // Playlists are made, selected and started here until the playlist screens can.
    const device = registry.find(DeviceController);
    Object.assign(window, {
      __playlists: {
        controller: registry.find(PlaylistController),
        tableIds: () => device.patterns.map((p) => p.id),
      },
    });
  }
}

export interface TidemereAppProps {
  stores: AppStores;
  /** The adapters registration builds on, given the translator of the current language. */
  platform: (translate: (text: string) => string) => AppBindingPlatform;
}

/** What the root's wiring runs on: the registry filled at the first build and the platform's adapters. */
export interface RootWiringDeps {
  registry: Registry;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  clock: Clock;
  navigator: () => AppNavigator;
  helpLinks: { start(): void; stop(): void };
  /** Display frames, on which the sync dialog gathers its updates. */
  frames: FrameClock;
  /** Switched only by the sync dialog. */
  wakeLock: () => ScreenWakeLock;
}

/** The root's lifecycle forwarding, WiFi watcher and post-paint wiring; returns the teardown. */
export function startRootWiring(deps: RootWiringDeps): () => void {
  const { registry, lifecycle, clock } = deps;
  const wifi = new WifiConnectivityService({ connectivity: deps.connectivity, lifecycle, clock });
  const follower = followAppLifecycle(lifecycle);
  let stopWiring: (() => void) | null = null;
  // After the first paint; skipped when the root is gone before it.
  const frame = clock.setTimeout(() => {
    const device = registry.find(DeviceController);
    const targets: AppWiringTargets = {
      registry: registry.find(DeviceRegistryController),
      groups: registry.find(DeviceGroupController),
      device,
      playlists: registry.find(PlaylistController),
      review: registry.find(AppReviewService),
      notifications: registry.find(LocalNotificationService),
      wifi,
      helpLinks: deps.helpLinks,
      syncDialog: () =>
        new PlaylistSyncDialogCoordinator({
          navigator: deps.navigator(),
          progress: () => device.playlistSyncProgress,
          message: () => device.message,
          lifecycle,
          frames: deps.frames,
          wakeLock: deps.wakeLock(),
        }),
    };
    follower.forwardTo(targets);
    stopWiring = startAppWiring(targets, { clock, foreground: follower.foreground });
  }, 0);
  return () => {
    follower.stop();
    clock.clearTimeout(frame);
    stopWiring?.();
    wifi.dispose();
  };
}

const _startRootWiring = (frames: FrameClock) =>
  startRootWiring({
    registry: appRegistry,
    lifecycle: platformAppLifecycle(),
    connectivity: platformConnectivity(),
    clock: _clock,
    navigator: appNavigator,
    helpLinks: HelpLinks,
    frames,
    wakeLock: platformScreenWakeLock,
  });

/** Root view: the registry, theme, language and the navigator of every page. */
export const TidemereApp = observer(function TidemereApp(props: TidemereAppProps) {
  registerApp(appRegistry, props);
  _environments ??= { animation: createAnimationEnvironment(), images: createRemoteImageEnvironment() };
  const appearance = appRegistry.find(AppearanceController);
  const locale = appRegistry.find(LocaleController).locale;
  const navigator = appNavigator();
  // State per mount: StrictMode's second mount starts its own after the first is torn down.
  const frames = _environments.animation.frameClock;
  useEffect(() => _startRootWiring(frames), [frames]);
  useEffect(() => {
    document.title = translateFor(locale, 'Tidemere');
    document.documentElement.lang = locale.countryCode
      ? `${locale.languageCode}-${locale.countryCode}`
      : locale.languageCode;
  }, [locale]);
  return (
    <RegistryProvider registry={appRegistry}>
      <AppThemeScope themeMode={appearance.themeMode} locale={locale}>
        <AppLocalizationsProvider locale={locale}>
          <AnimationScope environment={_environments.animation}>
            <RemoteImageScope environment={_environments.images}>
              <OverlayHost clock={_clock}>
                <NavigatorView navigator={navigator} />
                <ToastOverlay clock={_clock} />
              </OverlayHost>
            </RemoteImageScope>
          </AnimationScope>
        </AppLocalizationsProvider>
      </AppThemeScope>
    </RegistryProvider>
  );
});
