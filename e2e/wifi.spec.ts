import { expect, type Page } from '@playwright/test';
import { test } from './support/cspGuard';

async function openHarness(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/e2e/harness/wifi.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return errors;
}

const pill = (page: Page) => page.getByRole('status', { name: 'Wi-Fi Not Connected' });

/** The names of the animations running on the pill itself (its fades run on the toast around it). */
const pillAnimations = (page: Page) =>
  pill(page).evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName));

test.describe('the WiFi warning pill', () => {
  test('appears, announced, when the phone goes offline with a real table paired, and goes when it is back', async ({
    page,
    context,
  }) => {
    const errors = await openHarness(page);
    await expect(pill(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(pill(page)).toBeVisible();
    await expect(pill(page)).toHaveAttribute('aria-live', 'polite');
    await expect(pill(page)).toHaveText('Wi-Fi Not Connected');
    // The toast layer's own text is white at 16 px; the pill keeps its own colour and size.
    const toast = page.locator('.tm-toast').filter({ has: pill(page) });
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(toast).toHaveCSS('font-size', '16px');
    await expect(pill(page).getByText('Wi-Fi Not Connected')).not.toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect.poll(() => pillAnimations(page)).toEqual(['tm-warning-toast-pulse']);
    // Taps pass through the pill's layer.
    const box = (await pill(page).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(10);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('body[data-tapped="true"]')).toBeAttached();

    await context.setOffline(false);
    await expect(pill(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('runs no animation under reduced motion', async ({ page, context }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const errors = await openHarness(page);
    await context.setOffline(true);
    await expect(pill(page)).toBeVisible();
    expect(await pillAnimations(page)).toEqual([]);
    // Asked again while it shows: the pulse starts when the setting is lifted.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => pillAnimations(page)).toEqual(['tm-warning-toast-pulse']);
    await context.setOffline(false);
    await expect(pill(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
