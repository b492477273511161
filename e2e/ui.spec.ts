/*
 * Opens the UI harness page in a browser and checks what the user would get: theme colours, text
 * styles, the fonts really drawn, snack bar and sheet behaviour, roles and keyboard focus. Each
 * test starts with `openHarness`, which takes the mode and language as a query and returns once
 * the page is ready and themed. The later steps read computed styles or act through roles and ids.
 * The last group takes pictures of both modes in both languages and attaches them to the report.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/cspGuard';

async function openHarness(page: Page, query: string): Promise<string[]> {
  const errors: string[] = [];
  // Both listeners go on before the navigation, or errors raised while the page loads would be
  // missed. The returned array keeps filling afterwards, so a test should compare it as its last
  // step.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(`/e2e/harness/ui.html?${query}`);
  // Styles read before the page is ready and has its theme attribute could be those of an unthemed
  // page.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.locator('html[data-theme]')).toBeAttached();
  return errors;
}

const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const styleOf = (page: Page, name: string) =>
  page.locator(`[data-style="${name}"]`).evaluate((el) => {
    const css = getComputedStyle(el);
    // Line height is given as a multiple of the font size, so 56px on 50px text reads 1.12. A
    // computed value of `normal` would give NaN and fail the comparison.
    return {
      fontFamily: css.fontFamily,
      letterSpacing: css.letterSpacing,
      lineHeight: Number.parseFloat(css.lineHeight) / Number.parseFloat(css.fontSize),
      fontSize: css.fontSize,
    };
  });

/**
 * Written just as getComputedStyle serialises a colour, since the tests compare the strings
 * exactly.
 */
const light = 'rgb(251, 245, 241)';
const dark = 'rgb(21, 17, 20)';

test.describe('theme on the harness page', () => {
  for (const [mode, background] of [
    ['light', light],
    ['dark', dark],
  ] as const) {
    test(`the ${mode} variant paints its page colour`, async ({ page }) => {
      const errors = await openHarness(page, `mode=${mode}&lang=en`);
      await expect(page.locator('html')).toHaveAttribute('data-theme', mode);
      expect(await pageBackground(page)).toBe(background);
      expect(errors).toEqual([]);
    });
  }

  test('mode system follows the colour scheme while the page is open', async ({ page }) => {
    // The scheme is set before the page opens, so dark is what it starts with; the later switch to
    // light happens without a reload and is therefore polled.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHarness(page, 'mode=system&lang=en');
    expect(await pageBackground(page)).toBe(dark);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe(light);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // A stored "Dark" is not a mode the app wrote: it follows the system too.
    await openHarness(page, 'mode=Dark&lang=en');
    // Light is still being emulated, so a page that took "Dark" for the dark mode would show the
    // wrong colour here.
    expect(await pageBackground(page)).toBe(light);
  });

  test('choosing a mode and a language changes the page at once', async ({ page }) => {
    // With a light system, the dark background can come only from the button, and the return to
    // light at the end shows that the system is followed again.
    await page.emulateMedia({ colorScheme: 'light' });
    await openHarness(page, 'lang=en');
    await page.locator('#mode-dark').click();
    await expect.poll(() => pageBackground(page)).toBe(dark);
    await page.locator('#lang-zh').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.getByRole('navigation').first().getByText('首页')).toBeVisible();
    await page.locator('#mode-system').click();
    await expect.poll(() => pageBackground(page)).toBe(light);
  });

  test('Latin headings take the serif stack and body text the system stack', async ({ page }) => {
    await openHarness(page, 'mode=light&lang=en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const heading = await styleOf(page, 'headlineLarge');
    expect(heading.fontFamily).toBe('Georgia, "Noto Serif", serif');
    expect(heading.letterSpacing).toBe('-0.45px');
    // Two digits allow a difference below 0.005, which absorbs rounding of the pixel values.
    expect(heading.lineHeight).toBeCloseTo(1.12, 2);
    expect((await styleOf(page, 'titleMedium')).fontFamily).toBe('Georgia, "Noto Serif", serif');
    const body = await styleOf(page, 'bodyMedium');
    expect(body.fontFamily).toBe(
      '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
    );
    expect(body.letterSpacing).toBe('0.25px');
  });

  test('Chinese headings keep the system face with the Chinese fallbacks and no letter spacing', async ({
    page,
  }) => {
    await openHarness(page, 'mode=dark&lang=zh');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    const chinese =
      '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
    for (const name of ['displayLarge', 'headlineLarge', 'titleMedium']) {
      const style = await styleOf(page, name);
      expect(style.fontFamily).toBe(chinese);
      // No letter spacing can be reported as either `0px` or `normal`, so both are accepted.
      expect(['0px', 'normal']).toContain(style.letterSpacing);
      expect(style.lineHeight).toBeCloseTo(1.22, 2);
    }
    await expect(page.locator('[data-style="headlineLarge"]')).toHaveText('帮助中心');
  });
});

// The faces chromium really drew a node's text with, as PostScript names with their glyph counts.
async function drawnFaces(page: Page, selector: string): Promise<string[]> {
  // The DevTools protocol reports the fonts used for drawing, while a computed font family only
  // repeats the list asked for. Such sessions exist only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  // The CSS domain needs the DOM domain enabled first, and the node id below is looked up from the
  // document root fetched here.
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // A glyph that fell back to another font adds an entry of its own, so comparing the whole list
  // catches even one stray character. The heading 帮助中心 drawn in a single face gives a count of 4.
  return fonts.map((f) => `${f.postScriptName}:${f.glyphCount}`);
}

test.describe('the fonts the tests draw with', () => {
  // Only the project's own fonts (e2e/fonts/fonts.conf): a machine's Liberation or missing CJK font
  // would show here first, before any picture comparison drifts.
  for (const [lang, style, faces] of [
    ['en', 'bodyMedium', ['DejaVuSans:16']],
    ['en', 'headlineLarge', ['DejaVuSerif-Bold:11']],
    // Each weight of the theme finds its own CJK face, not a synthesised bold.
    ['zh', 'bodyMedium', ['NotoSansSC-Regular:4']],
    ['zh', 'displayLarge', ['NotoSansSC-Medium:4']],
    ['zh', 'headlineLarge', ['NotoSansSC-SemiBold:4']],
  ] as const) {
    test(`${style} in ${lang}`, async ({ page }) => {
      await openHarness(page, `mode=light&lang=${lang}`);
      expect(await drawnFaces(page, `[data-style="${style}"]`)).toEqual(faces);
    });
  }
});

test.describe('hosts on the harness page', () => {
  test('a snack bar replaces the one shown and hides before its action runs', async ({ page }) => {
    await openHarness(page, 'mode=light&lang=en');
    const bars = page.locator('.tm-snack-bar');
    await page.locator('#show-snack').click();
    // The second click comes while the first bar may still be up; a count of one shows that bars
    // do not stack.
    await page.locator('#show-snack').click();
    await expect(bars).toHaveCount(1);
    await expect(page.getByRole('status')).toContainText('Drawing complete');
    await bars.getByRole('button', { name: 'Tables' }).click();
    await expect(bars).toHaveCount(0);
    await expect(page.locator('#last-action')).toHaveText('Tables');
  });

  test('a bottom sheet closes before its row acts, and Escape dismisses it', async ({ page }) => {
    await openHarness(page, 'mode=dark&lang=en');
    await page.locator('#open-sheet').click();
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    await expect(sheet).toBeVisible();
    // The dialog itself takes the focus on opening, not one of its rows.
    await expect(sheet).toBeFocused();
    await sheet.getByRole('button', { name: /Explore/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('#last-action')).toHaveText('Explore');

    // Choosing a row closed the sheet, so it is opened again for Escape. The `sheet` locator looks
    // the dialog up afresh each time and can be reused.
    await page.locator('#open-sheet').click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Dismissing must give the focus back to the button that opened the sheet, or keyboard users
    // would lose their place.
    await expect(page.locator('#open-sheet')).toBeFocused();
  });

  test('the primitives have their roles and names', async ({ page }) => {
    await openHarness(page, 'mode=light&lang=en');
    await expect(page.getByRole('tab', { name: 'Lights' })).toHaveAttribute('aria-selected', 'false');
    // Lights was checked as unselected first, so its selection below comes from the arrow key,
    // which moves the focus and selects in one step.
    await page.getByRole('tab', { name: 'Tables' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Lights' })).toBeFocused();
    await expect(page.getByRole('tab', { name: 'Lights' })).toHaveAttribute('aria-selected', 'true');
    // Within this test `dark` is the switch and hides the colour constant of the same name.
    const dark = page.getByRole('switch', { name: 'Dark' });
    await expect(dark).toHaveAttribute('aria-checked', 'true');
    await dark.press('Space');
    await expect(dark).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('slider', { name: 'Brightness' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Drawing complete' }).first()).toHaveAttribute(
      'aria-valuenow',
      '42',
    );
    // Nothing here has opened the menu: the harness shows it open from the start, and a click
    // elsewhere, as in the screenshot tests, closes it.
    await expect(page.getByRole('menu')).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Help Center' })).toBeVisible();
    // Counting from zero, this is the second field named "Device name", the one shown in its error
    // state; moving the fields in the harness would break it.
    await expect(page.getByRole('textbox', { name: 'Device name' }).nth(1)).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Tables' }).last()).toBeVisible();
  });
});

test.describe('screenshots', () => {
  for (const mode of ['light', 'dark']) {
    for (const lang of ['en', 'zh']) {
      test(`${mode} in ${lang}`, async ({ page }, info) => {
        await page.setViewportSize({ width: 900, height: 1400 });
        const errors = await openHarness(page, `mode=${mode}&lang=${lang}`);
        await page.locator('#show-snack').click();
        await expect(page.locator('.tm-snack-bar')).toBeVisible();
        // The tap above closed the menu; open it again for the picture.
        await page.locator('[aria-haspopup="menu"]').click();
        await expect(page.getByRole('menu')).toBeVisible();
        // The output path belongs to this one test, so parallel runs do not overwrite each other's
        // pictures.
        const path = info.outputPath(`ui-${mode}-${lang}.png`);
        // Stopping animations keeps the snack bar and menu from being caught halfway.
        await page.screenshot({ path, fullPage: true, animations: 'disabled' });
        await info.attach(`ui-${mode}-${lang}.png`, { path, contentType: 'image/png' });
        // No stored picture is compared here; the test fails on a step above or on an error logged
        // up to this point, including those from the clicks.
        expect(errors).toEqual([]);
      });
    }
  }
});
