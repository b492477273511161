/*
 * Checks the app's frame: the navigation buttons, what they show and hide, the translated title
 * and labels, and the accessibility of the Account tab. Each test loads the root page itself and
 * relies on no other. The accessibility test repeats for every locale and theme variant, while the
 * others run once.
 */
import { expect } from '@playwright/test';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';

test.describe('shell', () => {
  test('three tabs switch, and a hidden tab leaves the reading order', async ({ page }) => {
    await page.goto('/');
    const nav = page.getByRole('navigation');
    for (const label of ['Home', 'Explore', 'Account']) {
      await expect(nav.getByRole('button', { name: label })).toBeVisible();
    }
    await expect(page).toHaveTitle('Tidemere');
    await expect(page.getByTestId('home-header-logo')).toBeVisible();
    await nav.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
    // Passes whether the logo is still in the document but not visible or is gone altogether, so
    // it holds for either way of leaving a tab.
    await expect(page.getByTestId('home-header-logo')).toBeHidden();
    await nav.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home-header-logo')).toBeVisible();
    await expect(nav.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });
    test('the title and the tab labels are translated', async ({ page }) => {
      await page.goto('/');
      const nav = page.getByRole('navigation');
      for (const label of ['首页', '探索', '账户']) {
        await expect(nav.getByRole('button', { name: label })).toBeVisible();
      }
      await expect(page).toHaveTitle('Morvane');
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    });
  });
});

test.describe('accessibility of the Account tab', () => {
  for (const variant of localesAndThemes) {
    test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
      test.use(variant);
      test('shows no serious finding', async ({ page }) => {
        await page.goto('/');
        // Picked by position, counted from zero, because the label differs between the two
        // languages.
        const account = page.getByRole('navigation').getByRole('button').nth(2);
        await account.click();
        // Waits for the switch to be complete; axe could otherwise scan the tab that was open
        // before.
        await expect(account).toHaveAttribute('aria-current', 'page');
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await expectNoSeriousAxeFindings(page);
      });
    });
  }
});
