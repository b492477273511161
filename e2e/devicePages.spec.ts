/*
 * Drives a table's settings pages in the browser, once for each language, theme and screen size on
 * the list. The first test renames the test table, then checks the new name on the information
 * page and the neutral state of the connection page. The second pairs an emulated table, follows
 * its links through a restart, then loads the app anew and reconnects by way of the WiFi set-up
 * page. Expected texts come from the entry of words for the variant's locale. The second test owns
 * its table until the finally block removes it.
 */
import { expect, type Page } from '@playwright/test';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import type { AppNavigator, PageRoute } from '../src/shared/navigation/AppNavigator';
import {
  expectNoSeriousAxeFindings,
  localesAndThemesOnPhoneAndTablet,
  phoneAndTabletViewports,
} from './support/axe';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { createNamedTable, openTestTable, pairFromHome, tableControl } from './support/pairedTable';

/**
 * The app's classes are imported as types only, so the spec can describe these objects without
 * loading the app's modules into the test process.
 */
type Routes = { navigator: AppNavigator; deviceSettingsPage: (savedDeviceId: string) => PageRoute };
/**
 * This only informs the type checker and creates nothing. Both globals live in the browser page,
 * so they can be read only inside functions handed to page.evaluate.
 */
declare const window: Window & { __routes: Routes; __home: { devices: DeviceRegistryController } };

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    settings: 'Device Settings',
    name: 'Device Name',
    connection: 'Connection',
    info: 'Device Info',
    back: 'Back',
    ready: 'Ready',
    demo: 'Demo',
    inUse: 'Connected • In use for commands',
    available: 'Connected • Available',
    neutral: 'Bluetooth and WiFi connect automatically. WiFi is preferred for full control.',
    overWifi: 'WiFi is used automatically for full control. Bluetooth remains available for setup.',
  },
  'zh-CN': {
    settings: '设备设置',
    name: '设备名称',
    connection: '连接',
    info: '设备信息',
    back: '返回',
    ready: '就绪',
    demo: '演示',
    inUse: '已连接 · 正用于发送命令',
    available: '已连接 · 可用',
    neutral: '蓝牙和 WiFi 会自动连接。完整控制优先使用 WiFi。',
    overWifi: '完整控制会自动使用 WiFi。蓝牙仍可用于设置。',
  },
} as const;
/**
 * The union of both language entries, so a helper accepts whichever one the variant picked.
 */
type Words = (typeof words)[keyof typeof words];

const viewports = phoneAndTabletViewports;
const variants = localesAndThemesOnPhoneAndTablet;

const tile = (page: Page, key: string) => page.getByTestId(`device-settings-${key}`);
/**
 * Without exact, Playwright would also accept a heading that merely contains the text.
 */
const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
const infoValue = (page: Page, key: string) => page.getByTestId(`device-info-${key}`).locator('dd');
const sectionStatus = (page: Page, kind: 'bluetooth' | 'wifi') =>
  page.getByTestId(`connection-${kind}-section-status`);

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

/** Back from the page on top with its app bar's back button. */
async function back(page: Page, w: Words): Promise<void> {
  // Several route pages can be in the document at once, each with its own back button. The last
  // one is on top, and limiting the search to it keeps the click from matching more than one
  // button.
  await page.locator('.tm-route-page').last().getByRole('button', { name: w.back, exact: true }).click();
}

/** A test table through its page, then its control page from its card, then its settings. */
async function openTestTableSettings(page: Page, w: Words): Promise<void> {
  await openTestTable(page);
  await page.getByTestId('device-settings-button').click();
  await expect(heading(page, w.settings)).toBeVisible();
}

test.beforeEach(leaveExploreFeedAlone);

for (const variant of variants) {
  const { locale, colorScheme, device } = variant;
  // Playwright rejects two tests with the same full title in one file, so the title carries all
  // three parts of the variant.
  test.describe(`${locale}, ${colorScheme}, ${device}`, () => {
    test.use({ locale, colorScheme, viewport: viewports[device] });
    const w = words[locale];

    test('a test table: its name, its information and its connection', async ({ page }) => {
      await openTestTableSettings(page, w);
      // Read while the settings list is still showing. It is the value the name field must open
      // with, and the one that leaves Save disabled.
      const oldName = (await tile(page, 'name').locator('.tm-settings-subtitle').textContent()) ?? '';
      await tile(page, 'name').click();
      const field = page.getByTestId('device-name-field');
      const save = page.getByTestId('save-device-name');
      await expect(field).toBeFocused();
      await expect(field).toHaveValue(oldName);
      await expect(save).toBeDisabled();
      // The same name inside blanks is no new name.
      await field.fill(`  ${oldName}  `);
      await expect(save).toBeDisabled();
      await screenChecks(page);
      // A name that is also one of the app's own words stays as typed in every language.
      await field.fill(' Ready ');
      // The counter counts the text as typed: one blank, five letters and one blank make 7 of 40.
      await expect(page.getByText('7/40', { exact: true })).toBeVisible();
      await expect(save).toBeEnabled();
      await save.click();
      await expect(heading(page, w.settings)).toBeVisible();
      await expect(tile(page, 'name').locator('.tm-settings-subtitle')).toHaveText('Ready');

      await tile(page, 'info').click();
      await expect(heading(page, w.info)).toBeVisible();
      // In zh-CN the name stays Ready while the state below reads 就绪, so the two values are told
      // apart although they are the same word in English.
      await expect(infoValue(page, 'name')).toHaveText('Ready');
      await expect(infoValue(page, 'state')).toHaveText(w.ready);
      await expect(infoValue(page, 'preferred')).toHaveText(w.demo);
      await expect(infoValue(page, 'firmware')).toHaveText('debug');
      await expect(infoValue(page, 'device-id')).toHaveText(/^sim-/);
      await expect(infoValue(page, 'led-brightness')).toHaveText(/^\d+ \/ 255$/);
      await expect(infoValue(page, 'ble-name')).toHaveText('-');
      await expect(infoValue(page, 'ble-identifier')).toHaveText('-');
      await screenChecks(page);
      await back(page, w);

      await tile(page, 'connection').click();
      await expect(heading(page, w.connection)).toBeVisible();
      await expect(page.getByTestId('connection-route')).toHaveText(w.neutral);
      await expect(page.getByTestId('connection-retry')).toBeEnabled();
      await screenChecks(page);
    });

    test('a table paired over Bluetooth and on WiFi: its links, a restart, and the WiFi set-up', async ({
      page,
      cspViolations,
    }) => {
      // Pairing, a restart of the table and one of the app.
      test.setTimeout(120_000);
      // Created before the try, so the finally block has an id to remove. If creation throws, the
      // block is not entered.
      const table = await createNamedTable('Connect');
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: table.name }).click();
        await expect(page.getByTestId('device-control-wifi-status')).toHaveAttribute(
          'data-connected',
          'true',
          {
            timeout: 20_000,
          },
        );
        await page.getByTestId('device-settings-button').click();
        await tile(page, 'connection').click();
        await expect(sectionStatus(page, 'wifi')).toHaveText(w.inUse);
        await expect(sectionStatus(page, 'bluetooth')).toHaveText(w.available);
        await expect(page.getByTestId('connection-route')).toHaveText(w.overWifi);
        await screenChecks(page);

        // While the table restarts the app reconnects: a ring, and neither action can start.
        await tableControl.reboot(table.id, 4_000);
        const status = page.getByTestId('connection-status');
        // The ring comes first because it marks the reconnecting state. The two disabled checks
        // and the accessibility scan describe that state and have to run before the link is back.
        await expect(status.getByRole('progressbar')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('connection-retry')).toBeDisabled();
        await expect(page.getByTestId('connection-wifi-primary')).toBeDisabled();
        await screenChecks(page);
        await expect(sectionStatus(page, 'wifi')).toHaveText(w.inUse, { timeout: 30_000 });

        // After a restart of the app nothing is connected until the WiFi set-up page closes.
        await page.goto('/');
        await expect(page.getByTestId('home-add-button')).toBeVisible();
        // Runs in the page, where the registry lives. A table that is not found gives an empty
        // string, which the check below turns into a clear failure before the id is used.
        const id = await page.evaluate(
          (name) => window.__home.devices.devices.find((d) => d.displayName === name)?.id ?? '',
          table.name,
        );
        expect(id).not.toBe('');
        // Pushes the settings page directly instead of going through the card and the control
        // page. The function returns nothing, so evaluate does not wait for the promise of push.
        await page.evaluate((savedId) => {
          const { navigator, deviceSettingsPage } = window.__routes;
          void navigator.push(deviceSettingsPage(savedId));
        }, id);
        await tile(page, 'connection').click();
        await expect(sectionStatus(page, 'wifi')).not.toHaveText(w.inUse);
        await page.getByTestId('connection-wifi-primary').click();
        const setup = page.getByTestId('wifi-setup-page');
        // Opened from the connection page, not from pairing: no "Skip".
        await expect(setup.getByTestId('wifi-clear-previous')).toBeVisible();
        await expect(setup.getByTestId('wifi-setup-skip')).toHaveCount(0);
        await screenChecks(page);
        // Empties the request log just before the set-up page closes, so the status reads counted
        // below can only come from the reconnection that follows.
        await tableControl.clearRequests(table.id);
        await setup.getByRole('button', { name: w.back, exact: true }).click();
        await expect(sectionStatus(page, 'wifi')).toHaveText(w.inUse, { timeout: 15_000 });
        const reads = (await tableControl.requests(table.id)).filter(
          (r) => r.method === 'GET' && r.path === '/status',
        );
        expect(reads.length).toBeGreaterThan(0);
        // Looking for the restarted table, the app also tries its network name, which only a real
        // network resolves; the browser's policy refuses that address here.
        await page.close();
        const elsewhere = cspViolations.filter(
          (v) => !/^connect-src refused http:\/\/morvane-[0-9a-f]{4}\//.test(v),
        );
        // Changes the array in place, because the fixture holds this same array. Assigning a new
        // one to a local name would leave the fixture's list as it was.
        cspViolations.splice(0, cspViolations.length, ...elsewhere);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}
