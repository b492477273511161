/*
 * Exercises the ways a pattern reaches the canvas wizard: a traced photo, an AI job and the
 * library, plus what the first two say to a signed-out user. `signIn` stores a session from a
 * harness page and has to come before `open`, which loads the app and pushes a route on its
 * navigator. The cloud emulator serves as both script and witness: tests set its answers for their
 * own account, then read back the uploads, jobs and requests it recorded. The whole set runs for
 * each language and colour scheme, with `t` picking the expected text.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import type { CloudHarness } from './harness/cloud';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { dunesPng } from './support/pictures';

/**
 * Types only, with no effect at run time. `harness` is used on the harness page and `__routes` in
 * the app, so code for one must not run on the other.
 */
declare const window: Window & {
  __routes: { navigator: AppNavigator };
  harness: CloudHarness;
};

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/** The English text, or its Chinese row, for the locale of the test. */
const say = (locale: string, en: string, zh: string) => (locale === 'zh-CN' ? zh : en);

/** A fresh account with its session stored as a sign-in leaves it. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  // Worker index and time in milliseconds keep tests running side by side on separate accounts.
  // That matters because the emulator's scripted answers are addressed by email.
  const email = `sources-${test.info().workerIndex}-${Date.now()}@example.test`;
  expect((await request.post(`${cloud}/__control/users`, { data: { email } })).status()).toBe(201);
  const minted = await (await request.post(`${cloud}/__control/sessions`, { data: { email } })).json();
  // Browser storage belongs to an origin. The harness page and the app share one, so the session
  // stored here is there when `open` loads "/".
  await page.goto('/e2e/harness/cloud.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate((m) => window.harness.storeSession(m), minted);
  return email;
}

/** The app at "/" with `name` opened over it. */
async function open(page: Page, name: string): Promise<void> {
  // Set up before `goto`, so that it is in place for the app's first load.
  await leaveExploreFeedAlone({ page });
  await page.goto('/');
  // The navigator appears only once the app has started; pushing a route before that would throw.
  await page.waitForFunction(() => window.__routes !== undefined);
  // `void` drops what `pushNamed` returns, so `evaluate` does not wait for it to settle.
  await page.evaluate((route) => void window.__routes.navigator.pushNamed(route), name);
}

/**
 * Only the names leave the page, bottom of the stack first, so the result compares as a plain list
 * such as '/' then '/canvas'.
 */
const stackNames = (page: Page) => page.evaluate(() => window.__routes.navigator.stack.map((r) => r.name));

/** Picks the photo through the page's file dialog. */
async function pickPhoto(page: Page, scope: ReturnType<Page['getByTestId']>): Promise<void> {
  // Waiting for the dialog begins together with the click. If the click were awaited first, the
  // event could fire before anyone listened.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    scope.getByTestId('image-source-picker').click(),
  ]);
  // The file comes from memory. Its name and byte length are what later identify the upload in the
  // emulator's list.
  await chooser.setFiles({ name: 'dunes.png', mimeType: 'image/png', buffer: dunesPng });
}

/** Requests of the photo and AI services in the emulator's shared log. */
async function sourceRequests(request: APIRequestContext) {
  const log: { method: string; path: string; authorization: boolean }[] = (
    await (await request.get(`${cloud}/__control/requests`)).json()
  ).requests;
  // Control calls made by the tests themselves drop out: '/__control/ai/tracing', for example,
  // neither starts with '/ai/' nor contains '/ai-pattern-jobs/'.
  return log.filter((r) => r.path.startsWith('/ai/') || r.path.includes('/ai-pattern-jobs/'));
}

test.use({ viewport: { width: 390, height: 844 } });

for (const variant of localesAndThemes) {
  test.describe(`pattern sources, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);
    const t = (en: string, zh: string) => say(variant.locale, en, zh);

    test('a photo traced into a pattern opens the wizard with it; a refused upload says it was too large', async ({
      page,
      request,
    }) => {
      const email = await signIn(page, request);
      // Opens the photo page directly over "/", without the wizard beneath it. That is why the
      // stack check near the end can tell a replaced page from one merely closed.
      await open(page, '/canvas/image');
      const editor = page.getByTestId('canvas-image-pattern-editor');
      await expect(editor.getByTestId('image-source-picker')).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      // The service refuses the first upload as too large.
      const script = (body: object) =>
        request.put(`${cloud}/__control/ai/tracing`, { data: { ...body, email } });
      expect((await script({ error: { status: 413, text: 'Request Entity Too Large' } })).status()).toBe(204);
      await pickPhoto(page, editor);
      await expect(editor.getByTestId('image-generated-preview-slot')).toBeVisible();
      await editor.getByTestId('image-create-path').click();
      const card = editor.getByTestId('image-error-card');
      await expect(card).toContainText(
        t(
          'The image is too large to process. Choose a smaller image.',
          '图片太大，无法处理。请选择较小的图片。',
        ),
      );
      await expectNoSeriousAxeFindings(page);

      // "Try again" repeats the trace with the same photo.
      expect((await script({})).status()).toBe(204);
      // Retrying from the card, without picking the photo again, shows that the editor kept it
      // through the failure.
      await card.getByTestId('image-error-retry').click();
      await expect(editor.getByTestId('image-generated-preview')).toBeVisible();
      await expect(card).toHaveCount(0);
      await expectNoSeriousAxeFindings(page);
      const uploads = (await (await request.get(`${cloud}/__control/ai/tracing/uploads`)).json()).uploads as {
        fields: [string, string][];
        imageName: string;
        imageBytes: number;
      }[];
      // The list is not split by account, so other variants uploading the same picture may be
      // counted too. Hence at least two, the refused upload and its repeat, and not exactly two.
      const ours = uploads.filter((u) => u.imageName === 'dunes.png' && u.imageBytes === dunesPng.length);
      expect(ours.length).toBeGreaterThanOrEqual(2);
      // Looks at the latest matching upload. Its fields are name and value pairs, turned into an
      // object here, and the numbers are text because they travel as form fields.
      expect(Object.fromEntries(ours.at(-1)!.fields)).toMatchObject({
        edge_mode: 'centerline',
        simplify_epsilon: '1.0',
        margin: '0.92',
        max_image_size: '1600',
      });

      await editor.getByTestId('image-pattern-name').fill('Dunes at dusk');
      // The name typed just above has to travel with the path, as the wizard's summary shows it
      // next.
      await editor.getByTestId('image-use-path').click();
      await expect(page.getByTestId('canvas-stage-pattern')).toBeVisible();
      await expect(page.getByTestId('canvas-pattern-selection-summary')).toContainText('Dunes at dusk');
      // The photo page gave its place to the wizard.
      expect(await stackNames(page)).toEqual(['/', '/canvas']);
      await expectNoSeriousAxeFindings(page);
    });

    test('an AI pattern follows its job to the preview and fills the wizard; a job can be cancelled', async ({
      page,
      request,
    }) => {
      const email = await signIn(page, request);
      await open(page, '/canvas');
      await page.getByTestId('canvas-pattern-source-ai').click();
      const ai = page.getByTestId('canvas-ai-pattern-editor');
      const prompt = ai.getByTestId('ai-pattern-prompt');
      await expect(prompt).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      await prompt.fill('Gentle dunes at dusk');
      await ai.getByTestId('ai-pattern-generate').click();
      // The 40% step is passing, so its text, progress bar and accessibility are checked before
      // the wait for the finished job. Moved below that wait, they would find 100%.
      await expect(
        ai.getByText(t('Generating and checking the path… 40%', '正在生成并检查路径… 40%')),
      ).toBeVisible();
      await expect(ai.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
      await expectNoSeriousAxeFindings(page);
      // The button for using the pattern marks the end of the job; the quality figure and the full
      // bar are read only after it.
      await expect(ai.getByTestId('ai-pattern-use')).toBeVisible({ timeout: 20_000 });
      await expect(ai.getByText(t('Path quality: 86/100', '路径质量：86/100'))).toBeVisible();
      await expect(ai.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
      await expectNoSeriousAxeFindings(page);
      await ai.getByTestId('ai-pattern-use').click();
      await expect(page.getByTestId('canvas-pattern-selection-summary')).toContainText(
        'Gentle dunes at dusk',
      );

      // The history keeps the finished pattern; opening it puts its prompt back.
      await prompt.fill('');
      await ai.getByTestId('ai-pattern-history').click();
      const sheet = page.getByTestId('ai-pattern-history-sheet');
      await expect(sheet.getByText('Gentle dunes at dusk')).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      // Without `exact`, a role name matches any button whose name contains the word, whatever its
      // case.
      await sheet.getByRole('button', { name: t('Open', '打开'), exact: true }).click();
      await expect(sheet).toHaveCount(0);
      await expect(prompt).toHaveValue('Gentle dunes at dusk');
      await expect(ai.getByText(t('Saved locally in History', '已保存在本地历史记录中'))).toBeVisible();

      // A job that keeps processing, cancelled while it runs.
      const steps = [
        { status: 'queued' },
        ...Array.from({ length: 30 }, () => ({ status: 'processing', progress: 10 })),
      ];
      // One queued step and thirty at 10% make 31, which keeps the job running while the test
      // finds and presses Cancel. The script applies to this account only.
      expect((await request.put(`${cloud}/__control/ai/jobs`, { data: { steps, email } })).status()).toBe(
        204,
      );
      // The random ending singles out this job in a list that other tests also fill.
      const spiral = `A calm expanding spiral ${Math.random().toString(16).slice(2, 8)}`;
      await prompt.fill(spiral);
      await ai.getByTestId('ai-pattern-generate').click();
      await expect(
        ai.getByText(t('Generating and checking the path… 10%', '正在生成并检查路径… 10%')),
      ).toBeVisible();
      await ai.getByRole('button', { name: t('Cancel', '取消'), exact: true }).click();
      await expect(ai.getByText(t('Generation canceled', '已取消生成'))).toBeVisible();
      await expect(ai.getByTestId('ai-pattern-generate')).toBeEnabled();
      // A cancelled job must leave nothing to use, while the button for generating is free again.
      await expect(ai.getByTestId('ai-pattern-use')).toHaveCount(0);
      const jobs = (await (await request.get(`${cloud}/__control/ai/jobs`)).json()).jobs as {
        prompt: string;
        status: string;
      }[];
      // A single 'canceled' entry proves two things: the cancellation reached the service and was
      // not just shown on screen, and the prompt started one job, not several.
      expect(jobs.filter((j) => j.prompt === spiral).map((j) => j.status)).toEqual(['canceled']);
      await expectNoSeriousAxeFindings(page);
    });

    test('the library: search and a category narrow the grid, and a tile becomes the Table’s pattern', async ({
      page,
    }) => {
      const thrFetched: string[] = [];
      // Attached before the app opens, so requests from the first load are recorded as well.
      page.on('request', (r) => {
        if (r.url().includes('.thr')) thrFetched.push(r.url());
      });
      // There is no sign-in before this, so the library has to work without an account.
      await open(page, '/canvas');
      const library = page.getByTestId('canvas-pattern-library');
      const grid = library.getByTestId('canvas-pattern-grid');
      await expect(grid.getByTestId('raw-pattern-pt-heart')).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      // The app's own utility patterns read in the user's language.
      await expect(grid.getByTestId('raw-pattern-morvane-system-full-clean-pattern')).toContainText(
        t('Full Clean Spiral', '完全清理螺旋'),
      );

      // An official pattern kept as THR text fetches its drawing once its tile shows.
      await library.getByTestId('canvas-pattern-search').fill('  RINGS ');
      await expect(grid.getByTestId('raw-pattern-pt-rings')).toBeVisible();
      // The listener fills the array outside the page, so it is polled like any other late result.
      // One address containing 'pt-rings' is enough.
      await expect
        .poll(() => thrFetched, { timeout: 3000 })
        .toContainEqual(expect.stringContaining('pt-rings'));
      // No tile is left loading, which shows that the drawing was received and not merely
      // requested.
      await expect(grid.locator('.canvas-raw-tile-loading')).toHaveCount(0);
      await expect(grid.getByTestId('raw-pattern-pt-heart')).toHaveCount(0);
      await expect(library.getByTestId('canvas-pattern-empty')).toHaveCount(0);

      await library.getByTestId('canvas-pattern-search').fill('no such pattern');
      await expect(library.getByTestId('canvas-pattern-empty')).toHaveText(
        t('No patterns found.', '未找到图案。'),
      );
      await expectNoSeriousAxeFindings(page);
      await library.getByTestId('canvas-pattern-search').fill('');
      await library.getByTestId('canvas-pattern-category-Geometric').click();
      await expect(library.getByTestId('canvas-pattern-category-Geometric')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(library.getByTestId('canvas-pattern-category-all')).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      // `allTextContents` reads at once without waiting, so the pressed states are checked first.
      // The set folds repeated labels together, and a grid with no tiles gives an empty set, which
      // fails the comparison.
      const categories = await grid.locator('[data-testid^="raw-pattern-category-"]').allTextContents();
      expect(new Set(categories)).toEqual(new Set(['Geometric']));

      // Looked up while the category filter is still on, so the heart also has to belong to the
      // Geometric patterns.
      const heart = grid.getByTestId('raw-pattern-pt-heart');
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await expect(heart.getByTestId('raw-pattern-preview')).toBeVisible();
      await expect(page.getByTestId('canvas-pattern-selection-summary')).toContainText('Heart');
      await expectNoSeriousAxeFindings(page);
    });

    test('signed out, both sources say to sign in and send nothing', async ({ page, request }) => {
      await open(page, '/canvas');
      await page.getByTestId('canvas-pattern-source-image').click();
      const editor = page.getByTestId('canvas-image-pattern-editor');
      // Choosing a photo works without an account; the request to sign in comes only when the path
      // is to be created.
      await pickPhoto(page, editor);
      await editor.getByTestId('image-create-path').click();
      await expect(editor.getByTestId('image-error-card')).toContainText(
        t('Sign in before creating a pattern from an image.', '从图片创建图案前请先登录。'),
      );
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('canvas-pattern-source-ai').click();
      const ai = page.getByTestId('canvas-ai-pattern-editor');
      await expect(
        ai.getByText(t('AI pattern generation is being configured.', 'AI 图案生成功能正在配置中。')),
      ).toBeVisible();
      await expect(ai.getByText(t('Sign in to use this feature.', '登录后即可使用此功能。'))).toBeVisible();
      await ai.getByRole('button', { name: t('Retry', '重试') }).click();
      await expect(ai.getByText(t('Sign in to use this feature.', '登录后即可使用此功能。'))).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      // Signed-in tests beside this one send their requests with a token; a signed-out one would not.
      const unsigned = (await sourceRequests(request)).filter(
        (r) => r.method !== 'OPTIONS' && !r.authorization,
      );
      // Browsers send preflight `OPTIONS` requests without the authorization header, even for a
      // signed-in user, so counting them would fail this check for no reason. The log is shared,
      // so the other tests' AI requests have to carry a token too.
      expect(unsigned).toEqual([]);
    });
  });
}
