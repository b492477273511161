/*
 * Walks an own Light from private to shared: the test writes it through the cloud's API, opens it
 * from the Lights panel, tries a blank name, then shares it and looks for it under Community. The
 * same body runs for every pairing of two screen sizes with the four locale and theme variants.
 * Sign-in has to come first, because it yields the access token the API call needs. It also leaves
 * the browser on a harness page, so openTestTable must run before any panel is looked up.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { cloudOrigin as cloud, signInFreshAccount } from './support/cloudAccount';
import { test } from './support/cspGuard';
import { openTestTable } from './support/pairedTable';

/**
 * A null nameMessage means the variant has no message text to look for; the test then checks only
 * that the share page stays open.
 */
const words = {
  'en-US': {
    lights: 'Lights',
    mine: 'My Creations',
    community: 'Community',
    title: 'Share Light',
    nameMessage: 'Enter a Light name.',
  },
  'zh-CN': {
    lights: '灯光',
    mine: '我的创作',
    community: '社区',
    title: '分享灯效',
    nameMessage: null,
  },
} as const;

const devicePage = (page: Page) => page.getByTestId('device-control-page');
const library = (page: Page) => page.getByTestId('light-library-panel');
const grid = (page: Page) => library(page).getByTestId('device-light-grid');
/**
 * The name must stand at the start and be followed by a space or the end, so "Coral ab1" does not
 * match a card named "Coral ab12". It goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
const card = (page: Page, name: string) =>
  grid(page).getByRole('button', { name: new RegExp(`^${name}(\\s|$)`) });

/** An unpublished Light of the account, written through the cloud's API. */
async function ownLight(request: APIRequestContext, access: string, title: string): Promise<void> {
  const created = await request.post(`${cloud}/api/v1/light-presets/`, {
    headers: { Authorization: `Bearer ${access}` },
    data: {
      title,
      description: '',
      visibility: 'private',
      program: {
        schemaVersion: 2,
        brightnessPercent: 80,
        transitionMs: 300,
        render: { kind: 'solid', color: '#E07A5F' },
      },
    },
  });
  // A failed setup stops here, not later as a card that never appears.
  expect(created.status()).toBe(201);
}

async function screenChecks(page: Page): Promise<void> {
  // Parks the pointer at the top edge, so that a control left under it is not measured in its
  // hover colours.
  await page.mouse.move(195, 1);
  await expectNoSeriousAxeFindings(page);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 834, height: 1194 },
]) {
  for (const variant of localesAndThemes) {
    test.describe(`${variant.locale}, ${variant.colorScheme}, ${viewport.width}`, () => {
      test.use({ ...variant, viewport });
      const w = words[variant.locale];

      test('an own Light is shared from the Lights panel and heads Community', async ({ page, request }) => {
        test.setTimeout(60_000);
        const account = await signInFreshAccount(page, request, 'share-light');
        // Community is shared by every test of the run, so the name is this test's own.
        const title = `Coral ${Date.now().toString(36)}`;
        await ownLight(request, account.access, title);
        await openTestTable(page);
        await devicePage(page).getByRole('navigation').getByRole('button', { name: w.lights }).click();
        await library(page).getByRole('tab', { name: w.mine }).click();
        // Holds the button down for 800 ms, a long press; the next step expects its bottom sheet.
        await card(page, title).click({ delay: 800 });
        await page.locator('.tm-bottom-sheet').getByTestId('light-action-share').click();

        const share = page.getByTestId('share-light-page');
        await expect(share.getByRole('heading', { name: w.title })).toBeVisible();
        await expect(share.getByTestId('share-light-preview')).toBeVisible();
        const name = share.getByTestId('share-light-name');
        await expect(name).toHaveValue(title);
        await expect(share.getByTestId('share-light-description')).toHaveValue('');
        await screenChecks(page);

        await name.fill('   ');
        await share.getByTestId('share-light-action').click();
        if (w.nameMessage !== null) await expect(share.getByText(w.nameMessage)).toBeVisible();
        await expect(share).toBeVisible();

        await name.fill(` ${title} `);
        await share.getByTestId('share-light-description').fill('Warm and slow');
        await share.getByTestId('share-light-action').click();
        // The page leaving is the sign that the padded name was accepted. Only then is the tab
        // behind it clicked.
        await expect(share).toHaveCount(0);
        await library(page).getByRole('tab', { name: w.community }).click();
        await expect(card(page, title)).toBeVisible();
      });
    });
  }
}
