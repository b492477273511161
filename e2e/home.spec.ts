/*
 * Checks Home in the states a user can bring it to: nothing saved, test tables, virtual tables,
 * groups, and a paired table that is drawing. Tables and groups are mostly made through small
 * helpers that use the page's own navigator and controllers, which keeps the app loaded between
 * steps; only the drawing tests talk to an emulated table over its own address. Each test begins
 * with a load of "/" and builds what it needs from there. Ids are read back from test ids or from
 * the argument of the top route, since they are not known beforehand.
 */
import { expect, type Page } from '@playwright/test';
import type { DeviceGroupController } from '../src/features/device_groups/DeviceGroupController';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { type ControlTable, TableControlClient } from '../src/testing/tableEmulator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { createNamedTable, pairFromHome, startDrawing, tableControl } from './support/pairedTable';

/**
 * The controllers Home itself works with. Tests call them to make groups or delete tables without
 * walking through the pages for it, and Home has to follow the change on its own.
 */
type HomeHooks = { devices: DeviceRegistryController; groups: DeviceGroupController };
/**
 * Describes values that exist only in the browser, so they are usable just inside evaluate
 * callbacks; nothing is defined on the test's side.
 */
declare const window: Window & { __home: HomeHooks; __routes: { navigator: AppNavigator } };

/**
 * The address has to come from the environment, as there is no fallback; the cast only tells the
 * compiler that it is set.
 */
const control = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);
const devicePage = (page: Page) => page.getByTestId('device-control-page');
const virtualPage = (page: Page) => page.getByTestId('virtual-device-control-page');
/** The argument the route on top was opened with, as JSON. */
const topArgument = (page: Page) =>
  page.evaluate(() => JSON.stringify(window.__routes.navigator.stack.at(-1)?.argument ?? null));

/**
 * Returns a locator and does not wait for the sheet; the first expectation or click on it does the
 * waiting.
 */
async function openAddMenu(page: Page) {
  await page.getByTestId('home-add-button').click();
  // One sheet at a time; its name is translated.
  return page.getByRole('dialog');
}

// The card of the first model on the test-table page, in either language.
const addButton = (page: Page) => page.getByTestId('test-device-morvane-desktop');
/**
 * Used to see the page open and, more often, to see it gone: a count of 0 is the sign that a table
 * was added and Home is back.
 */
const testTablePage = (page: Page) => page.getByTestId('add-test-device-page');

/**
 * A test table through its page, which closes back to Home. Opened by the navigator rather than by
 * its address, so the app is not loaded again for each table.
 */
async function addTestTable(page: Page) {
  await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
  await addButton(page).click();
  // Waiting for the page to close matters when tables are added in a row, since the next push
  // would otherwise start while this page is still up.
  await expect(testTablePage(page)).toHaveCount(0);
}

/** A group "Studio" of every saved table, and a virtual table, then back on Home. */
async function addGroupAndVirtualTable(page: Page) {
  // The callback is async and evaluate waits for its promise, so the group exists before the Add
  // sheet is opened.
  await page.evaluate(async () => {
    const { devices, groups } = window.__home;
    // The const assertion keeps 'ask' and 'normal' as literal types; as plain strings they would
    // be too wide for a setting that takes fixed words.
    const edit = { cleanBeforeDrawing: 'ask', cleanLevel: 'normal' } as const;
    // The ids are taken at this moment, so the tables must be added before the helper is called;
    // the virtual table made below is not part of the group.
    await groups.createGroup({ ...edit, name: 'Studio', deviceIds: devices.devices.map((d) => d.id) });
  });
  const menu = await openAddMenu(page);
  // Making a virtual table opens its control page straight away, which is why the helper has to go
  // back afterwards.
  await menu.getByTestId('home-new-virtual-device').click();
  await expect(virtualPage(page)).toBeVisible();
  await page.goBack();
}

test.beforeEach(leaveExploreFeedAlone);

test.describe('home', () => {
  test('with nothing saved: the empty state, and Add still in the top bar', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-header-logo')).toHaveAttribute('alt', 'Morvane');
    await expect(page.getByTestId('home-add-button')).toBeVisible();
    await expect(page.getByText('No saved devices')).toBeVisible();
    await expect(page.getByText('Pair each Tidemere table once to save it here.')).toBeVisible();
    // The section heading belongs to saved tables, so it must be missing here and not just stand
    // above an empty list.
    await expect(page.getByRole('heading', { name: 'Devices' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Pair Device' }).click();
    await expect(page.getByTestId('pair-ready')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pair Morvane' })).toBeVisible();
    await page.goBack();

    const menu = await openAddMenu(page);
    const group = menu.getByRole('button', { name: /New group/ });
    // The entry stays in the sheet when it cannot be used, and its own text gives the reason: a
    // group needs two physical tables.
    await expect(group).toBeDisabled();
    await expect(group).toContainText('Save at least two physical devices first');
  });

  test('a tap on Add leaves no tooltip behind once its sheet closes; keyboard focus still shows it', async ({
    page,
  }) => {
    await page.goto('/');
    const tip = page.getByRole('tooltip', { name: 'Add' });
    const menu = await openAddMenu(page);
    // The scrim above the sheet; the sheet hands focus back to Add as it closes.
    await page.mouse.click(20, 200);
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('home-add-button')).toBeFocused();
    // With the pointer resting far from the button, hover cannot be what shows or hides the
    // tooltip in the next check.
    await page.mouse.move(200, 600);
    // Add has the focus at this point, so focus alone must not bring the tooltip up when a pointer
    // led to it.
    await expect(tip).toBeHidden();

    // Going one step away and back puts the focus on the same button by keyboard, the one case in
    // which the tooltip should appear.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('home-add-button')).toBeFocused();
    await expect(tip).toBeVisible();
  });

  test('two test tables enable "New group", and a table card opens its control page', async ({ page }) => {
    await page.goto('/');
    await addTestTable(page);
    // The same model is added again on purpose: each addition is a table of its own, so two cards
    // follow and the two-table rule for groups is met.
    await addTestTable(page);
    const cards = page.locator('[data-testid^="home-device-card-"]');
    await expect(cards).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Groups' })).toHaveCount(0);

    const menu = await openAddMenu(page);
    const group = menu.getByRole('button', { name: /New group/ });
    await expect(group).toBeEnabled();
    await expect(group).toContainText('Control multiple physical devices together');
    await group.click();
    const editor = page.getByTestId('device-group-editor-page');
    await expect(page.getByRole('heading', { name: 'New group' })).toBeVisible();
    // Each saved table gets a checkbox, hence two. A group that does not exist yet offers no
    // delete button.
    await expect(editor.getByRole('checkbox')).toHaveCount(2);
    await expect(editor.getByTestId('device-group-delete')).toHaveCount(0);
    // A route opened without an argument reads as the text 'null', because the helper turns
    // undefined into null before making JSON.
    expect(await topArgument(page)).toBe('null');
    await page.goBack();

    const first = cards.first();
    // The id is cut out of the card's test id, and below it is compared with what the control page
    // was opened with.
    const id = (await first.getAttribute('data-testid'))!.replace('home-device-card-', '');
    await first.click();
    await expect(devicePage(page)).toBeVisible();
    // On its first tab, the bare id is enough.
    expect(await topArgument(page)).toBe(JSON.stringify(id));
    // The current tab is marked with aria-current, which also tells screen readers where they are.
    await expect(
      devicePage(page).getByRole('navigation').getByRole('button', { name: 'Table' }),
    ).toHaveAttribute('aria-current', 'page');
  });

  test('a virtual table is created, opened, and deleted from its sheet', async ({ page }) => {
    await page.goto('/');
    const menu = await openAddMenu(page);
    await menu.getByTestId('home-new-virtual-device').click();
    await expect(virtualPage(page)).toBeVisible();
    // The helper returns JSON, so a string id still has its quotes: "virtual-12" in quotes is
    // parsed to the bare virtual-12 that the test ids below are built from.
    const id = JSON.parse(await topArgument(page)) as string;
    expect(id).toMatch(/^virtual-\d+$/);
    await page.goBack();

    await expect(page.getByTestId(`home-virtual-card-${id}`)).toContainText('Digital Morvane');
    // A virtual table alone is enough to leave the empty state, though it adds no group section.
    await expect(page.getByText('No saved devices')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Groups' })).toHaveCount(0);
    await page.getByTestId(`home-virtual-more-${id}`).click();
    const sheet = page.getByRole('dialog', { name: 'Virtual device' });
    await expect(sheet).toContainText('Digital Morvane');
    await sheet.getByRole('button', { name: 'Controls' }).click();
    await expect(virtualPage(page)).toBeVisible();
    await page.goBack();

    await page.getByTestId(`home-virtual-more-${id}`).click();
    await page
      .getByRole('dialog', { name: 'Virtual device' })
      .getByRole('button', { name: 'Delete virtual device' })
      .click();
    await expect(page.getByTestId(`home-virtual-card-${id}`)).toHaveCount(0);
    // Deleting the only table brings the empty state back without a reload.
    await expect(page.getByText('No saved devices')).toBeVisible();
  });

  test('a group of six shows four pictures and "+2"; one of a single table says why it stays', async ({
    page,
  }) => {
    await page.goto('/');
    // Seven tables: six for the large group, and a seventh that only the second group will lose.
    for (let i = 0; i < 7; i++) await addTestTable(page);
    await expect(page.locator('[data-testid^="home-device-card-"]')).toHaveCount(7);
    await page.evaluate(async () => {
      const { devices, groups } = window.__home;
      // The ids are copied into a list first, so positions 0 to 6 still mean the same tables after
      // one is deleted.
      const ids = devices.devices.map((d) => d.id);
      const edit = { cleanBeforeDrawing: 'ask', cleanLevel: 'normal' } as const;
      // The slice takes positions 0 to 5. Six members give four pictures and the rest as a number,
      // 6 - 4 = 2, hence "+2".
      await groups.createGroup({ ...edit, name: 'Whole studio', deviceIds: ids.slice(0, 6) });
      // A group keeps one saved table once the other is deleted.
      await groups.createGroup({ ...edit, name: 'Lonely', deviceIds: [ids[0]!, ids[6]!] });
      // The deleted table is in "Lonely" but not in "Whole studio", so the first drops to one
      // member and the second keeps its six.
      await devices.deleteDevice(ids[6]!);
    });
    await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();
    const whole = page.locator('[data-testid^="home-group-card-"]', { hasText: 'Whole studio' });
    await expect(whole.getByTestId('group-preview-grid')).toBeVisible();
    await expect(whole.getByTestId('morvane-device-preview')).toHaveCount(4);
    await expect(whole).toContainText('+2');
    await expect(whole).toContainText('6 devices');

    const lonely = page.locator('[data-testid^="home-group-card-"]', { hasText: 'Lonely' });
    await expect(lonely).toContainText('1 device');
    await lonely.click();
    // Tapping a group that has become too small gives a message instead of a page; the count of 0
    // below confirms that no control page came up.
    await expect(
      page.getByRole('status').filter({ hasText: 'Add at least two saved devices to this group.' }),
    ).toBeVisible();
    await expect(devicePage(page)).toHaveCount(0);

    await whole.click();
    await expect(devicePage(page)).toBeVisible();
    // A group opens the same kind of control page as a single table, so the settings button is
    // what tells the two apart.
    await expect(devicePage(page).getByRole('button', { name: 'Group settings' })).toBeVisible();

    // Groups alone are no reason to leave the empty state.
    await page.goBack();
    await page.evaluate(async () => {
      const { devices } = window.__home;
      for (const d of devices.devices) await devices.deleteDevice(d.id);
    });
    await expect(page.getByText('No saved devices')).toBeVisible();
    await expect(page.locator('[data-testid^="home-group-card-"]')).toHaveCount(0);
  });
});

test.describe('home in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('labels are translated; the brand stays "Morvane"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('没有已保存的设备')).toBeVisible();
    await expect(page.getByTestId('home-header-logo')).toHaveAttribute('alt', 'Morvane');
    const menu = await openAddMenu(page);
    await expect(menu.getByTestId('home-new-physical-device')).toContainText('添加实体设备');
    // The reason for the disabled group entry has to be translated too, not just the entries'
    // names.
    await expect(menu).toContainText('请先保存至少两台实体设备');
  });
});

test.describe('home grids', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a group, two tables and a virtual table in the ${colorScheme} theme`, async ({ page }) => {
      // The size is fixed because the column widths, and with them the stored pictures, depend on
      // it.
      await page.setViewportSize({ width: 420, height: 760 });
      // Reduced motion asks the page to leave out animation, which would otherwise differ from one
      // picture to the next.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.goto('/');
      await addTestTable(page);
      await addTestTable(page);
      await addGroupAndVirtualTable(page);
      const home = page.getByTestId('home-view');
      // The virtual table is the last thing made, so once its card shows the other cards are due
      // as well and the picture can be taken.
      await expect(home.locator('[data-testid^="home-virtual-card-"]')).toBeVisible();
      // Up to one pixel in a hundred may differ, which leaves room for small differences in
      // drawing but not for a moved card.
      await expect(home).toHaveScreenshot(`home-grids-${colorScheme}.png`, { maxDiffPixelRatio: 0.01 });
    });
  }
});

test.describe('home with the emulated table', () => {
  const thr =
    '# Morvane firmware XY playback v2 rear-port zero\n0.000000 0.000000\n1.570796 0.500000\n3.141593 1.000000\n';
  // Set anew before each test and read by the test and the clean-up after it.
  let table: ControlTable;
  // A unique name, so the scan of this page picks its own table among the other tests' tables.
  const name = `Morvane Home ${Math.random().toString(16).slice(2, 8)}`;
  test.beforeEach(async () => {
    // At 60,000 ms a point even this three-point job goes on for minutes, so the table is still
    // drawing at every step until the test sends STOP.
    table = await control.createTable({
      name,
      pointMs: 60_000,
      jobs: [{ id: 'pt-td-official-petal-rose', text: thr }],
    });
  });
  // Runs after a failed test as well, so a left-over table does not turn up in later scans.
  test.afterEach(async () => {
    await control.removeTable(table.id);
  });

  test.use({ viewport: { width: 420, height: 1000 } });

  test('the paired table is lit; drawing, it fills the player header and names the Table', async ({
    page,
  }) => {
    await page.goto('/');
    const menu = await openAddMenu(page);
    await menu.getByTestId('home-new-physical-device').click();
    await page.getByTestId('pair-scan-button').click();
    // The scan may list other emulated tables too; the row is picked by name, never by position.
    const pairCard = page.getByTestId('pair-results-list').getByRole('listitem').filter({ hasText: name });
    await pairCard.locator('[data-testid^="pair-device-"]').click({ timeout: 30_000 });
    await expect(page.getByTestId('wifi-setup-page')).toBeVisible({ timeout: 20_000 });
    // Pairing gave its place to the WiFi set-up, so back lands on Home.
    await page.getByRole('button', { name: 'Back' }).click();

    const card = page.locator('[data-testid^="home-device-card-"]');
    await expect(card).toHaveCount(1);
    const id = (await card.getAttribute('data-testid'))!.replace('home-device-card-', '');
    // The prefix can match several elements inside one card, and first() keeps Playwright from
    // refusing an ambiguous locator.
    await expect(card.locator('[data-testid^="home-device-"][data-connected="true"]').first()).toBeVisible();
    await expect(card.getByTestId('home-device-not-drawing')).toHaveText('Not drawing');
    await expect(page.getByTestId('home-header-logo')).toBeVisible();

    // The job is started on the table directly, not through the app, so Home can learn of it only
    // from what the table reports. The longer timeout below allows for that delay.
    const start = await fetch(`${table.url}/command`, {
      method: 'POST',
      body: 'JOB RUN pt-td-official-petal-rose',
    });
    expect(start.status).toBe(200);
    const marquee = card.getByTestId('drawing-marquee');
    // The job id pt-td-official-petal-rose has to appear as the readable name "Petal Rose".
    await expect(marquee).toHaveAttribute('aria-label', 'Drawing • Petal Rose', { timeout: 15_000 });
    const player = page.getByTestId('home-active-device-player');
    await expect(player).toBeVisible();
    await expect(page.getByTestId('home-player-header-title')).toBeVisible();
    // While a table draws, the player's title takes the place of the logo, so the two are never
    // expected together.
    await expect(page.getByTestId('home-header-logo')).toHaveCount(0);
    // With zero digits of precision the height may be off by less than half a pixel from 480,
    // measured in the 420 by 1000 viewport set above.
    expect((await player.boundingBox())?.height).toBeCloseTo(480, 0);
    // Only its presence and its name are checked: a button can be there for screen readers without
    // counting as visible.
    await expect(page.getByRole('button', { name: `Open full-screen player for ${name}` })).toBeAttached();

    // The marquee moves on Home and stands still while Explore shows.
    const strip = marquee.locator('.tm-home-marquee-strip');
    // The computed style gives the transform as it is at this instant, in the middle of a running
    // animation, so two different readings mean movement.
    const offset = () => strip.evaluate((el) => getComputedStyle(el).transform);
    const before = await offset();
    await expect.poll(offset).not.toBe(before);
    await page.getByRole('navigation').getByRole('button', { name: 'Explore' }).click();
    const paused = await offset();
    // Standing still can only be shown by letting time pass. A strip that covers one segment in 7
    // s would move about 6% of a segment in 400 ms, enough to change the reading.
    await page.waitForTimeout(400);
    expect(await offset()).toBe(paused);
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    // Coming back to Home must set the strip moving again from where it was held.
    await expect.poll(offset).not.toBe(paused);

    // The panel's own button opens the playlist picker, which leads on to the Playlists tab;
    // anywhere else opens the full-screen player.
    await player.getByRole('button', { name: 'Choose a playlist' }).click();
    await page.getByTestId('playlist-picker-sheet').getByTestId('playlist-picker-open-tab').click();
    await expect(
      devicePage(page).getByRole('navigation').getByRole('button', { name: 'Playlists' }),
    ).toHaveAttribute('aria-current', 'page');
    // Opening on a tab other than the first needs an object with the id and the tab, whereas a
    // plain tap on the card passes the bare id.
    expect(await topArgument(page)).toBe(JSON.stringify({ deviceId: id, initialTab: 2 }));
    await page.goBack();
    // Beside the picture, off every control of the panel.
    await player.click({ position: { x: 30, y: 200 } });
    const fullScreen = page.getByTestId('device-full-screen-player');
    await expect(fullScreen.getByTestId('device-player-panel')).toBeVisible();
    // The logo row lies over the player: a tap between the logo and Add is still a tap on the player.
    await page.goBack();
    // Measured again after coming back, because the click below is given in page coordinates and
    // needs the player's present place.
    const box = (await player.boundingBox())!;
    // A raw mouse click at the middle of the width, 28 pixels below the top edge. It goes to
    // whatever the page puts there, while a click on a locator would first insist that its own
    // element is the one hit.
    await page.mouse.click(box.x + box.width / 2, box.y + 28);
    await expect(fullScreen).toBeVisible();
    // Add, in that row, keeps its own taps.
    await page.goBack();
    await expect(await openAddMenu(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Proves that the tap on Add did not also reach the player lying beneath it.
    await expect(fullScreen).toHaveCount(0);

    // Stopped on the table: the top bar comes back, and the shell keeps its top inset again.
    await expect(page.locator('.tm-shell')).toHaveClass(/tm-shell-player/);
    const stop = await fetch(`${table.url}/command`, { method: 'POST', body: 'STOP' });
    expect(stop.status).toBe(200);
    await expect(page.getByTestId('home-header-logo')).toBeVisible();
    await expect(player).toHaveCount(0);
    // The class was seen just before STOP, so its absence here is a real change and not the state
    // Home started in.
    await expect(page.locator('.tm-shell')).not.toHaveClass(/tm-shell-player/);
    await expect(card.getByTestId('home-device-not-drawing')).toHaveText('Not drawing');
  });
});

test.describe('accessibility of Home', () => {
  for (const variant of localesAndThemes) {
    test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
      test.use(variant);

      test('empty, the test table page, and with a group, tables and a virtual table', async ({ page }) => {
        await page.goto('/');
        // The scan takes the page as it stands, so the empty state must be up first. A test id is
        // used because the texts differ between the variants.
        await expect(page.getByTestId('empty-digital-morvane')).toBeVisible();
        await expectNoSeriousAxeFindings(page);

        // These steps repeat the helper's by hand, since the helper closes the page before there
        // is a chance to scan it.
        await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
        await expect(addButton(page)).toBeVisible();
        await expectNoSeriousAxeFindings(page);
        await addButton(page).click();
        await expect(testTablePage(page)).toHaveCount(0);
        await addTestTable(page);
        await addGroupAndVirtualTable(page);
        await expect(page.locator('[data-testid^="home-virtual-card-"]')).toBeVisible();
        await expect(page.locator('[data-testid^="home-group-card-"]')).toBeVisible();
        // One table was added by hand and one by the helper, so two cards are due beside the group
        // and the virtual table.
        await expect(page.locator('[data-testid^="home-device-card-"]')).toHaveCount(2);
        await expectNoSeriousAxeFindings(page);
      });

      test('with the player of a drawing table', async ({ page }) => {
        // Only this test needs a live table, so it makes its own. Creation stands before the try,
        // so the clean-up always has an id to remove.
        const table = await createNamedTable('Axe');
        try {
          await page.goto('/');
          await pairFromHome(page, table.name);
          // 10,000 points of 100,000 µs each last 1,000 s, so the drawing cannot end while the
          // page is being scanned.
          await startDrawing(table, { points: 10_000, pointUs: 100_000 });
          await expect(page.getByTestId('home-active-device-player')).toBeVisible({ timeout: 15_000 });
          await expectNoSeriousAxeFindings(page);
        } finally {
          // Removal happens whether the test passes or fails, which keeps the table out of other
          // tests' scans.
          await tableControl.removeTable(table.id);
        }
      });
    });
  }
});
