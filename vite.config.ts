import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const appPages: Record<string, string> = { main: page('./index.html') };
const harnessPages: Record<string, string> = {
  storage: page('./e2e/harness/storage.html'),
  gallery: page('./e2e/harness/gallery.html'),
};

// The e2e build adds test-only harness pages beside the app.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: mode === 'e2e' ? { ...appPages, ...harnessPages } : appPages,
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'emulators/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    restoreMocks: true,
  },
}));
