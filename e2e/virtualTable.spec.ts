/*
 * Drives the virtual table in a real browser: picking and drawing a Table, the full-screen page,
 * the scope tabs, playlists, colours, speed and deletion. The tests are generated once for each
 * language and theme pair, and each starts by making its own virtual table, whose id later steps
 * use to find or reopen it. Most steps go through test ids and roles, while the hooks on `window`
 * serve to read the route stack, push a page or create a playlist. Drawing runs on real time, so
 * moving values are polled, and drawing is paused before a figure is compared across pages.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { PlaylistController } from '../src/features/playlist/PlaylistController';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { contrast } from './support/contrast';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';

/**
 * Types only: the app page has to set both hooks itself. They exist inside the browser, so they
 * can be reached only in functions handed to `evaluate` or `waitForFunction`, never from the
 * test's own scope.
 */
declare const window: Window & {
  __routes: { navigator: AppNavigator };
  __playlists: { controller: PlaylistController; tableIds: () => string[] };
};

/** The texts these tests read, in each language. */
const words = {
  'en-US': {
    prompt: 'Choose a Table below',
    colors: 'Colors',
    playlists: 'Playlists',
    midnight: 'Midnight',
    lineColor: 'Line color',
    library: 'Library',
  },
  'zh-CN': {
    prompt: '请在下方选择沙画',
    colors: '颜色',
    playlists: '播放列表',
    midnight: '午夜',
    lineColor: '线条颜色',
    library: '作品库',
  },
} as const;

const virtualPage = (page: Page) => page.getByTestId('virtual-device-control-page');
const progressBar = (page: Page) => page.getByTestId('virtual-device-progress');
const fullScreen = (page: Page) => page.getByTestId('digital-morvane-page');

/** A new virtual table from Home's add menu; its page is open. Its id. */
async function createVirtualTable(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByTestId('home-add-button').click();
  await page.getByRole('dialog').getByTestId('home-new-virtual-device').click();
  await expect(virtualPage(page)).toBeVisible();
  // The id is the argument of the route on top of the stack, so this must run after the control
  // page is visible; earlier, the top route could still be another page.
  return page.evaluate(() => window.__routes.navigator.stack.at(-1)?.argument as string);
}

/** The drawn share, 0..1, as the bar shows it. */
async function progressOf(page: Page): Promise<number> {
  // A missing attribute gives null, which `Number` turns into 0, the same as a drawing that has
  // not begun. A wait for more than 0 therefore also covers the time before the attribute is set.
  return Number(await progressBar(page).getAttribute('data-progress'));
}

/** Pixels the drawing has put on its two canvases. */
function drawnPixels(area: Locator): Promise<number> {
  return area.evaluate((box) => {
    let count = 0;
    for (const canvas of box.querySelectorAll('canvas')) {
      const ctx = canvas.getContext('2d');
      // `getImageData` throws for a width or height of 0, so a canvas that has not been laid out
      // yet counts as no pixels.
      if (!ctx || canvas.width === 0 || canvas.height === 0) continue;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // The data holds four bytes a pixel with alpha last, so the loop reads indexes 3, 7, 11 and
      // so on. Any alpha above 0 counts, whatever the colour; a canvas filled with an opaque
      // background would count in full.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
    }
    return count;
  });
}

/** The first Table of the Table tab, picked; its id. */
async function pickFirstTable(page: Page): Promise<string> {
  const tile = virtualPage(page).locator('[data-testid^="device-pattern-"]').first();
  await expect(tile).toBeVisible();
  // The Table's id is the rest of the test id: `device-pattern-td-official-star` gives
  // `td-official-star`.
  const id = ((await tile.getAttribute('data-testid')) ?? '').replace('device-pattern-', '');
  await tile.click();
  // Waits for the pick to take effect, so that callers start from a Table that is loaded and
  // undrawn.
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
  return id;
}

/** The table's drawing speed set on its settings page, then back on the control page. */
async function setSpeed(page: Page, speed: number): Promise<void> {
  await page.getByTestId('virtual-device-settings').click();
  const settings = page.getByTestId('virtual-device-settings-tab');
  await settings.getByTestId('virtual-device-speed').fill(String(speed));
  // The page has to echo the new speed before it is left; going back at once could race the
  // change.
  await expect(settings).toContainText(`${speed} mm/s`);
  await page.goBack();
  await expect(virtualPage(page)).toBeVisible();
}

/** An own playlist of the two short built-in Tables with a 1 s delay; its id. */
async function twoTablePlaylist(page: Page): Promise<string> {
  const ids = ['td-official-star', 'td-official-petal-rose'];
  // The playlist may only name Tables the app already knows, so this polls until both ids are
  // listed. With `?.` a hook that is not set yet gives undefined, which keeps the polling going
  // instead of throwing.
  await page.waitForFunction(
    (wanted) => wanted.every((id) => window.__playlists?.tableIds().includes(id)),
    ids,
  );
  // Playlist creation runs inside the page, and only the id comes back, since `evaluate` can
  // return only values that can be serialised. No loop and no cleaning means the list ends after
  // its second Table.
  return page.evaluate(
    async (tableIds) =>
      (
        await window.__playlists.controller.createPlaylist({
          name: 'Evening tides',
          tableIds,
          delayBetweenEntriesSeconds: 1,
          loop: false,
          cleanAfterEach: false,
        })
      ).id,
    ids,
  );
}

/** The full-screen controls shown, with a tap on the drawing when they have faded. */
async function showControls(page: Page): Promise<void> {
  // The controls fade by themselves after a few seconds, so call this right before pressing one of
  // them. The tap is sent only when they are hidden; the last check then waits for them in either
  // case.
  const top = page.getByTestId('digital-top-controls');
  if ((await top.getAttribute('data-visible')) !== 'true') {
    await fullScreen(page).click({ position: { x: 200, y: 300 } });
  }
  await expect(top).toHaveAttribute('data-visible', 'true');
}

/** The full-screen page once its opening animation has run out. */
async function fullScreenSettled(page: Page): Promise<void> {
  await expect(fullScreen(page)).toBeVisible();
  // `evaluate` waits for the returned promise, so this goes on only when the animations on the
  // page element have finished. With none running the list is empty and it resolves at once. Boxes
  // and colours read before that would be those of a half-opened page.
  await fullScreen(page).evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
}

/** Both drawing canvases cover the whole page, so the drawing is centred on the screen at full size. */
async function expectDrawingFillsScreen(page: Page): Promise<void> {
  // The size is null when a test runs without a fixed viewport, so these checks need one.
  const screen = page.viewportSize()!;
  const canvases = fullScreen(page).getByTestId('digital-morvane-canvas').locator('canvas');
  await expect(canvases).toHaveCount(2);
  for (const canvas of await canvases.all()) {
    // The comparison is exact, in CSS pixels: on a 390 by 844 screen each canvas must be at 0, 0
    // and 390 by 844. Even half a pixel of offset fails, which is why the opening animation must
    // be over first.
    expect(await canvas.boundingBox()).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height });
  }
}

/** The Play/Pause disc stands out from its panel, and its icon from the disc. */
async function expectPlayDiscVisible(page: Page): Promise<void> {
  // Reads the computed value, so the colour is what the theme and the chosen look resolve to, not
  // what a style sheet names.
  const colour = (locator: Locator, property: 'backgroundColor' | 'color') =>
    locator.evaluate((element, p) => getComputedStyle(element)[p], property);
  const disc = page.getByTestId('digital-play-pause');
  const discColour = await colour(disc, 'backgroundColor');
  const panelColour = await colour(page.locator('.tm-digital-panel'), 'backgroundColor');
  // Two separate ratios, both strictly above 3: a disc that blends into its panel fails even when
  // its icon is clear, and the other way round.
  expect(contrast(discColour, panelColour)).toBeGreaterThan(3);
  expect(contrast(discColour, await colour(disc.locator('.tm-icon'), 'color'))).toBeGreaterThan(3);
}

/**
 * The last click leaves the pointer on a control, so it is moved to the corner first; otherwise
 * that control would be checked in its hover colours.
 */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

// Registered outside the loop, so it runs before the tests of every variant.
test.beforeEach(leaveExploreFeedAlone);

// The variant serves twice: its locale picks the texts to look for, and `test.use` hands the same
// object to the browser context. A language added to the variants therefore also needs an entry in
// `words`.
for (const variant of localesAndThemes) {
  const text = words[variant.locale];
  test.describe(`virtual table (${variant.locale}, ${variant.colorScheme})`, () => {
    test.use(variant);

    test('a picked Table draws, goes full screen and comes back where it was', async ({ page }) => {
      await createVirtualTable(page);
      const player = page.getByTestId('virtual-device-player');
      await expect(player.getByText(text.prompt)).toBeVisible();
      await expect(page.getByTestId('virtual-device-play-pause')).toBeDisabled();
      await screenChecks(page);

      await pickFirstTable(page);
      await page.getByTestId('virtual-device-play-pause').click();
      await expect.poll(() => progressOf(page)).toBeGreaterThan(0);
      const drawing = player.getByTestId('digital-morvane-canvas');
      // The count is taken before the next wait for progress, so the later count has to exceed a
      // figure from an earlier moment of the same drawing.
      const early = await drawnPixels(drawing);
      // The inner `await` is read once, before polling begins, so the bar has to pass a fixed
      // mark: a first reading of 0.02 sets it at 0.021.
      await expect.poll(() => progressOf(page)).toBeGreaterThan((await progressOf(page)) + 0.001);
      await expect.poll(() => drawnPixels(drawing)).toBeGreaterThan(early);
      await expect(page.getByTestId('virtual-device-stop')).toBeVisible();
      await screenChecks(page);

      await page.getByTestId('virtual-device-full-screen').click();
      await fullScreenSettled(page);
      await expectDrawingFillsScreen(page);
      const top = page.getByTestId('digital-top-controls');
      await expect(top).toHaveAttribute('data-visible', 'true');
      await expectPlayDiscVisible(page);
      await screenChecks(page);
      // Nothing is touched here, so the controls have to fade on their own; the tap that follows
      // must bring them back.
      await expect(top).toHaveAttribute('data-visible', 'false', { timeout: 6_000 });
      await fullScreen(page).click({ position: { x: 200, y: 300 } });
      await expect(top).toHaveAttribute('data-visible', 'true');
      await page.getByTestId('digital-play-pause').click(); // pause, to compare what comes back
      // The slider holds a share from 0 to 1 while the control page's bar shows whole percent, so
      // 0.374 here has to come back as 37. Without the pause the drawing would move on between the
      // two readings.
      const reached = Number(await page.getByTestId('digital-progress').inputValue());
      await page.getByTestId('digital-close').click();
      await expect(fullScreen(page)).toHaveCount(0);
      await expect(progressBar(page)).toHaveAttribute('aria-valuenow', String(Math.round(reached * 100)));
      await expect(page.getByTestId('virtual-device-play-pause')).toBeEnabled();
    });

    test('every scope tab can be reached and shown whole beside the New Table button', async ({ page }) => {
      const id = await createVirtualTable(page);
      const row = virtualPage(page).getByRole('tablist', { name: text.library });
      const create = virtualPage(page).getByTestId('device-table-create');
      const tabs = row.getByRole('tab');
      const boxOf = async (locator: Locator) => (await locator.boundingBox())!;
      /** The tab inside the row's box, clear of its faded edges' cut and of the + button. */
      const expectWhole = async (tab: Locator) => {
        // The boxes are read one after the other, so the row must have stopped scrolling. Edges
        // may differ by half a pixel for rounding, and `toBeCloseTo` with 0 digits likewise allows
        // a height difference below 0.5.
        const [place, area, plus] = [await boxOf(tab), await boxOf(row), await boxOf(create)];
        expect(place.x).toBeGreaterThanOrEqual(area.x - 0.5);
        expect(place.x + place.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
        expect(place.x + place.width).toBeLessThanOrEqual(plus.x);
        expect(place.height).toBeCloseTo(area.height, 0); // the row keeps the tabs' height
      };
      /** A tap once the library has loaded: while it loads, the tabs ignore taps. */
      const choose = async (tab: Locator) => {
        await expect(tab).not.toHaveAttribute('aria-disabled', 'true');
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
      };
      // An instant reading without retry: whether the tabs are wider than the row, and which edges
      // are marked as hiding more of them.
      const flags = () =>
        row.evaluate((element) => ({
          overflows: element.scrollWidth > element.clientWidth,
          before: element.hasAttribute('data-more-before'),
          after: element.hasAttribute('data-more-after'),
        }));

      // Both widths run on the same open page. Each pass ends by choosing the first tab again,
      // which the next pass expects to find selected, and the scroll is reset because it would
      // otherwise carry over.
      for (const width of [390, 360]) {
        await page.setViewportSize({ width, height: 844 });
        await row.evaluate((element) => element.scrollTo({ left: 0 }));
        await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
        await expectWhole(tabs.first());
        // A row wider than the phone says so by fading the edge where more tabs lie.
        const start = await flags();
        // Whether the row overflows depends on the language and width, so either answer is
        // accepted, but the marks must agree with it. Scrolled to the start, an overflowing row
        // gives true, false, true and a fitting one false, false, false.
        expect(start).toEqual({ overflows: start.overflows, before: false, after: start.overflows });

        // A tap on the tab cut at the edge brings it wholly into view.
        if (start.overflows) {
          // A raw mouse click does not wait for a control to become ready as a locator's click
          // does, so the loading state has to be waited out here.
          await expect(tabs.last()).not.toHaveAttribute('aria-disabled', 'true');
          const area = await boxOf(row);
          // Taps 4 px inside the right edge at mid height: a row at x 16 and 300 wide is tapped at
          // x 312. A locator's click could scroll the tab into view first and so do the very thing
          // being tested.
          await page.mouse.click(area.x + area.width - 4, area.y + area.height / 2);
          const tapped = row.locator('[aria-selected="true"]');
          await expect(tapped).not.toHaveAttribute('data-scope', 'platform');
          await expectWhole(tapped);
        }
        for (const tab of await tabs.all()) {
          await choose(tab);
          await expectWhole(tab);
        }
        // The loop has just chosen the last tab, so the row lies scrolled to its end and the marks
        // are the mirror of those at the start.
        expect(await flags()).toEqual({ overflows: start.overflows, before: start.overflows, after: false });
        await choose(tabs.first());
      }

      // The library keeps its scope when the page opens again, and shows that tab whole.
      await choose(tabs.last());
      // Scrolls away from the chosen tab before leaving, so that seeing it whole afterwards is the
      // work of the reopened page.
      await row.evaluate((element) => element.scrollTo({ left: 0 }));
      await page.goBack();
      await expect(virtualPage(page)).toHaveCount(0);
      // `void` drops the result of the push, so `evaluate` returns at once and does not wait for
      // whatever it gives back.
      await page.evaluate(
        (i) => void window.__routes.navigator.pushNamed('/virtual-device', { arguments: i }),
        id,
      );
      await expect(tabs.last()).toHaveAttribute('aria-selected', 'true');
      await expectWhole(tabs.last());
      await screenChecks(page);
    });

    test('a two-Table playlist with a delay plays its second Table after the first', async ({ page }) => {
      await createVirtualTable(page);
      // At a high speed the first Table can finish within the 10 s allowed below.
      await setSpeed(page, 400);
      const id = await twoTablePlaylist(page);
      await page.getByRole('navigation').getByRole('button', { name: text.playlists }).click();
      await page.getByTestId(`select-playlist-${id}`).click();
      const title = page.getByTestId('virtual-device-player').locator('.tm-virtual-title');
      await expect(title).toHaveText('Star');
      // The first of two entries has a next and no previous; after the change to the second the
      // two buttons must have swapped, because the list does not loop.
      await expect(page.getByTestId('virtual-device-next')).toBeEnabled();
      await expect(page.getByTestId('virtual-device-previous')).toBeDisabled();
      await screenChecks(page);

      await page.getByTestId('virtual-device-play-pause').click();
      // The order of these checks matters: the bar is full while the title still names the first
      // Table, which is true only during the 1 s delay.
      await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '100', { timeout: 10_000 });
      await expect(title).toHaveText('Star'); // the delay runs
      await expect(title).toHaveText('Petal Rose', { timeout: 5_000 });
      await expect.poll(() => progressOf(page)).toBeGreaterThan(0);
      await expect(page.getByTestId('virtual-device-previous')).toBeEnabled();
      await expect(page.getByTestId('virtual-device-next')).toBeDisabled();
    });

    test('custom colours, and the full-screen chooser and customisation', async ({ page }) => {
      // `slow` triples the time limit of this test.
      test.slow(); // three pages, two sheets and a dialog, each checked
      await createVirtualTable(page);
      // Kept for the end: the full-screen page switches to another Table, and the control page
      // must still have this one picked.
      const first = await pickFirstTable(page);
      await page.getByRole('navigation').getByRole('button', { name: text.colors }).click();
      await page.getByTestId('virtual-colors-create').click();
      const custom = page.getByTestId('custom-virtual-colors-page');
      await expect(custom).toBeVisible();
      await expect(custom.getByTestId('virtual-background-color-picker')).toBeVisible();
      await screenChecks(page);
      // A preset swatch of the picker, then Save: no preset matches, so Custom is selected.
      await custom.getByRole('button', { name: text.lineColor }).click();
      await expect(custom.getByTestId('virtual-line-color-picker')).toBeVisible();
      await custom.getByTestId('virtual-line-color-picker').getByRole('button').first().click();
      await page.getByTestId('save-custom-virtual-colors').click();
      await expect(custom).toHaveCount(0);
      await expect(page.getByTestId('virtual-color-custom')).toHaveAttribute('aria-pressed', 'true');

      await page.getByTestId('virtual-device-full-screen').click();
      await expect(fullScreen(page)).toBeVisible();
      await page.getByTestId('digital-pattern-picker').click();
      const chooser = page.getByTestId('digital-pattern-chooser');
      await expect(chooser.getByTestId(`table-library-card-${first}`)).toBeVisible();
      await screenChecks(page);
      await chooser.getByTestId('table-library-card-td-official-star').click();
      await expect(chooser).toHaveCount(0);
      await expect(page.getByTestId('digital-top-controls')).toContainText('Star');

      await showControls(page);
      await page.getByTestId('digital-customize').click();
      const sheet = page.getByTestId('digital-customize-sheet');
      await expect(sheet).toBeVisible();
      await sheet.getByTestId('digital-background-f2eee7').click();
      await expect(sheet.getByTestId('digital-background-f2eee7')).toHaveAttribute('aria-pressed', 'true');
      await screenChecks(page);
      await sheet.getByTestId('digital-custom-line').click();
      const dialog = page.getByTestId('digital-rgb-dialog');
      await expect(dialog).toBeVisible();
      await screenChecks(page);
      // Only green and blue are set; red keeps what the dialog opened with. The line colour then
      // matches no swatch of the sheet, so the background's is the one left selected.
      await dialog.getByTestId('digital-rgb-g').fill('0');
      await dialog.getByTestId('digital-rgb-b').fill('0');
      await page.getByTestId('digital-rgb-apply').click();
      await expect(dialog).toHaveCount(0);
      await expect(sheet.locator('.tm-digital-swatch-selected')).toHaveCount(1); // only the background
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      // The light background turns the controls black.
      await expect(fullScreen(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
      // The controls can fade while the sheet is open, so they are brought back before the disc is
      // measured, and once more before Close is pressed.
      await showControls(page);
      await expectPlayDiscVisible(page);

      await showControls(page);
      await page.getByTestId('digital-close').click();
      await expect(fullScreen(page)).toHaveCount(0);
      // The control page keeps its own Table and the table's stored look.
      await expect(page.getByTestId('virtual-color-custom')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId(`device-pattern-${first}`)).toHaveAttribute('aria-pressed', 'true');
    });

    test('colours and speed are kept after a reload', async ({ page }) => {
      const id = await createVirtualTable(page);
      await pickFirstTable(page);
      await page.getByRole('navigation').getByRole('button', { name: text.colors }).click();
      const tab = page.getByTestId('virtual-device-colors-tab');
      await expect(tab.getByTestId('virtual-color-dark')).toHaveAttribute('aria-pressed', 'true');
      await tab.getByTestId('virtual-color-midnight').click();
      await expect(tab.getByTestId('virtual-color-midnight')).toHaveAttribute('aria-pressed', 'true');
      await expect(tab.getByTestId('virtual-color-custom')).toHaveAttribute('aria-pressed', 'false');
      await expect(tab.getByTestId('virtual-color-midnight')).toContainText(text.midnight);
      await screenChecks(page);
      // One stored picture for each card, language and theme, such as `midnight-en-US-light.png`;
      // up to 2% of the pixels may differ.
      for (const card of ['midnight', 'custom']) {
        const shown = tab.getByTestId(`virtual-color-${card}`);
        await shown.scrollIntoViewIfNeeded();
        await expect(shown).toHaveScreenshot(`${card}-${variant.locale}-${variant.colorScheme}.png`, {
          maxDiffPixelRatio: 0.02,
        });
      }

      await page.getByTestId('virtual-device-settings').click();
      const settings = page.getByTestId('virtual-device-settings-tab');
      await expect(settings).toBeVisible();
      await settings.getByTestId('virtual-device-speed').fill('120');
      await expect(settings).toContainText('120 mm/s');
      await screenChecks(page);

      // A reload empties the page's memory, so the look and the speed read afterwards must come
      // from storage. The drawing itself starts again at 0.
      await page.reload();
      await page.getByTestId(`home-virtual-more-${id}`).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /Controls|控制/ })
        .click();
      await expect(virtualPage(page)).toBeVisible();
      await page.getByRole('navigation').getByRole('button', { name: text.colors }).click();
      await expect(page.getByTestId('virtual-color-midnight')).toHaveAttribute('aria-pressed', 'true');
      await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
      await page.getByTestId('virtual-device-settings').click();
      await expect(page.getByTestId('virtual-device-settings-tab')).toContainText('120 mm/s');

      // Deleting it from its settings closes the settings and the control page, each once.
      await page.getByTestId('virtual-device-delete').click();
      await page.getByTestId('confirm-delete-virtual-device').click();
      await expect(page.getByTestId(`home-virtual-card-${id}`)).toHaveCount(0);
      await expect(virtualPage(page)).toHaveCount(0);
      expect(await page.evaluate(() => window.__routes.navigator.stack.length)).toBe(1);

      // A table that no longer exists closes its page by itself.
      await page.evaluate(
        (gone) => void window.__routes.navigator.pushNamed('/virtual-device', { arguments: gone }),
        id,
      );
      // Polled because the pushed page adds an entry first and then has to remove itself, leaving
      // Home alone on the stack.
      await expect.poll(() => page.evaluate(() => window.__routes.navigator.stack.length)).toBe(1);
    });
  });
}
