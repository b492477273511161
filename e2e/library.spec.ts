/*
 * Takes the Table library through a browser and a cloud server on this machine, as an owner, as a
 * signed-out visitor and while loading. The owner's test makes a fresh account through the
 * server's control routes, stores its session in the browser and then opens the library, in that
 * order. Its main steps are checked twice, on the screen and in what the cloud recorded, by way of
 * `myDesigns`, `shares` and `reportsBy`. The loading checks hold back the Community request so
 * that the skeleton stays up.
 */
import { type APIRequestContext, expect, type Page, type Route } from '@playwright/test';
import type { AppNavigator, PageRoute } from '../src/shared/navigation/AppNavigator';
import type { CloudHarness } from './harness/cloud';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';

/**
 * Types for the callbacks that run inside the browser; nothing is created here. The two members
 * are used on different pages: `harness` on the harness page that `signIn` loads, `__routes` on
 * the app itself.
 */
declare const window: Window & {
  __routes: { navigator: AppNavigator; tableLibraryPage: () => PageRoute };
  harness: CloudHarness;
};

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;
type Doc = Record<string, unknown>;

// A 32 × 24 PNG: a dark disc on sand.
const dunesPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAYCAIAAAAUMWhjAAAAPklEQVR42mP48OYJTRHDqAVDxgIRbIA6FogQAhRZIEIcGKwWiJACRi0YtWBgLBj6GY0eZRE9StPRGo3WFgAAGqBa16WOr/UAAAAASUVORK5CYII=',
  'base64',
);

/** A fresh account, signed in on the page as a sign-in leaves it. */
async function signIn(page: Page, request: APIRequestContext): Promise<{ access: string; userId: string }> {
  const email = `library-${test.info().workerIndex}-${Date.now()}@example.test`;
  expect((await request.post(`${cloud}/__control/users`, { data: { email } })).status()).toBe(201);
  const minted = await (await request.post(`${cloud}/__control/sessions`, { data: { email } })).json();
  await page.goto('/e2e/harness/cloud.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The session is written on the harness page, and the app finds it when `openLibrary` loads it
  // afterwards. The other order would not work: signing in navigates away from the library.
  await page.evaluate((m) => window.harness.storeSession(m), minted);
  return { access: minted.access as string, userId: (minted.user as Doc).id as string };
}

/** The app at "/" with the Table library opened over it as a page, the way the Account tab opens it. */
async function openLibrary(page: Page): Promise<void> {
  await leaveExploreFeedAlone({ page });
  await page.goto('/');
  await page.waitForFunction(() => window.__routes !== undefined);
  // `void` makes the callback return undefined. `evaluate` waits for a promise it gets back, so
  // returning the result of `push` could hold the test until that promise settles.
  await page.evaluate(() => void window.__routes.navigator.push(window.__routes.tableLibraryPage()));
  await expect(page.getByTestId('table-library-scroll-view')).toBeVisible();
}

const snackBar = (page: Page) => page.locator('.tm-snack-bar');
const card = (page: Page, id: string) => page.getByTestId(`table-library-card-${id}`);

async function chooseScope(page: Page, scope: 'platform' | 'community' | 'mine' | 'likes'): Promise<void> {
  await page.getByTestId(`library-scope-${scope}`).click();
  await expect(page.getByTestId(`library-scope-${scope}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('library-remote-shimmer-grid')).toHaveCount(0);
}

async function myDesigns(request: APIRequestContext, access: string): Promise<Doc[]> {
  const reply = await request.get(`${cloud}/api/v1/table-designs/?scope=mine`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { results: Doc[] }).results;
}

/**
 * The control route lists the shares of all designs, so tests running side by side see each
 * other's. Filtering by id keeps the server's order, which the PUT-then-DELETE check relies on.
 */
async function shares(request: APIRequestContext, designId: string): Promise<Doc[]> {
  const all = (await (await request.get(`${cloud}/__control/publishing/shares`)).json()).shares as Doc[];
  return all.filter((s) => s.designId === designId);
}

async function reportsBy(request: APIRequestContext, userId: string): Promise<Doc[]> {
  const all = (await (await request.get(`${cloud}/__control/library/reports`)).json()).reports as Doc[];
  return all.filter((r) => r.reporter_id === userId);
}

/** Draws one line in the New Table wizard and saves it under `name`; the wizard closes. */
async function saveNewTable(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('canvas-stage-pattern')).toBeVisible();
  await page.getByTestId('canvas-pattern-source-draw').click();
  // `boundingBox` gives null for an element that isn't visible; the `!` relies on the draw source
  // just chosen having shown the surface. On a surface 300 px wide the stroke runs from x = 150 to
  // x = 210, in 12 moves, so the page receives a path and not one jump.
  const box = (await page.getByTestId('canvas-draw-surface').boundingBox())!;
  await page.mouse.move(box.x + 0.5 * box.width, box.y + 0.5 * box.height);
  await page.mouse.down();
  await page.mouse.move(box.x + 0.7 * box.width, box.y + 0.3 * box.height, { steps: 12 });
  await page.mouse.up();
  // The same button leads through the whole wizard: the first press goes on to the Light stage,
  // the second to the name field, the third saves. A check or a fill between the presses waits for
  // the new stage, so that no press lands on the old one.
  const next = page.getByTestId('canvas-save-table');
  await next.click();
  await expect(
    page.locator('.canvas-stage-page:not([inert])').getByTestId('canvas-light-library'),
  ).toBeVisible();
  await next.click();
  await page.getByTestId('canvas-save-table-name-field').fill(name);
  await next.click();
  await expect(page.getByTestId('canvas-stage-pages')).toHaveCount(0);
}

test.use({ viewport: { width: 390, height: 844 } });

for (const variant of localesAndThemes) {
  test.describe(`the Table library, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);
    const t = (en: string, zh: string) => (variant.locale === 'zh-CN' ? zh : en);

    test('save a Table, share it with tags and a picture, make it private, report a Community Table, delete the own one', async ({
      page,
      request,
    }) => {
      // One Table's whole life, with an accessibility check of each screen on the way.
      test.setTimeout(120_000);
      const account = await signIn(page, request);
      await openLibrary(page);
      await expect(page.getByRole('heading', { name: t('Tables', '沙画') })).toBeVisible();
      await chooseScope(page, 'mine');
      await expect(page.getByTestId('table-library-empty')).toContainText(
        t('Create your first Table', '创建你的第一幅沙画'),
      );
      await expectNoSeriousAxeFindings(page);

      // The New Table button opens the wizard; the saved Table joins My Creations.
      await page.getByTestId('table-library-create').click();
      const name = `Dune ${Math.random().toString(16).slice(2, 8)}`;
      await saveNewTable(page, name);
      // The upload can still be under way when the wizard closes, hence the poll. The account is
      // new, so a count of 1 means this Table, and index 0 below is the right one.
      await expect.poll(async () => (await myDesigns(request, account.access)).length).toBe(1);
      const id = (await myDesigns(request, account.access))[0]!.id as string;
      await expect(card(page, id)).toContainText(name);
      await expectNoSeriousAxeFindings(page);

      // Share it: the page starts from the Table, refuses too many tags, then sends what it shows.
      await page.getByTestId(`table-library-share-${id}`).click();
      const sharePage = page.getByTestId('share-pattern-page');
      await expect(sharePage.getByTestId('share-pattern-name')).toHaveValue(name);
      await expect(sharePage.getByTestId('share-pattern-light')).toBeVisible();
      await expect(sharePage.getByTestId('share-pattern-remove-image')).toHaveCount(0);
      // Six tags against a limit of five. The empty list of shares after it shows that the refused
      // attempt was not recorded as a share.
      await sharePage.getByTestId('share-pattern-tags').fill('a, b, c, d, e, f');
      await sharePage.getByTestId('share-pattern-action').click();
      await expect(sharePage).toContainText(t('Use no more than 5 tags.', '标签不能超过 5 个。'));
      expect(await shares(request, id)).toEqual([]);
      // Exercises the tidying of tags: spaces at the ends are trimmed, runs of spaces inside a tag
      // shrink to one, and 'calm' is dropped as a repeat of 'Calm'. Three entries become
      // ["Calm","deep sea"], sent as JSON text in one form field.
      await sharePage.getByTestId('share-pattern-tags').fill('Calm, calm , deep   sea');
      await sharePage.getByTestId('share-pattern-description').fill('  Slow waves.  ');
      // The wait for the chooser must be in place before the click; begun afterwards it could miss
      // the event and run into the timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sharePage.getByTestId('share-pattern-choose-image').click(),
      ]);
      await chooser.setFiles({ name: 'dunes.png', mimeType: 'image/png', buffer: dunesPng });
      await expect(sharePage.getByTestId('share-pattern-picked-image')).toBeVisible();
      await expect(sharePage.getByTestId('share-pattern-remove-image')).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await sharePage.getByTestId('share-pattern-action').click();
      await expect(sharePage).toHaveCount(0);
      await expect(snackBar(page)).toContainText(t('Shared with Community.', '已分享到社区。'));
      await expect(page.getByTestId(`table-library-share-${id}`)).toContainText(t('Shared', '已分享'));
      const [shared] = await shares(request, id);
      // `toMatchObject` passes over members not named here, so the two checks after it add to it:
      // the picture has content, whatever size the encoder gives it, and no `remove_image` field
      // goes with it.
      expect(shared).toMatchObject({
        method: 'PUT',
        fields: { title: name, description: 'Slow waves.', tag_names: '["Calm","deep sea"]' },
        // The picker hands the photo on as a JPEG of quality 92.
        image: { fileName: 'dunes.jpg' },
      });
      expect((shared!.image as { size: number }).size).toBeGreaterThan(0);
      expect((shared!.fields as Doc).remove_image).toBeUndefined();

      // The shared Table is in Community now, with the owner's delete in place of a report.
      await chooseScope(page, 'community');
      await expect(card(page, id)).toContainText(name);
      await expect(page.getByTestId(`table-library-delete-${id}`)).toBeVisible();
      await expect(page.getByTestId(`table-library-report-${id}`)).toHaveCount(0);
      await expectNoSeriousAxeFindings(page);

      // Make it private again, after the confirmation.
      await chooseScope(page, 'mine');
      await page.getByTestId(`table-library-share-${id}`).click();
      const privateDialog = page.getByTestId('make-table-private-dialog');
      await expect(privateDialog).toContainText(t('Remove from Community?', '从社区移除？'));
      await expectNoSeriousAxeFindings(page);
      await page.getByTestId('confirm-make-table-private').click();
      await expect(snackBar(page)).toContainText(t('Removed from Community.', '已从社区移除。'));
      await expect(page.getByTestId(`table-library-share-${id}`)).not.toContainText(t('Shared', '已分享'));
      // The full history of this Table: one share and one removal. The submission with six tags
      // has left no entry.
      expect((await shares(request, id)).map((s) => s.method)).toEqual(['PUT', 'DELETE']);

      // Report a Community Table of somebody else: a reason is needed, the details go along.
      await chooseScope(page, 'community');
      await expect(card(page, id)).toHaveCount(0);
      await page.getByTestId('table-library-report-td-community-wave').click();
      const sheet = page.getByTestId('community-report-sheet');
      await expect(sheet).toContainText('Wave Garden');
      await expect(sheet.getByTestId('community-report-submit')).toBeDisabled();
      await sheet.getByTestId('community-report-reason-spam').click();
      await sheet.getByTestId('community-report-details').fill('  Looks like an advert.  ');
      await expectNoSeriousAxeFindings(page);
      await sheet.getByTestId('community-report-submit').click();
      await expect(sheet).toHaveCount(0);
      await expect(snackBar(page)).toContainText(
        t(
          'Report submitted. Thank you for helping keep Community safe.',
          '举报已提交。感谢你帮助维护社区安全。',
        ),
      );
      // Whitespace around the details is gone by the time the cloud has them. Exactly one row is
      // expected, which holds because the list is narrowed to this account, and the account was
      // made for this test.
      expect(
        (await reportsBy(request, account.userId)).map((r) => [r.table_id, r.reason, r.details]),
      ).toEqual([['td-community-wave', 'spam', 'Looks like an advert.']]);

      // Delete the own Table: the dialog says it goes from the cloud library as well.
      await chooseScope(page, 'mine');
      await page.getByTestId(`table-library-delete-${id}`).click();
      const deleteDialog = page.getByTestId('delete-owned-table-dialog');
      await expect(deleteDialog).toContainText(`“${name}”`);
      await expectNoSeriousAxeFindings(page);
      await page.getByTestId('confirm-delete-owned-table').click();
      await expect(card(page, id)).toHaveCount(0);
      await expect(snackBar(page)).toContainText(name);
      expect(await myDesigns(request, account.access)).toEqual([]);
      await expect(page.getByTestId('table-library-empty')).toBeVisible();
    });

    test('signed out: likes and reports ask to sign in; a new order reloads; the skeleton stands in while Community loads', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await openLibrary(page);
      await chooseScope(page, 'community');
      await page.getByTestId('table-library-like-td-community-wave').click();
      await expect(snackBar(page)).toContainText(
        t('Sign in from Account to like or save shared Tables.', '请在“账户”中登录后点赞或保存分享的沙画。'),
      );
      await expectNoSeriousAxeFindings(page);

      // Reporting also waits for an account, from the card's button or its menu, and opens no sheet.
      const signInToReport = t('Sign in from Account to report content.', '请在“账户”中登录后举报内容。');
      await page.getByTestId('table-library-report-td-community-wave').click();
      await expect(snackBar(page)).toContainText(signInToReport);
      await card(page, 'td-community-wave').click({ button: 'right' });
      const menuReport = page.getByTestId('table-library-community-action-report');
      await expect(menuReport).toBeVisible();
      await expect(page.getByTestId('table-library-community-action-delete')).toHaveCount(0);
      await expectNoSeriousAxeFindings(page);
      await menuReport.click();
      await expect(menuReport).toHaveCount(0);
      await expect(snackBar(page)).toContainText(signInToReport);
      await expect(page.getByTestId('community-report-sheet')).toHaveCount(0);

      // A new order reloads the list in it.
      const newest = page.waitForRequest((r) => {
        const query = new URL(r.url()).searchParams;
        return query.get('scope') === 'community' && query.get('ordering') === '-created_at';
      });
      await page.getByTestId('table-library-sort').selectOption('newest');
      await newest;
      await expect(page.getByTestId('library-remote-shimmer-grid')).toHaveCount(0);
      await expect(page.getByTestId('table-library-sort')).toHaveValue('newest');

      // A held reload of Community shows three rows of skeleton cards in place of the grid.
      let release: () => void = () => {};
      // A promise's executor runs at once, so `release` already holds the real resolver when the
      // route is set. Each matching request waits on the same promise; after `release()` it is
      // settled, and later ones go straight through.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/table-designs\/\?.*scope=community/, async (route: Route) => {
        await held;
        await route.continue();
      });
      // Leaves Community so that choosing it again is a change of scope. The Platform request
      // doesn't match the held pattern, so the full `chooseScope` can finish here; for Community
      // it would wait for a skeleton that stays until `release()`.
      await chooseScope(page, 'platform');
      await chooseScopeWithoutWaiting(page, 'community');
      const skeleton = page.getByTestId('library-remote-shimmer-grid');
      await expect(skeleton).toBeVisible();
      await expect(page.getByTestId('table-library-grid')).toHaveCount(0);
      // Three rows of two columns at this viewport of 390 px: 3 × 2 = 6 placeholders.
      await expect(skeleton.getByRole('img', { name: t('Loading Table', '正在加载沙画') })).toHaveCount(6);
      await expectNoSeriousAxeFindings(page);
      release();
      await expect(skeleton).toHaveCount(0);
      await expect(card(page, 'td-community-wave')).toBeVisible();
    });
  });
}

async function chooseScopeWithoutWaiting(page: Page, scope: 'platform' | 'community'): Promise<void> {
  await page.getByTestId(`library-scope-${scope}`).click();
  await expect(page.getByTestId(`library-scope-${scope}`)).toHaveAttribute('aria-selected', 'true');
}

test.describe('the skeleton grid', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`halfway through its shimmer, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // The fake clock goes in before the app loads, so that the timers and animation frames the
      // app asks for are under its control from the start.
      await page.clock.install();
      await openLibrary(page);
      await expect(page.getByTestId('library-remote-shimmer-grid')).toHaveCount(0);
      await page.route(/\/table-designs\/\?.*scope=community/, () => {
        // Held for the rest of the test: the skeleton stays.
      });
      // The clock stands still from before the skeleton's first frame, then moves on by half a cycle.
      await page.clock.pauseAt(Date.now() + 1_000);
      await chooseScopeWithoutWaiting(page, 'community');
      const skeleton = page.getByTestId('library-remote-shimmer-grid');
      await expect(skeleton).toBeVisible();
      // Half of a 1350 ms cycle: 2 × 675 = 1350. With the clock otherwise still, the shimmer
      // stands at the same place in each run and the picture can be compared.
      await page.clock.runFor(675);
      await expect(skeleton).toHaveScreenshot(`library-shimmer-${colorScheme}.png`, {
        maxDiffPixelRatio: 0.01,
      });
    });
  }
});
