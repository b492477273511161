/*
 * Pairs an emulated table by its filmed QR label, once with the right table in range and once with
 * a wrong one, in each locale and theme. Each test creates its tables, names them to the page with
 * `seeOnly`, and lets `scanTheLabel` drive the app up to the hold step. From there the list of
 * results and its Pair button decide the outcome. The tables live outside the page, so each test
 * removes its own in `finally`.
 */
import { expect, type Page } from '@playwright/test';
import { localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { labelledTable } from './support/labelVideo';
import { createNamedTable, tableControl } from './support/pairedTable';

// The browser's camera films the QR label of `labelledTable` (e2e/support/labelVideo.ts).

const words = {
  'en-US': {
    scanLabel: 'Scan device QR label',
    holding: 'Hold the button…',
    ready: 'Your Morvane is ready',
    pair: 'Pair',
  },
  'zh-CN': {
    scanLabel: '扫描设备二维码标签',
    holding: '请按住按钮…',
    ready: '你的 Morvane 已就绪',
    pair: '配对',
  },
} as const;

/**
 * An init script runs in every document before the app's own scripts, so this has to be called
 * before the first `goto`; on a page already loaded it would change nothing until the next load.
 */
async function seeOnly(page: Page, tableIds: string[]): Promise<void> {
  await page.addInitScript((ids) => {
    (window as unknown as { __bleTables: string[] }).__bleTables = ids;
  }, tableIds);
}

const cards = (page: Page) => page.getByTestId('pair-results-list').getByRole('listitem');

/** Pairing from Home's add menu, then the label scanner, which reads the filmed label and closes. */
async function scanTheLabel(page: Page, w: (typeof words)[keyof typeof words]): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-add-button').click();
  await page.getByRole('dialog').getByTestId('home-new-physical-device').click();
  await page.getByRole('button', { name: w.scanLabel }).click();
  await expect(page.getByTestId('pairing-qr-scanner-page')).toHaveCount(0, { timeout: 15_000 });
  // A label never skips the button on the table.
  await expect(page.getByTestId('pair-holding-button').getByText(w.holding)).toBeVisible();
}

test.beforeEach(leaveExploreFeedAlone);

for (const variant of localesAndThemes) {
  const { locale, colorScheme } = variant;
  test.describe(`${locale}, ${colorScheme}`, () => {
    test.use({ locale, colorScheme });
    const w = words[locale];

    test('the label starts the hold and leaves only its model in the list; Pair goes on to the WiFi set-up', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const labelled = await createNamedTable('Desktop', { ...labelledTable, ble: { rssi: -60 } });
      // The other table has the stronger signal, -40 against -60, so a choice by signal strength
      // would pick it. That the labelled one stays alone in the list must come from the label's
      // model.
      const other = await createNamedTable('Table', { modelId: 'morvane-table', ble: { rssi: -40 } });
      try {
        await seeOnly(page, [labelled.id, other.id]);
        await scanTheLabel(page, w);
        await expect(page.getByTestId('pair-found').getByText(w.ready)).toBeVisible({ timeout: 20_000 });
        await expect(cards(page)).toHaveCount(1);
        await expect(cards(page)).toContainText(labelled.name);
        await cards(page).getByRole('button', { name: w.pair }).click();
        await expect(page.getByTestId('wifi-setup-page')).toBeVisible({ timeout: 20_000 });
      } finally {
        for (const t of [labelled, other]) await tableControl.removeTable(t.id);
      }
    });

    test('a label of another table ends in the mismatch sentence', async ({ page }) => {
      test.setTimeout(90_000);
      // Same model as the label but another device id: it passes the model filter and gets a card,
      // and the mismatch comes to light after Pair is pressed.
      const wrong = await createNamedTable('Desktop', {
        deviceId: 'vane-0000000e2e02',
        modelId: labelledTable.modelId,
      });
      try {
        await seeOnly(page, [wrong.id]);
        await scanTheLabel(page, w);
        await expect(cards(page)).toHaveCount(1, { timeout: 20_000 });
        await cards(page).getByRole('button', { name: w.pair }).click();
        await expect(page.getByTestId('pair-error-message')).toBeVisible({ timeout: 20_000 });
        await expect(page.getByTestId('wifi-setup-page')).toHaveCount(0);
        if (locale === 'en-US') {
          await expect(page.getByTestId('pair-error-message')).toHaveText(
            'This device does not match the scanned Morvane label. Scan again.',
          );
        }
      } finally {
        await tableControl.removeTable(wrong.id);
      }
    });
  });
}
