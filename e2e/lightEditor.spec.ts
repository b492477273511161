/*
 * Picks a ready-made Light for a paired table, then edits a custom one in a gallery page. The
 * first flow reads its result from the stage: one choice at a time is marked, and the preview at
 * the bottom follows it. The second presses, drags and undoes on the ring of LEDs and reads the
 * result from the document the editor last reported, through `reported` and `reportedLeds`.
 * Pointer positions come from `pairPoint`, which works out the ring's layout from its size.
 */
import { expect, type Page } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { createNamedTable, pairFromHome } from './support/pairedTable';

declare const window: Window & { __routes: { navigator: AppNavigator } };

const words = {
  'en-US': { aurora: 'Aurora', fire: 'Fire', lang: 'en' },
  'zh-CN': { aurora: '极光', fire: '火焰', lang: 'zh' },
} as const;

test.use({ viewport: { width: 390, height: 844 } });

/** The stage shown: the one whose page is not inert. */
const shownStage = (page: Page) => page.locator('.canvas-stage-page:not([inert])');
/**
 * The name has to be followed by a space or the end, so 'Fire' would find a card named 'Fire' or
 * 'Fire Effect' but not 'Fireplace'.
 */
const stageCard = (page: Page, name: string) =>
  shownStage(page)
    .getByTestId('canvas-light-grid')
    .getByRole('button', { name: new RegExp(`^${name}(\\s|$)`) });

/** The last Light the gallery's editor reported, as its document. */
async function reported(page: Page): Promise<{ render: Record<string, unknown> } | null> {
  const text = await page.getByTestId('gallery-reported-light').textContent();
  return text === 'none' || text === null ? null : JSON.parse(text);
}

/** The LEDs of the reported pixel Light, as six hex digits each. */
async function reportedLeds(page: Page): Promise<string[]> {
  // Six digits stand for one LED, so 450 characters give 75 entries. With nothing reported yet, or
  // a Light without pixel data, the result is an empty list, which lets `expect.poll` try again
  // instead of throwing.
  const light = await reported(page);
  const data = (light?.render.data as string | undefined) ?? '';
  return data.match(/.{6}/g) ?? [];
}

/** Where the centre of touch point `p` of a ring of `pairs` points is on the page. */
async function pairPoint(page: Page, p: number, pairs: number): Promise<[number, number]> {
  const box = (await page.getByTestId('paired-pixel-ring').boundingBox())!;
  const side = box.width;
  // Has to agree with how the ring lays itself out, or presses miss their points. For 38 points on
  // a side of 320: the circle of radius 146 is about 917 long, 24.1 per point, times 0.47 gives an
  // LED radius of 11.3, between the limits 4.5 and 11.5; the ring radius is then 160 - 11.3 - 8 =
  // 140.7.
  const ledRadius = Math.min(
    11.5,
    Math.max(4.5, ((Math.max(1, side / 2 - 14) * 2 * Math.PI) / pairs) * 0.47),
  );
  const ringRadius = Math.max(1, side / 2 - ledRadius - 8);
  // Without the quarter turn taken off, point 0 would be at the right; with it, it is at the top.
  // Since y grows downwards the points run clockwise: of 38, point 19 is at the bottom.
  const angle = (p / pairs) * 2 * Math.PI - Math.PI / 2;
  return [box.x + side / 2 + Math.cos(angle) * ringRadius, box.y + side / 2 + Math.sin(angle) * ringRadius];
}

for (const variant of localesAndThemes) {
  const w = words[variant.locale];

  test.describe(`the Light stage, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);

    test('pick a platform Light for the Table, then No Light', async ({ page }) => {
      const table = await createNamedTable('Light stage');
      await page.goto('/');
      await pairFromHome(page, table.name);
      await page.evaluate(() => void window.__routes.navigator.pushNamed('/canvas'));
      await expect(page.getByTestId('canvas-stage-pattern')).toBeVisible();
      await page.getByTestId('canvas-stage-light-destination').click();
      await expect(shownStage(page).getByTestId('canvas-light-library')).toBeVisible();
      const noLight = shownStage(page).getByTestId('canvas-no-light');
      await expect(noLight).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('canvas-bottom-no-light-preview')).toBeVisible();
      await expect(stageCard(page, w.fire)).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      await stageCard(page, w.aurora).click();
      await expect(page.getByTestId('canvas-bottom-light-preview')).toBeVisible();
      await expect(stageCard(page, w.aurora)).toHaveAttribute('aria-pressed', 'true');
      await expect(noLight).toHaveAttribute('aria-pressed', 'false');
      await expect(shownStage(page).locator('.tm-light-card[aria-pressed="true"]')).toHaveCount(1);
      await expectNoSeriousAxeFindings(page);

      await noLight.click();
      await expect(page.getByTestId('canvas-bottom-no-light-preview')).toBeVisible();
      await expect(noLight).toHaveAttribute('aria-pressed', 'true');
      await expect(shownStage(page).locator('.tm-light-card[aria-pressed="true"]')).toHaveCount(0);
    });
  });

  test.describe(`the Light editor, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);

    test('paint LEDs on the ring by dragging, undo, and pick a colour on the wheel', async ({ page }) => {
      await page.goto(
        `/e2e/harness/gallery.html?view=light-editor&lang=${w.lang}&theme=${variant.colorScheme}`,
      );
      await expect(page.locator('body[data-ready="true"]')).toBeAttached();
      await expect(page.getByTestId('custom-light-kind-solid')).toHaveAttribute('aria-pressed', 'true');
      expect(await reported(page)).toBeNull();
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('custom-light-kind-pixels').click();
      const ring = page.getByTestId('paired-pixel-ring');
      await expect(ring).toBeVisible();
      await expect.poll(() => reportedLeds(page)).toEqual(new Array(75).fill('FFA050'));
      await expect(page.getByTestId('pixel-undo')).toBeDisabled();

      await page.getByTestId('color-swatch-3650FF').first().click();
      await page.mouse.move(...(await pairPoint(page, 0, 38)));
      await page.mouse.down();
      for (const p of [2, 5]) await page.mouse.move(...(await pairPoint(page, p, 38)), { steps: 6 });
      await page.mouse.up();
      // A touch point covers two LEDs: points 0 to 5 paint LEDs 0 to 11, and 75 - 12 = 63 keep the
      // old colour. 75 is odd, so the last point, number 37, has LED 74 to itself.
      const painted = [...new Array(12).fill('3650FF'), ...new Array(63).fill('FFA050')];
      await expect.poll(() => reportedLeds(page)).toEqual(painted);
      // Back round the short way, past the top, to the last point: LED 74 alone.
      await page.mouse.move(...(await pairPoint(page, 1, 38)));
      await page.mouse.down();
      // Points 1 and 0 are blue already, so this stroke changes one LED. Taken the long way round,
      // the same two ends would paint the rest of the ring.
      await page.mouse.move(...(await pairPoint(page, 37, 38)), { steps: 6 });
      await page.mouse.up();
      await expect.poll(async () => (await reportedLeds(page))[74]).toBe('3650FF');
      await page.mouse.move(195, 1);
      await expect(page.locator('.tm-led-ring')).toHaveScreenshot(
        `light-ring-${variant.locale}-${variant.colorScheme}.png`,
        { maxDiffPixelRatio: 0.01 },
      );
      await expectNoSeriousAxeFindings(page);

      // A drag from press to release counts as one step. The first undo takes back LED 74, the
      // second the whole first stroke, and then nothing is left to undo.
      await page.getByTestId('pixel-undo').click();
      await expect.poll(() => reportedLeds(page)).toEqual(painted);
      await page.getByTestId('pixel-undo').click();
      await expect.poll(() => reportedLeds(page)).toEqual(new Array(75).fill('FFA050'));
      await expect(page.getByTestId('pixel-undo')).toBeDisabled();
      await page.getByTestId('pixel-redo').click();
      await expect.poll(() => reportedLeds(page)).toEqual(painted);

      await page.getByTestId('custom-color-picker-button').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByTestId('circular-color-picker')).toBeVisible();
      await expect(dialog.getByTestId('color-wheel-hex')).toHaveText('#3650FF');
      await page.mouse.move(195, 1);
      await expect(dialog).toHaveScreenshot(`light-wheel-${variant.locale}-${variant.colorScheme}.png`, {
        maxDiffPixelRatio: 0.01,
      });
      await expectNoSeriousAxeFindings(page);
      // The centre is white at full shade; the shade slider darkens it to black at 0.
      await dialog.getByTestId('circular-color-picker').click({ position: { x: 118, y: 118 } });
      await expect(dialog.getByTestId('color-wheel-hex')).toHaveText('#FFFFFF');
      await dialog.getByTestId('color-shade-slider').fill('0');
      await expect(dialog.getByTestId('color-wheel-hex')).toHaveText('#000000');
      // Shade is kept apart from the chosen point: back at 1 the colour is white again, as filling
      // the ring shows.
      await dialog.getByTestId('color-shade-slider').fill('1');
      await dialog.getByTestId('confirm-custom-color').click();
      await expect(dialog).toHaveCount(0);
      await page.getByTestId('pixel-fill-all').click();
      await expect.poll(() => reportedLeds(page)).toEqual(new Array(75).fill('FFFFFF'));
    });
  });
}
