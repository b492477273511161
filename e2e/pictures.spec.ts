/*
 * Checks three drawn widgets in a real browser: the device picture, the drawing rotation preview
 * and the colour picker. A test opens a harness page with its case in the query string, then works
 * on it through `__gallery` or with the mouse. What is drawn is judged against a stored screenshot
 * or by single pixels, read from a decoded PNG at points worked out from the element's measured
 * box. The rotation tests move the animation on through the gallery instead of waiting for it.
 */
import { expect, type Page } from '@playwright/test';
import { argbToHsv } from '../src/core/colors';
import type { Gallery } from './harness/gallery';
import { test } from './support/cspGuard';
import { decodePng } from './support/png';

type GalleryWindow = { __gallery: Gallery };
type Rgb = [number, number, number];

const ratio = 2;
test.use({ deviceScaleFactor: ratio, viewport: { width: 1200, height: 900 } });

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/gallery.html?${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Sends the callback to the page as source text and calls it there with `window.__gallery`. Names
 * from the test's scope don't exist on that side, so a callback may use its parameter and literals
 * but no captured variable. A promise it returns is awaited, hence `Awaited<T>`.
 */
const gallery = <T>(page: Page, call: (g: Gallery) => T) =>
  page.evaluate(`(${call.toString()})(window.__gallery)`) as Promise<Awaited<T>>;

/** One screenshot, read at logical offsets from the top-left corner of an element. */
async function picture(page: Page, testId: string, nth = 0) {
  const box = (await page.getByTestId(testId).nth(nth).boundingBox())!;
  const png = decodePng(await page.screenshot());
  return {
    box,
    at(x: number, y: number): Rgb {
      // Rounds to a device pixel, then finds its byte offset in rows of four-byte RGBA pixels.
      // With the box at (10, 20) and a PNG 2400 pixels wide, `at(5, 5)` is row 50, column 30, so
      // `i` is (50 × 2400 + 30) × 4 = 480120.
      const i = (Math.round((box.y + y) * ratio) * png.width + Math.round((box.x + x) * ratio)) * 4;
      return [png.rgba[i]!, png.rgba[i + 1]!, png.rgba[i + 2]!];
    },
  };
}

/**
 * Brightness as one number, from 0 for black to 765 for white.
 */
const sum = (c: Rgb) => c[0] + c[1] + c[2];

test.describe('device picture', () => {
  // The rim rectangle of each form factor, as fractions of the picture's width and height.
  const rims = {
    'morvane-desktop': { left: 0.05, top: 0.035, right: 0.95, bottom: 0.535 },
    'morvane-table': { left: 0.025, top: 0.045, right: 0.975, bottom: 0.385 },
    'morvane-mini': { left: 0.105, top: 0.1, right: 0.895, bottom: 0.57 },
  } as const;

  test('the three models, lit and unlit, in two colours', async ({ page }) => {
    await openGallery(page, 'view=device');
    await expect(page.getByRole('img', { name: 'Morvane Mini device preview' })).toHaveCount(4);
    await expect(page.locator('#root')).toHaveScreenshot('device-pictures.png', { maxDiffPixelRatio: 0.01 });
  });

  for (const [model, rim] of Object.entries(rims)) {
    test(`${model}: pale sand in the basin, the LED arc brighter only when lit`, async ({ page }) => {
      const shots: Record<string, Awaited<ReturnType<typeof picture>>> = {};
      for (const lit of [false, true]) {
        await openGallery(page, `view=device&case=one&model=${model}&lit=${lit ? 1 : 0}&w=180&h=300`);
        shots[String(lit)] = await picture(page, 'morvane-device-preview');
      }
      const { box } = shots.false!;
      expect(box.width).toBeCloseTo(180, 1);
      const W = box.width;
      const H = box.height;
      // For the desktop at 180 × 133.3 the centre is (90, 38), `Wr` is 162, `rx` about 82.3 and
      // `ry` about 34.6. At 0.18π, or 32.4°, the right point is near (159.5, 56.6) and its mirror
      // near (20.5, 56.6). Screen y grows downwards, so adding the sine moves towards the front.
      const cx = ((rim.left + rim.right) / 2) * W;
      const cy = ((rim.top + rim.bottom) / 2) * H;
      const Wr = (rim.right - rim.left) * W;
      // The sand a little left of the ball: pale, lit or not.
      expect(sum(shots.false!.at(cx - 0.1 * Wr, cy))).toBeGreaterThan(700);
      // On the grown rim at the glow's middle (front right) and at its mirror (front left).
      const rx = Wr / 2 + 0.008 * Wr;
      const ry = ((rim.bottom - rim.top) * H) / 2 + 0.008 * Wr;
      const angle = 0.18 * Math.PI;
      const right = [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as const;
      const left = [cx - rx * Math.cos(angle), cy + ry * Math.sin(angle)] as const;
      // Comparing lit with unlit at one point cancels the base colour. The light must add more
      // than 12 on the right, while the mirror point may differ by 3 at most; a glow all round the
      // rim would fail that.
      expect(sum(shots.true!.at(...right)) - sum(shots.false!.at(...right))).toBeGreaterThan(12);
      expect(Math.abs(sum(shots.true!.at(...left)) - sum(shots.false!.at(...left)))).toBeLessThanOrEqual(3);
    });
  }

  test('a coffee table with no leg style stands on nothing', async ({ page }) => {
    const legs: Record<string, Rgb[]> = {};
    // The same three points are read on both models. Dark on the first proves that they hit the
    // legs and the ring, so nearly white on the second means these parts are absent, not that the
    // points are misplaced.
    for (const model of ['morvane-table', 'morvane-table-legless']) {
      await openGallery(page, `view=device&case=one&model=${model}&w=180&h=300`);
      const shot = await picture(page, 'morvane-device-preview');
      const { width: W, height: H } = shot.box;
      // On the rear leg, on the front leg, on the front of the support ring.
      legs[model] = [shot.at(0.215 * W, 0.65 * H), shot.at(0.34 * W, 0.7 * H), shot.at(0.5 * W, 0.775 * H)];
    }
    for (const c of legs['morvane-table']!) expect(sum(c)).toBeLessThan(200);
    for (const c of legs['morvane-table-legless']!) expect(sum(c)).toBeGreaterThan(750);
  });

  test('fits the space its parent offers at 1.35 : 1, at most 180 wide', async ({ page }) => {
    // Offered width and height, then the expected ones. The width is the smallest of the offer,
    // 180 and 1.35 times the offered height: 100 × 50 gives 67.5 because the height binds, while
    // 64 × 48 would allow 64.8 and so stays at 64, with a height of 64 / 1.35 = 47.41.
    for (const [w, h, width, height] of [
      [300, 300, 180, 133.33],
      [100, 50, 67.5, 50],
      [64, 48, 64, 47.41],
    ]) {
      await openGallery(page, `view=device&case=one&w=${w}&h=${h}`);
      const box = (await page.getByTestId('morvane-device-preview').boundingBox())!;
      expect([box.width, box.height].map((v) => Math.round(v * 10) / 10)).toEqual([
        Math.round(width! * 10) / 10,
        Math.round(height! * 10) / 10,
      ]);
    }
    await openGallery(page, 'view=device&case=one&w=300&h=0');
    const empty = page.getByTestId('morvane-device-preview');
    expect(await empty.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([0, 0]);
  });

  test('repaints when lit changes, not on a like rebuild', async ({ page }) => {
    await openGallery(page, 'view=device&case=one&lit=0');
    const before = await gallery(page, (g) => g.devicePaintCount());
    // Setting the value it already has must leave the paint count alone; the real change after it
    // must add exactly one.
    await gallery(page, (g) => g.setDeviceLit(false));
    expect(await gallery(page, (g) => g.devicePaintCount())).toBe(before);
    await gallery(page, (g) => g.setDeviceLit(true));
    expect(await gallery(page, (g) => g.devicePaintCount())).toBe(before + 1);
  });
});

test.describe('drawing rotation preview', () => {
  test('the mark fills its bands even-odd: inside both outlines of a pair stays empty', async ({ page }) => {
    await openGallery(page, 'view=rotation');
    // Under the even-odd rule a point inside two nested outlines counts as outside. The answers
    // come back in the order of the points.
    const covered = await page.evaluate(() =>
      (window as unknown as GalleryWindow).__gallery.markCovers([
        [0.62, 0],
        [-0.3, 0],
        [0.375, -0.06],
        [0.2, -0.06],
      ]),
    );
    expect(covered).toEqual([true, false, true, false]);
  });

  test('the four settings', async ({ page }) => {
    await openGallery(page, 'view=rotation&case=all&width=270');
    await gallery(page, (g) => g.run(1000));
    await expect(
      page.getByRole('img', { name: 'Morvane logo drawing rotated 270 degrees clockwise' }),
    ).toBeVisible();
    await expect(page.locator('#root')).toHaveScreenshot('drawing-rotation.png', { maxDiffPixelRatio: 0.01 });
  });

  test('turns back from 3 to 0 over 400 ms, the ball staying put', async ({ page }) => {
    await openGallery(page, 'view=rotation&case=one&turns=3&width=270');
    // First shown, it turns from upright to the setting.
    await gallery(page, (g) => g.step(16));
    // Half of the 400 ms turn, so half of the 3 quarter turns. The 16 ms step before it must not
    // count towards the turn, or the value would miss 1.5 at six decimals.
    await gallery(page, (g) => g.run(200, 20));
    expect(await gallery(page, (g) => g.shownQuarterTurns())).toBeCloseTo(1.5, 6);
    await gallery(page, (g) => g.run(400));
    expect(await gallery(page, (g) => g.shownQuarterTurns())).toBe(3);
    // At 270 × 200 the ball is at about (193.5, 40.4). The factors 0.5 and 0.285 are the centre of
    // the desktop rim, 0.9 and 0.5 its width and height as fractions.
    const width = 270;
    const height = width / 1.35;
    // The ball: at E's centre + (0.29·E's width, −0.23·E's height), E = 0.83 × 0.72 of the rim.
    const ball = [
      0.5 * width + 0.29 * 0.83 * 0.9 * width,
      0.285 * height - 0.23 * 0.72 * 0.5 * height,
    ] as const;
    const at3 = await picture(page, 'drawing-rotation-preview');

    await gallery(page, (g) => g.setRotation(0));
    await expect(
      page.getByRole('img', { name: 'Morvane logo drawing rotated 0 degrees clockwise' }),
    ).toBeVisible();
    await gallery(page, (g) => g.step(16));
    await gallery(page, (g) => g.run(200, 20));
    expect(await gallery(page, (g) => g.shownQuarterTurns())).toBeCloseTo(1.5, 6);
    const halfway = await picture(page, 'drawing-rotation-preview');
    await gallery(page, (g) => g.run(200, 20));
    expect(await gallery(page, (g) => g.shownQuarterTurns())).toBe(0);
    const at0 = await picture(page, 'drawing-rotation-preview');

    // One pixel must match at 3, 1.5 and 0 quarter turns. The bound of 600 keeps that from being
    // trivial, since equal pixels on a nearly white surface would prove nothing.
    expect(halfway.at(...ball)).toEqual(at3.at(...ball));
    expect(at0.at(...ball)).toEqual(at3.at(...ball));
    expect(sum(at0.at(...ball))).toBeLessThan(600);
  });

  test('with reduced motion it stands at the setting at once', async ({ page }) => {
    await openGallery(page, 'view=rotation&case=one&turns=2&reduced=1');
    expect(await gallery(page, (g) => g.shownQuarterTurns())).toBe(2);
    await gallery(page, (g) => g.setRotation(1));
    expect(await gallery(page, (g) => g.shownQuarterTurns())).toBe(1);
  });
});

test.describe('colour picker', () => {
  type Event = { kind: 'changed' | 'end'; color: string };
  const events = (page: Page) => gallery(page, (g) => g.pickerEvents()) as Promise<Event[]>;

  // Presses at the first point, moves through the others and releases at the last. Points are
  // offsets from the element's corner and may lie outside it, as `[-60, -60]` does. The returned
  // box was measured before the press.
  async function drag(page: Page, testId: string, points: [number, number][]) {
    const box = (await page.getByTestId(testId).boundingBox())!;
    const [first, ...rest] = points;
    await page.mouse.move(box.x + first![0], box.y + first![1]);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 3 });
    await page.mouse.up();
    return box;
  }

  test('dragging past the edges clamps, and ends once', async ({ page }) => {
    await openGallery(page, 'view=picker&color=ff36cde6');
    // Past the top left, saturation clamps to 0 and value to 1, which is white; past the bottom,
    // value is 0, which is black whatever the hue.
    await drag(page, 'saturation-value-color-picker', [
      [160, 74],
      [-60, -60],
      [400, 300],
    ]);
    const seen = await events(page);
    expect(seen.filter((e) => e.kind === 'end')).toEqual([{ kind: 'end', color: '#000000' }]);
    expect(seen.at(-1)).toEqual({ kind: 'end', color: '#000000' });
    expect(seen.map((e) => e.color)).toContain('#FFFFFF');
    expect(seen.slice(0, -1).every((e) => e.kind === 'changed')).toBe(true);
  });

  test('dragging past the ends of the hue bar clamps the hue, saturation and value kept', async ({
    page,
  }) => {
    await openGallery(page, 'view=picker&color=ff36cde6');
    // `36CDE6` has E6 as its largest channel and 36 as its smallest, so hue 0 at the same
    // saturation and value is `E63636`. Hue 360 gives that colour too, so the thumb's position has
    // to tell which end was reached.
    const bar = await drag(page, 'hue-color-picker', [
      [160, 14],
      [-80, 14],
      [500, 14],
    ]);
    const seen = await events(page);
    expect(seen.map((e) => e.color)).toContain('#E63636');
    expect(seen.filter((e) => e.kind === 'end')).toEqual([{ kind: 'end', color: '#E63636' }]);
    const thumb = (await page.getByTestId('hue-thumb').boundingBox())!;
    expect(thumb.x).toBeCloseTo(bar.x + bar.width, 0);
  });

  test('down to black and back up, with the caller echoing each colour, keeps the hue', async ({ page }) => {
    await openGallery(page, 'view=picker&color=ff36cde6');
    await drag(page, 'saturation-value-color-picker', [
      [250, 40],
      [250, 200],
      [250, 30],
    ]);
    const seen = await events(page);
    expect(seen.map((e) => e.color)).toContain('#000000');
    // Black carries no hue, and the caller hands it back to the picker, so the picker must
    // remember the hue itself. `36CDE6` starts at 60 × (4 + (54 − 205) / 176) ≈ 188.5; precision 0
    // allows just under half a degree for rounding to 8-bit channels.
    const last = Number.parseInt(seen.at(-1)!.color.slice(1), 16);
    expect(argbToHsv(0xff000000 | last).hue).toBeCloseTo(188.5, 0);
    await expect(page.getByTestId('picker-caller-color')).toHaveText(seen.at(-1)!.color);
  });

  test('a preset colour from the caller shows its check; a tap reports a change then an end', async ({
    page,
  }) => {
    await openGallery(page, 'view=picker&color=ff36cde6');
    await gallery(page, (g) => g.setPickerColor(0xffff5078));
    const rose = page.getByRole('button', { name: 'Rose' });
    await expect(rose).toHaveAttribute('aria-pressed', 'true');
    await expect(rose.locator('svg')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.locator('button[aria-pressed="true"]')).toHaveCount(1);

    await page.getByRole('button', { name: 'Amber' }).click();
    // The exact list also shows that `setPickerColor` reported nothing, as no event stands before
    // the tap's two.
    expect(await events(page)).toEqual([
      { kind: 'changed', color: '#FFC43D' },
      { kind: 'end', color: '#FFC43D' },
    ]);
    await expect(page.getByRole('button', { name: 'Amber' }).locator('svg')).toHaveCSS(
      'color',
      'rgba(0, 0, 0, 0.87)',
    );
  });

  test('disabled, it is faded and reports nothing', async ({ page }) => {
    await openGallery(page, 'view=picker&enabled=0');
    await drag(page, 'saturation-value-color-picker', [
      [20, 20],
      [200, 100],
    ]);
    await drag(page, 'hue-color-picker', [
      [20, 14],
      [200, 14],
    ]);
    // `force` skips Playwright's checks that the target can be clicked, so the click is sent even
    // to a disabled button.
    await page.getByRole('button', { name: 'Mint' }).click({ force: true });
    expect(await events(page)).toEqual([]);
    const column = page.getByTestId('saturation-value-color-picker').locator('..');
    await expect(column).toHaveCSS('opacity', '0.48');
  });
});
