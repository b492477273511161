/*
 * Tests the app's software update page in a browser, against emulated tables and a shared cloud
 * emulator. The install tests get a table with a matching release from one fixture, go from Home
 * to the update page, and compare what the page shows with what the table itself reports. These
 * tests run for each locale, theme and device variant, finding controls by that language's labels.
 * The last group skips the app and compares a progress card in the gallery with stored
 * screenshots.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import type { ControlTable, FirmwareFile } from '../src/testing/tableEmulator';
import {
  expectNoSeriousAxeFindings,
  localesAndThemesOnPhoneAndTablet,
  phoneAndTabletViewports,
} from './support/axe';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { createNamedTable, openTestTable, pairFromHome, tableControl } from './support/pairedTable';

declare const window: Window & { __routes: { navigator: AppNavigator }; __firmwareTitles: string[] };

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    settings: 'Device Settings',
    title: 'Software Update',
    tile: 'Version 1.4.0 • 1.5.0 available',
    available: 'Update available',
    complete: 'Update complete',
    failed: 'Update failed',
    noRelease: 'No release found',
    version: 'Version 1.5.0',
    rows: { ready: ['Connected', 'Ready', 'Supported'], ble: 'Required', demo: 'Unavailable' },
    install: 'Download and Install',
    notReady: 'Not Ready',
    stages: ['Downloading Update', 'Installing on Morvane', 'Finishing Update', 'Morvane Is Up to Date'],
    failure: 'Unable to Install Update',
    tryAgain: 'Try Again',
    leaveTitle: 'Leave software update?',
    stay: 'Stay',
    leave: 'Leave',
    back: 'Back',
    overWifi: 'OTA uses WiFi. Connect to the device over WiFi first.',
  },
  'zh-CN': {
    settings: '设备设置',
    title: '软件更新',
    tile: '版本 1.4.0 · 可更新至 1.5.0',
    available: '有可用更新',
    complete: '更新完成',
    failed: '更新失败',
    noRelease: '未找到版本',
    version: '版本 1.5.0',
    rows: { ready: ['已连接', '就绪', '已支持'], ble: '必填', demo: '不可用' },
    install: '下载并安装',
    notReady: '未就绪',
    stages: ['正在下载更新', '正在安装到 Morvane', '正在完成更新', 'Morvane 已是最新版本'],
    failure: '无法安装更新',
    tryAgain: '重试',
    leaveTitle: '要离开软件更新页面吗？',
    stay: '留在此页',
    leave: '离开',
    back: '返回',
    overWifi: 'OTA 需要使用 WiFi。请先通过 WiFi 连接设备。',
  },
} as const;
type Words = (typeof words)[keyof typeof words];

const viewports = phoneAndTabletViewports;
const variants = localesAndThemesOnPhoneAndTablet;

const updatePage = (page: Page) => page.getByTestId('firmware-update-page');
const pill = (page: Page) => page.getByTestId('firmware-status-pill');
const rowStatus = (page: Page, key: string) =>
  page.getByTestId(`firmware-readiness-${key}`).locator('.tm-text-label-medium');
const leaveDialog = (page: Page, w: Words) => page.getByRole('dialog', { name: w.leaveTitle });

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

/**
 * A table on WiFi of a model no other test uses, a test-signed 1.5.0 image for it on the farm, and
 * that image published as the model's release on the shared cloud emulator.
 */
async function tableWithRelease(
  request: APIRequestContext,
  label: string,
): Promise<{ table: ControlTable & { name: string }; modelId: string; file: FirmwareFile }> {
  // The hex text starts with "0.", which the slice drops: 0.a3f19c27 gives a3f19c. A model id of
  // its own keeps this release apart from those of other tests.
  const modelId = `morvane-e2e-${Math.random().toString(16).slice(2, 8)}`;
  const table = await createNamedTable(label, { modelId, ota: { verifyMs: 1500, rebootMs: 1500 } });
  const file = await tableControl.addFirmwareFile({ version: '1.5.0', sizeBytes: 200_000 });
  // Size, hash, signature and address are copied from the image just made, so the release
  // describes exactly those bytes. The model id is the one the table was created with, which ties
  // the two together.
  const published = await request.post(`${cloud}/__control/firmware/releases`, {
    data: {
      id: `fw-${modelId}-1.5.0`,
      version: '1.5.0',
      firmware_family: 'morvane',
      model_id: modelId,
      device_profile_version: 3,
      channel: 'stable',
      release_notes: 'Smoother curves near the rim.',
      is_mandatory: false,
      size_bytes: file.sizeBytes,
      sha256: file.sha256,
      signature_algorithm: file.signatureAlgorithm,
      signature: file.signature,
      download_url: file.url,
      minimum_supported_version: '1.0.0',
      published_at: '2026-11-02T09:30:00Z',
    },
  });
  expect(published.status()).toBe(201);
  return { table, modelId, file };
}

async function withdrawRelease(request: APIRequestContext, modelId: string): Promise<void> {
  // Deletes by family and model, not by release id; the model id is random for each table, so
  // other tests' releases stay.
  const reply = await request.delete(
    `${cloud}/__control/firmware/releases?family=morvane&model_id=${modelId}`,
  );
  expect(reply.status()).toBe(204);
}

/**
 * Pairs the table from Home and opens its page (waiting for WiFi unless it has none), its settings,
 * then "Software Update" once the settings know the release.
 */
async function openFirmwarePage(page: Page, tableName: string, w: Words, onWifi = true): Promise<void> {
  await page.goto('/');
  await pairFromHome(page, tableName);
  await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: tableName }).click();
  // A table without WiFi would never show as connected, and this wait would fail after 20 seconds.
  if (onWifi) {
    await expect(page.getByTestId('device-control-wifi-status')).toHaveAttribute('data-connected', 'true', {
      timeout: 20_000,
    });
  }
  await page.getByTestId('device-settings-button').click();
  await expect(page.getByRole('heading', { name: w.settings, exact: true })).toBeVisible();
  // The tile names 1.5.0 only once the release is known. The Bluetooth-only test passes here too,
  // so its table must also be offered 1.5.0, although that test publishes nothing itself.
  await expect(page.getByTestId('device-settings-firmware').locator('.tm-settings-subtitle')).toHaveText(
    w.tile,
    {
      timeout: 20_000,
    },
  );
  await page.getByTestId('device-settings-firmware').click();
  await expect(page.getByRole('heading', { name: w.title, exact: true })).toBeVisible();
}

/** From now on the page notes every progress title it shows, in order, however briefly. */
async function recordStageTitles(page: Page): Promise<void> {
  // Must run before the install starts, because only changes after this call are noted. The list
  // lives on the page's window, so a reload would lose it.
  await page.evaluate(() => {
    window.__firmwareTitles = [];
    const note = () => {
      const title = document.querySelector('[data-testid="firmware-progress-card"] [role="heading"]');
      const text = title?.textContent ?? null;
      // Many mutations leave the title as it was, so a text equal to the last entry is skipped: A,
      // A, B is kept as A, B. A title that returned later would be listed again, so a step
      // backwards would show.
      if (text !== null && window.__firmwareTitles.at(-1) !== text) window.__firmwareTitles.push(text);
    };
    // The whole body is observed because the card may not exist yet; characterData also catches
    // text replaced inside an existing node.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** Holds the release's download until the returned function lets it go. */
async function holdDownload(page: Page, file: FirmwareFile): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The image is fetched at once but its response is kept back, so the app sees a download that
  // does not finish. Once released, the promise stays resolved and later requests pass without a
  // wait.
  await page.route(file.url, async (route) => {
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  return release;
}

/**
 * Looking for a table it cannot reach (restarting, or on no network), the app also tries the
 * table's network name, which only a real network resolves; the browser's policy refuses that
 * address here. Closes the page, then forgets those refusals.
 */
async function forgiveNetworkNameLookups(page: Page, cspViolations: string[]): Promise<void> {
  // Closed first, so that no lookup still running can add a refusal after the list is filtered.
  await page.close();
  // Drops only connect-src refusals for a host named morvane- plus four hex digits; any other
  // refusal stays in the list.
  const elsewhere = cspViolations.filter(
    (v) => !/^connect-src refused http:\/\/morvane-[0-9a-f]{4}\//.test(v),
  );
  // Emptied and refilled in place, because the caller holds this same array; assigning a new one
  // would change only the local name.
  cspViolations.splice(0, cspViolations.length, ...elsewhere);
}

type Released = Awaited<ReturnType<typeof tableWithRelease>>;

/**
 * Tests that install on a table of their own: the table and its release are made before and taken
 * away after; the table may restart meanwhile.
 */
const installTest = test.extend<{ released: Released }>({
  // Depending on cspViolations makes Playwright tear this fixture down first, so the expected
  // refusals are gone before that fixture ends.
  released: async ({ page, request, cspViolations }, use, testInfo) => {
    // Pairing, a download, a transfer and a restart of the table.
    testInfo.setTimeout(90_000);
    const released = await tableWithRelease(request, 'Update');
    try {
      await use(released);
      await forgiveNetworkNameLookups(page, cspViolations);
    } finally {
      await withdrawRelease(request, released.modelId);
      await tableControl.removeTable(released.table.id);
    }
  },
});

const tableVersion = async (tableId: string) => {
  // While the table restarts this yields the word rebooting instead of a version, so polling for
  // 1.5.0 goes on until it is back.
  const state = await tableControl.state(tableId);
  return state.rebooting ? 'rebooting' : state.status.firmwareVersion;
};

test.beforeEach(leaveExploreFeedAlone);

for (const variant of variants) {
  const { locale, colorScheme, device } = variant;
  test.describe(`${locale}, ${colorScheme}, ${device}`, () => {
    test.use({ locale, colorScheme, viewport: viewports[device] });
    const w = words[locale];

    installTest(
      'installs a newer release from Settings and follows it until the table is back on it',
      async ({ page, released: { table } }) => {
        await openFirmwarePage(page, table.name, w);
        await expect(pill(page)).toHaveText(w.available);
        await expect(updatePage(page).getByRole('heading', { name: w.version })).toBeVisible();
        // The index pairs each key with the label at the same position, so this order must match
        // rows.ready: wifi with Connected, activity with Ready, updates with Supported.
        for (const [i, key] of ['wifi', 'activity', 'updates'].entries()) {
          await expect(rowStatus(page, key)).toHaveText(w.rows.ready[i]!);
        }
        const install = page.getByRole('button', { name: w.install });
        await expect(install).toBeEnabled();
        // At most 680 wide, in the middle.
        const list = (await page.locator('.tm-firmware-list').boundingBox())!;
        expect(list.width).toBeLessThanOrEqual(680);
        // Compares the two centres: a list 680 wide at x 160 is centred on 500, an exact match in
        // a viewport 1000 wide.
        expect(Math.abs(list.x + list.width / 2 - viewports[device].width / 2)).toBeLessThan(2);
        await screenChecks(page);

        await recordStageTitles(page);
        await install.click();
        await expect(page.getByRole('heading', { name: w.stages[3] })).toBeVisible({ timeout: 60_000 });
        // Equality with the whole list fails on a skipped, repeated or reordered stage, which
        // waiting for the final heading alone would miss.
        expect(await page.evaluate(() => window.__firmwareTitles)).toEqual(w.stages);
        await expect(pill(page)).toHaveText(w.complete);
        await expect(page.getByTestId('firmware-stage-timeline').locator('[data-step="done"]')).toHaveCount(
          4,
        );
        await expect(page.getByTestId('firmware-overview-card')).toContainText('1.5.0');
        await screenChecks(page);
        // Read once without polling: if the page announced success while the table was still
        // restarting, this would yield rebooting and fail.
        expect(await tableVersion(table.id)).toBe('1.5.0');
      },
    );

    installTest(
      'back during the installation asks once; Stay keeps the page, Leave lets the update go on',
      async ({ page, released: { table, file } }) => {
        await openFirmwarePage(page, table.name, w);
        // Set before the click, since a route catches only requests made after it. The held
        // download keeps the update in its first stage during the dialog checks below.
        const release = await holdDownload(page, file);
        await page.getByRole('button', { name: w.install }).click();
        await expect(page.getByRole('heading', { name: w.stages[0] })).toBeVisible();
        await screenChecks(page);

        // The browser's back: one dialog, and the page stays under it.
        await page.goBack();
        // A count of one fails both when no dialog opens and when two are stacked.
        await expect(leaveDialog(page, w)).toHaveCount(1);
        await screenChecks(page);
        await leaveDialog(page, w).getByRole('button', { name: w.stay }).click();
        await expect(leaveDialog(page, w)).toHaveCount(0);
        await expect(page.getByRole('heading', { name: w.title, exact: true })).toBeVisible();

        // Back on the dialog dismisses it, which is Stay too.
        await page.goBack();
        await expect(leaveDialog(page, w)).toHaveCount(1);
        await page.goBack();
        await expect(leaveDialog(page, w)).toHaveCount(0);
        await expect(updatePage(page)).toBeVisible();

        // The app bar's back asks as well; Leave closes the page.
        await updatePage(page).getByRole('button', { name: w.back, exact: true }).click();
        await leaveDialog(page, w).getByRole('button', { name: w.leave }).click();
        await expect(updatePage(page)).toHaveCount(0);
        await expect(page.getByRole('heading', { name: w.settings, exact: true })).toBeVisible();

        // Let go only after the page is closed, so the transfer and restart happen with no update
        // page open. The table is asked directly because no progress is left on screen to watch.
        release();
        await expect.poll(() => tableVersion(table.id), { timeout: 60_000 }).toBe('1.5.0');
      },
    );

    installTest(
      'an image the table refuses ends in the error card; Try Again installs once the table is idle',
      async ({ page, released: { table } }) => {
        // Only one POST is answered with 400, so the first upload fails and the retry gets the
        // table's normal reply. Naming the method leaves the preflight OPTIONS request alone.
        await tableControl.addFault(table.id, {
          kind: 'reply',
          method: 'POST',
          path: '/ota/update',
          status: 400,
          body: 'signature_invalid',
          count: 1,
        });
        await openFirmwarePage(page, table.name, w);
        await page.getByRole('button', { name: w.install }).click();
        await expect(page.getByRole('heading', { name: w.failure })).toBeVisible({ timeout: 30_000 });
        await expect(pill(page)).toHaveText(w.failed);
        await expect(page.getByTestId('firmware-stage-timeline')).toHaveCount(0);
        const retry = page.getByRole('button', { name: w.tryAgain });
        await expect(retry).toBeVisible({ timeout: 15_000 });
        await screenChecks(page);
        expect(await tableVersion(table.id)).toBe('1.4.0');

        await retry.click();
        await expect(page.getByRole('heading', { name: w.stages[3] })).toBeVisible({ timeout: 60_000 });
      },
    );

    test('a table reached over Bluetooth only is not ready: OTA needs WiFi', async ({
      page,
      cspViolations,
    }) => {
      // Not on any network: the app reaches it over Bluetooth alone.
      const table = await createNamedTable('Bluetooth', { wifi: { provisioned: false } });
      try {
        await openFirmwarePage(page, table.name, w, false);
        await expect(page.getByTestId('firmware-readiness-message')).toHaveText(w.overWifi);
        await expect(rowStatus(page, 'wifi')).toHaveText(w.rows.ble);
        await expect(page.getByRole('button', { name: w.notReady })).toBeDisabled();
        await screenChecks(page);
        // This test does not use the install fixture, so it drops the expected refusals itself,
        // and does so last because the call closes the page.
        await forgiveNetworkNameLookups(page, cspViolations);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('a test table has no wireless updates', async ({ page }) => {
      await openTestTable(page);
      await page.getByTestId('device-settings-button').click();
      await page.getByTestId('device-settings-firmware').click();
      await expect(page.getByTestId('firmware-readiness-message')).toHaveText(w.overWifi);
      await expect(rowStatus(page, 'updates')).toHaveText(w.rows.demo);
      await expect(pill(page)).toHaveText(w.noRelease);
      await expect(page.getByRole('button', { name: w.install })).toHaveCount(0);
      await screenChecks(page);
    });
  });
}

test.describe('the progress card held mid-transfer', () => {
  // A fixed size and pixel density keep the screenshot's dimensions equal to those of the stored
  // image.
  test.use({ deviceScaleFactor: 2, viewport: { width: 420, height: 900 } });
  for (const theme of ['light', 'dark']) {
    test(`half the image sent, ${theme}`, async ({ page }) => {
      // Sending covers the fractions from 0 to 0.85, so 0.425 is half the image: 0.425 / 0.85 =
      // 0.5, and the card shows 50%, not 43%.
      await page.goto(
        `/e2e/harness/gallery.html?view=firmware-progress&stage=uploading&fraction=0.425&theme=${theme}`,
      );
      await expect(page.locator('body[data-ready="true"]')).toBeAttached();
      const card = page.getByTestId('gallery-firmware');
      await expect(card.getByTestId('firmware-progress-centre')).toHaveText('50%');
      await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
      await expect(card).toHaveScreenshot(`firmware-progress-upload-${theme}.png`, {
        maxDiffPixelRatio: 0.01,
      });
    });
  }
});
