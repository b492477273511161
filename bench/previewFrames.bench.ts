// Cost of one animated frame of a pattern preview (a light tick and a progress moving after a status
// poll) against one full redraw of both layers, in Debian's chromium on the e2e build's gallery, for
// 1k, 10k and 100k points. Each frame is forced to finish by reading a pixel back.
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

type Result = {
  frameMs: number;
  redrawMs: number;
  maxDifference: number;
  paints: Record<string, number>;
  pixels: number;
};

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  return found;
}

await build({ mode: 'e2e', logLevel: 'warn' });
const server = await preview({
  mode: 'e2e',
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
const base = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const pixelRatio = Number(process.env.BENCH_PIXEL_RATIO ?? 2);
try {
  const context = await browser.newContext({
    deviceScaleFactor: pixelRatio,
    viewport: { width: 480, height: 480 },
  });
  console.log(
    `preview 320 px at pixel ratio ${pixelRatio} with a moving two-colour Light; medians of 7 polls`,
  );
  console.log('animated frame: a light tick and the progress gliding after a poll that moved it by 0.002');
  console.log(
    'full redraw: both layers painted from scratch; difference: that picture against the animated one',
  );
  console.log('points   animated frame   full redraw   ratio   largest channel difference   frame paints');
  for (const points of [1000, 10_000, 100_000]) {
    const page = await context.newPage();
    await page.goto(`${base}/e2e/harness/gallery.html?view=pattern-preview&case=bench&points=${points}`);
    await page.waitForSelector('body[data-ready="true"]');
    const r = (await page.evaluate(() =>
      (window as unknown as { __gallery: { bench(): unknown } }).__gallery.bench(),
    )) as Result;
    const paints = Object.entries(r.paints)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    console.log(
      `${String(points).padStart(6)}   ${r.frameMs.toFixed(3).padStart(10)} ms   ${r.redrawMs.toFixed(2).padStart(8)} ms   ${(r.redrawMs / r.frameMs).toFixed(0).padStart(5)}×   ${String(r.maxDifference).padStart(26)}   ${paints}`,
    );
    await page.close();
  }
  console.log('goal: an animated frame at 100k points within 1 ms');
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
