/*
 * Walks through the pairing pages for each combination of language, theme and device size, with
 * emulated tables as the hardware in range. `seeOnly` fixes what the page's Bluetooth can find and
 * so has to run before `page.goto`; `openPairing` then leads from home to the ready page, where
 * each test takes its own road. Those roads are a successful pairing, a refused claim, an empty
 * scan and a label scanner without a camera. `screenChecks` runs at the main stops, and tests that
 * create tables remove them in `finally`, even after a failed expectation.
 */
import { expect, type Page } from '@playwright/test';
import {
  expectNoSeriousAxeFindings,
  localesAndThemesOnPhoneAndTablet,
  phoneAndTabletViewports,
} from './support/axe';
import { cloudOrigin, signInFreshAccount } from './support/cloudAccount';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { createNamedTable, pairFromHome, tableControl } from './support/pairedTable';

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    title: 'Pair Morvane',
    start: 'Start pairing',
    holding: 'Hold the button…',
    two: '2 seconds',
    one: '1 seconds',
    scanning: 'Looking for Morvane',
    choose: 'Choose your Morvane',
    ready: 'Your Morvane is ready',
    twoFound: '2 devices found nearby.',
    pair: 'Pair',
    wifi: 'Configure WiFi',
    skip: 'Skip',
    notFound: 'No Morvane found',
    tryAgain: 'Try again',
    scanLabel: 'Scan device QR label',
    scannerTitle: 'Scan Morvane label',
    close: 'Close',
    cameraNeeded: 'Camera access is needed to scan the device label.',
  },
  'zh-CN': {
    title: '配对 Morvane',
    start: '开始配对',
    holding: '请按住按钮…',
    two: '2 秒',
    one: '1 秒',
    scanning: '正在查找 Morvane',
    choose: '选择你的 Morvane',
    ready: '你的 Morvane 已就绪',
    twoFound: '在附近找到 2 台设备。',
    pair: '配对',
    wifi: '配置 WiFi',
    skip: '跳过',
    notFound: '未找到 Morvane',
    tryAgain: '重试',
    scanLabel: '扫描设备二维码标签',
    scannerTitle: '扫描 Morvane 标签',
    close: '关闭',
    cameraNeeded: '',
  },
} as const;
/**
 * With `as const` this is the union of both literal objects, so a label used through it has to
 * exist in both languages or the code does not compile.
 */
type Words = (typeof words)[keyof typeof words];

/** From the next load on, the page's Bluetooth sees only these farm tables. */
async function seeOnly(page: Page, tableIds: string[]): Promise<void> {
  // The ids travel as an argument because the function runs inside the page. A page that is
  // already open keeps its old list until it loads again.
  await page.addInitScript((ids) => {
    (window as unknown as { __bleTables: string[] }).__bleTables = ids;
  }, tableIds);
}

/** Home's add menu, then "Pair Morvane" on its ready page. */
async function openPairing(page: Page, w: Words): Promise<void> {
  await page.getByTestId('home-add-button').click();
  await page.getByRole('dialog').getByTestId('home-new-physical-device').click();
  await expect(page.getByRole('heading', { name: w.title })).toBeVisible();
  await expect(page.getByTestId('pair-ready')).toBeVisible();
}

/**
 * A locator looks its elements up afresh at each use, so counts and positions follow the list as
 * it redraws.
 */
const cards = (page: Page) => page.getByTestId('pair-results-list').getByRole('listitem');

/** Notes from now on whether the holding page ever shows. */
async function watchForHold(page: Page): Promise<() => Promise<boolean>> {
  // An observer also catches a holding page that comes and goes between two checks, which a later
  // look at the screen would miss. The flag lives on `window` and is lost on a reload. Call this
  // once an earlier hold has left the screen, or that one may be noted too.
  await page.evaluate(() => {
    const w = window as unknown as { __heldSeen: boolean };
    w.__heldSeen = false;
    new MutationObserver(() => {
      // The callback looks at the document instead of the mutation records, so any added or
      // removed node triggers a fresh check.
      if (document.querySelector('[data-testid="pair-holding-button"]')) w.__heldSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __heldSeen: boolean }).__heldSeen);
}

test.beforeEach(leaveExploreFeedAlone);

// Each variant registers the four tests below under its own title, so a failure names the
// language, theme and device.
for (const variant of localesAndThemesOnPhoneAndTablet) {
  const { locale, colorScheme, device } = variant;
  test.describe(`${locale}, ${colorScheme}, ${device}`, () => {
    test.use({ locale, colorScheme, viewport: phoneAndTabletViewports[device] });
    const w = words[locale];

    test('the hold, the scan, only the new tables, Pair, the WiFi set-up in its place, Skip to Home and the claim', async ({
      page,
      request,
    }) => {
      // The waits with their own limits already add up to 60 s (10 + 15 + 20 + 15), before
      // sign-in, the first pairing and the accessibility checks.
      test.setTimeout(90_000);
      const saved = await createNamedTable('Saved');
      // A speaker beside it: no product, however strong its signal.
      const first = await createNamedTable('First', {
        ble: { rssi: -50, neighbours: [{ name: 'Kitchen Speaker', rssi: -30 }] },
      });
      // At -70 it is weaker than the -50 of `first`, so it has to come second. The speaker's -30
      // would put it at the top if signal strength alone decided.
      const second = await createNamedTable('Second', { ble: { rssi: -70 } });
      try {
        // The account is there before the app loads, because the claim counted at the end is a
        // request to the cloud.
        await signInFreshAccount(page, request, 'pairing');
        // The saved table stays in range on purpose: its absence from the results then comes from
        // the app leaving it out, not from the scan missing it.
        await seeOnly(page, [saved.id, first.id, second.id]);
        await page.goto('/');
        await pairFromHome(page, saved.name);

        await openPairing(page, w);
        await screenChecks(page);
        await page.getByRole('button', { name: w.start }).click();
        const hold = page.getByTestId('pair-holding-button');
        await expect(hold.getByText(w.holding)).toBeVisible();
        const countdown = page.getByTestId('pairing-button-hold-animation');
        // The two texts follow each other within the hold, so they are checked in this order and
        // with nothing slow before them. A step inserted here could let the first one pass unseen.
        await expect(countdown).toContainText(w.two);
        await expect(countdown).toContainText(w.one);
        await expect(page.getByTestId('pair-scanning').getByText(w.scanning)).toBeVisible({
          timeout: 10_000,
        });

        const found = page.getByTestId('pair-found');
        await expect(found.getByText(w.choose)).toBeVisible({ timeout: 15_000 });
        await expect(found.getByText(w.twoFound)).toBeVisible();
        // The scan's order: the stronger first; the saved table and the speaker are not offered.
        await expect(cards(page)).toHaveCount(2);
        // The count above has settled by now, so the positions refer to the complete list.
        await expect(cards(page).nth(0)).toContainText(first.name);
        await expect(cards(page).nth(1)).toContainText(second.name);
        await screenChecks(page);

        await cards(page).nth(0).getByRole('button', { name: w.pair }).click();
        const setup = page.getByTestId('wifi-setup-page');
        await expect(setup.getByText(w.wifi).first()).toBeVisible({ timeout: 20_000 });
        // No results page may remain underneath: the WiFi set-up has replaced it, not merely
        // covered it.
        await expect(page.getByTestId('pair-found')).toHaveCount(0);
        await page.getByTestId('wifi-setup-skip').click();

        // Matches by prefix, since the test ids of the cards differ in their endings. Two cards
        // are expected, `saved` and `first`; `second` was offered but not paired and must not
        // appear.
        const home = page.locator('[data-testid^="home-device-card-"]');
        await expect(home.filter({ hasText: first.name })).toHaveCount(1);
        await expect(home).toHaveCount(2);
        await expect(page.getByTestId('pair-ready')).toHaveCount(0);
        const claims = async () => {
          const { requests } = (await (await request.get(`${cloudOrigin}/__control/requests`)).json()) as {
            requests: { method: string; path: string; body: unknown }[];
          };
          // The log holds other requests too, so an entry counts only if it is a POST to the claim
          // path that mentions this table's device id. Turning the body into text finds the id at
          // whatever depth it sits.
          return requests.filter(
            (r) =>
              r.method === 'POST' &&
              r.path.includes('/tables/claim') &&
              JSON.stringify(r.body).includes(first.deviceId),
          ).length;
        };
        // Polled because the claim may arrive after home is already showing. More than one is
        // accepted, so a repeated claim does not fail the test.
        await expect.poll(claims, { timeout: 15_000 }).toBeGreaterThan(0);
      } finally {
        for (const t of [saved, first, second]) await tableControl.removeTable(t.id);
      }
    });

    test('a table that refuses the claim, with another one active, leaves the sentence under the list', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const active = await createNamedTable('Active');
      // The authorisation requirement is what sets this table apart from `active`, which pairs
      // without trouble.
      const closed = await createNamedTable('Closed', { controlAuthRequired: true });
      try {
        await seeOnly(page, [active.id, closed.id]);
        await page.goto('/');
        await pairFromHome(page, active.name);

        await openPairing(page, w);
        await page.getByRole('button', { name: w.start }).click();
        const found = page.getByTestId('pair-found');
        // The active table is left out, so a single one remains and the page says `ready`. With
        // two on offer, as in the test above, it says `choose`.
        await expect(found.getByText(w.ready)).toBeVisible({ timeout: 20_000 });
        await expect(cards(page)).toHaveCount(1);
        await cards(page).getByRole('button', { name: w.pair }).click();
        await expect(page.getByTestId('pair-error-message')).toBeVisible({ timeout: 20_000 });
        await expect(page.getByTestId('pair-error-message')).not.toHaveText('');
        // The refusal leaves the card usable, so the user can try again from the same list without
        // another scan.
        await expect(cards(page).getByRole('button', { name: w.pair })).toBeEnabled();
        await expect(page.getByTestId('wifi-setup-page')).toHaveCount(0);
        await screenChecks(page);
        // Going back to home shows that the refused table was not saved and that the active one
        // survived the failed attempt.
        await page.goBack();
        const home = page.locator('[data-testid^="home-device-card-"]');
        await expect(home).toHaveCount(1);
        await expect(home).toContainText(active.name);
      } finally {
        for (const t of [active, closed]) await tableControl.removeTable(t.id);
      }
    });

    test('no table in range: "No Morvane found", and "Try again" scans without the hold', async ({
      page,
    }) => {
      // Two scans that find nothing each wait out the whole scan.
      test.setTimeout(90_000);
      // No table has this id, so the scan runs its normal course and finds nothing.
      await seeOnly(page, ['no-table-here']);
      await page.goto('/');
      await openPairing(page, w);
      await page.getByRole('button', { name: w.start }).click();
      const notFound = page.getByTestId('pair-not-found');
      await expect(notFound.getByText(w.notFound)).toBeVisible({ timeout: 40_000 });
      await screenChecks(page);
      // Installed between the first hold and the click on retry, so whatever it notes belongs to
      // the second scan.
      const held = await watchForHold(page);
      await page.getByTestId('pair-retry-button').click();
      await expect(page.getByTestId('pair-scanning')).toBeVisible();
      // Then the scanning page, and with it the old page fading out, gives way to a new not-found one.
      await expect(page.getByTestId('pair-scanning')).toHaveCount(0, { timeout: 40_000 });
      await expect(notFound.getByText(w.notFound)).toBeVisible();
      expect(await held()).toBe(false);
    });

    test('the label scanner without a camera shows why, and Close changes nothing', async ({ page }) => {
      await seeOnly(page, ['no-table-here']);
      await page.goto('/');
      await openPairing(page, w);
      await page.getByRole('button', { name: w.scanLabel }).click();
      const scanner = page.getByTestId('pairing-qr-scanner-page');
      await expect(scanner.getByRole('heading', { name: w.scannerTitle })).toBeVisible();
      const error = scanner.getByRole('alert');
      await expect(error).toBeVisible({ timeout: 10_000 });
      // The wording is compared only where `words` gives one; otherwise a visible alert is enough.
      if (w.cameraNeeded !== '') await expect(error).toContainText(w.cameraNeeded);
      await screenChecks(page);
      await scanner.getByRole('button', { name: w.close }).click();
      await expect(scanner).toHaveCount(0);
      // The ready page is still there once the scanner is gone, so the user can go on to pair by
      // holding the button.
      await expect(page.getByTestId('pair-ready')).toBeVisible();
    });
  });
}

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  // After a click the pointer still rests on the control, and hover colours could change the
  // contrast that axe measures.
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}
