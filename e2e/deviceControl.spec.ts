/*
 * Covers the page that controls one table: adding test tables, the Table tab and its scopes, the
 * stacked and two-pane layouts, and the full-screen player. Tests that need a playing table create
 * one through tableControl, pair it from Home and start a drawing; the others add a test table
 * inside the app. Either way the device page is opened by the table's saved id, which comes from
 * the device registry the app exposes on window. The layout tests measure boxes in pixels, so
 * their expected sizes follow from the viewport they set.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { createNamedTable, pairFromHome, startDrawing, tableControl } from './support/pairedTable';

/**
 * The app's hooks as the evaluated functions see them: the registry to read saved tables from, and
 * the navigator to open pages without tapping through.
 */
type Hooks = { __home: { devices: DeviceRegistryController }; __routes: { navigator: AppNavigator } };
declare const window: Window & Hooks;

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/** The texts these tests read, in each language. */
const words = {
  'en-US': {
    sage: 'Sage',
    lights: 'Lights',
    noCreations: 'No Tables in My Creations',
    noLikes: 'No liked Tables yet',
    signInToLike: 'Sign in from Account to like Tables.',
    custom: 'Custom • 12 min',
    closePlayer: 'Close player',
    fullClean: 'Full Clean',
    navigation: 'Navigation',
  },
  'zh-CN': {
    sage: '鼠尾草绿',
    lights: '灯光',
    noCreations: '“我的创作”中没有沙画',
    noLikes: '暂无点赞的沙画',
    signInToLike: '请在“账户”中登录后点赞沙画。',
    custom: '自定义 · 12 分钟',
    closePlayer: '关闭播放器',
    fullClean: '完全清理',
    navigation: '导航',
  },
} as const;

const devicePage = (page: Page) => page.getByTestId('device-control-page');
const tiles = (page: Page) => devicePage(page).locator('[data-testid^="device-pattern-"]');
const playerRegion = (page: Page) => devicePage(page).getByTestId('device-control-player-region');
/**
 * Looked up on the whole page, unlike the helpers above, which search within the device page.
 */
const fullScreen = (page: Page) => page.getByTestId('device-full-screen-player');

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

/** A test table of `model` through its page, which closes back to Home; its saved id. */
async function addTestTable(page: Page, model = 'morvane-desktop'): Promise<string> {
  // The app sets the hook while starting, which can be later than the end of the page load.
  // Reading the registry sooner would throw.
  await page.waitForFunction(() => window.__home !== undefined);
  // The ids known beforehand. The new table is found as the one id missing from this list, which
  // also works when other tables are saved already.
  const before = await page.evaluate(() => window.__home.devices.devices.map((d) => d.id));
  await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
  await page.getByTestId(`test-device-${model}`).click();
  // The page closes once a table is chosen, so the registry is read again only after it has gone.
  await expect(page.getByTestId('add-test-device-page')).toHaveCount(0);
  const after = await page.evaluate(() => window.__home.devices.devices.map((d) => d.id));
  return after.find((id) => !before.includes(id))!;
}

async function openDevicePage(page: Page, deviceId: string): Promise<void> {
  // The promise of the push is dropped, as it settles only when the device page closes again.
  await page.evaluate(
    (id) => void window.__routes.navigator.pushNamed('/device', { arguments: id }),
    deviceId,
  );
  await expect(devicePage(page)).toBeVisible();
  // The platform Tables have loaded.
  await expect(tiles(page).nth(4)).toBeVisible({ timeout: 15_000 });
}

/** The saved id of the paired farm table `name`. */
function savedIdOf(page: Page, name: string): Promise<string> {
  // The table must be paired already; with no match the lookup throws inside the page and the test
  // fails here.
  return page.evaluate((n) => window.__home.devices.devices.find((d) => d.displayName === n)!.id, name);
}

/** A Community Table of 12 minutes in the category "Custom", named for this test alone. */
async function addCustomCommunityTable(page: Page): Promise<string> {
  // The catalog is shared by tests that run at the same time, so each call adds a design under a
  // random id of its own. The 720 seconds are what the tile shows as 12 minutes.
  const id = `e2e-custom-${Math.random().toString(16).slice(2, 10)}`;
  const reply = await page.request.post(`${cloud}/__control/catalog/designs`, {
    data: {
      id,
      title: `Custom ${id.slice(-4)}`,
      origin: 'community',
      category: { id: 'cat-custom', name: 'Custom', slug: 'custom' },
      durationSeconds: 720,
    },
  });
  expect(reply.status()).toBe(201);
  return id;
}

/** Each control of the top bar takes a tap at its centre: nothing of the player or the tabs lies over it. */
async function expectTopBarTakesTaps(page: Page): Promise<void> {
  const controls = devicePage(page).locator(
    '.tm-device-control-bar :is(button, [data-testid$="-status"], [data-testid$="-status-loading"])',
  );
  // evaluateAll does not wait and accepts an empty list, so without this line a bar not yet drawn
  // would pass with nothing checked.
  await expect(controls.first()).toBeVisible();
  const covered = await controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const r = element.getBoundingClientRect();
      // The browser names the topmost element at the control's centre. The tap counts as reaching
      // the control when that is the control itself or something inside it, such as an icon in a
      // button. Anything else is reported together with what lies on top.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && element.contains(hit)
        ? []
        : [`${element.getAttribute('data-testid')} under ${hit?.className}`];
    }),
  );
  expect(covered).toEqual([]);
}

/** The box's height; -1 while it is not shown (a layout changing over), so a poll goes on. */
const height = async (locator: Locator) => (await locator.boundingBox())?.height ?? -1;

for (const variant of localesAndThemes) {
  const w = words[variant.locale];
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);

    test('the test-table page adds a Morvane Table in Sage, twice', async ({ page }) => {
      await page.goto('/devices/test/add');
      await expect(page.getByTestId('test-device-morvane-table')).toBeVisible();
      await screenChecks(page);
      await page.getByTestId('body-color-sage').click();
      await expect(page.getByTestId('selected-body-color-name')).toHaveText(w.sage);
      await expect(page.getByTestId('body-color-sage')).toHaveAttribute('aria-pressed', 'true');
      await screenChecks(page);
      await page.getByTestId('test-device-morvane-table').click();
      // Having added the table, the page goes back to Home: the address ends in the port and a
      // bare slash.
      await expect(page).toHaveURL(/:\d+\/$/);
      await expect(page.getByTestId('add-test-device-page')).toHaveCount(0);

      // Opened through the navigator this time and not by loading the address, so the app keeps
      // running between the two additions.
      await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
      await page.getByTestId('body-color-sage').click();
      await page.getByTestId('test-device-morvane-table').click();
      const cards = page.locator('[data-testid^="home-device-card-"]');
      // hasText looks for a part of the text. "Test Morvane Table 2" fits one card, while "Test
      // Morvane Table" fits both, hence the counts of 1 and 2.
      await expect(cards.filter({ hasText: 'Test Morvane Table 2' })).toHaveCount(1);
      await expect(cards.filter({ hasText: 'Test Morvane Table' })).toHaveCount(2);
      // Sorted by name, so the check does not depend on the order in which the registry holds the
      // tables.
      const saved = await page.evaluate(() =>
        window.__home.devices.devices
          .map((d) => [d.displayName, d.hardwareModelId, d.bodyColorId])
          .sort(([a], [b]) => a!.localeCompare(b!)),
      );
      expect(saved).toEqual([
        ['Test Morvane Table', 'morvane-table', 'sage'],
        ['Test Morvane Table 2', 'morvane-table', 'sage'],
      ]);
    });

    test('the Table tab: its scopes against the cloud, a long press and a like while signed out', async ({
      page,
    }) => {
      // Added before the app opens, so the design is in the catalog by the time the Community
      // scope asks for it.
      const custom = await addCustomCommunityTable(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/');
      await openDevicePage(page, await addTestTable(page));
      await screenChecks(page);
      // The picture and the tab bar are announced as the screen names them.
      await expect(devicePage(page).getByTestId('device-player-table-metadata')).toContainText(w.fullClean);
      await expect(playerRegion(page).getByRole('img', { name: w.fullClean, exact: true })).toBeVisible();
      await expect(
        devicePage(page).getByRole('navigation', { name: w.navigation, exact: true }),
      ).toBeVisible();

      await devicePage(page).getByTestId('device-table-scope-community').click();
      const tile = devicePage(page).getByTestId(`device-pattern-${custom}`);
      await expect(tile).toContainText(w.custom);
      await expect(devicePage(page).getByTestId('device-table-more-patterns')).toHaveCount(0);

      // A press held on the tile opens its sheet; letting go there is no tap.
      await tile.scrollIntoViewIfNeeded();
      // Measured after the scroll, since the mouse works in viewport coordinates and a box taken
      // earlier would point at the old place.
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button stays down until the sheet is seen, so the wait itself makes the press long
      // enough and no fixed delay is needed.
      await page.mouse.down();
      const like = page.getByTestId('community-table-action-like');
      await expect(like).toBeVisible();
      await page.mouse.up();
      await expect(page.getByTestId('community-table-action-report')).toBeVisible();
      // The tile is still not pressed: the release after a long press must not count as choosing
      // the Table.
      await expect(tile).toHaveAttribute('aria-pressed', 'false');
      await screenChecks(page);
      await like.click();
      await expect(page.getByText(w.signInToLike)).toBeVisible();
      await screenChecks(page);

      await devicePage(page).getByTestId('device-table-scope-mine').click();
      await expect(devicePage(page).getByText(w.noCreations)).toBeVisible();
      await devicePage(page).getByTestId('device-table-scope-likes').click();
      await expect(devicePage(page).getByText(w.noLikes)).toBeVisible();
      await screenChecks(page);
    });

    test('the device page in two panes and stacked, and the full-screen player', async ({ page }) => {
      const table = await createNamedTable('Panes');
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        // The control that opens the full-screen player is there only while the table plays, so a
        // long drawing is started before the page opens.
        await startDrawing(table, { points: 10_000, pointUs: 100_000 });
        await openDevicePage(page, await savedIdOf(page, table.name));
        // The test has set no viewport so far; the default one is wide enough for two panes.
        await expect(devicePage(page).getByTestId('device-control-tablet-panes')).toBeVisible();
        const open = devicePage(page).getByTestId('device-player-open-fullscreen');
        await expect(open).toBeVisible({ timeout: 15_000 });
        await screenChecks(page);

        await open.click();
        await expect(fullScreen(page).getByTestId('device-player-panel')).toBeVisible();
        await screenChecks(page);
        await page.getByRole('button', { name: w.closePlayer }).click();
        await expect(fullScreen(page)).toHaveCount(0);

        // The same page, still open, must change to the stacked layout when the window becomes
        // narrow.
        await page.setViewportSize({ width: 390, height: 844 });
        await expect(devicePage(page).getByTestId('device-control-scroll')).toBeVisible();
        await screenChecks(page);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    // The picture files are named by colour scheme alone, so a second locale would be compared
    // with the first one's text.
    if (variant.locale === 'en-US') {
      test('the library grid on a phone and on a tablet', async ({ page }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto('/');
        await openDevicePage(page, await addTestTable(page));
        // Every thumbnail has its drawing.
        await expect(devicePage(page).getByTestId('device-table-more-patterns')).toBeVisible();
        // The player's region is masked because its picture is not what is compared here. Up to 1%
        // of the pixels may differ.
        const player = { mask: [playerRegion(page)], maxDiffPixelRatio: 0.01 };
        await expect(page).toHaveScreenshot(`table-tab-phone-${variant.colorScheme}.png`, player);
        await page.setViewportSize({ width: 1180, height: 820 });
        await expect(devicePage(page).getByTestId('device-control-tablet-panes')).toBeVisible();
        await expect(page).toHaveScreenshot(`table-tab-tablet-${variant.colorScheme}.png`, player);
      });
    }
  });
}

test.describe('the stacked layout on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('scrolling the Table tab folds the player away; a new Table brings it back; Lights holds a band', async ({
    page,
  }) => {
    await page.goto('/');
    await openDevicePage(page, await addTestTable(page));
    const scroll = devicePage(page).getByTestId('device-control-scroll');
    // The height of the scrolling area, taken once, is the measure for the player: half of it when
    // open and a quarter when folded. At 700 that would be 350 and 175.
    const full = await height(scroll);
    const header = playerRegion(page);
    // Polled because the height may still be settling. With 0 digits, toBeCloseTo allows a
    // difference of less than half a pixel.
    await expect.poll(() => height(header)).toBeCloseTo(full * 0.5, 0);
    await expectTopBarTakesTaps(page);

    // A finger moving down the tab's edge (no tile under it): the controls fold away until it lifts.
    const shown = devicePage(page).getByTestId('device-player-playlist-visibility');
    // The press begins 5 pixels from the left edge and moves 30 down. The button is held while the
    // controls are checked, because they come back on release.
    await page.mouse.move(5, 650);
    await page.mouse.down();
    await page.mouse.move(5, 680, { steps: 4 });
    await expect(shown).toHaveAttribute('data-shown', 'false');
    await expect(devicePage(page).getByTestId('device-player-transport-controls')).toHaveAttribute(
      'data-shown',
      'false',
    );
    await page.mouse.up();
    await expect(shown).toHaveAttribute('data-shown', 'true');

    // The pointer rests over the lower part of the tab, below the player, so the wheel scrolls the
    // list there.
    await page.mouse.move(195, 700);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => height(header)).toBeCloseTo(full * 0.25, 0);
    await expect(devicePage(page).getByTestId('device-player-collapsed-layout')).toBeVisible();
    await expectTopBarTakesTaps(page);

    // Only tiles not yet chosen are counted, because choosing the current Table again would be no
    // change that could bring the player back.
    const unselected = devicePage(page).locator('[data-testid^="device-pattern-"][aria-pressed="false"]');
    await unselected.nth(2).click();
    await expect.poll(() => height(header)).toBeCloseTo(full * 0.5, 0);
    await expect(devicePage(page).getByTestId('device-player-collapsed-layout')).toHaveCount(0);

    await devicePage(page).getByRole('navigation').getByRole('button', { name: 'Lights' }).click();
    await expect.poll(() => height(header)).toBeCloseTo(full * 0.25, 0);
    await page.mouse.move(195, 700);
    // On the Table tab a scroll like this folds the player. Here it goes down and back up, and the
    // height must stay at a quarter.
    await page.mouse.wheel(0, 300);
    await page.mouse.wheel(0, -300);
    expect(await height(header)).toBeCloseTo(full * 0.25, 0);
    await expectTopBarTakesTaps(page);
  });
});

test.describe('two panes on a tablet', () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  test('sizes the panes, keeps the live picture through a turn, and opens the full-screen player only while playing', async ({
    page,
  }) => {
    const table = await createNamedTable('Turn');
    try {
      await page.goto('/');
      await pairFromHome(page, table.name);
      await openDevicePage(page, await savedIdOf(page, table.name));
      const pane = playerRegion(page);
      // The player's pane takes 42% of the width: 0.42 * 1180 = 495.6 pixels.
      expect((await pane.boundingBox())!.width).toBeCloseTo(0.42 * 1180, 0);
      await expectTopBarTakesTaps(page);
      const box = devicePage(page).locator('.tm-device-split-player-box');
      // The player's box wants the pane's width plus 220, here 715.6, but may not exceed the
      // pane's height less 48. In a pane 760 high the limit of 712 would win; in one 800 high the
      // box would get its 715.6.
      const room = (await pane.boundingBox())!.height - 40 - 8;
      expect(await height(box)).toBeCloseTo(Math.min(0.42 * 1180 + 220, room), 0);

      // Idle, the picture takes no tap.
      const preview = devicePage(page).getByTestId('device-player-live-preview');
      await expect(preview).toBeVisible();
      // The counterpart of the check after startDrawing: without a drawing the control does not
      // exist at all, so a tap on the picture can open nothing.
      await expect(devicePage(page).getByTestId('device-player-open-fullscreen')).toHaveCount(0);

      await startDrawing(table, { points: 10_000, pointUs: 100_000 });
      const open = devicePage(page).getByTestId('device-player-open-fullscreen');
      await expect(open).toBeVisible({ timeout: 15_000 });
      // The mark is set on the element itself. If a change of layout built a new element, the mark
      // would be lost, so finding it again shows that the same picture was kept.
      await preview.evaluate((el) => {
        el.dataset.marker = 'kept';
      });
      // Width and height change places, as when a tablet is turned; 820 wide is narrow enough for
      // the stacked layout.
      await page.setViewportSize({ width: 820, height: 1180 });
      await expect(devicePage(page).getByTestId('device-control-scroll')).toBeVisible();
      await expect(
        devicePage(page).locator('[data-testid="device-player-live-preview"][data-marker="kept"]'),
      ).toHaveCount(1);
      // Stacked, the playing player's full-screen tap reaches up under the bar but not over it.
      await expectTopBarTakesTaps(page);
      // Turned back, so the picture must survive the change in the other direction too.
      await page.setViewportSize({ width: 1180, height: 820 });
      await expect(devicePage(page).getByTestId('device-control-tablet-panes')).toBeVisible();
      await expect(
        devicePage(page).locator('[data-testid="device-player-live-preview"][data-marker="kept"]'),
      ).toHaveCount(1);

      await open.click();
      await expect(fullScreen(page).getByTestId('device-player-panel')).toBeVisible();
      // The player can be left in two ways, and both are tried: by its own button here, and by the
      // browser's Back below. Either must close the player alone and leave the device page open
      // under it.
      await page.getByTestId('device-full-screen-player-close').click();
      await expect(fullScreen(page)).toHaveCount(0);
      await expect(devicePage(page)).toBeVisible();
      await open.click();
      await expect(fullScreen(page)).toBeVisible();
      await page.goBack();
      await expect(fullScreen(page)).toHaveCount(0);
      await expect(devicePage(page).getByTestId('device-control-tablet-panes')).toBeVisible();
    } finally {
      await tableControl.removeTable(table.id);
    }
  });
});
