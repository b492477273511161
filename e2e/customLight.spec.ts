/*
 * Tries out the page that creates a Light, both as a single Light and as a playlist, in each
 * locale and theme. It is reached from the wizard, from a paired table's Lights tab, or pushed
 * directly; in the last case the Light it closes with is kept in window.__savedLight for the test
 * to read. The tests find controls by test id where they can and use the words table for text the
 * user reads. Text on screen follows the locale, while the saved document holds the app's own
 * English names.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { LightProgram } from '../src/data/models/lights/LightProgram';
import type { AppNavigator, PageRoute } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { createNamedTable, pairFromHome, tableControl } from './support/pairedTable';

/**
 * customLightPage takes null because these tests always start a new Light. __savedLight is
 * undefined until the page has closed, then null or the saved document.
 */
declare const window: Window & {
  __routes: { navigator: AppNavigator; customLightPage(light: null): PageRoute };
  __savedLight?: unknown;
};

/**
 * The texts expected on screen. Those that contain a name are functions because its place differs
 * by language: "Rainbow duration" in English, but the name comes last in Chinese. The const
 * assertion keeps the exact keys, so a variant's locale can index the table.
 */
const words = {
  'en-US': {
    create: 'Create Light',
    lights: 'Lights',
    saveLight: 'Save Light',
    mine: 'My Creations',
    durationTitle: (name: string) => `${name} duration`,
    hours: 'Hours',
    twoHours: '2 h',
    enterName: 'Enter a name',
    badLink: 'Enter a valid image or SVG URL',
    myLight: 'My Light',
    steps: ['Rainbow', 'Comet', 'Stars'],
    reorder: (name: string) => `Reorder ${name}`,
  },
  'zh-CN': {
    create: '创建灯效',
    lights: '灯光',
    saveLight: '保存灯效',
    mine: '我的创作',
    durationTitle: (name: string) => `时长 ${name}`,
    hours: '小时',
    twoHours: '2 小时',
    enterName: '请输入名称',
    badLink: '请输入有效的图片或 SVG 网址',
    myLight: '我的灯效',
    steps: ['彩虹', '彗星', '星空'],
    reorder: (name: string) => `调整“${name}”的顺序`,
  },
} as const;

const layouts = {
  phone: { width: 390, height: 844 },
  wide: { width: 1000, height: 800 },
} as const;

/**
 * A locator is looked up again at each use, so the same helper serves to wait for the page and to
 * see that it is gone.
 */
const customPage = (page: Page) => page.getByTestId('custom-light-page');
const detailsDialog = (page: Page) => page.getByTestId('custom-light-details-dialog');

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  // The point is on the top edge, half way across the 390 wide phone.
  await page.mouse.move(195, 1);
  await expectNoSeriousAxeFindings(page);
}

/** Opens the page by value, keeping what it closes with as the saved Light's document. */
async function openCustomLightPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const routes = window.__routes;
    // The promise settles when the page closes, so it is left running and not returned; evaluate
    // would otherwise wait for a page nobody has used yet.
    void routes.navigator.push<LightProgram>(routes.customLightPage(null)).then((light) => {
      // Reduced to a name and plain JSON, because an instance of a class would not survive the way
      // from the browser to the test.
      window.__savedLight = light ? { name: light.name, config: light.config.toJson() } : null;
    });
  });
  await expect(customPage(page)).toBeVisible();
}

/** Names the Light in the details dialog and saves it. */
async function saveAs(page: Page, name: string): Promise<void> {
  await page.getByTestId('custom-light-save').click();
  await expect(detailsDialog(page)).toBeVisible();
  await page.getByTestId('custom-light-name').fill(name);
  await page.getByTestId('custom-light-confirm-save').click();
  // Saving closes the dialog and the page behind it. Waiting for that keeps the caller from going
  // on while the save is under way.
  await expect(customPage(page)).toHaveCount(0);
}

/** Drags a row by its handle by `rows` row heights and lets go there. */
async function dragRow(page: Page, handle: Locator, rows: number): Promise<void> {
  const box = (await handle.boundingBox())!;
  // One step of the drag is the height of the list item around the handle plus 4: with an item 56
  // high, 2.6 rows make 2.6 * 60 = 156 pixels.
  const rowHeight = (await handle.locator('xpath=ancestor::li[1]').boundingBox())!.height + 4;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is covered in four moves, so the list sees the pointer pass over the rows between and
  // not just arrive.
  for (const share of [0.25, 0.5, 0.75, 1]) await page.mouse.move(x, y + rows * rowHeight * share);
  await page.mouse.up();
}

/**
 * The step names in the order they stand in the page, which is how the tests read the order of the
 * playlist.
 */
const stepTexts = (page: Page) => page.locator('[data-testid^="light-playlist-replace-"]').allTextContents();

for (const [i, variant] of localesAndThemes.entries()) {
  const w = words[variant.locale];
  // The first and fourth variants run the playlist tests on the phone size and the others on the
  // wide one. Both layouts are covered without running each variant twice.
  const layout = i === 0 || i === 3 ? 'phone' : 'wide';

  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);

    test.describe('on a phone', () => {
      test.use({ viewport: layouts.phone });

      test('from the wizard’s Light stage: create a single Light, find it under My Creations, pick it', async ({
        page,
      }) => {
        test.setTimeout(60_000);
        await page.goto('/');
        // The void drops the promise, which would settle only when the wizard closes.
        await page.evaluate(() => void window.__routes.navigator.pushNamed('/canvas'));
        await page.getByTestId('canvas-stage-light-destination').click();
        // Stays valid while the create page comes and goes, since it is looked up anew for each
        // step: it means whichever stage is active at that moment.
        const stage = page.locator('.canvas-stage-page:not([inert])');
        await stage.getByTestId('canvas-create-custom-light').click();

        await expect(page.getByRole('heading', { name: w.create })).toBeVisible();
        await expect(page.getByTestId('custom-light-type-single')).toHaveAttribute('aria-pressed', 'true');
        // No table is paired in this test, so there is nothing to preview on. The next test pairs
        // one and expects the button.
        await expect(page.getByTestId('custom-light-preview-on-table')).toHaveCount(0);
        await screenChecks(page);

        await page.getByTestId('custom-light-kind-effect').click();
        // Chosen by its value, which is the same in both languages, and not by its label.
        await page.getByTestId('custom-light-effect').selectOption('morvane.fire');
        const speed = page.getByTestId('light-parameter-speed');
        // The End key takes a slider to its maximum, here 100, without depending on pixel
        // positions.
        await speed.focus();
        await page.keyboard.press('End');
        await expect(speed).toHaveValue('100');

        await page.getByTestId('custom-light-save').click();
        await expect(detailsDialog(page).getByRole('heading', { name: w.saveLight })).toBeVisible();
        await expect(page.getByTestId('custom-light-name')).toHaveValue(w.myLight);
        // Both fields are wrong at once: spaces alone are no name, and this artwork link is
        // refused. Both messages must show after a single attempt, and the dialog must stay open.
        await page.getByTestId('custom-light-name').fill('  ');
        await page.getByTestId('custom-light-artwork').fill('http://cdn.example.com/art.svg');
        await page.getByTestId('custom-light-confirm-save').click();
        await expect(detailsDialog(page).getByText(w.enterName)).toBeVisible();
        await expect(detailsDialog(page).getByText(w.badLink)).toBeVisible();
        await screenChecks(page);

        const name = `Ember ${Math.random().toString(16).slice(2, 6)}`;
        // An emptied link is accepted, so the artwork is optional while the name is not.
        await page.getByTestId('custom-light-artwork').fill('');
        await page.getByTestId('custom-light-name').fill(name);
        await page.getByTestId('custom-light-confirm-save').click();
        await expect(customPage(page)).toHaveCount(0);

        // After the save the wizard is back on its Light stage with My Creations already chosen,
        // so the new Light can be seen without another tap.
        await expect(stage.getByRole('tab', { name: w.mine })).toHaveAttribute('aria-selected', 'true');
        // The name must be followed by a space or the end. Otherwise "Ember 1a2" would also match
        // a card called "Ember 1a2b".
        const card = stage
          .getByTestId('canvas-light-grid')
          .getByRole('button', { name: new RegExp(`^${name}(\\s|$)`) });
        await expect(card).toBeVisible();
        await card.click();
        await expect(card).toHaveAttribute('aria-pressed', 'true');
        await expect(page.getByTestId('canvas-bottom-light-preview')).toBeVisible();
      });

      test('"Preview on table" from the Lights tab shows the Light on the paired table, unsaved', async ({
        page,
      }) => {
        test.setTimeout(60_000);
        const table = await createNamedTable('Custom Light');
        await page.goto('/');
        await pairFromHome(page, table.name);
        // The id in the card's test id is not known here, so the card is found by the prefix and
        // the name of the table.
        await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: table.name }).click();
        const control = page.getByTestId('device-control-page');
        await control.getByRole('navigation').getByRole('button', { name: w.lights }).click();
        await page.getByTestId('light-library-panel').getByTestId('create-custom-light').click();
        await expect(page.getByRole('heading', { name: w.create })).toBeVisible();
        const preview = page.getByTestId('custom-light-preview-on-table');
        await expect(preview).toBeVisible();
        await screenChecks(page);
        await preview.click();
        // The table shows the new Light as a preview and keeps its own.
        await expect
          .poll(async () => (await tableControl.state(table.id)).lightPreview, { timeout: 15_000 })
          .toMatchObject({
            render: { kind: 'effect', effectId: 'morvane.aurora', parameters: { speed: 0.35 } },
          });
        // The preview is held apart from the table's own Light, which must still be unset.
        expect((await tableControl.state(table.id)).lightState).toBeNull();
        await expect(page.getByRole('status').filter({ hasText: /Could not/ })).toHaveCount(0);
      });
    });

    test.describe(`a Light playlist, ${layout}`, () => {
      test.use({ viewport: layouts[layout] });

      test('three steps: a step set to 2 h, the first moved last, saved', async ({ page }) => {
        test.setTimeout(60_000);
        await page.goto('/');
        // Pushed directly and not through the wizard, so that the finished Light lands in
        // window.__savedLight.
        await openCustomLightPage(page);
        const preview = page.getByTestId('custom-light-live-preview');
        const editor = page.getByTestId('light-playlist-editor');
        await page.getByTestId('custom-light-type-playlist').click();
        await expect(editor).toBeVisible();
        await expect(page.getByTestId('custom-light-type-playlist')).toHaveAttribute('aria-pressed', 'true');
        expect(await stepTexts(page)).toEqual(w.steps);
        await expect(page.getByTestId('light-playlist-handle-0')).toHaveAccessibleName(w.reorder(w.steps[0]));
        await expect(page.getByTestId('custom-light-shown-name')).toHaveText(w.myLight);
        // Side by side from 840 wide, stacked below.
        const [previewBox, editorBox] = [(await preview.boundingBox())!, (await editor.boundingBox())!];
        // Side by side, the editor starts to the right of the preview's right edge; stacked, it
        // starts below the preview's bottom edge.
        if (layout === 'wide') expect(editorBox.x).toBeGreaterThan(previewBox.x + previewBox.width);
        else expect(editorBox.y).toBeGreaterThan(previewBox.y + previewBox.height);
        await screenChecks(page);

        await page.getByTestId('light-playlist-duration-0').click();
        const dialog = page.getByTestId('light-playlist-duration-dialog');
        await expect(dialog.getByRole('heading', { name: w.durationTitle(w.steps[0]) })).toBeVisible();
        await expect(page.getByTestId('light-playlist-duration-value')).toHaveValue('1');
        await screenChecks(page);
        // Two with the unit set to hours is 2 * 3,600,000 = 7,200,000 ms, the duration the saved
        // Rainbow step must have.
        await page.getByTestId('light-playlist-duration-value').fill('2');
        await dialog.getByRole('button', { name: w.hours }).click();
        await page.getByTestId('light-playlist-duration-done').click();
        await expect(dialog).toHaveCount(0);
        await expect(page.getByTestId('light-playlist-duration-0')).toHaveText(w.twoHours);

        // Two rows would be enough to pass the other steps. The pointer goes 2.6 rows down, beyond
        // the last place, and the step must still end up last.
        await dragRow(page, page.getByTestId('light-playlist-handle-0'), 2.6);
        await expect.poll(() => stepTexts(page)).toEqual([w.steps[1], w.steps[2], w.steps[0]]);
        // The duration belongs to the step and not to the place: the 2 h set at index 0 is now
        // shown at index 2.
        await expect(page.getByTestId('light-playlist-duration-2')).toHaveText(w.twoHours);

        await page.getByTestId('light-playlist-add').click();
        const sheet = page.getByTestId('light-playlist-pick-sheet');
        await expect(sheet).toBeVisible();
        await screenChecks(page);
        // Leaving the sheet adds nothing. The saved document below confirms it, as toMatchObject
        // requires arrays of equal length and three steps are listed.
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);

        await saveAs(page, 'Evening Rotation');
        // The steps are saved under their English names in both locales, although the page shows
        // them translated.
        await expect
          .poll(() => page.evaluate(() => window.__savedLight))
          .toMatchObject({
            name: 'Evening Rotation',
            config: {
              render: {
                kind: 'playlist',
                steps: [
                  { name: 'Comet', durationMs: 120_000 },
                  { name: 'Stars', durationMs: 3_600_000 },
                  { name: 'Rainbow', durationMs: 7_200_000 },
                ],
              },
            },
          });
      });

      test('the default name, shown in the user’s language, is saved as the app’s name', async ({ page }) => {
        await page.goto('/');
        await openCustomLightPage(page);
        await page.getByTestId('custom-light-save').click();
        await expect(page.getByTestId('custom-light-name')).toHaveValue(w.myLight);
        // Confirmed without touching the field. In Chinese it shows the translated default, yet
        // the document must hold "My Light"; only a name the user types replaces it.
        await page.getByTestId('custom-light-confirm-save').click();
        await expect(customPage(page)).toHaveCount(0);
        await expect.poll(() => page.evaluate(() => window.__savedLight)).toMatchObject({ name: 'My Light' });
      });
    });
  });
}
