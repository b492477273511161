import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppPlatform } from './app/appPlatform';
import { openAppStores } from './app/appStores';
import { createLibraryServices } from './app/libraryServices';
import { loadNativeAdapters } from './app/native';
import { platformBleCentral } from './app/platformBleCentral';
import { platformDeepLinks } from './app/platformDeepLinks';
import { StartUpFailureView } from './app/StartUpFailureView';
import { appNavigator, TidemereApp } from './app/TidemereApp';
import { AppleAuthorizationService } from './data/cloud/api/AppleAuthorizationService';
import { configureAuthHttpClient } from './data/cloud/api/createAuthHttpClient';
import { ProfileImageCache } from './data/cloud/api/ProfileImageCache';
import { WeChatAuthorizationService } from './data/cloud/api/WeChatAuthorizationService';
import { HelpLinks } from './data/cloud/help_center/HelpLinks';
import { CapacitorFileSystem } from './platform/capacitor/CapacitorFileSystem';
import { CapacitorPreferenceStore } from './platform/capacitor/CapacitorPreferenceStore';
import { CacheStorageImageCache } from './platform/web/CacheStorageImageCache';
import { FetchAppAssets } from './platform/web/FetchAppAssets';
import { FetchHttpClient } from './platform/web/FetchHttpClient';
import { SystemClock } from './platform/web/SystemClock';
import { WebAppleSignIn } from './platform/web/WebAppleSignIn';
import { WebWeChatSdk } from './platform/web/WebWeChatSdk';
import { initialAppLocale, prepareLocale } from './shared/localization/LocaleController';

const clock = new SystemClock();

// The cloud session's HTTP clients: the platform's fetch, in the browser and in the phone's web view.
configureAuthHttpClient(() => new FetchHttpClient());
// The web view has neither the WeChat SDK nor Sign in with Apple; their adapters say so.
WeChatAuthorizationService.configure({ sdkFactory: () => new WebWeChatSdk(), clock });
AppleAuthorizationService.configure({ signInFactory: () => new WebAppleSignIn() });
ProfileImageCache.configure({ openCache: (name) => new CacheStorageImageCache(name) });

// The pattern files come from the built app (public/assets/) and the cache lives in the support folder.
export const libraryServices = createLibraryServices({
  files: new CapacitorFileSystem(),
  assets: new FetchAppAssets(),
  preferences: new CapacitorPreferenceStore(),
  httpClientFactory: () => new FetchHttpClient(),
  clock,
});

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element.');
const root = createRoot(element);

/** Each step waits for the one before; a failure shows itself and leaves every store as it was. */
async function main(): Promise<void> {
  await loadNativeAdapters();
  HelpLinks.configure({ deepLinks: platformDeepLinks(), navigator: appNavigator(), clock });
  HelpLinks.initializePlatform();
  const stores = await openAppStores(new CapacitorFileSystem(), clock);
  // A Chinese start loads its tables before the first frame, so no English shows first.
  await prepareLocale(initialAppLocale(stores.store));
  const central = await platformBleCentral(clock);
  root.render(
    <StrictMode>
      <TidemereApp
        stores={stores}
        platform={(translate) =>
          createAppPlatform({ stores, clock, central, libraries: libraryServices, translate })
        }
      />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  root.render(<StartUpFailureView error={error} onRetry={() => window.location.reload()} />);
});
