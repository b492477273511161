import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createLibraryServices } from './app/libraryServices';
import { TidemereApp } from './app/TidemereApp';
import { AppleAuthorizationService } from './data/cloud/api/AppleAuthorizationService';
import { configureAuthHttpClient } from './data/cloud/api/createAuthHttpClient';
import { ProfileImageCache } from './data/cloud/api/ProfileImageCache';
import { WeChatAuthorizationService } from './data/cloud/api/WeChatAuthorizationService';
import { CapacitorFileSystem } from './platform/capacitor/CapacitorFileSystem';
import { CapacitorPreferenceStore } from './platform/capacitor/CapacitorPreferenceStore';
import { CacheStorageImageCache } from './platform/web/CacheStorageImageCache';
import { FetchAppAssets } from './platform/web/FetchAppAssets';
import { FetchHttpClient } from './platform/web/FetchHttpClient';
import { SystemClock } from './platform/web/SystemClock';
import { WebAppleSignIn } from './platform/web/WebAppleSignIn';
import { WebWeChatSdk } from './platform/web/WebWeChatSdk';

// The cloud session's HTTP clients: the platform's fetch, in the browser and in the phone's web view.
configureAuthHttpClient(() => new FetchHttpClient());
// The web view has neither the WeChat SDK nor Sign in with Apple; their adapters say so.
WeChatAuthorizationService.configure({ sdkFactory: () => new WebWeChatSdk(), clock: new SystemClock() });
AppleAuthorizationService.configure({ signInFactory: () => new WebAppleSignIn() });
ProfileImageCache.configure({ openCache: (name) => new CacheStorageImageCache(name) });

// The pattern files come from the built app (public/assets/) and the cache lives in the support folder.
export const libraryServices = createLibraryServices({
  files: new CapacitorFileSystem(),
  assets: new FetchAppAssets(),
  preferences: new CapacitorPreferenceStore(),
  httpClientFactory: () => new FetchHttpClient(),
  clock: new SystemClock(),
});

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <TidemereApp />
  </StrictMode>,
);
