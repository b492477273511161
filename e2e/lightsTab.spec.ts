/*
 * Tests the row of light controls on a device's Lights tab: its labels, its sheets and what it
 * sends. Some tests open a built-in test table and check accessibility, a reference screenshot and
 * sampled colours. Others create an emulated table, pair the app with it, work the controls and
 * compare the table's command log with what the row shows. Labels come from a table of words per
 * language, so one test body serves each locale. An emulated table lives outside the page and has
 * to be removed by the test that made it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import type { ControlTable } from '../src/testing/tableEmulator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { createNamedTable, openTestTable, pairFromHome, tableControl } from './support/pairedTable';
import { decodePng } from './support/png';

declare const window: Window & { __routes: { navigator: AppNavigator } };

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    lights: 'Lights',
    powerOn: 'Power, On',
    powerOff: 'Power, Off',
    brightness: /^Brightness, \d+%$/,
    soft: 'Soft',
    brightnessSoft: 'Brightness, 25%',
    speed: /^Speed, \d+$/,
    lively: 'Lively',
    speedLively: 'Speed, 100',
    color: /^Color, /,
    colorEffect: 'Color, Effect',
    // Takes the hex text just as the colour sheet shows it, so the row and the sheet are held to
    // the same spelling.
    colorHex: (hex: string) => `Color, ${hex}`,
    gradient: 'Gradient',
  },
  'zh-CN': {
    lights: '灯光',
    powerOn: '电源，开启',
    powerOff: '电源，关闭',
    brightness: /^亮度，\d+%$/,
    soft: '柔和',
    brightnessSoft: '亮度，25%',
    speed: /^速度，\d+$/,
    lively: '活泼',
    speedLively: '速度，100',
    color: /^颜色，/,
    colorEffect: '颜色，效果',
    colorHex: (hex: string) => `颜色，${hex}`,
    gradient: '渐变',
  },
} as const;
/**
 * Either language's entry, so helpers take the words of whichever variant is running.
 */
type Words = (typeof words)[keyof typeof words];

const devicePage = (page: Page) => page.getByTestId('device-control-page');
const lightsTab = (page: Page) => devicePage(page).getByTestId('device-lights-tab');
const sheet = (page: Page) => page.getByRole('dialog');

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(195, 1);
  await expectNoSeriousAxeFindings(page);
}

async function openLightsTab(page: Page, w: Words): Promise<Locator> {
  // Looks inside the device page's navigation, so a button of the same name elsewhere is not
  // pressed.
  await devicePage(page).getByRole('navigation').getByRole('button', { name: w.lights }).click();
  const tab = lightsTab(page);
  await expect(tab).toBeVisible();
  return tab;
}

/** The light commands the table took in, in order. */
async function lightCommands(table: ControlTable): Promise<string[]> {
  const state = await tableControl.state(table.id);
  // The trailing space in the prefix keeps to commands of the form "LIGHT something"; the rest of
  // the table's log is dropped.
  return state.commands.map((c) => c.text).filter((text) => text.startsWith('LIGHT '));
}

/** Drags a range from one value to another with the pointer and lets go there. */
async function dragSlider(page: Page, slider: Locator, from: number, to: number): Promise<void> {
  const box = (await slider.boundingBox())!;
  // The range runs from 1 to 100, and the thumb's centre is taken to stay 12 pixels inside each
  // end. On a slider 342 pixels wide, 25 lies about 89 pixels from the left edge and 60 about 201.
  const x = (v: number) => box.x + 12 + ((v - 1) / 99) * (box.width - 24);
  const y = box.y + box.height / 2;
  await page.mouse.move(x(from), y);
  await page.mouse.down();
  // Passes through values in between, such as 33.75, 42.5 and 51.25 on the way from 25 to 60, so a
  // control that sent while moving would show in the log.
  for (const step of [0.25, 0.5, 0.75, 1]) await page.mouse.move(x(from + (to - from) * step), y);
  await page.mouse.up();
}

test.use({ viewport: { width: 390, height: 844 } });

for (const variant of localesAndThemes) {
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);
    const w = words[variant.locale];

    test('a test table: the row, the sheets and the gradients, each screen checked', async ({ page }) => {
      // Six checks of a page that holds the whole Light library below the row.
      test.setTimeout(60_000);
      await openTestTable(page);
      const tab = await openLightsTab(page, w);
      const row = tab.locator('.tm-light-controls');
      // Waits until the row takes input; the presses below depend on it.
      await expect(row.getByRole('button', { name: w.powerOn })).toBeEnabled();
      await expect(row.getByRole('button', { name: w.colorEffect })).toBeVisible();
      await screenChecks(page);

      await row.getByRole('button', { name: w.brightness }).click();
      await expect(sheet(page).getByRole('slider')).toBeVisible();
      await screenChecks(page);
      await sheet(page).getByRole('button', { name: w.soft }).click();
      // The sheet is still open over the row, so this asks only that the button with the new label
      // exists.
      await expect(row.getByRole('button', { name: w.brightnessSoft })).toBeAttached();
      await page.keyboard.press('Escape');
      // Each sheet is found by its dialog role alone, so this one must be gone before the next is
      // opened.
      await expect(sheet(page)).toHaveCount(0);

      await row.getByRole('button', { name: w.speed }).click();
      await sheet(page).getByRole('button', { name: w.lively }).click();
      await expect(row.getByRole('button', { name: w.speedLively })).toBeAttached();
      await screenChecks(page);
      await page.keyboard.press('Escape');

      await row.getByRole('button', { name: w.colorEffect }).click();
      await expect(sheet(page).getByTestId('saturation-value-color-picker')).toBeVisible();
      await screenChecks(page);
      await sheet(page).getByRole('tab', { name: w.gradient }).click();
      await expect(sheet(page).getByTestId('light-gradient-grid')).toBeVisible();
      await screenChecks(page);
      // The demo link takes a per-pixel Light, so the tile is marked.
      await sheet(page).getByTestId('light-gradient-preset-0').click();
      await expect(sheet(page).getByTestId('light-gradient-preset-0')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the row, ${colorScheme}`, () => {
    test.use({ colorScheme });
    test('a test table’s row shows the sweep swatch on the colour button', async ({ page }) => {
      await openTestTable(page);
      const tab = await openLightsTab(page, words['en-US']);
      const row = tab.locator('.tm-light-controls');
      await expect(row.getByRole('button', { name: 'Color, Effect' })).toBeVisible();
      // Takes the pointer off the row, as a hovered button could look different in the screenshot.
      await page.mouse.move(195, 1);
      // One reference picture per colour scheme; up to 1% of the pixels may differ.
      await expect(row).toHaveScreenshot(`lights-row-${colorScheme}.png`, { maxDiffPixelRatio: 0.01 });

      // The sweep starts pink at the right of the circle and reaches teal-blue at its left.
      const png = decodePng(await tab.getByTestId('light-control-color-circle').screenshot());
      // Reads one pixel at fractions of the circle's box. They must stay below 1, or the index
      // would run past the row or the picture.
      const at = (fx: number, fy: number) => {
        const i = (Math.floor(fy * png.height) * png.width + Math.floor(fx * png.width)) * 4;
        return [png.rgba[i]!, png.rgba[i + 1]!, png.rgba[i + 2]!];
      };
      const near = (actual: number[], expected: number[]) =>
        actual.every((c, i) => Math.abs(c - expected[i]!) <= 24);
      // The colours read are put in the message, as a bare false would not tell how far off they
      // were.
      expect(near(at(0.85, 0.52), [0xf0, 0x9b, 0xb5]), `right ${at(0.85, 0.52)}`).toBe(true);
      expect(near(at(0.15, 0.5), [0x8d, 0xca, 0xd2]), `left ${at(0.15, 0.5)}`).toBe(true);
    });
  });
}

// Pairing is slow, so two of the variants run here and not the whole list.
for (const variant of [localesAndThemes[0], localesAndThemes[3]]) {
  test.describe(`an emulated table, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);
    const w = words[variant.locale];

    test('power, brightness, speed, colour and a gradient reach the table as the row says', async ({
      page,
    }) => {
      // Pairing, every control and a second start of the app.
      test.setTimeout(90_000);
      // The pixel count given here is the one the gradient check at the end expects back.
      const table = await createNamedTable('Lights', { lights: { physicalPixelCount: 120 } });
      // Whatever fails below, the table is removed at the end and does not stay behind for other
      // tests.
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: table.name }).click();
        const tab = await openLightsTab(page, w);
        // A locator looks its element up afresh at each use, so this one still works after the
        // reload further down.
        const row = tab.locator('.tm-light-controls');
        const log = () => lightCommands(table);

        // Power off and on again; the table does not restore its own light.
        await row.getByRole('button', { name: w.powerOn }).click();
        await expect(row.getByRole('button', { name: w.powerOff })).toBeVisible();
        await row.getByRole('button', { name: w.powerOff }).click();
        await expect(row.getByRole('button', { name: w.powerOn })).toBeVisible();
        // Compares the whole list, so it also shows that opening the tab sent no light command of
        // its own.
        await expect.poll(log).toEqual(['LIGHT OFF', 'LIGHT MODE=Aurora']);

        // A chip, then one drag that sends once on release, then three keyboard steps.
        await row.getByRole('button', { name: w.brightness }).click();
        await sheet(page).getByRole('button', { name: w.soft }).click();
        await expect(row.getByRole('button', { name: w.brightnessSoft })).toBeAttached();
        // The table's scale ends at 255: 25% is 63.75, which rounds to 64.
        await expect.poll(log).toContain('LIGHT BRIGHTNESS=64');
        const slider = sheet(page).getByRole('slider');
        // Counted after the chip's command has arrived; taken earlier, that command could be
        // mistaken for one sent by the drag.
        const before = (await log()).length;
        await dragSlider(page, slider, 25, 60);
        // The value is read back and not assumed to be 60, since whole pixels may land the thumb
        // on a neighbour. At 60 the level is 153.
        const shown = Number(await slider.inputValue());
        const level = Math.round((shown / 100) * 255);
        await expect.poll(async () => (await log()).at(-1)).toBe(`LIGHT BRIGHTNESS=${level}`);
        // First waits for the final level, then counts: one more command than before means nothing
        // was sent while the thumb moved.
        expect((await log()).length).toBe(before + 1);
        await slider.focus();
        for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
        // One command from the drag and one for each of the three key presses.
        await expect.poll(async () => (await log()).length).toBe(before + 4);
        // Each key press adds one percent. From 60 the levels are 156, 158 and 161, in that order.
        expect((await log()).slice(-3)).toEqual(
          [1, 2, 3].map((d) => `LIGHT BRIGHTNESS=${Math.round(((shown + d) / 100) * 255)}`),
        );
        await page.keyboard.press('Escape');

        await row.getByRole('button', { name: w.speed }).click();
        await sheet(page).getByRole('button', { name: w.lively }).click();
        await expect(row.getByRole('button', { name: w.speedLively })).toBeAttached();
        // The row speaks of 100 where the table gets 8, as the two use different scales.
        await expect.poll(async () => (await log()).at(-1)).toBe('LIGHT SPEED=8');
        await page.keyboard.press('Escape');

        // The picker sends one colour on release, and the row names it.
        await row.getByRole('button', { name: w.colorEffect }).click();
        const box = (await sheet(page).getByTestId('saturation-value-color-picker').boundingBox())!;
        // The drag below visits three points with the button held, yet this count may rise by one
        // only.
        const colorsBefore = (await log()).filter((c) => c.startsWith('LIGHT RGB=')).length;
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.4);
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.2);
        await page.mouse.up();
        const hex = (await sheet(page).getByTestId('light-color-hex').textContent())!;
        await expect(row.getByRole('button', { name: w.colorHex(hex) })).toBeAttached();
        await expect
          .poll(async () => (await log()).filter((c) => c.startsWith('LIGHT RGB=')).length)
          .toBe(colorsBefore + 1);
        // Skips the leading sign and reads three pairs of digits: #ff8000 gives 255, 128 and 0.
        const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
        expect((await log()).at(-1)).toBe(`LIGHT RGB=${r},${g},${b}`);

        // A gradient: the mark, and a per-pixel Light over the 120 pixels the table reports. Started
        // again on this page, the app opens the table at its WiFi address, where the table tells what
        // its lights do.
        await page.keyboard.press('Escape');
        await page.reload();
        await openLightsTab(page, w);
        // After the reload the app has to reach the table again before the row takes input, hence
        // the longer wait.
        await expect(row.getByRole('button', { name: w.powerOn })).toBeEnabled({ timeout: 20_000 });
        // Matches any colour label, because what the row names after a fresh start is not fixed
        // here.
        await row.getByRole('button', { name: w.color }).click();
        await sheet(page).getByRole('tab', { name: w.gradient }).click();
        await sheet(page).getByTestId('light-gradient-preset-0').click();
        // This mark waits on a real exchange with the table, so it gets more time than the same
        // check on the test table.
        await expect(sheet(page).getByTestId('light-gradient-preset-0')).toHaveAttribute(
          'aria-pressed',
          'true',
          {
            timeout: 15_000,
          },
        );
        // Read once without polling, so it counts on the mark appearing no sooner than the table
        // has the new Light.
        const state = await tableControl.state(table.id);
        expect(state.lightState?.render).toMatchObject({ kind: 'pixels', logicalPixelCount: 120 });
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('a saved table that is not active: the row is faded and takes no taps', async ({
      page,
      cspViolations,
    }) => {
      const table = await createNamedTable('Lights away');
      await page.goto('/');
      await pairFromHome(page, table.name);
      // Removed only after pairing: the app has the table saved but can no longer reach it.
      await tableControl.removeTable(table.id);
      // Started again without the table: its page cannot make it the active one.
      await page.reload();
      await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: table.name }).click();
      const tab = await openLightsTab(page, w);
      const row = tab.locator('.tm-light-controls');
      // Also serves as the wait for the row. The loop after it takes the buttons present at that
      // moment and would pass over an empty row.
      await expect(row).toHaveCSS('opacity', '0.48');
      for (const button of await row.getByRole('button').all()) await expect(button).toBeDisabled();
      // Forced, because Playwright would otherwise wait for the disabled button to become enabled
      // until it timed out.
      await row.getByTestId('light-control-brightness').click({ force: true });
      await expect(sheet(page)).toHaveCount(0);
      await screenChecks(page);
      // Looking for the table, the app also tries its network name, which only a real network
      // resolves; the browser's policy refuses that address here.
      await page.close();
      // Filtered after the page is closed, so no further refusal can be added. Just plain http
      // connections to a host name ending in four hex digits are dropped; other violations stay.
      const elsewhere = cspViolations.filter(
        (v) => !/^connect-src refused http:\/\/morvane-[0-9a-f]{4}\//.test(v),
      );
      // The array belongs to the fixture, so it is changed in place; a new array would be known to
      // this test alone.
      cspViolations.splice(0, cspViolations.length, ...elsewhere);
    });
  });
}
