/*
 * Opens a gallery page in the browser, sets its clock forward by hand and judges the drawn
 * canvases by the colours in a screenshot. A test first loads one case through the query string
 * and waits until the page is ready, because the `__gallery` object is used straight after that.
 * Time then moves only as far as a test asks, so a glide or a turning Light can be caught at a
 * known moment. Pixels are looked up at logical offsets from the preview's centre, and the gallery
 * also reports how its last frame was painted and how far it differs from a full redraw.
 */
import { expect, type Page } from '@playwright/test';
import type { Gallery } from './harness/gallery';
import { test } from './support/cspGuard';
import { type DecodedPng, decodePng } from './support/png';

type GalleryWindow = { __gallery: Gallery };
type Rgb = [number, number, number];

/**
 * Both the browser's scale and the pixel lookups use this value. If the two differed, every read
 * would land in the wrong place.
 */
const ratio = 2;
// A plain screenshot holds just the viewport, here 1200 × 800 device pixels, so what is sampled
// must lie inside it.
test.use({ deviceScaleFactor: ratio, viewport: { width: 600, height: 400 } });

const sand: Rgb = [250, 249, 246];
// The ball's body at its own point: the radial gradient at 0.32 of its radius, between its first stops.
const ballAtCentre: Rgb = [158, 165, 170];

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/gallery.html?${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

async function frames(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => {
    const g = (window as unknown as GalleryWindow).__gallery;
    g.step(0);
    g.run(t);
  }, ms);
}

/** A screenshot, read at logical offsets from the centre of the first preview. */
async function picture(page: Page) {
  // `boundingBox` gives null for an invisible element, and the next use of `box` would then throw.
  const box = (await page.getByTestId('table-pattern-layer').first().boundingBox())!;
  const png: DecodedPng = decodePng(await page.screenshot());
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return {
    side: box.width,
    // With the centre at (120, 120), at(10, 0) reads pixel (260, 240), which in a 1200-wide image
    // is index (240 × 1200 + 260) × 4 = 1153040. Offsets must stay inside the screenshot: an x
    // past the edge would read from a neighbouring row.
    at(dx: number, dy: number): Rgb {
      const x = Math.round((cx + dx) * ratio);
      const y = Math.round((cy + dy) * ratio);
      const i = (y * png.width + x) * 4;
      return [png.rgba[i]!, png.rgba[i + 1]!, png.rgba[i + 2]!];
    },
  };
}

/**
 * Each channel is judged alone. Against the sand with tolerance 2, [248, 251, 246] passes, while
 * [250, 249, 243] fails on blue by 3.
 */
function expectNear(actual: Rgb, expected: Rgb, tolerance: number): void {
  const far = actual.some((c, i) => Math.abs(c - expected[i]!) > tolerance);
  expect(far, `${actual} is not within ${tolerance} of ${expected}`).toBe(false);
}

/**
 * A rough brightness: the sand gives 745, and a lower sum is darker.
 */
const sum = (c: Rgb) => c[0] + c[1] + c[2];

test('the sand shows at the centre without a Light', async ({ page }) => {
  await openGallery(page, 'view=pattern-preview&case=still&size=240');
  expectNear((await picture(page)).at(0, 0), sand, 2);
});

test.describe('the glow of a moving two-colour Light', () => {
  // Four glows 0.88 r out; sampled 0.85 r out, where the veil lets them show.
  const reach = (side: number) => 0.85 * 0.456 * side;
  // Red minus blue. Bare sand gives 4, so the limits of 60 and −60 cannot be met without a glow.
  const redder = (c: Rgb) => c[0] - c[2];

  test('stands red at the right at rest and a quarter turn on after a quarter cycle', async ({ page }) => {
    await openGallery(page, 'view=pattern-preview&case=two-colour-light&size=240');
    // A picture is a still, so it has to be taken again after the frames have run.
    let shot = await picture(page);
    const d = reach(shot.side);
    expect(redder(shot.at(d, 0))).toBeGreaterThan(60);
    // Screen y grows downwards, so −d is the top. At side 240, d is about 93 pixels.
    expect(redder(shot.at(0, -d))).toBeLessThan(-60);
    const cycle = await page.evaluate(() =>
      (window as unknown as GalleryWindow).__gallery.twoColourCycleMs(),
    );
    await frames(page, cycle / 4);
    shot = await picture(page);
    // Clockwise on screen: red moves from the right to the bottom, blue from the top to the right.
    expect(redder(shot.at(0, d))).toBeGreaterThan(60);
    expect(redder(shot.at(d, 0))).toBeLessThan(-60);
  });

  for (const [label, query] of [
    ['reduced motion', 'reduced=1'],
    ['animateLights false', 'animate=0'],
  ]) {
    test(`stays at rest with ${label}`, async ({ page }) => {
      await openGallery(page, `view=pattern-preview&case=two-colour-light&size=240&${query}`);
      const cycle = await page.evaluate(() =>
        (window as unknown as GalleryWindow).__gallery.twoColourCycleMs(),
      );
      await frames(page, cycle / 4);
      const shot = await picture(page);
      expect(redder(shot.at(reach(shot.side), 0))).toBeGreaterThan(60);
    });
  }

  test('a solid Light glows alike all round and never moves', async ({ page }) => {
    await openGallery(page, 'view=pattern-preview&case=solid-light&size=240');
    // Long enough for a movement to show. The same limit then has to hold on all four sides.
    await frames(page, 3000);
    const shot = await picture(page);
    const d = reach(shot.side);
    for (const [dx, dy] of [
      [d, 0],
      [0, d],
      [-d, 0],
      [0, -d],
    ] as const) {
      expect(redder(shot.at(dx, dy))).toBeGreaterThan(60);
    }
  });
});

test.describe('progress on a straight line across the table', () => {
  // The line runs from −150 mm to 150 mm and fits its area: k = 0.84·(S/2)/150.
  const k = (side: number) => (0.84 * (side / 2)) / 150;

  test('draws the ball in its colour at its point, the played groove darker than the remaining', async ({
    page,
  }) => {
    // No frames are run here, so with reduced motion the ball must already stand at its point.
    // Progress 0.5 on this line is 0 mm, the centre.
    await openGallery(page, 'view=pattern-preview&case=progress&size=240&progress=0.5&reduced=1');
    const shot = await picture(page);
    expectNear(shot.at(0, 0), ballAtCentre, 10);
    // Halfway along each half of the line: at side 240, k is 0.672 pixels per mm and x is 50.4
    // pixels.
    const x = 75 * k(shot.side);
    const played = shot.at(-x, 0);
    const remaining = shot.at(x, 0);
    // Together with the next check this sets two steps: the remaining groove stays under 715 and
    // the played one at least 30 below it.
    expect(sum(played)).toBeLessThan(sum(remaining) - 30);
    expect(sum(remaining)).toBeLessThan(sum(sand) - 30);
  });

  test('glides to a new progress in 900 ms, passing the midpoint at 450 ms', async ({ page }) => {
    await openGallery(page, 'view=pattern-preview&case=progress&size=240&progress=1');
    let shot = await picture(page);
    // First shown with a progress: it starts from nothing, the ball at the first point.
    expectNear(shot.at(-150 * k(shot.side), 0), ballAtCentre, 14);
    await frames(page, 450);
    shot = await picture(page);
    expectNear(shot.at(0, 0), ballAtCentre, 10);
    // The runs add up: 450 + 450 reaches the full 900 ms.
    await frames(page, 450);
    shot = await picture(page);
    // At side 240 the end lies 100.8 pixels out, 201.6 device pixels, so the read can fall a
    // fraction beside the ball's point. The tolerance is 14 here instead of 10.
    expectNear(shot.at(150 * k(shot.side), 0), ballAtCentre, 14);
    expect(sum(shot.at(75 * k(shot.side), 0))).toBeLessThan(sum(sand) - 60);
  });
});

test('Move Center shows the ball at the centre of the sand', async ({ page }) => {
  await openGallery(page, 'view=pattern-preview&case=move-center&size=240');
  expectNear((await picture(page)).at(0, 0), ballAtCentre, 10);
});

test('the canvas filter and the shadow fallback blur alike under the pixel ratio', async ({ page }) => {
  await openGallery(page, 'view=blur&sigma=3');
  const box = (await page.getByTestId('gallery-blur').boundingBox())!;
  const png = decodePng(await page.screenshot());
  const y = Math.round((box.y + 30) * ratio);
  // Measures the blur as the standard deviation of the darkness around a given centre, along one
  // row of the red channel. The window reaches 40 pixels each way, so the lines at 50 and 150 do
  // not count in each other's sum. It needs a white ground, which adds no darkness.
  const spread = (centre: number) => {
    let total = 0;
    let moment = 0;
    for (let dx = -40 * ratio; dx <= 40 * ratio; dx++) {
      const x = Math.round((box.x + centre) * ratio) + dx;
      const darkness = 255 - png.rgba[(y * png.width + x) * 4]!;
      total += darkness;
      moment += darkness * dx * dx;
    }
    // For sigma 3 the variance is 9, plus 1/12 for the line's own width, which gives about 3.01. A
    // row without any darkness gives NaN, which fails the checks below.
    return Math.sqrt(moment / total) / ratio;
  };
  // Sigma 3 logical pixels; a 1-pixel line adds a little of its own width.
  expect(spread(50)).toBeGreaterThan(2.6);
  expect(spread(50)).toBeLessThan(3.4);
  // The range above would let the two differ by up to 0.8, so they are also compared with each
  // other.
  expect(Math.abs(spread(150) - spread(50))).toBeLessThan(0.3);
});

test('repaints only what a move touches, scales while the size moves, and still matches a full redraw', async ({
  page,
}) => {
  await openGallery(page, 'view=pattern-preview&case=spiral&points=10000&size=240&progress=0.2');
  // Sends the function's source text to the page, so `fn` may use only its parameter and nothing
  // from the test around it.
  const call = <T>(fn: (g: Gallery) => T) =>
    page.evaluate(`(${fn.toString()})(window.__gallery)`) as Promise<Awaited<T>>;
  // Longer than the 900 ms glide, so the first one is over before the progress changes.
  await frames(page, 1000);
  // A poll moves the progress on, then one back: frames in the middle of each glide are patches.
  for (const progress of [0.23, 0.1]) {
    await page.evaluate(
      (p) => (window as unknown as GalleryWindow).__gallery.setProps({ progress: p }),
      progress,
    );
    // A third of the way through the glide.
    await frames(page, 300);
    expect((await call((g) => g.grooveState())).lastPaint).toBe('patch');
    expect(await call((g) => g.differenceFromFullRedraw()), `at ${progress}`).toBeLessThanOrEqual(16);
  }
  // A collapsing header: the size changes on every frame, then rests.
  for (const size of [230, 220, 210, 200]) {
    // Size and frame go in one call, so each size gets its own frame of 16 ms.
    await page.evaluate((s) => {
      const g = (window as unknown as GalleryWindow).__gallery;
      g.setProps({ size: s });
      g.step(16);
    }, size);
    // While the size moves, the canvas keeps its old 240 × 2 = 480 pixels and is only scaled.
    expect(await call((g) => g.grooveState())).toEqual({ lastPaint: 'scaled', width: 480 });
    expect(await page.getByTestId('table-light-surface').evaluate((c: HTMLCanvasElement) => c.width)).toBe(
      480,
    );
  }
  await frames(page, 48);
  // Redrawn at the new size (the glide still under way patches it on from there).
  const settled = await call((g) => g.grooveState());
  expect(settled.width).toBe(400);
  expect(await page.getByTestId('table-light-surface').evaluate((c: HTMLCanvasElement) => c.width)).toBe(400);
  // Either a full paint or a patch will do: only 300 + 4 × 16 + 48 = 412 ms of the last 900 ms
  // glide have passed.
  expect(settled.lastPaint).not.toBe('scaled');
  expect(await call((g) => g.differenceFromFullRedraw()), 'settled').toBeLessThanOrEqual(16);
});

test('the turned sand surface matches a direct paint of the glows where they stand', async ({ page }) => {
  await openGallery(page, 'view=pattern-preview&case=two-colour-light&size=240');
  const cycle = await page.evaluate(() => (window as unknown as GalleryWindow).__gallery.twoColourCycleMs());
  // 0.3 of a cycle is 108 degrees. A right angle could map pixels onto pixels and hide the
  // resampling.
  await frames(page, cycle * 0.3);
  const difference = await page.evaluate(() =>
    (window as unknown as GalleryWindow).__gallery.differenceFromFullRedraw(),
  );
  // Turning the canvas resamples its smooth gradients; the disc's edge is clipped in place.
  expect(difference).toBeLessThanOrEqual(8);
});

test('a failed programme and a box of size 0 show without an error', async ({ page }) => {
  // The listeners are set before the first load, so errors during start-up count too. They stay
  // with the page across both cases, and one check at the end covers them.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openGallery(page, 'view=pattern-preview&case=failed&size=240&progress=0.4');
  await frames(page, 1000);
  // Only the sand: no groove and no ball.
  const shot = await picture(page);
  for (const [dx, dy] of [
    [0, 0],
    [40, -30],
  ] as const) {
    // The second point lies 50 pixels from the centre, so a groove or ball away from the middle
    // has a chance to show.
    expectNear(shot.at(dx, dy), sand, 2);
  }
  await openGallery(page, 'view=pattern-preview&case=size-zero&progress=0.4');
  await frames(page, 1000);
  // The canvas must exist with no pixels at all, so the check reads its width and not a colour.
  expect(await page.getByTestId('table-pattern-layer').evaluate((c: HTMLCanvasElement) => c.width)).toBe(0);
  expect(errors).toEqual([]);
});
