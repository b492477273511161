/*
 * Checks the app's routing in the browser, through its addresses and through the navigator that
 * the page exposes as `__routes`. Open pages are layers marked with `data-route`, so the tests can
 * tell which one is on top, which is inert and which has gone. Opening a page by name gives a
 * promise that settles when the page closes. Tests that need the result keep that promise, and the
 * others drop it.
 */
import { expect } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { test } from './support/cspGuard';

/**
 * The arguments class is taken from the page as well: an instance has to be made there, since
 * values passed into `evaluate` are serialized and lose their class.
 */
type Routes = {
  navigator: AppNavigator;
  DeviceControlDeviceArguments: typeof import('../src/features/deviceControl/DeviceControlArguments').DeviceControlDeviceArguments;
};
/**
 * Types only. The callbacks that use it run in the page, not in the test process.
 */
declare const window: Window & { __routes: Routes };

test.describe('routes', () => {
  test('a page other than the root loads its code when it is first opened', async ({ page }) => {
    const scripts: string[] = [];
    // Listening starts before the load, so the start-up scripts are counted too.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('home-header-logo')).toBeVisible();
    // Marks where start-up ends; the slice below looks only at scripts requested after it.
    const atStart = scripts.length;
    expect(scripts.some((s) => s.includes('AddTestDevice'))).toBe(false);
    // `void` drops the promise. `evaluate` would otherwise wait for the page to close, and the
    // test would hang here.
    await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
    await expect(page.getByRole('heading', { name: 'Add test device' })).toBeVisible();
    expect(scripts.slice(atStart).some((s) => s.includes('AddTestDevice'))).toBe(true);
  });

  test('the test-table page adds a table, returns home and answers the model id', async ({ page }) => {
    // No screen leads there: its address is typed.
    await page.goto('/devices/test/add');
    await expect(page.getByRole('heading', { name: 'Add test device' })).toBeVisible();
    await page.getByRole('button', { name: 'Add Morvane Desktop' }).click();
    // A port followed by a bare slash is the root address.
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(page.getByTestId('add-test-device-page')).toHaveCount(0);
    const saved = page.locator('[data-testid^="home-device-card-"]');
    await expect(saved).toContainText('Test Morvane Desktop');

    // Awaited through the navigator, the page closes with the model id.
    const result = page.evaluate(() => window.__routes.navigator.pushNamed('/devices/test/add'));
    // The result is still pending here. Awaiting it before this click would wait for ever, since
    // the click is what closes the page.
    await page.getByRole('button', { name: 'Add Morvane Desktop' }).click();
    expect(await result).toBe('morvane-desktop');
    // Adding the same model again makes a second card and does not replace the first.
    await expect(saved).toHaveCount(2);
  });

  test('the device page opens on the tab it read, clamped', async ({ page }) => {
    await page.goto('/');
    const open = (initialTab: number) =>
      page.evaluate((tab) => {
        const { navigator, DeviceControlDeviceArguments } = window.__routes;
        void navigator.pushNamed('/device', {
          arguments: new DeviceControlDeviceArguments({ deviceId: 'device-1', initialTab: tab }),
        });
      }, initialTab);
    const tabs = page.getByTestId('device-control-page').getByRole('navigation');
    // 5 is past the end and falls back to the last tab, −1 to the first, and 1 is in range and
    // kept.
    for (const [asked, shown] of [
      [5, 'Playlists'],
      [-1, 'Table'],
      [1, 'Lights'],
    ] as const) {
      await open(asked);
      await expect(tabs.getByRole('button', { name: shown })).toHaveAttribute('aria-current', 'page');
      await page.goBack();
      // The page must be gone before the next round, or the tab locator could match two pages.
      await expect(page.getByTestId('device-control-page')).toHaveCount(0);
    }
  });

  test("the browser's back closes the top page without a result", async ({ page }) => {
    await page.goto('/');
    // A close without a result becomes the plain word "none", which a real result could not be
    // mistaken for.
    const result = page.evaluate(() => window.__routes.navigator.pushNamed('/help').then((r) => r ?? 'none'));
    const help = page.locator('[data-route="/help"]');
    await expect(help.getByTestId('help-search')).toBeVisible();
    await expect(page).toHaveURL(/\/help$/);
    await page.goBack();
    expect(await result).toBe('none');
    await expect(help).toHaveCount(0);
    await expect(page.getByTestId('home-header-logo')).toBeVisible();
  });

  test('a help article address loaded directly opens over the shell, and back shows the shell', async ({
    page,
  }) => {
    await page.goto('/help/clean-the-sand');
    await expect(page.getByRole('heading', { name: 'Clean the sand' })).toBeVisible();
    const shell = page.locator('[data-route="/"]');
    await expect(shell).toHaveAttribute('inert', '');
    await expect(shell.getByTestId('home-header-logo')).toBeAttached();
    // Nothing was opened before this address, so back works only if the shell was placed beneath
    // it in the history.
    await page.goBack();
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(shell).not.toHaveAttribute('inert');
  });

  test("a page opened over the Explore tab covers the tab's sticky title bar", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('navigation').getByRole('button', { name: 'Explore' }).click();
    const bar = page.locator('[data-route="/"] .tm-explore-bar');
    await expect(bar).toBeVisible();
    // Measured while the bar is still uncovered. Its middle is the point tested later.
    const box = (await bar.boundingBox())!;
    await page.evaluate(() => void window.__routes.navigator.pushNamed('/lights/share'));
    await expect(page.locator('[data-route="/lights/share"]')).toBeVisible();
    // Hit testing skips inert layers; with the shell's lifted, the element hit is the one drawn on top.
    const hit = await page.evaluate(
      ({ x, y }) => {
        document.querySelector('[data-route="/"]')?.removeAttribute('inert');
        // Climbs from the element hit to its layer, so it does not matter which part of the page
        // lies there.
        return document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-route]')?.dataset.route;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe('/lights/share');
  });

  test('an unknown address shows the shell', async ({ page }) => {
    await page.goto('/no/such/page');
    // The unknown address is also replaced by the root, not just drawn as the shell.
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(page.getByTestId('home-header-logo')).toBeVisible();
  });

  test('the share page shows its argument error with a way back, and the app keeps running', async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => {
      // A string stands where a design is required, which makes the page fail while it opens.
      void window.__routes.navigator.pushNamed('/library/share-pattern', { arguments: 'not a Table' });
    });
    await expect(page.getByRole('alert')).toHaveText(/SharePatternPage requires a TableDesign argument\./);
    await page.getByRole('alert').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Opening a dialog on the home page shows that the shell still answers after the error.
    await page.getByTestId('home-add-button').click();
    await expect(page.getByRole('dialog', { name: 'Add' })).toBeVisible();
  });
});
