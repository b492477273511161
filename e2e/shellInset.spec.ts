/*
 * Follows the shell's top padding while a paired table starts and stops: it is 0px when the table
 * plays with Home in front, and 44px when the table is idle or Explore is open. The table lives
 * outside the page, so the finally block removes it even when an assertion fails.
 */
import { expect } from '@playwright/test';
import { test } from './support/cspGuard';
import { command, createNamedTable, pairFromHome, startDrawing, tableControl } from './support/pairedTable';

test('the top inset gives way to the player while the paired table plays on Home', async ({ page }) => {
  test.setTimeout(60_000);
  const table = await createNamedTable('Inset');
  try {
    await page.goto('/');
    // What a phone's notch would give; the shell reads it through this variable (set through the
    // style object: the page's policy refuses an inline style element).
    await page.evaluate(() => document.documentElement.style.setProperty('--tm-safe-top', '44px'));
    const shell = page.locator('.tm-shell');
    await expect(shell).toHaveCSS('padding-top', '44px');
    await pairFromHome(page, table.name);
    await expect(shell).toHaveCSS('padding-top', '44px');

    // 1000 points of 200,000 µs make 200 s, longer than the 60 s test limit, so the drawing cannot
    // run out before STOP.
    await startDrawing(table, { points: 1000, pointUs: 200_000 });
    await expect(shell).toHaveCSS('padding-top', '0px');
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Explore' }).click();
    await expect(shell).toHaveCSS('padding-top', '44px');
    await nav.getByRole('button', { name: 'Home' }).click();
    await expect(shell).toHaveCSS('padding-top', '0px');

    await command(table, 'STOP');
    await expect(shell).toHaveCSS('padding-top', '44px');
  } finally {
    await tableControl.removeTable(table.id);
  }
});
