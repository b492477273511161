import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { writeLabelVideo } from './e2e/support/labelVideo';

/** Debian's chromium, found on PATH or through CHROMIUM_PATH; tests never download a browser. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * The browser's fontconfig: only the fonts of e2e/fonts/fonts.conf (devDependencies), so the pictures
 * compared do not change with the fonts a machine happens to have installed. Its cache goes under
 * node_modules/.cache.
 */
function fontconfigEnv(): Record<string, string> {
  const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  if (!existsSync(here('./node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf'))) {
    throw new Error('The test fonts are missing: run npm ci.');
  }
  const cache = here('./node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  return { FONTCONFIG_FILE: here('./e2e/fonts/fonts.conf'), XDG_CACHE_HOME: cache };
}

// E2E_PORT, E2E_CLOUD_PORT and E2E_TABLE_CONTROL_PORT let two checkouts run their end-to-end tests side
// by side (`npm run e2e` builds with E2E_CLOUD_PORT too, so the app calls the emulator it starts).
const port = Number(process.env.E2E_PORT ?? 4173);
const cloudPort = Number(process.env.E2E_CLOUD_PORT ?? 8444);
const tableControlPort = Number(process.env.E2E_TABLE_CONTROL_PORT ?? 8406);
// Test workers inherit this and create their own tables through the farm's control API.
process.env.E2E_TABLE_CONTROL_URL = `http://127.0.0.1:${tableControlPort}/__control/`;

const launchOptions = {
  executablePath: chromiumPath(),
  env: { ...process.env, ...fontconfigEnv() },
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

// The label scanner's tests see a camera that films a table's QR label.
const labelVideo = fileURLToPath(new URL('./node_modules/.cache/e2e-label.y4m', import.meta.url));
writeLabelVideo(labelVideo);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['line'], ['./e2e/support/failureDigest.ts']] : 'list',
  // The pictures compared do not carry the project's name: the label camera's project takes none.
  snapshotPathTemplate: '{snapshotDir}/{testFileDir}/{testFileName}-snapshots/{arg}{-snapshotSuffix}{ext}',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // The cloud emulator's certificate is made at its start; nothing else is served over HTTPS here.
    ignoreHTTPSErrors: true,
    launchOptions,
  },
  projects: [
    { name: 'chromium', testIgnore: /labelCamera\.spec\.ts$/ },
    {
      name: 'label camera',
      testMatch: /labelCamera\.spec\.ts$/,
      use: {
        permissions: ['camera'],
        launchOptions: {
          ...launchOptions,
          args: [
            ...launchOptions.args,
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${labelVideo}`,
          ],
        },
      },
    },
  ],
  // Started in this order; one entry per emulator, then the built app.
  webServer: [
    {
      command: `npx tsx emulators/cloud/main.ts --port ${cloudPort}`,
      url: `https://127.0.0.1:${cloudPort}/__control/health`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // The table farm starts empty; each test makes, disturbs and removes its own tables.
      command: `npx tsx emulators/table/main.ts --tables 0 --control-port ${tableControlPort}`,
      url: `http://127.0.0.1:${tableControlPort}/__control/tables`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
