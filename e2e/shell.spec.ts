import { expect } from '@playwright/test';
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
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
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
