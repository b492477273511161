/*
 * Measures the Home cards and the moving drawing label on a harness page, apart from the rest of
 * the app. The query string picks the case to show, and the test waits for the page's ready mark
 * before it looks. Layout is checked by exact boxes and stored pictures, clicks by the list of
 * taps the harness records, and the label's movement by advancing the harness's clock by set
 * amounts.
 */
import { expect, type Page } from '@playwright/test';
import type { Gallery } from './harness/gallery';
import { test } from './support/cspGuard';

// Bounding boxes are given in CSS pixels, so the sizes expected below are not doubled by the scale
// factor.
test.use({ deviceScaleFactor: 2, viewport: { width: 420, height: 1000 } });

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/gallery.html?view=home-cards&${query}`);
  // Measuring earlier could catch a half-built page, so every test goes through this wait.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * The function is sent as its source text and run in the page. It therefore cannot use variables
 * from the test around it, only its parameter and literal values such as 3500.
 */
const gallery = <T>(page: Page, call: (g: Gallery) => T) =>
  page.evaluate(`(${call.toString()})(window.__gallery)`) as Promise<Awaited<T>>;

test.describe('home cards', () => {
  for (const theme of ['light', 'dark']) {
    test(`the grids of group, table and virtual cards, ${theme}`, async ({ page }) => {
      await openGallery(page, `case=grid&theme=${theme}`);
      // The sum is 14 previews, all of which must be there before the picture is compared.
      await expect(page.getByTestId('morvane-device-preview')).toHaveCount(4 + 1 + 2 + 3 + 4);
      await expect(page.getByTestId('home-cards')).toHaveScreenshot(`home-cards-${theme}.png`, {
        maxDiffPixelRatio: 0.01,
      });
    });
  }

  test('each card fills its cell, whatever its content', async ({ page }) => {
    await openGallery(page, 'case=grid');
    // Two columns of (390 - 8 - 8 - 8) / 2.
    for (const [testId, height] of [
      ['home-group-card-g1', 164],
      ['home-group-card-g6', 164],
      ['home-device-card-t3', 218],
      ['home-virtual-card-v3', 218],
    ] as const) {
      const box = (await page.getByTestId(testId).boundingBox())!;
      // Exact equality, with no rounding allowed: (390 - 24) / 2 is 183. A card sized by its
      // content instead of its cell would fail here.
      expect([box.width, box.height]).toEqual([183, height]);
    }
    // A long name is cut, not wrapped: the row keeps its icons inside the card.
    const card = (await page.getByTestId('home-device-card-t3').boundingBox())!;
    const remote = (await page.getByTestId('home-device-remote-status').boundingBox())!;
    // The icon must end at least 12 pixels inside the card's right edge, which for a card 183 wide
    // is 171 from its left.
    expect(remote.x + remote.width).toBeLessThanOrEqual(card.x + card.width - 12);
  });

  test('a click anywhere on a card taps it; More acts alone', async ({ page }) => {
    await openGallery(page, 'case=grid');
    await page.getByText('Living room coffee table').click();
    await page.getByTestId('home-group-card-g6').getByText('+2').click();
    await page.getByTestId('home-virtual-more-v2').click();
    await page.getByTestId('home-virtual-card-v2').getByText('Virtual • Ready').click();
    // The order counts too. More on v2 gives a single 'more:v2' with no 'v2' beside it; the last
    // 'v2' comes from the separate click on the card's text.
    expect(await gallery(page, (g) => g.homeTaps())).toEqual(['t3', 'g6', 'more:v2', 'v2']);
  });
});

test.describe('drawing marquee', () => {
  /** The left edges of the copies relative to the view, the view's box and one copy's width. */
  async function copies(page: Page) {
    // Everything is read in one call inside the page, so all positions belong to the same moment
    // even when the strip is moving.
    return page.getByTestId('drawing-marquee').evaluate((root) => {
      const box = root.getBoundingClientRect();
      const spans = [...root.querySelectorAll('.tm-home-marquee-strip > span')];
      const first = spans[0]!.getBoundingClientRect();
      return {
        lefts: spans.map((s) => s.getBoundingClientRect().left - box.left),
        width: box.width,
        height: box.height,
        textWidth: first.width,
        textHeight: first.height,
        clipped: getComputedStyle(root).overflow,
      };
    });
  }

  for (const [label, width, text] of [
    ['a view of several segments', 300, 'Drawing • Dune'],
    ['a view wider than 20 segments', 5000, 'Drawing'],
    ['a text wider than its view', 60, 'Drawing • A very long name of a drawing'],
  ] as const) {
    test(`${label}: copies one measured segment apart, enough to fill it`, async ({ page }) => {
      await openGallery(page, `case=marquee&width=${width}&text=${encodeURIComponent(text)}`);
      const shown = await copies(page);
      // A segment is one copy of the text plus a gap of 32 pixels.
      const segment = shown.textWidth + 32;
      expect(shown.width).toBe(width);
      expect(shown.height).toBeCloseTo(shown.textHeight, 3);
      expect(shown.clipped).toBe('hidden');
      // Enough copies to cover the view, between 1 and 20, plus two spare. With a segment of 120,
      // a view of 300 gives ceil(2.5) = 3, so 5 copies; a view of 5000 would need 42, is held at
      // 20 and gets 22; a text wider than its view gets 1 + 2 = 3.
      expect(shown.lefts.length).toBe(Math.min(20, Math.max(1, Math.ceil(width / segment))) + 2);
      shown.lefts.forEach((left, i) => {
        // The first copy waits one segment to the left of the view and the second starts at its
        // edge: -120, 0, 120 for a segment of 120. As the strip moves right, the waiting copy
        // fills the space that opens.
        expect(left).toBeCloseTo(segment * (i - 1), 1);
      });
    });
  }

  test('moves right one segment per 7 s and starts again where it began', async ({ page }) => {
    await openGallery(page, 'case=marquee&width=300');
    const start = await copies(page);
    const segment = start.textWidth + 32;
    await gallery(page, (g) => g.step(0));
    await gallery(page, (g) => g.run(3500));
    // Half of the 7 s has passed, so the second copy stands half a segment to the right.
    expect((await copies(page)).lefts[1]).toBeCloseTo(segment / 2, 1);
    await gallery(page, (g) => g.run(3500));
    // After the full 7,000 ms the copy is back at 0. Since the copies stand exactly one segment
    // apart, this looks the same as having moved on by one, and the restart does not show.
    expect((await copies(page)).lefts[1]).toBeCloseTo(0, 1);
    // The screen reader hears the text once, not once per copy.
    await expect(page.getByRole('marquee', { name: 'Drawing • Dune' })).toHaveCount(1);
  });
});
