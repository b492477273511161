/*
 * Takes an emulated table through WiFi setup in the browser: joining with a remembered password,
 * failing with a wrong one, and forgetting its network. Each test creates its own table, reaches
 * the setup page from Home through `openWifiSetup`, and removes the table in `finally`, so a
 * failed test leaves none behind. Results are checked on both sides, in what the page shows and in
 * what the table or the phone's stored credentials report. The first two tests run for each
 * language and theme, the third in one variant only.
 */
import { expect, type Page } from '@playwright/test';
import type { WifiCredentialService } from '../src/data/services/credentials/WifiCredentialService';
import type { ControlTable, TableOptions } from '../src/testing/tableEmulator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { home, unprovisionedHomeWifi } from './support/homeWifi';
import {
  createNamedTable,
  forgiveNetworkNameLookups,
  pairFromHome,
  tableControl,
  tableStatus,
} from './support/pairedTable';

/**
 * A type only; the app sets the hook inside the browser, where the tests use it to store
 * remembered networks and look them up.
 */
declare const window: Window & { __home: { wifiCredentials: WifiCredentialService } };

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    title: 'Configure WiFi',
    back: 'Back',
    nearby: 'Nearby networks',
    joining: 'Waiting for the router',
    ready: 'WiFi is ready',
    failed: 'Could not join WiFi',
    inUse: 'Connected • In use for commands',
    clearTitle: 'Clear saved WiFi?',
    cleared: 'Saved WiFi “Emulated WiFi” was cleared.',
  },
  'zh-CN': {
    title: '配置 WiFi',
    back: '返回',
    nearby: '附近的网络',
    joining: '正在等待路由器',
    ready: 'WiFi 已就绪',
    failed: '无法加入 WiFi',
    inUse: '已连接 · 正用于发送命令',
    clearTitle: '清除已保存的 WiFi？',
    cleared: '已清除保存的 WiFi“Emulated WiFi”。',
  },
} as const;
/**
 * Either language's set of labels, so one variable can hold the texts of whichever locale a
 * variant names.
 */
type Words = (typeof words)[keyof typeof words];

// Each language and each theme once on a phone and once on a tablet.
const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
} as const;
/**
 * The first and fourth variants get the phone, the second and third the tablet. The even spread
 * depends on the order of the list: reordering or extending it changes which pairs meet. `as
 * const` keeps the device a literal type, which is what lets it index `viewports`.
 */
const variants = localesAndThemes.map((variant, i) => ({
  ...variant,
  device: i === 0 || i === 3 ? ('phone' as const) : ('tablet' as const),
}));

const setupPage = (page: Page) => page.getByTestId('wifi-setup-page');
const tile = (page: Page, ssid: string) => page.getByTestId(`wifi-network-${ssid}`);

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

/**
 * A table of a model no other test uses, not on any network yet, that sees five networks (one of
 * them twice) and joins "Tidemere Home" with its password.
 */
async function unprovisionedTable(
  label: string,
  options: Omit<TableOptions, 'name' | 'wifi'> = {},
): Promise<ControlTable & { name: string; modelId: string }> {
  // Takes up to six hex digits after the `0.` of a random number, so parallel or repeated runs are
  // unlikely to share a model.
  const modelId = `morvane-e2e-${Math.random().toString(16).slice(2, 8)}`;
  // The network setup comes last and is left out of the `options` type, so a caller can change
  // other settings but the table still starts off the network.
  const table = await createNamedTable(label, {
    modelId,
    ...options,
    wifi: unprovisionedHomeWifi,
  });
  return { ...table, modelId };
}

/** Pairs the table from Home, then opens Settings → Connection → "Configure WiFi". */
async function openWifiSetup(
  page: Page,
  tableName: string,
  remembered: { ssid: string; password: string }[] = [],
): Promise<void> {
  // Home has to be up before the credentials hook is used, so the add button is waited for first.
  await page.goto('/');
  await expect(page.getByTestId('home-add-button')).toBeVisible();
  // Oldest first: the last one is the phone's most recent network.
  for (const credential of remembered) {
    // Awaited one by one, because the order in which they are stored decides which network counts
    // as the latest.
    await page.evaluate((c) => window.__home.wifiCredentials.remember(c), credential);
  }
  await pairFromHome(page, tableName);
  // Other device cards may be on Home, so the card is picked by the table's name.
  await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: tableName }).click();
  await page.getByTestId('device-settings-button').click();
  await page.getByTestId('device-settings-connection').click();
  await page.getByTestId('connection-wifi-primary').click();
  await expect(setupPage(page)).toBeVisible();
}

for (const variant of variants) {
  const { locale, colorScheme, device } = variant;
  test.describe(`${locale}, ${colorScheme}, ${device}`, () => {
    test.use({ locale, colorScheme, viewport: viewports[device] });
    const w: Words = words[locale];

    test('puts a table paired over Bluetooth on WiFi with a remembered password', async ({
      page,
      cspViolations,
    }) => {
      // The longer waits below can add up to 95 s (20 + 15 + 20 + 10 + 30), before any of the
      // shorter steps are counted.
      test.setTimeout(120_000);
      const table = await unprovisionedTable('WiFi setup');
      try {
        // The table's network is stored first and Office second, so the form must open with
        // Office, and only a tap on the other row can bring in its name and password.
        await openWifiSetup(page, table.name, [home, { ssid: 'Office', password: 'office pass 1' }]);
        await expect(page.getByRole('heading', { name: w.title })).toBeVisible();
        // The table's own list, one row a name, strongest first.
        const rows = page.getByTestId('wifi-network-picker').locator('[data-testid^="wifi-network-"]');
        // The table reports five networks with one of them twice, so four rows show that the
        // duplicates were merged.
        await expect(rows).toHaveCount(4, { timeout: 20_000 });
        await expect(rows.first()).toHaveAttribute('data-testid', `wifi-network-${home.ssid}`);
        // The phone's most recent network fills the form first.
        await expect(page.getByTestId('wifi-setup-ssid')).toHaveValue('Office');
        await tile(page, home.ssid).click();
        await expect(page.getByTestId('wifi-setup-ssid')).toHaveValue(home.ssid);
        await expect(page.getByTestId('wifi-setup-password')).toHaveValue(home.password);
        await expect(page.getByTestId('wifi-setup-password')).toBeFocused();
        await screenChecks(page);

        await page.getByTestId('wifi-setup-submit').click();
        // The controller's words for each step; the table is joining the router.
        await expect(page.getByTestId('wifi-setup-verifying')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('wifi-setup-status-content').getByRole('heading')).toHaveText(
          w.joining,
        );
        // Back does nothing while the table joins.
        await setupPage(page).getByRole('button', { name: w.back, exact: true }).click();
        // Checked while the join is still under way; the success mark is only awaited afterwards,
        // so the press on Back falls inside the joining step.
        await expect(setupPage(page)).toBeVisible();
        await expect(page.getByTestId('wifi-setup-success-check')).toBeVisible({ timeout: 20_000 });
        await expect(page.getByRole('heading', { name: w.ready })).toBeVisible();

        // 1.4 s later the page closes by itself; the connection is tried again, now over WiFi.
        await expect(setupPage(page)).toHaveCount(0, { timeout: 10_000 });
        await expect(page.getByTestId('connection-wifi-section-status')).toHaveText(w.inUse, {
          timeout: 30_000,
        });
        // Asks the table itself which network it is on, so success does not rest on the page's
        // words alone.
        expect(await tableStatus(table)).toMatchObject({ wifiSsid: home.ssid });
        const reads = (await tableControl.requests(table.id)).filter(
          (r) => r.method === 'GET' && r.path === '/status',
        );
        expect(reads.length).toBeGreaterThan(0);
        await screenChecks(page);
        await forgiveNetworkNameLookups(page, cspViolations);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('a wrong password fails, is forgotten, and "Try again" scans again', async ({
      page,
      cspViolations,
    }) => {
      test.setTimeout(120_000);
      const table = await unprovisionedTable('WiFi wrong');
      try {
        // The right network with a password that is not the one the table needs, so the form fills
        // itself and the join still fails.
        await openWifiSetup(page, table.name, [{ ssid: home.ssid, password: 'stale horse 11' }]);
        await expect(tile(page, home.ssid)).toBeVisible({ timeout: 20_000 });
        await tile(page, home.ssid).click();
        await expect(page.getByTestId('wifi-setup-password')).toHaveValue('stale horse 11');
        await page.getByTestId('wifi-setup-submit').click();
        await expect(page.getByRole('heading', { name: w.failed })).toBeVisible({ timeout: 30_000 });
        await expect(page.getByTestId('wifi-setup-failure')).toBeVisible();
        await screenChecks(page);
        // `evaluate` waits for the lookup inside the page. Null means the failed password is no
        // longer stored, so the form cannot offer it again.
        expect(
          await page.evaluate((ssid) => window.__home.wifiCredentials.forSsid(ssid), home.ssid),
        ).toBeNull();

        await tableControl.clearRequests(table.id);
        await page.getByTestId('wifi-setup-try-again').click();
        await expect(page.getByTestId('wifi-setup-credentials')).toBeVisible();
        await expect(page.getByTestId('wifi-setup-password')).toHaveValue('');
        // The busy state has to be seen first and its end afterwards. Checking only for the end
        // would also pass if no new scan had started.
        await expect(page.getByTestId('wifi-scan-refresh')).toHaveAttribute('aria-busy', 'true');
        await expect(page.getByTestId('wifi-scan-refresh')).not.toHaveAttribute('aria-busy', 'true', {
          timeout: 20_000,
        });
        // The same tap filled in the stored password earlier; now it must leave the field empty.
        await tile(page, home.ssid).click();
        await expect(page.getByTestId('wifi-setup-password')).toHaveValue('');
        await forgiveNetworkNameLookups(page, cspViolations);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}

test.describe('en-US, light', () => {
  test.use({ locale: 'en-US', colorScheme: 'light', viewport: viewports.phone });
  const w = words['en-US'];

  test('"Clear previous WiFi" asks, and the table forgets its network', async ({ page, cspViolations }) => {
    test.setTimeout(120_000);
    // Created without network options, this table is already on a network, the one the button and
    // the dialog name.
    const table = await createNamedTable('WiFi clear');
    try {
      await openWifiSetup(page, table.name);
      const clear = page.getByTestId('wifi-clear-previous');
      await expect(clear).toHaveText('Clear previous WiFi: Emulated WiFi');
      await clear.click();
      const dialog = page.getByRole('dialog', { name: w.clearTitle });
      await expect(dialog).toContainText('“Emulated WiFi”');
      await screenChecks(page);
      await dialog.getByTestId('wifi-clear-confirm').click();
      // Filtered by text because the page may hold other status regions at the same time.
      await expect(page.getByRole('status').filter({ hasText: w.cleared })).toBeVisible({ timeout: 20_000 });
      // With no saved network left there is nothing to clear, so the button itself has to go.
      await expect(clear).toHaveCount(0);
      // Off the network, its HTTP face answers nothing.
      await expect
        .poll(
          () =>
            tableStatus(table).then(
              () => 'answers',
              () => 'silent',
            ),
          { timeout: 10_000 },
        )
        .toBe('silent');
      await forgiveNetworkNameLookups(page, cspViolations);
    } finally {
      await tableControl.removeTable(table.id);
    }
  });
});
