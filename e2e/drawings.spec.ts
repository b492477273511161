/*
 * Checks by pixel what the app paints on its canvases: thumbnails, the artwork of utility Tables,
 * and the simulated drawing. Each test opens the gallery harness with a query that chooses the
 * view, waits until it is ready, and then reads single points out of a screenshot through picture.
 * The points are computed from the same geometry the view uses, and the colours are compared with
 * a tolerance. The last test instead asks the harness itself how far its canvas differs from a
 * full redraw.
 */
import { expect, type Page } from '@playwright/test';
import { SystemTableIds } from '../src/data/models/patterns/SystemTableIds';
import type { Gallery } from './harness/gallery';
import { test } from './support/cspGuard';
import { decodePng } from './support/png';

type GalleryWindow = { __gallery: Gallery };
type Rgb = [number, number, number];

/**
 * Two device pixels for each CSS pixel. The viewport and the index calculation in picture both
 * depend on this number.
 */
const ratio = 2;
test.use({ deviceScaleFactor: ratio, viewport: { width: 600, height: 400 } });

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/gallery.html?${query}`);
  // The harness sets this mark itself. A screenshot taken earlier could show a canvas that is not
  // painted yet.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** A screenshot, read at logical offsets from the top-left corner of an element. */
async function picture(page: Page, testId: string) {
  // Measured just before the screenshot, so nothing may move in between. The box is relative to
  // the viewport, as is the screenshot, which means that a point has to lie inside the 600 by 400
  // view.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  const png = decodePng(await page.screenshot());
  return {
    box,
    at(x: number, y: number): Rgb {
      // Four bytes per pixel, row after row. With the box at (0, 10), the point (80, 80) lies in
      // column 160 and row 180 of a picture 1200 wide, so i is (180 · 1200 + 160) · 4 = 864640.
      const i = (Math.round((box.y + y) * ratio) * png.width + Math.round((box.x + x) * ratio)) * 4;
      return [png.rgba[i]!, png.rgba[i + 1]!, png.rgba[i + 2]!];
    },
  };
}

function expectNear(actual: Rgb, expected: Rgb, tolerance: number, where = ''): void {
  // The tolerance applies to each channel alone and includes its limit: with 2, an expected 16
  // accepts 14 to 18.
  const far = actual.some((c, i) => Math.abs(c - expected[i]!) > tolerance);
  expect(far, `${where} ${actual} is not within ${tolerance} of ${expected}`).toBe(false);
}

const sum = (c: Rgb) => c[0] + c[1] + c[2];
/**
 * Drops the alpha byte: 0x236b6f becomes [35, 107, 111].
 */
const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

test('a thumbnail shows its groove darker than its sand', async ({ page }) => {
  await openGallery(page, 'view=thumbnail&case=line&size=160');
  const shot = await picture(page, 'pattern-thumbnail-paint');
  // The line crosses the middle; the sand lies beside it.
  const groove = shot.at(80 - 30, 80);
  const sand = shot.at(80 - 30, 80 - 20);
  // The sum runs from 0 to 765. This line asks for light sand, and the next for a groove more than
  // 60 darker, about 20 per channel.
  expect(sum(sand)).toBeGreaterThan(650);
  expect(sum(groove)).toBeLessThan(sum(sand) - 60);
});

test('a utility Table allowed its artwork shows it instead of its sand', async ({ page }) => {
  await openGallery(page, 'view=thumbnail&case=artwork&size=120');
  await expect(page.getByRole('img', { name: 'Fast Clean artwork' })).toBeVisible();
  await expect(page.getByTestId('pattern-thumbnail-paint')).toHaveCount(0);
  await openGallery(page, 'view=thumbnail&case=artwork-off&size=120');
  await expect(page.getByTestId('pattern-thumbnail-paint')).toBeVisible();
  await expect(page.getByRole('img')).toHaveCount(0);
});

test.describe('utility Table artwork', () => {
  const accent = 0x236b6f;

  test('the Fast Clean spiral is an image named for it; another id is an empty box', async ({ page }) => {
    await openGallery(page, `view=artwork&id=${SystemTableIds.fastClean}&size=160`);
    const art = page.getByRole('img', { name: 'Fast Clean artwork' });
    await expect(art).toBeVisible();
    await expect(art).toHaveAttribute('data-testid', `system-table-artwork-${SystemTableIds.fastClean}`);
    await expect(page.getByTestId(`clean-table-spiral-${SystemTableIds.fastClean}`)).toBeVisible();
    // Only the size is compared; the position in the gallery is ignored.
    expect(await art.boundingBox()).toMatchObject({ width: 160, height: 160 });

    await openGallery(page, 'view=artwork&id=star-1&size=120');
    await expect(page.getByRole('img')).toHaveCount(0);
    const empty = page.getByTestId('gallery-case-star-1').locator('div').first();
    expect(await empty.boundingBox()).toMatchObject({ width: 120, height: 120 });
  });

  test('its ink follows the theme', async ({ page }) => {
    const inks: Rgb[] = [];
    for (const theme of ['light', 'dark'] as const) {
      // The accent goes into the address as a decimal number, 2321263.
      await openGallery(
        page,
        `view=artwork&id=${SystemTableIds.fastClean}&size=160&accent=${accent}&theme=${theme}`,
      );
      const shot = await picture(page, `system-table-artwork-${SystemTableIds.fastClean}`);
      // The spiral's dot at the centre is solid ink.
      const ink = shot.at(80, 80);
      // The expected ink is worked out in the page by the harness, so the test holds no colours of
      // its own. The theme and the accent are passed as one argument because evaluate takes only
      // one.
      const expected = await page.evaluate(
        ([t, a]) => (window as unknown as GalleryWindow).__gallery.artworkInk(t, a),
        [theme, accent] as const,
      );
      expectNear(ink, rgbOf(expected), 3, theme);
      inks.push(ink);
    }
    // Each ink has already matched its own theme. This adds that the two really differ, which a
    // colour that ignored the theme would fail.
    expect(Math.abs(sum(inks[0]!) - sum(inks[1]!))).toBeGreaterThan(60);
  });

  test('the pictures are drawn in ink through their shape', async ({ page }) => {
    await openGallery(page, `view=artwork&id=${SystemTableIds.findBall}&size=160&accent=${accent}`);
    const shot = await picture(page, `system-table-artwork-${SystemTableIds.findBall}`);
    const ink = rgbOf(
      await page.evaluate(
        (a) => (window as unknown as GalleryWindow).__gallery.artworkInk('light', a),
        accent,
      ),
    );
    // The ball under the glass, and the clear ring between it and the glass's rim; the picture of
    // 256 px fills the padded box of 160 − 2·(0.22·160 + 2).
    const inner = 160 - 2 * (0.22 * 160 + 2);
    const at = (px: number, py: number) =>
      shot.at(80 - inner / 2 + (px / 256) * inner, 80 - inner / 2 + (py / 256) * inner);
    expectNear(at(110, 110), ink, 4, 'ball');
    expect(sum(at(110, 110 + 50))).toBeGreaterThan(sum(ink) + 150);
  });
});

test.describe('the simulated drawing of two strokes far apart', () => {
  // A 300 × 200 box: S = 200, R = the outer radius √(150² + 60²), k = 0.43·S/R, C = (150, 100).
  const k = (0.43 * 200) / Math.hypot(150, 60);
  // Turns millimetres from the centre into box pixels. Screen y grows downwards, hence the minus.
  // With k about 0.532, the point (150, -60) lands near (229.8, 131.9).
  const at = (x: number, y: number) => [150 + x * k, 100 - y * k] as const;
  const background: Rgb = [0x10, 0x18, 0x20];
  const line: Rgb = [0xf2, 0xe8, 0xd5];
  const query = 'view=drawing&width=300&height=200&glow=0&lineWidth=2&head=1';

  test('shows the background alone at progress 0', async ({ page }) => {
    await openGallery(page, `${query}&progress=0`);
    const shot = await picture(page, 'digital-morvane-canvas');
    for (const [x, y] of [at(-150, 60), at(-85, 60), at(20, -60), at(85, -60), at(150, -60)])
      expectNear(shot.at(x, y), background, 2, `${x},${y}`);
  });

  test('part way: the first stroke whole, the second half drawn, nothing across the gap', async ({
    page,
  }) => {
    // Both strokes are 130 mm long: 0.75 ends halfway along the second.
    await openGallery(page, `${query}&progress=0.75&head=0`);
    const shot = await picture(page, 'digital-morvane-canvas');
    expectNear(shot.at(...at(-85, 60)), line, 12, 'first stroke');
    expectNear(shot.at(...at(50, -60)), line, 12, 'second stroke, drawn');
    expectNear(shot.at(...at(120, -60)), background, 2, 'second stroke, still to come');
    // The straight way from the end of the first to the start of the second.
    for (const f of [0.25, 0.5, 0.75]) {
      const [x0, y0] = at(-20, 60);
      const [x1, y1] = at(20, -60);
      expectNear(shot.at(x0 + (x1 - x0) * f, y0 + (y1 - y0) * f), background, 2, `gap at ${f}`);
    }
  });

  test('at 1 the head stands at the end of the last stroke', async ({ page }) => {
    await openGallery(page, `${query}&progress=1`);
    const shot = await picture(page, 'digital-morvane-canvas');
    const [x, y] = at(150, -60);
    // Radius 7: beyond the line's own round end, inside the head.
    expectNear(shot.at(x + 5, y), line, 12, 'head');
    expectNear(shot.at(x, y - 5), line, 12, 'head');
    expectNear(shot.at(x + 10, y), background, 2, 'beyond the head');
    expectNear(shot.at(...at(-85, 60)), line, 12, 'first stroke');
  });

  test('adds pieces while the progress grows and draws afresh on a step back, like a full redraw', async ({
    page,
  }) => {
    await openGallery(page, 'view=drawing&width=300&height=200&glow=0.7&lineWidth=2.5&progress=0.2');
    // The function is sent as source text and called with the gallery, so it can use its argument
    // but no variable of this file. Its result has to survive being copied out of the page.
    const call = <T>(fn: (g: Gallery) => T) =>
      page.evaluate(`(${fn.toString()})(window.__gallery)`) as Promise<Awaited<T>>;
    // About fifty small steps, ending near 0.895, so that many added pieces meet and any error at
    // the joins would build up.
    for (let p = 0.21; p <= 0.9; p += 0.0137) {
      await page.evaluate(
        (q) => (window as unknown as GalleryWindow).__gallery.setDrawingProps({ progress: q }),
        p,
      );
    }
    const grown = await call((g) => g.drawingState());
    expect(grown.lastPaint).toBe('added');
    // Only where a kept stretch meets the next do a few edge pixels take their smoothing twice.
    expect(grown.pixelsOff).toBeLessThanOrEqual(24);
    await page.evaluate(() =>
      (window as unknown as GalleryWindow).__gallery.setDrawingProps({ progress: 0.4 }),
    );
    const back = await call((g) => g.drawingState());
    // A painted piece cannot be taken back, so a smaller progress forces a full repaint, and that
    // must match the reference in every pixel.
    expect(back).toEqual({ lastPaint: 'full', max: 0, pixelsOff: 0 });
  });
});
