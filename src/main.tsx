import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TidemereApp } from './app/TidemereApp';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <TidemereApp />
  </StrictMode>,
);
