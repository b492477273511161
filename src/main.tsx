import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createLibraryServices } from './app/libraryServices';
import { TidemereApp } from './app/TidemereApp';
import { configureAuthHttpClient } from './data/cloud/api/createAuthHttpClient';
import { CapacitorFileSystem } from './platform/capacitor/CapacitorFileSystem';
import { CapacitorPreferenceStore } from './platform/capacitor/CapacitorPreferenceStore';
import { FetchAppAssets } from './platform/web/FetchAppAssets';
import { FetchHttpClient } from './platform/web/FetchHttpClient';
import { SystemClock } from './platform/web/SystemClock';

// The cloud session's HTTP clients: the platform's fetch, in the browser and in the phone's web view.
configureAuthHttpClient(() => new FetchHttpClient());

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
