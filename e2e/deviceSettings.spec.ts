/*
 * Checks the settings of a paired table against what the emulated table and the emulated cloud
 * really hold, once for each language, theme and screen size on the list. Each test creates its
 * own table, pairs it from Home through openSettings, changes one setting or deletes the table,
 * and removes it from the emulator in a finally block. Results are read on two sides: the page's
 * texts and buttons, and the table's state or request log through tableControl and tableStatus.
 * The log also shows what was not sent, such as a second command or a status read after deletion.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { RequestLogEntry } from '../src/testing/tableEmulator';
import {
  expectNoSeriousAxeFindings,
  localesAndThemesOnPhoneAndTablet,
  phoneAndTabletViewports,
} from './support/axe';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { createNamedTable, pairFromHome, tableControl, tableStatus } from './support/pairedTable';

/**
 * The port falls back to 8444 only when the variable is not set at all, since the ?? operator lets
 * an empty value through.
 */
const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    settings: 'Device Settings',
    ask: 'Ask',
    dontClean: "Don't clean",
    fullClean: /^Full Clean/,
    original: 'Original',
    turned: '90° clockwise',
    update: 'Version 1.4.0 • 1.5.0 available',
    current: 'Version 1.5.0',
    badge: 'New',
    save: 'Save',
    speed: 'Drawing Speed',
    deleteTitle: 'Delete device?',
    deleteText: ' will be removed from this app and from any Groups.',
    delete: 'Delete',
    play: 'Play Table',
    cleanTitle: 'Clean before drawing?',
    back: 'Back',
    // A function rather than a text, because the host is known only once a test has created its
    // table.
    unreachable: (host: string) =>
      `Cannot reach ${host}. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.`,
  },
  'zh-CN': {
    settings: '设备设置',
    ask: '每次询问',
    dontClean: '不清理',
    fullClean: /^完全清理/,
    original: '原始方向',
    turned: '顺时针 90°',
    update: '版本 1.4.0 · 可更新至 1.5.0',
    current: '版本 1.5.0',
    badge: '新',
    save: '保存',
    speed: '绘图速度',
    deleteTitle: '删除设备？',
    deleteText: ' 将从此应用和所有组中移除。',
    delete: '删除',
    play: '播放沙画',
    cleanTitle: '绘图前清理？',
    back: '返回',
    unreachable: (host: string) =>
      `无法连接 ${host}。请确保手机和 Morvane 连接同一 WiFi 网络，或通过蓝牙重新配置 WiFi。`,
  },
} as const;
/**
 * Lets the helpers take the entry of either language, with the same keys checked in both.
 */
type Words = (typeof words)[keyof typeof words];

const viewports = phoneAndTabletViewports;
const variants = localesAndThemesOnPhoneAndTablet;

const devicePage = (page: Page) => page.getByTestId('device-control-page');
const tile = (page: Page, key: string) => page.getByTestId(`device-settings-${key}`);
const subtitle = (page: Page, key: string) => tile(page, key).locator('.tm-settings-subtitle');

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

/** Pairs the table from Home, opens its page from its card, then its settings. */
async function openSettings(page: Page, tableName: string, w: Words): Promise<void> {
  await page.goto('/');
  await pairFromHome(page, tableName);
  await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: tableName }).click();
  // The link must be up before the settings are opened. The tests go on to expect enabled controls
  // and commands that reach the table.
  await expect(devicePage(page).getByTestId('device-control-wifi-status')).toHaveAttribute(
    'data-connected',
    'true',
    { timeout: 20_000 },
  );
  await page.getByTestId('device-settings-button').click();
  await expect(page.getByRole('heading', { name: w.settings, exact: true })).toBeVisible();
}

/** Back from the page on top with its app bar's back button. */
async function back(page: Page, w: Words): Promise<void> {
  await page.locator('.tm-route-page').last().getByRole('button', { name: w.back, exact: true }).click();
}

/**
 * Counts from the table's whole request log, so it is meant to be compared before and after a
 * step. Pairing and opening the page may have sent commands of their own.
 */
const commandPosts = async (tableId: string) =>
  (await tableControl.requests(tableId)).filter(
    (r: RequestLogEntry) => r.method === 'POST' && r.path === '/command',
  ).length;

/** The name of one official Table the cloud offers now. */
async function officialTableName(request: APIRequestContext): Promise<string> {
  // Asks the cloud instead of fixing a name here, so the test follows whatever it offers. The
  // newest comes first, and entries with a missing or blank title are dropped because the name is
  // later used to find a button.
  const reply = await request.get(`${cloud}/api/v1/table-designs/?scope=official&ordering=-created_at`);
  expect(reply.status()).toBe(200);
  const titles = ((await reply.json()).results as { title?: string }[])
    .map((d) => d.title ?? '')
    .filter((t) => t.trim() !== '');
  expect(titles.length).toBeGreaterThan(0);
  return titles[0]!;
}

test.beforeEach(leaveExploreFeedAlone);

for (const variant of variants) {
  const { locale, colorScheme, device } = variant;
  test.describe(`${locale}, ${colorScheme}, ${device}`, () => {
    test.use({ locale, colorScheme, viewport: viewports[device] });
    const w = words[locale];

    test('the settings of a table, its firmware update known, and its drawing speed', async ({ page }) => {
      const table = await createNamedTable('Settings');
      try {
        await openSettings(page, table.name, w);
        await expect(subtitle(page, 'name')).toHaveText(table.name);
        // Nothing has been changed on this new table, so these are the values a table starts with:
        // ask before cleaning, and the original direction.
        await expect(subtitle(page, 'clean-before-drawing')).toHaveText(w.ask);
        await expect(subtitle(page, 'drawing-rotation')).toHaveText(w.original);
        // The farm's tables run 1.4.0; the cloud's release for their model is 1.5.0.
        await expect(subtitle(page, 'firmware')).toHaveText(w.update, { timeout: 15_000 });
        await expect(tile(page, 'firmware').locator('.tm-settings-badge')).toHaveText(w.badge);
        await screenChecks(page);

        await tile(page, 'drawing-speed').click();
        const slider = page.getByRole('slider', { name: w.speed });
        const save = page.getByTestId('save-device-drawing-speed');
        await expect(slider).toBeEnabled();
        // Save follows the difference between the slider and the stored speed, so it is off until
        // the slider moves.
        await expect(save).toBeDisabled();
        await expect(page.getByTestId('restore-default-device-drawing-speed')).toBeDisabled();
        await screenChecks(page);

        // One step to the right is 50 µs faster.
        const before = await commandPosts(table.id);
        await slider.press('ArrowRight');
        await expect(save).toBeEnabled();
        await save.click();
        // A smaller number is a faster table. One step takes off 50, so a result of 1300 means the
        // slider started at 1350. The value is polled because the command reaches the table some
        // time after the click.
        await expect.poll(async () => (await tableControl.state(table.id)).status.speed).toBe(1300);
        // Exactly one command: moving the slider alone sends nothing, and the save is not sent
        // twice.
        expect(await commandPosts(table.id)).toBe(before + 1);
        await expect(save).toBeDisabled();

        // A command the table never answers is not saved: the controller's sentence, Save still on.
        await tableControl.addFault(table.id, { kind: 'drop', method: 'POST', path: '/command' });
        await slider.press('ArrowRight');
        await save.click();
        const snackBar = page.locator('.tm-snack-bar');
        await expect(snackBar).toHaveText(w.unreachable(table.host));
        await expect(save).toBeEnabled({ timeout: 15_000 });
        // The slider now stands one step further, at 1250, but the table still holds the 1300 of
        // the save that succeeded.
        expect((await tableStatus(table)).speed).toBe(1300);
        await screenChecks(page);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('"Don\'t clean" is stored, and a Table then plays without asking', async ({ page, request }) => {
      // Slow, so the drawing is still running when it is looked at.
      const table = await createNamedTable('Clean', { speed: 1_500_000 });
      try {
        const tableName = await officialTableName(request);
        await openSettings(page, table.name, w);
        await tile(page, 'clean-before-drawing').click();
        // The pattern is tied to the start only, so a radio whose accessible name goes on after
        // the label is found too. The labels used this way hold no characters that are special in
        // a regular expression.
        await expect(page.getByRole('radio', { name: new RegExp(`^${w.ask}`) })).toBeChecked();
        // Two radios are checked at once, so the page has two groups: when to clean, and how.
        // Choosing not to clean takes the second group away, which the count of 0 below confirms.
        await expect(page.getByRole('radio', { name: w.fullClean })).toBeChecked();
        await screenChecks(page);
        // A tap anywhere on the row chooses it.
        await page.getByTestId('clean-before-mode-dontClean').click();
        await expect(page.getByRole('radio', { name: new RegExp(`^${w.dontClean}`) })).toBeChecked();
        await expect(page.getByRole('radio', { name: w.fullClean })).toHaveCount(0);
        await page.getByTestId('save-device-clean-before-drawing').click();
        await expect(subtitle(page, 'clean-before-drawing')).toHaveText(w.dontClean);

        await back(page, w);
        const view = devicePage(page);
        await view
          .getByTestId('device-table-tab')
          .getByRole('button', { name: tableName, exact: true })
          .click();
        const play = view.getByRole('button', { name: w.play, exact: true });
        await expect(play).toBeEnabled({ timeout: 20_000 });
        await play.click();
        // Waiting for the table to play comes before the look for the dialog. The other way round,
        // the check could pass simply because the dialog had not opened yet.
        await expect.poll(async () => (await tableStatus(table)).state, { timeout: 20_000 }).toBe('playing');
        await expect(page.getByRole('dialog', { name: w.cleanTitle })).toHaveCount(0);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('a quarter turn turns the preview; back to the original, nothing is left to save', async ({
      page,
    }) => {
      // Set before the app is loaded, so the preview is rendered under this preference from the
      // start and is less likely to be caught in motion by the screenshot.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const table = await createNamedTable('Rotation');
      try {
        await openSettings(page, table.name, w);
        await tile(page, 'drawing-rotation').click();
        const save = page.getByTestId('save-device-drawing-rotation');
        const label = page.getByTestId('drawing-rotation-label');
        await expect(label).toHaveText(w.original);
        await expect(page.getByTestId('drawing-rotation-0')).toHaveAttribute('aria-pressed', 'true');
        await expect(save).toBeDisabled();

        await page.getByTestId('drawing-rotation-1').click();
        await expect(label).toHaveText(w.turned);
        await expect(save).toBeEnabled();
        // The file name holds the theme and the device but not the language, so both languages are
        // compared with the same picture. Up to 1% of the pixels may differ.
        await expect(page.getByTestId('drawing-rotation-preview')).toHaveScreenshot(
          `drawing-rotation-90-${colorScheme}-${device}.png`,
          { maxDiffPixelRatio: 0.01 },
        );
        await screenChecks(page);

        // Save goes off again because the choice equals the stored one. It compares values and
        // does not remember that something was pressed.
        await page.getByTestId('drawing-rotation-0').click();
        await expect(label).toHaveText(w.original);
        await expect(save).toBeDisabled();
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('deleting the active table disconnects it and returns to Home without it', async ({ page }) => {
      // Overrides the firmware version that the other tests' tables run, so that no update is on
      // offer.
      const table = await createNamedTable('Delete', { firmwareVersion: '1.5.0' });
      try {
        await openSettings(page, table.name, w);
        // Already on the cloud's release: no update and no badge.
        await expect(subtitle(page, 'firmware')).toHaveText(w.current);
        await expect(tile(page, 'firmware').locator('.tm-settings-badge')).toHaveCount(0);

        await tile(page, 'delete').click();
        const dialog = page.getByRole('dialog', { name: w.deleteTitle });
        // The name and the sentence are joined without a separator because deleteText begins with
        // its own blank in both languages.
        await expect(dialog).toContainText(`${table.name}${w.deleteText}`);
        await screenChecks(page);
        await dialog.getByTestId('confirm-delete-device').click();

        await expect(page.getByTestId('home-add-button')).toBeVisible();
        await expect(
          page.locator('[data-testid^="home-device-card-"]').filter({ hasText: table.name }),
        ).toHaveCount(0);
        // Home being visible is not enough: the control page must also be gone from the pages
        // beneath, or it could go on holding the deleted table.
        await expect(page.getByTestId('device-control-page')).toHaveCount(0);
        // Disconnected: the table's status is no longer read.
        const reads = async () =>
          (await tableControl.requests(table.id)).filter((r) => r.path === '/status').length;
        // The first count is taken once Home is showing, and the second 2.5 seconds later must
        // equal it. A polling assertion would not do here, as it would pass at once without giving
        // a late read time to arrive.
        const settled = await reads();
        await page.waitForTimeout(2500);
        expect(await reads()).toBe(settled);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}
