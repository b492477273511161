/*
 * Loads the root page and fails on any console error or uncaught exception seen by the time the
 * home logo shows.
 */
import { expect } from '@playwright/test';
import { test } from './support/cspGuard';

test('the built app opens and logs no console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners go on before the page loads, or early errors would be missed.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByTestId('home-header-logo')).toBeVisible();
  expect(errors).toEqual([]);
});
