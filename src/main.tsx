import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TidemereApp } from './app/TidemereApp';
import { configureAuthHttpClient } from './data/cloud/api/createAuthHttpClient';
import { FetchHttpClient } from './platform/web/FetchHttpClient';

// The cloud session's HTTP clients: the platform's fetch, in the browser and in the phone's web view.
configureAuthHttpClient(() => new FetchHttpClient());

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <TidemereApp />
  </StrictMode>,
);
