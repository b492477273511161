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

  // The simulated drawing as the virtual player advances it, against drawing it all again.
  const drawing = await context.newPage();
  await drawing.goto(
    `${base}/e2e/harness/gallery.html?view=drawing&case=bench&points=100000&width=320&height=320&glow=0.6&smoothing=0.6&lineWidth=2`,
  );
  await drawing.waitForSelector('body[data-ready="true"]');
  const d = (await drawing.evaluate(() =>
    (window as unknown as { __gallery: { drawingBench(): unknown } }).__gallery.drawingBench(),
  )) as { frameMs: number; redrawMs: number; max: number; pixelsOff: number; paints: Record<string, number> };
  console.log('');
  console.log('simulated drawing 320 px, 100k points, glow 0.6: a frame advancing by 0.0005 of the length');
  console.log(
    `advancing frame ${d.frameMs.toFixed(3)} ms   full redraw ${d.redrawMs.toFixed(2)} ms   ratio ${(d.redrawMs / d.frameMs).toFixed(0)}×   pixels off by more than 16: ${d.pixelsOff} (largest ${d.max})   frames: ${Object.entries(
      d.paints,
    )
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  await drawing.close();

  // 100 thumbnails of 10k-point patterns: painted again with their scenes kept, against the first time.
  const thumbnails = await context.newPage();
  await thumbnails.goto(`${base}/e2e/harness/gallery.html?view=thumbnail&case=none`);
  await thumbnails.waitForSelector('body[data-ready="true"]');
  const thumbnailRun = (points: number) =>
    thumbnails.evaluate(
      (n) =>
        (
          window as unknown as { __gallery: { thumbnailBench(o: { points: number }): unknown } }
        ).__gallery.thumbnailBench({ points: n }),
      points,
    ) as Promise<{ firstMs: number; repaintMs: number }>;
  const t = await thumbnailRun(10_000);
  const floor = await thumbnailRun(100);
  console.log('');
  console.log(
    '100 thumbnails of 84 px, 10k points each: a repaint with the scenes kept against their first build',
  );
  console.log(
    `repaint ${t.repaintMs.toFixed(2)} ms   first build ${t.firstMs.toFixed(2)} ms   ratio ${(t.firstMs / t.repaintMs).toFixed(1)}×`,
  );
  console.log(
    `the same with 100 points each (the cost of a canvas, its sand and Light): repaint ${floor.repaintMs.toFixed(2)} ms`,
  );
  await thumbnails.close();
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
