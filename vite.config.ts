import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { openSourceLicenses } from './scripts/openSourceLicenses.mjs';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const appVersion = String(JSON.parse(readFileSync(page('./package.json'), 'utf8')).version ?? '');
const appPages: Record<string, string> = { main: page('./index.html') };
const harnessPages: Record<string, string> = {
  storage: page('./e2e/harness/storage.html'),
  cloud: page('./e2e/harness/cloud.html'),
  links: page('./e2e/harness/links.html'),
  registry: page('./e2e/harness/registry.html'),
  ui: page('./e2e/harness/ui.html'),
  gallery: page('./e2e/harness/gallery.html'),
  wifi: page('./e2e/harness/wifi.html'),
  explore: page('./e2e/harness/explore.html'),
};

/** A port from the environment, or the usual one. */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) throw new Error(`${name} is not a port`);
  return value;
}

/** "scheme://host:port" of an address setting; null when there is none or it is no address. */
function originOf(setting: string | undefined): string | null {
  try {
    return setting ? new URL(setting).origin : null;
  } catch {
    return null;
  }
}

/** The hash sources of a page's inline script (no src) or style elements. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(
    new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'),
  )) {
    if (!body || (tag === 'script' && /\bsrc\s*=/i.test(attributes ?? ''))) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * Every page gets a Content-Security-Policy as its first head element, made after every other
 * transform so the hashes cover the inline elements the page ends up with. Connections go to the app,
 * the API and the tracing service the build is given (and `connect`); pictures and videos come from
 * the app and the API's origin, which serves the cloud's media files.
 */
function contentSecurityPolicy(options: { connect: readonly string[]; inlineStyles: boolean }): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'tidemere:content-security-policy',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const api = originOf(env.MORVANE_API_BASE_URL);
        const tracing = originOf(env.MORVANE_TRACING_BASE_URL);
        const media = ["'self'", 'data:', 'blob:', ...(api ? [api] : [])];
        const connect = new Set(["'self'", ...[api, tracing].filter((o) => o !== null), ...options.connect]);
        const styles = options.inlineStyles ? ["'unsafe-inline'"] : inlineHashes(html, 'style');
        const policy = [
          ["default-src 'self'"],
          ["script-src 'self'", ...inlineHashes(html, 'script')],
          ["style-src 'self'", ...styles],
          ['img-src', ...media],
          ['media-src', ...media],
          ['connect-src', ...connect],
          ["object-src 'none'"],
          ["base-uri 'none'"],
          ["form-action 'none'"],
        ];
        const content = policy.map((d) => d.join(' ')).join('; ');
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// npm start: the app on https://127.0.0.1:5173, the cloud emulator behind "/api/" and "/ai/" on the
// same origin. e2e: the built app on http://127.0.0.1:4173 calls the emulator on 8444 cross-origin.
export default defineConfig(({ command, mode, isPreview }) => {
  const devPort = port('DEV_SERVER_PORT', 5173);
  const cloudPort = port('CLOUD_EMULATOR_PORT', 8443);
  // A port other than the usual one moves the base address the build is given (.env.* hold the usual).
  if (!process.env.MORVANE_API_BASE_URL) {
    if (mode === 'e2e' && process.env.E2E_CLOUD_PORT) {
      process.env.MORVANE_API_BASE_URL = `https://127.0.0.1:${port('E2E_CLOUD_PORT', 8444)}/api/v1/`;
    } else if (mode === 'development' && process.env.DEV_SERVER_PORT) {
      process.env.MORVANE_API_BASE_URL = `https://127.0.0.1:${devPort}/api/v1/`;
    }
  }
  // The tracing service sits on the emulator's other host name in e2e runs: a second origin.
  if (!process.env.MORVANE_TRACING_BASE_URL) {
    if (mode === 'e2e' && process.env.E2E_CLOUD_PORT) {
      process.env.MORVANE_TRACING_BASE_URL = `https://localhost:${port('E2E_CLOUD_PORT', 8444)}/ai`;
    } else if (mode === 'development' && process.env.DEV_SERVER_PORT) {
      process.env.MORVANE_TRACING_BASE_URL = `https://127.0.0.1:${devPort}/ai`;
    }
  }
  const cloud = { target: `https://127.0.0.1:${cloudPort}`, secure: false, changeOrigin: false };
  // The table emulator's Bluetooth bridge on the page's own origin, for an http or an https page alike.
  const bleBridge = (controlPort: number) => ({ target: `http://127.0.0.1:${controlPort}`, ws: true });
  const devProxy = {
    '/api/': cloud,
    '/ai/': cloud,
    '/__ble': bleBridge(port('TABLE_CONTROL_PORT', 8405)),
  };
  // HTTPS for the dev server only: the preview (e2e) stays on plain HTTP, and tests start no server.
  const devHttps = command === 'serve' && !isPreview && mode !== 'test';
  // Development and e2e pages also reach the emulated tables (each on a port of its own) and the
  // Bluetooth bridge on their own origin; the API and tracing origins come from the build settings.
  const emulatorOrigins = (pageOrigin: string) => ['http://127.0.0.1:*', 'http://localhost:*', pageOrigin];
  const policy = contentSecurityPolicy({
    connect:
      mode === 'e2e'
        ? emulatorOrigins(`ws://127.0.0.1:${port('E2E_PORT', 4173)}`)
        : mode === 'development'
          ? emulatorOrigins(`wss://127.0.0.1:${devPort}`)
          : [],
    inlineStyles: command === 'serve' && !isPreview,
  });
  return {
    envPrefix: ['VITE_', 'MORVANE_'],
    // Development and e2e builds reach the emulated tables' radio; production ones never hold the bridge.
    define: {
      __MORVANE_BLE_BRIDGE__: JSON.stringify(mode === 'development' || mode === 'e2e'),
      __MORVANE_APP_VERSION__: JSON.stringify(appVersion),
    },
    plugins: [react(), ...(devHttps ? [basicSsl()] : []), policy, openSourceLicenses(page('.'))],
    server: {
      host: '127.0.0.1',
      port: devPort,
      strictPort: true,
      proxy: devProxy,
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
      strictPort: true,
      proxy: { ...devProxy, '/__ble': bleBridge(port('E2E_TABLE_CONTROL_PORT', 8406)) },
    },
    build: {
      target: 'es2022',
      // A production build ships no source maps: they would hand out the whole source.
      sourcemap: mode === 'development' || mode === 'e2e',
      rollupOptions: {
        input: mode === 'e2e' ? { ...appPages, ...harnessPages } : appPages,
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'emulators/**/*.test.ts'],
      environment: 'node',
      env: { TZ: 'Europe/Berlin' },
      setupFiles: ['src/testing/vitestSetup.ts'],
      restoreMocks: true,
      // Property tests and the browser file store take seconds; a loaded machine must not time them out.
      testTimeout: 30_000,
      // Its ES modules import without file extensions, which only a bundler resolves.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
