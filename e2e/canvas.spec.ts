/*
 * Walks the wizard at /canvas through its three stages in a real browser, once for each locale and
 * theme: draw a pattern, choose a light, name and save. The test steers the app through hooks on
 * window, and reads the outcome from the cloud emulator over HTTP and from a test table through
 * tableControl, so a result is checked where it lands as well as on screen. signIn has to run
 * before the app is opened, and a table has to be paired before live drawing is switched on. What
 * the wizard closes with comes back through window.__canvasResult.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import type { CloudHarness } from './harness/cloud';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { createNamedTable, pairFromHome, tableControl } from './support/pairedTable';

/**
 * Types only, for the code that runs inside page.evaluate; the pages themselves put the hooks
 * there. signIn reads harness on the harness page, while openWizard reads __routes on the app
 * page.
 */
declare const window: Window & {
  __routes: { navigator: AppNavigator };
  harness: CloudHarness;
  /** What the wizard closed with: undefined while open, null for nothing. */
  __canvasResult?: unknown;
};

/**
 * The fallback port applies only while the variable is unset; ?? does not replace an empty string.
 */
const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;
type Doc = Record<string, unknown>;

/** A fresh account, signed in on the page as a sign-in leaves it; the page then opens the app. */
async function signIn(page: Page, request: APIRequestContext): Promise<{ access: string; email: string }> {
  // The worker index keeps parallel workers apart and the time keeps tests of one worker apart, so
  // no two runs share an account or its designs.
  const email = `canvas-${test.info().workerIndex}-${Date.now()}@example.test`;
  expect((await request.post(`${cloud}/__control/users`, { data: { email } })).status()).toBe(201);
  const minted = await (await request.post(`${cloud}/__control/sessions`, { data: { email } })).json();
  // Browser storage belongs to an origin, so the session is stored from a page under the same base
  // URL as the app that has to find it.
  await page.goto('/e2e/harness/cloud.html');
  // The harness object is read straight after this, so the page must first report itself ready.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The function runs in the browser and cannot see variables of the test, so the session is
  // handed over as an argument.
  await page.evaluate((m) => window.harness.storeSession(m), minted);
  return { access: minted.access as string, email };
}

/**
 * Lists the designs the cloud holds for the owner of the token, read directly and not through the
 * app, so it shows what was really stored.
 */
async function myDesigns(request: APIRequestContext, access: string): Promise<Doc[]> {
  const reply = await request.get(`${cloud}/api/v1/table-designs/?scope=mine`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { results: Doc[] }).results;
}

/** Opens the wizard the way a create action does and keeps what it closes with. */
async function openWizard(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The promise settles only when the wizard closes. It is neither returned nor awaited, or
    // evaluate would wait here for a wizard nobody has operated yet.
    void window.__routes.navigator.pushNamed('/canvas').then((result) => {
      // A wizard closed with nothing is kept as null, so that undefined can only mean it is still
      // open.
      window.__canvasResult = result ?? null;
    });
  });
  await expect(page.getByTestId('canvas-stage-pattern')).toBeVisible();
}

const canvasResult = (page: Page) => page.evaluate(() => window.__canvasResult);

/** One stroke with the mouse through points given as shares of the drawing square. */
async function drawStroke(page: Page, points: readonly (readonly [number, number])[]): Promise<void> {
  // The box is in viewport pixels, the same coordinates the mouse takes. It would be null for a
  // surface that is not visible, so the pattern stage must be showing with its drawing source
  // chosen.
  const box = (await page.getByTestId('canvas-draw-surface').boundingBox())!;
  // Turns shares into pixels: on a square 300 wide that starts at x = 45, the share 0.5 gives 45 +
  // 150 = 195.
  const at = ([x, y]: readonly [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  const [first, ...rest] = points;
  await page.mouse.move(...at(first!));
  await page.mouse.down();
  // Each stretch is sent as 12 moves and not as one jump, so a stroke of three points makes 24
  // moves. The live drawing check relies on there being many.
  for (const p of rest) await page.mouse.move(...at(p), { steps: 12 });
  await page.mouse.up();
}

/**
 * The same button moves on from the earlier stages and saves on the last one, so a call too many
 * on the save stage would store the Table.
 */
const next = (page: Page) => page.getByTestId('canvas-save-table').click();

/** The stage shown: the one whose page is not inert. */
async function expectStage(page: Page, testId: string): Promise<void> {
  // A stage can be in the page while inert, so a test id alone could match one the user cannot
  // reach.
  await expect(page.locator('.canvas-stage-page:not([inert])').getByTestId(testId)).toBeVisible();
}

test.use({ viewport: { width: 390, height: 844 } });

for (const variant of localesAndThemes) {
  test.describe(`the New Table wizard, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);

    test('draw a Table, draw it live on the table, save it', async ({ page, request }) => {
      // The Explore tab beside Home must not use up the Explore tests' faults on the shared feed.
      await page.route(/\/explore-items\//, (route) => route.abort());
      const account = await signIn(page, request);
      const table = await createNamedTable('Canvas');
      // From here on the table exists outside the browser; the finally block removes it even when
      // a step fails.
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        await openWizard(page);
        await expectNoSeriousAxeFindings(page);

        // "Next" without a drawing stays on the pattern stage.
        await next(page);
        await expect(page.locator('.tm-snack-bar')).toBeVisible();
        await expectStage(page, 'canvas-stage-pattern');

        await page.getByTestId('canvas-pattern-source-draw').click();
        const live = page.getByTestId('canvas-live-draw-toggle');
        await live.click();
        await expect(live).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });
        // Counts the live moves the table itself has received, read from its own request log.
        const moves = async () =>
          (await tableControl.requests(table.id)).filter(
            (r) => r.method === 'POST' && r.path === '/live-move',
          ).length;
        // Taken before the stroke, so that moves already in the log do not count towards it.
        const before = await moves();
        await drawStroke(page, [
          [0.5, 0.5],
          [0.7, 0.5],
          [0.7, 0.3],
        ]);
        // A lower bound and not an exact number: the 24 mouse moves need not each become a request
        // of their own.
        await expect.poll(moves).toBeGreaterThan(before + 5);
        // The stroke's end, (0.2, 0.2) of the square from its centre, scaled to the table's 158.4 mm.
        const end = (0.2 / 0.485) * 158.4;
        // The stroke ends at (0.7, 0.3), which is 0.2 right of the centre and 0.2 above it. That
        // gives (0.2 / 0.485) * 158.4, about 65.3, so both coordinates must round to 65. Both are
        // positive because y grows downward on the screen but upward on the table. The position is
        // polled since the table arrives there after the stroke has ended.
        await expect
          .poll(async () => {
            const { x, y } = (await tableControl.state(table.id)).status as { x: number; y: number };
            return [Math.round(x), Math.round(y)];
          })
          .toEqual([Math.round(end), Math.round(end)]);
        await expectNoSeriousAxeFindings(page);
        await live.click();
        await expect(live).toHaveAttribute('aria-checked', 'false');

        await next(page);
        await expectStage(page, 'canvas-light-library');
        await expectNoSeriousAxeFindings(page);
        await next(page);
        await expectStage(page, 'canvas-stage-save');
        const name = `Evening ${Math.random().toString(16).slice(2, 8)}`;
        await page.getByTestId('canvas-save-table-name-field').fill(name);
        await expectNoSeriousAxeFindings(page);

        // The name typed on the save stage must already stand in the details dialog: both fields
        // edit one value.
        await page.getByTestId('canvas-edit-table-details').click();
        await expect(page.getByTestId('canvas-table-name-field')).toHaveValue(name);
        // The spaces around the text are deliberate; the saved description is expected without
        // them.
        await page.getByTestId('canvas-table-description-field').fill('  Drawn live.  ');
        await expectNoSeriousAxeFindings(page);
        // The button is picked by its place, the last in the dialog, because its label changes
        // with the language.
        await page.getByRole('dialog').getByRole('button').last().click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await page.getByTestId('canvas-save-table').click();
        await expect(page.getByTestId('canvas-stage-pages')).toHaveCount(0);
        const saved = await canvasResult(page);
        expect(typeof saved).toBe('string');
        const designs = await myDesigns(request, account.access);
        // Comparing the whole list also shows that exactly one design was saved, which works
        // because the account is new. The id must be the very string the wizard closed with.
        expect(designs.map((d) => [d.id, d.title, d.description])).toEqual([[saved, name, 'Drawn live.']]);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    // Needs neither an account nor a table, because it stops at the save stage and stores nothing.
    test('the save stage shows the default names and a built-in Light in the user’s language', async ({
      page,
    }) => {
      const zh = variant.locale === 'zh-CN';
      await page.goto('/');
      await openWizard(page);
      await page.getByTestId('canvas-pattern-source-draw').click();
      await drawStroke(page, [
        [0.3, 0.5],
        [0.7, 0.5],
        [0.7, 0.3],
      ]);
      await next(page);
      await expectStage(page, 'canvas-light-library');
      await page
        .locator('.canvas-stage-page:not([inert])')
        .getByTestId('canvas-light-grid')
        .getByRole('button', { name: zh ? '日落' : 'Sunset', exact: true })
        .click();
      await next(page);
      await expectStage(page, 'canvas-stage-save');
      await expect(page.getByTestId('canvas-save-table-name-field')).toHaveValue(
        zh ? '未命名沙画' : 'Untitled Table',
      );
      await expect(page.getByTestId('canvas-review-pattern')).toContainText(
        zh ? '未命名图案' : 'Untitled Pattern',
      );
      // The percentage may be any number; only the name and the form of the line are fixed.
      await expect(page.getByTestId('canvas-review-light')).toContainText(
        zh ? /日落 • \d+%/ : /Sunset • \d+%/,
      );
      await expectNoSeriousAxeFindings(page);
      // Typing replaces the shown default with the user's own name.
      await page.getByTestId('canvas-save-table-name-field').fill('Evening');
      await expect(page.getByTestId('canvas-save-table-name-field')).toHaveValue('Evening');
    });

    test('"Use Pattern" of an official pattern saves a new own Table and leaves the official one as it was', async ({
      page,
      request,
    }) => {
      // Asks the cloud afresh at each call, so the pattern can be compared before and after the
      // save.
      const official = async () => {
        const reply = await request.get(`${cloud}/api/v1/patterns/?scope=official`);
        return ((await reply.json()) as { results: Doc[] }).results.find((p) => p.id === 'pt-heart')!;
      };
      // This copy serves twice: as the pattern inside the feed answered below, and as the state
      // the official pattern must still have at the end.
      const heart = await official();
      // A feed of this page alone: the Explore tests change the shared one meanwhile.
      await page.route(/\/explore-items\//, (route) =>
        route.fulfill({
          json: {
            count: 1,
            next: null,
            previous: null,
            results: [
              {
                id: 'use-heart',
                kind: 'pattern',
                title: 'Heart',
                body: 'A heart in one line.',
                eyebrow: '',
                origin: 'official',
                published_at: '2026-04-01T08:00:00Z',
                pattern: heart,
              },
            ],
          },
        }),
      );
      const account = await signIn(page, request);
      await page.goto('/');
      // The second button of the navigation is the Explore tab, found by its place since its label
      // is translated.
      await page.getByRole('navigation').getByRole('button').nth(1).click();
      await page
        .getByTestId('explore-card-use-heart')
        .getByRole('button', { name: variant.locale === 'zh-CN' ? '使用图案' : 'Use Pattern' })
        .click();
      await expect(page.getByTestId('canvas-stage-pattern')).toBeVisible();
      // A new Table of one's own, with Heart's drawing already in it.
      await expect(page.locator('.canvas-title-mode')).toHaveText(
        variant.locale === 'zh-CN' ? '新建沙画' : 'New Table',
      );
      await expect(page.getByTestId('canvas-pattern-selection-summary')).toContainText('Heart');
      await expectNoSeriousAxeFindings(page);

      // A line of one's own makes the drawing a copy.
      await page.getByTestId('canvas-pattern-source-draw').click();
      await drawStroke(page, [
        [0.2, 0.5],
        [0.3, 0.6],
      ]);
      await next(page);
      await expectStage(page, 'canvas-light-library');
      await next(page);
      await expectStage(page, 'canvas-stage-save');
      await page.getByTestId('canvas-save-table').click();
      await expect(page.getByTestId('canvas-stage-pages')).toHaveCount(0);
      const designs = await myDesigns(request, account.access);
      // The copy keeps the title of the pattern it came from, so its id is what tells the two
      // apart.
      expect(designs.map((d) => d.title)).toEqual(['Heart']);
      expect(designs[0]?.id).not.toBe('pt-heart');
      expect(await official()).toEqual(heart);
    });
  });
}
