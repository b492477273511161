/*
 * Drives the Light library of the device page: its tabs, the actions behind a long press, the
 * layout of the grid and the mark on the applied Light. Accounts and their liked Lights are set up
 * through the cloud's API before the app opens a table, so that the Likes tab finds them when it
 * loads. What a press changes is read from the screen and, for deletes, reports and a tapped
 * effect, also from the cloud or the emulated table. The last tests pair such a table first and
 * remove it at the end.
 */
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { cloudOrigin as cloud, signInFreshAccount } from './support/cloudAccount';
import { test } from './support/cspGuard';
import { command, createNamedTable, openTestTable, pairFromHome, tableControl } from './support/pairedTable';

declare const window: Window & { __routes: { navigator: AppNavigator } };

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    lights: 'Lights',
    platform: 'Platform',
    community: 'Community',
    likes: 'Likes',
    create: 'Create',
    aquaGlow: 'Aqua Glow',
    candyGlow: 'Candy Glow',
    aurora: 'Aurora',
    fire: 'Fire',
    candle: 'Candle',
    noCommunity: 'No Community Lights yet',
    like: 'Like',
    unlike: 'Unlike',
    report: 'Report',
    delete: 'Delete',
    signInToLike: 'Sign in from Account to like Lights.',
    deleteTitle: 'Delete Community Light?',
    deleteText: (name: string) => `${name} will be removed from Community and My Creations.`,
    reported: 'Report submitted. Thank you for helping keep Community safe.',
    colorEffect: 'Color, Effect',
    gradient: 'Gradient',
  },
  'zh-CN': {
    lights: '灯光',
    platform: '官方',
    community: '社区',
    likes: '赞过',
    create: '创建',
    aquaGlow: '水蓝光晕',
    candyGlow: '糖果光晕',
    aurora: '极光',
    fire: '火焰',
    candle: '烛光',
    noCommunity: '暂无社区灯效',
    like: '点赞',
    unlike: '取消点赞',
    report: '举报',
    delete: '删除',
    signInToLike: '请在“账户”中登录后点赞灯效。',
    deleteTitle: '删除社区灯效？',
    deleteText: (name: string) => `${name} 将从社区和“我的创作”中移除。`,
    reported: '举报已提交。感谢你帮助维护社区安全。',
    colorEffect: '颜色，效果',
    gradient: '渐变',
  },
} as const;
type Words = (typeof words)[keyof typeof words];

const devicePage = (page: Page) => page.getByTestId('device-control-page');
const library = (page: Page) => page.getByTestId('light-library-panel');
const grid = (page: Page) => library(page).getByTestId('device-light-grid');
const sheet = (page: Page) => page.locator('.tm-bottom-sheet');
/** A card by the name under its preview (the name alone, or followed by its marks and subtitle). */
const card = (page: Page, name: string) =>
  grid(page).getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`),
  });
/**
 * Cards marked as applied. The tests expect at most one, and a check of the accessible name
 * through this locator also fails when two cards are marked.
 */
const markedCards = (page: Page) => grid(page).locator('.tm-light-card[aria-pressed="true"]');

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  // Halfway across a 390 px screen and 1 px from its top. A pointer left on a card or button would
  // bring its hover look into what is checked.
  await page.mouse.move(195, 1);
  await expectNoSeriousAxeFindings(page);
}

async function openLightsTab(page: Page, w: Words): Promise<void> {
  await devicePage(page).getByRole('navigation').getByRole('button', { name: w.lights }).click();
  await expect(grid(page)).toBeVisible();
}

/** A held press, as a finger gives it. */
async function longPress(target: Locator): Promise<void> {
  // The 800 ms lie between press and release. They have to outlast the app's long-press delay, or
  // the same call becomes a tap and applies the Light.
  await target.click({ delay: 800 });
}

const solid = (color: string, brightnessPercent: number) => ({
  schemaVersion: 2,
  brightnessPercent,
  transitionMs: 300,
  render: { kind: 'solid', color },
});

/**
 * A playlist step carries a complete program with a brightness and transition of its own, next to
 * the step's name and its length of 60 s.
 */
const effectStep = (name: string, effectId: string) => ({
  name,
  durationMs: 60_000,
  program: {
    schemaVersion: 2,
    brightnessPercent: 70,
    transitionMs: 300,
    render: { kind: 'effect', effectId, effectVersion: 1, parameters: {}, palette: [] },
  },
});

/** A Light of the account, shared and liked by it, written through the cloud's API. */
async function likedOwnLight(
  request: APIRequestContext,
  access: string,
  title: string,
  program: Record<string, unknown>,
): Promise<string> {
  const headers = { Authorization: `Bearer ${access}` };
  // The order matters: the id from the first reply is needed for publishing, and publishing comes
  // before the like. Each status is checked on the spot, so a failed set-up shows here and not
  // later as a missing card.
  const created = await request.post(`${cloud}/api/v1/light-presets/`, {
    headers,
    data: { title, description: '', visibility: 'public', program },
  });
  expect(created.status()).toBe(201);
  const id = (await created.json()).id as string;
  expect((await request.post(`${cloud}/api/v1/light-presets/${id}/publish/`, { headers })).status()).toBe(
    200,
  );
  expect((await request.put(`${cloud}/api/v1/light-presets/${id}/like/`, { headers })).status()).toBe(204);
  return id;
}

/** The two Lights of the Likes tab: a solid one and a Light playlist. */
async function seedLikes(request: APIRequestContext, access: string) {
  const harbour = await likedOwnLight(request, access, 'Harbour Glow', solid('#2E8BC0', 60));
  const rotation = await likedOwnLight(request, access, 'Evening Rotation', {
    schemaVersion: 2,
    brightnessPercent: 100,
    transitionMs: 0,
    render: {
      kind: 'playlist',
      loop: true,
      steps: [effectStep('Ocean', 'morvane.ocean'), effectStep('Sunset', 'morvane.sunset')],
    },
  });
  return { harbour, rotation };
}

/**
 * Asks the cloud and not the page, so a card that is merely hidden can't pass for a deleted Light.
 */
async function myLightIds(request: APIRequestContext, access: string): Promise<string[]> {
  const reply = await request.get(`${cloud}/api/v1/light-presets/?scope=mine`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  return ((await reply.json()) as { results: { id: string }[] }).results.map((r) => r.id);
}

/** How many cards stand in the grid's first row. */
async function columnsOfGrid(page: Page): Promise<number> {
  // Counts the cards whose top edge equals the first one's: tops of 120, 120, 120 and 260 give 3.
  // Rounding absorbs small fractions of a pixel between cards of one row. An empty grid gives 0.
  const tops = await grid(page)
    .locator('.tm-light-card')
    .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

test.use({ viewport: { width: 390, height: 844 } });

for (const variant of localesAndThemes) {
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);
    const w = words[variant.locale];

    test('signed out on a test table: the built-in Lights, an empty Community, and the Aqua Glow actions', async ({
      page,
    }) => {
      // Four checks of the whole library, each a few seconds.
      test.setTimeout(60_000);
      // The emulator's Community is everybody's: this test answers it empty itself.
      await page.route(/\/api\/v1\/light-presets\/\?.*scope=community/, (route) =>
        route.fulfill({ json: { count: 0, next: null, previous: null, results: [] } }),
      );
      // The route above has to be in place before the app loads, or a Community list fetched early
      // would come from the emulator.
      await openTestTable(page);
      await openLightsTab(page, w);
      const tabs = library(page).getByRole('tablist');
      await expect(tabs.getByRole('tab', { name: w.platform })).toHaveAttribute('aria-selected', 'true');
      // The cloud's official Lights, the built-in ones and the fallback effects, three a row on a phone.
      for (const name of ['Dawn', 'Deep Sea', w.aquaGlow, w.candyGlow, w.aurora, w.fire]) {
        await expect(card(page, name)).toBeVisible();
      }
      expect(await columnsOfGrid(page)).toBe(3);
      await screenChecks(page);

      await tabs.getByRole('tab', { name: w.community }).click();
      await expect(library(page).getByText(w.noCommunity)).toBeVisible();
      await expect(grid(page)).toHaveCount(0);
      await screenChecks(page);

      await tabs.getByRole('tab', { name: w.platform }).click();
      await longPress(card(page, w.aquaGlow));
      // Both ends are anchored because the Chinese word for Unlike ends in the word for Like; a
      // loose pattern would accept either.
      const actions = sheet(page).getByRole('button', { name: new RegExp(`^(${w.like}|${w.report})$`) });
      await expect(actions).toHaveCount(2);
      await expect(sheet(page).getByTestId('platform-light-action-like')).toHaveText(w.like);
      await expect(sheet(page).getByTestId('platform-light-action-report')).toHaveText(w.report);
      await screenChecks(page);
      await sheet(page).getByTestId('platform-light-action-like').click();
      await expect(page.getByRole('status').filter({ hasText: w.signInToLike })).toBeVisible();
      // The press that opened the sheet applied nothing.
      await expect(card(page, w.aquaGlow)).toHaveAttribute('aria-pressed', 'false');
    });

    test('signed in: the owner’s liked Light offers Delete and goes when confirmed; an official Light is reported; Create opens the editor', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const account = await signInFreshAccount(page, request, 'lights');
      const { harbour, rotation } = await seedLikes(request, account.access);
      await openTestTable(page);
      await openLightsTab(page, w);
      await library(page).getByRole('tab', { name: w.likes }).click();
      await expect(card(page, 'Harbour Glow')).toBeVisible();
      await expect(card(page, 'Evening Rotation')).toBeVisible();
      await expect(grid(page).getByTestId('liked-light-indicator')).toHaveCount(2);
      await screenChecks(page);

      await longPress(card(page, 'Harbour Glow'));
      // The Light is liked and belongs to this account, so the sheet offers Unlike, and Delete
      // where an official Light has Report.
      await expect(sheet(page).getByTestId('liked-light-action-like')).toHaveText(w.unlike);
      await expect(sheet(page).getByTestId('liked-light-action-delete')).toHaveText(w.delete);
      await screenChecks(page);
      await sheet(page).getByTestId('liked-light-action-delete').click();
      const dialog = page.getByRole('dialog', { name: w.deleteTitle });
      await expect(dialog.getByText(w.deleteText('Harbour Glow'))).toBeVisible();
      await screenChecks(page);
      await dialog.getByTestId('confirm-delete-community-light').click();
      await expect(card(page, 'Harbour Glow')).toHaveCount(0);
      await expect(card(page, 'Evening Rotation')).toBeVisible();
      // The cloud no longer has Harbour Glow, and the other Light is still there. The line after
      // it makes sure that the two ids differ, without which this comparison would say little.
      expect(await myLightIds(request, account.access)).toEqual([rotation]);
      expect(harbour).not.toBe(rotation);

      // Report an official Light: a reason is needed, the trimmed details reach the cloud.
      await library(page).getByRole('tab', { name: w.platform }).click();
      await longPress(card(page, 'Dawn'));
      await sheet(page).getByTestId('platform-light-action-report').click();
      const report = page.getByTestId('community-report-sheet');
      await expect(report).toContainText('Dawn');
      await expect(report.getByTestId('community-report-submit')).toBeDisabled();
      await report.getByTestId('community-report-reason-spam').click();
      // Other runs report Dawn as well: these details are this run's own.
      const details = `Not a real Light (${account.email}).`;
      // The spaces at both ends are there to be trimmed. The filter further down compares with the
      // bare text, so untrimmed details would match nothing and leave an empty list.
      await report.getByTestId('community-report-details').fill(`  ${details}  `);
      await screenChecks(page);
      await report.getByTestId('community-report-submit').click();
      await expect(report).toHaveCount(0);
      await expect(page.getByRole('status').filter({ hasText: w.reported })).toBeVisible();
      // The control route returns reports from other accounts too, and reports on Tables as well,
      // hence the optional `light_id`.
      const reports = (await (await request.get(`${cloud}/__control/library/reports`)).json()).reports as {
        light_id?: string;
        reason: string;
        details: string;
      }[];
      expect(reports.filter((r) => r.details === details).map((r) => [r.light_id, r.reason])).toEqual([
        ['light-dawn', 'spam'],
      ]);

      await library(page).getByTestId('create-custom-light').click();
      await expect(page.getByRole('region', { name: 'CustomLightPage' })).toBeVisible();
      await expect(page.getByTestId('route-argument')).toHaveText('none');
      await screenChecks(page);
    });
  });
}

// The locale isn't set here, so the run relies on the default being English: labels come from the
// en-US words and 'Likes' is written out.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the grid, ${colorScheme}`, () => {
    test.use({ colorScheme });
    test('the Likes grid with the ring, the hearts and the playlist mark', async ({ page, request }) => {
      const account = await signInFreshAccount(page, request, 'lights');
      await seedLikes(request, account.access);
      await openTestTable(page);
      await openLightsTab(page, words['en-US']);
      await library(page).getByRole('tab', { name: 'Likes' }).click();
      // The tap applies the Light and so puts the ring on its card. Waiting for the mark before
      // the screenshot keeps the picture from being taken too early.
      await card(page, 'Harbour Glow').click();
      await expect(markedCards(page)).toHaveCount(1);
      await expect(markedCards(page)).toHaveAccessibleName(/^Harbour Glow/);
      await expect(card(page, 'Evening Rotation').getByRole('img', { name: 'Light playlist' })).toBeVisible();
      await page.mouse.move(195, 1);
      await expect(grid(page)).toHaveScreenshot(`light-grid-${colorScheme}.png`, { maxDiffPixelRatio: 0.01 });
    });
  });
}

test.describe('a tablet', () => {
  // Landscape: the Lights stand beside the player, in a pane wide enough for a fourth column.
  test.use({ viewport: { width: 1440, height: 900 } });
  test('lays the grid out in four or five columns', async ({ page }) => {
    await openTestTable(page);
    await openLightsTab(page, words['en-US']);
    // The phone layout gives 3, checked further up; here fewer than 4 would mean that the wider
    // pane gains no column.
    expect(await columnsOfGrid(page)).toBeGreaterThanOrEqual(4);
    expect(await columnsOfGrid(page)).toBeLessThanOrEqual(5);
    await screenChecks(page);
  });
});

// Picked by position, the first and the fourth variant: reordering the shared list changes which
// ones run here, and a list with fewer than four entries would fail while the tests are being
// collected.
for (const variant of [localesAndThemes[0], localesAndThemes[3]]) {
  test.describe(`an emulated table, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);
    const w = words[variant.locale];

    test('a tapped effect reaches the table and is marked; after a gradient the mark follows the status', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const table = await createNamedTable('Library');
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        // Started again, the app opens the table at its WiFi address, where Light programs go.
        await page.reload();
        // The test doesn't know the id in the card's test id, so it matches the start of that id
        // and picks the card by the table's name.
        await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: table.name }).click();
        await openLightsTab(page, w);
        const row = page.locator('.tm-light-controls');
        // The wait for an enabled power control keeps the first tap from coming before the table
        // can be driven. After a reload that may take some seconds, hence up to 20 s.
        await expect(row.getByTestId('light-control-power')).toBeEnabled({ timeout: 20_000 });

        await card(page, w.fire).click();
        await expect(markedCards(page)).toHaveAccessibleName(new RegExp(`^${w.fire}`));
        await card(page, w.aurora).click();
        await expect(grid(page).getByTestId('light-selection-builtin-effect:morvane.aurora')).toHaveAttribute(
          'data-selected',
          'true',
        );
        await expect(markedCards(page)).toHaveCount(1);
        // Reads the emulated table's own state, so a mark set by the app alone isn't enough. The
        // `?.` covers a state that has no Light yet, and the poll then asks again.
        await expect
          .poll(async () => (await tableControl.state(table.id)).lightState?.render)
          .toMatchObject({ kind: 'effect', effectId: 'morvane.aurora' });
        await screenChecks(page);

        // A gradient clears the applied Light: the status plays no effect, so nothing is marked.
        await row.getByRole('button', { name: w.colorEffect }).click();
        await page.getByRole('dialog').getByRole('tab', { name: w.gradient }).click();
        await page.getByRole('dialog').getByTestId('light-gradient-preset-0').click();
        // The preset must show as pressed before the dialog closes: an earlier Escape could close
        // it before the gradient was taken up, and the check for no marked card would then prove
        // less.
        await expect(page.getByRole('dialog').getByTestId('light-gradient-preset-0')).toHaveAttribute(
          'aria-pressed',
          'true',
          { timeout: 15_000 },
        );
        await page.keyboard.press('Escape');
        await expect(markedCards(page)).toHaveCount(0);

        // Another phone switches the table to Candle: the next status marks it.
        await command(table, 'LIGHT MODE=Candle');
        // The command doesn't pass through the page, so the app can learn of Candle from the
        // table's status alone. The check keeps trying for up to 10 s until that status is in.
        await expect(markedCards(page)).toHaveAccessibleName(new RegExp(`^${w.candle}`), { timeout: 10_000 });
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}
