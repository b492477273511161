// Scrolling the Explore feed in Debian's chromium: 120 items of which 40 are Tables drawn with animated
// Lights, against a feed of 120 pictures. Prints the share of frames that took longer than 16.7 ms
// (the browser's own frame clock jitters around it) and of those over 25 ms (a frame dropped).
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { startCloudEmulator } from '../emulators/cloud/CloudEmulator';
import { lightsByKind } from '../src/testing/previewFixtures';

function chromiumPath(): string {
  // `CHROMIUM_PATH` comes first. If it is unset or names no existing file, the two system paths
  // are tried in order.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  return found;
}

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const item = (id: string, kind: string, extra: Record<string, unknown>) => ({
  id,
  kind,
  title: `${id} title`,
  body: `About ${id}, a little longer so that the card has two lines of body text to lay out.`,
  origin: 'official',
  published_at: '2026-04-01T08:00:00Z',
  ...extra,
});
/**
 * Every third item from 0 to 117 is a Table, which makes 40 Tables among 80 pictures. All the
 * Tables share the same Light program.
 */
const tableFeed = Array.from({ length: 120 }, (_, n) =>
  n % 3 === 0
    ? item(`table-${n}`, 'table', {
        table: {
          id: `td-${n}`,
          title: `Table ${n}`,
          pattern: { id: `td-${n}`, revision: { asset_file: `media/patterns/td-${n}.thr` } },
          light: {
            id: `light-${n}`,
            title: 'Wave',
            program: lightsByKind.effect.toJson(),
          },
        },
      })
    : item(`picture-${n}`, 'image', { image: 'media/explore/dot.png' }),
);
/**
 * As long as the mixed feed and made of the same picture items, so the two runs differ in the 40
 * Tables.
 */
const pictureFeed = Array.from({ length: 120 }, (_, n) =>
  item(`picture-${n}`, 'image', { image: 'media/explore/dot.png' }),
);

const cloud = await startCloudEmulator();
cloud.control.putMedia('explore/dot.png', 'image/png', new Uint8Array(png));
// Has to be set after the emulator has its port and before the build and the preview, which run in
// this process and see its environment.
process.env.E2E_CLOUD_PORT = String(cloud.port);
// Measures the built bundle, not modules served by a dev server.
await build({ mode: 'e2e', logLevel: 'warn' });
/**
 * Port 0 lets the system pick a free one, which is why the address is read back afterwards.
 */
const server = await preview({
  mode: 'e2e',
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
const address = server.httpServer.address();
// Node answers null for a server that is not listening and a string for a pipe; only the object
// form has a port.
if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
const base = `http://127.0.0.1:${address.port}`;
/**
 * Without the GPU the page is drawn in software, so the frame times reflect CPU work.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

/** Scrolls the feed 8 px a frame to its end and back; answers the frame intervals in ms. */
async function scrollRun(feed: unknown[]): Promise<number[]> {
  // The feed is swapped before the page opens, because the page asks for it while loading.
  cloud.library.setExploreItems(feed as Record<string, unknown>[]);
  // A new context for each run starts with an empty cache, so the second feed gains nothing from
  // the first. HTTPS errors are ignored because the emulator uses its own certificate.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await page.goto(`${base}/e2e/harness/explore.html`);
  // Scrolling an empty feed would end at once, so the run waits for the first card.
  await page.locator('.tm-explore-card').first().waitFor();
  // A script text: tsx would wrap named functions with a helper the page does not have.
  const intervals = (await page.evaluate(`new Promise((resolve) => {
    const feed = document.querySelector('[data-testid="explore-feed"]');
    const times = [];
    let direction = 8;
    let last = 0;
    const step = (now) => {
      if (last) times.push(now - last);
      last = now;
      feed.scrollTop += direction;
      if (feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 1) direction = -8;
      if (times.length >= 900 || (direction < 0 && feed.scrollTop === 0)) resolve(times);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  await context.close();
  // The first frame only sets the starting time, so there is one interval fewer than frames. The
  // script stops at 900 intervals, at most 7,200 px of travel, or earlier when it is back at the
  // top. It turns around within 1 px of the end because scroll positions can be fractions.
  return intervals;
}

try {
  console.log('Explore feed, 390 x 844 at pixel ratio 2, scrolled 8 px a frame (at most 900 frames)');
  console.log(
    'feed                                   frames   over 16.7 ms   over 25 ms   median ms   worst ms',
  );
  for (const [name, feed] of [
    ['120 pictures (reference)', pictureFeed],
    ['120 items, 40 animated Table previews', tableFeed],
  ] as const) {
    const t = await scrollRun([...feed]);
    const sorted = [...t].sort((a, b) => a - b);
    // Frames over 25 ms are counted here as well, so this share is never below the dropped one.
    // With 900 intervals, 45 over the limit print as 5.0 %.
    const over = t.filter((ms) => ms > 16.7).length;
    const dropped = t.filter((ms) => ms > 25).length;
    console.log(
      `${name.padEnd(38)} ${String(t.length).padStart(6)}   ${((100 * over) / t.length).toFixed(1).padStart(10)} %   ${((100 * dropped) / t.length).toFixed(1).padStart(8)} %   ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1).padStart(9)}   ${sorted.at(-1)!.toFixed(1).padStart(8)}`,
    );
  }
} finally {
  // The browser goes first: a Node server's `close` calls back only when its connections have
  // ended, and an open page could hold some. The cloud emulator is closed last, after everything
  // that talks to it.
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await cloud.close();
}
