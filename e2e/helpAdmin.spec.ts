/*
 * Drives the help pages and the staff console in a real browser against an emulated cloud, which
 * the tests set up through its __control addresses before they open a page. The same four tests
 * run once for every language and theme pair, with the expected texts taken from one table per
 * variant. Pages are mostly reached by loading "/" and then pushing a route, so a session has to
 * exist before that load. Accessibility scans sit between the steps and judge whatever is on
 * screen at that moment, so they follow an expectation that has already waited for the right
 * state.
 */
import { expect, type Page } from '@playwright/test';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { signInNewAccount } from './support/cloudAccount';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { recordWebm } from './support/video';

/**
 * Types only: the values live in the browser page, so they can be read just inside callbacks
 * handed to page.evaluate.
 */
declare const window: Window & {
  __routes: { navigator: AppNavigator };
  __openedUrls?: string[];
};

// The help settings, the staff rows and the seeded video are the emulator's one copy: these tests
// take turns with them.
test.describe.configure({ mode: 'serial' });

/**
 * One base address serves both the control requests and the expected outgoing links, so a changed
 * port moves them together.
 */
const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;
type Variant = (typeof localesAndThemes)[number];

test.beforeEach(leaveExploreFeedAlone);

/**
 * A page that has recorded nothing gives an empty list instead of undefined, so polling can start
 * before the first address is opened.
 */
const openedUrls = (page: Page) => page.evaluate(() => window.__openedUrls ?? []);
const snack = (page: Page) => page.locator('.tm-snack-bar');

/** The app on "/", then a page opened through the navigator as a screen would open it. */
async function openRoute(page: Page, route: string) {
  // This is a full load, so anything held only in the page's memory is gone after it. Waiting for
  // the logo lets the app start before the navigator hook is used.
  await page.goto('/');
  await expect(page.getByTestId('home-header-logo')).toBeVisible();
  // The void makes the callback return undefined, so evaluate neither waits for nor serialises
  // what pushNamed returns.
  await page.evaluate((name) => void window.__routes.navigator.pushNamed(name), route);
}

/** A new account on the cloud, signed in on the page as a sign-in would leave it. */
async function signIn(page: Page, staff: boolean) {
  await signInNewAccount(page, {
    label: staff ? 'staff' : 'member',
    displayName: staff ? 'Sam Staff' : 'Mia Member',
    staff,
  });
}

/** The texts these tests read, in the variant's language. */
function words(variant: Variant) {
  // Only the exact locale zh-CN selects Chinese; any other value falls to the English texts.
  const zh = variant.locale === 'zh-CN';
  return {
    zh,
    // Each test's search finds one seeded article.
    search: zh ? '沙面' : 'sand',
    found: zh ? '清理沙面' : 'Clean the sand',
    pairTitle: zh ? '配对沙画桌' : 'Pair your table',
    firstStep: zh ? '1. 打开沙画桌' : '1. Turn the table on',
    noArticles: zh ? '未找到帮助文章。' : 'No help articles found.',
    unavailable: zh ? '此帮助文章暂不可用。' : 'This help article is unavailable.',
    openVideo: zh ? '打开视频' : 'Open video',
    playVideo: zh ? '播放视频' : 'Play video',
    pause: zh ? '暂停' : 'Pause',
    denied: zh ? '需要员工权限' : 'Staff access required',
    // A function, because the number stands inside the phrase: records(199) gives "199 records" in
    // English.
    records: (n: number) => (zh ? `${n} 条记录` : `${n} records`),
    draft: zh ? '草稿' : 'Draft',
    manage: zh ? '管理' : 'Manage',
    publish: zh ? '发布' : 'Publish',
    publishTitle: zh ? '发布？' : 'Publish?',
    confirm: zh ? '确认' : 'Confirm',
    saved: zh ? '更改已保存。' : 'Changes saved.',
    loadMore: zh ? '加载更多' : 'Load more',
  };
}

/**
 * The prefix alone would also match the search field, the load-more button and other "help-" ids;
 * the class narrows it to article cards.
 */
const helpCards = (page: Page) => page.locator('[data-testid^="help-"].tm-help-card');

async function configureHelp(page: Page, settings: Record<string, unknown>) {
  // The request is sent by Playwright, not by the page's own scripts. Checking the status here
  // makes a refused setting fail at once instead of as a puzzling card count later.
  expect((await page.request.put(`${cloud}/__control/help/settings`, { data: settings })).status()).toBe(200);
}

/** 250 Patterns: every fifth one published, the rest drafts, each with two editable fields. */
const patternRows = Array.from({ length: 250 }, (_, n) => {
  // Three digits keep the names free of prefixes of one another: "Pattern 002" matches one title,
  // while an unpadded "Pattern 2" would also match "Pattern 20". Numbers 0, 5, 10 up to 245 are
  // published, which makes 50 published and 200 drafts.
  const id = `pat-${String(n).padStart(3, '0')}`;
  const title = `Pattern ${String(n).padStart(3, '0')}`;
  return {
    id,
    title,
    owner_name: 'Ada Sand',
    status: n % 5 === 0 ? 'published' : 'draft',
    visibility: 'public',
    origin: 'community',
    created_at: '2026-03-02T10:00:00Z',
    description: `About ${title}.`,
    editable_fields: { title, description: `About ${title}.` },
  };
});

/**
 * The staff test publishes one record and renames another, so it sends the rows again at its
 * start; the counts it expects hold only from this starting state.
 */
async function seedPatterns(page: Page) {
  const reply = await page.request.put(`${cloud}/__control/staff/patterns`, {
    data: { records: patternRows },
  });
  expect(reply.status()).toBe(200);
}

const recordCards = (page: Page) => page.locator('[data-testid^="admin-record-"]');

for (const variant of localesAndThemes) {
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    // Sets the language and colour scheme of the browser context for this block alone.
    test.use(variant);
    const w = words(variant);

    test('the help centre: pages of articles, a search, nothing found, and the clear button', async ({
      page,
    }) => {
      // With two articles a page, the five seeded ones arrive as 2, 4 and 5 cards, so the last
      // page is a short one.
      await configureHelp(page, { pageSize: 2, nextLink: 'absolute' });
      await openRoute(page, '/help');
      await expect(page).toHaveURL(/\/help$/);
      await expect(helpCards(page)).toHaveCount(2);
      await expect(page.getByTestId('help-pair-your-table')).toContainText(w.pairTitle);
      await expectNoSeriousAxeFindings(page);
      const more = page.getByTestId('help-load-more');
      await expect(more).toHaveText(w.loadMore);
      await more.click();
      await expect(helpCards(page)).toHaveCount(4);
      await more.click();
      await expect(helpCards(page)).toHaveCount(5);
      // The button must go away once the last page is in, not merely stop adding cards.
      await expect(more).toHaveCount(0);

      const search = page.getByTestId('help-search');
      // The spaces around the word are deliberate: a padded query must still find its article.
      await search.fill(`  ${w.search} `);
      await search.press('Enter');
      await expect(helpCards(page)).toHaveCount(1);
      await expect(helpCards(page)).toContainText(w.found);
      await search.fill('no article says this');
      await search.press('Enter');
      await expect(page.getByText(w.noArticles)).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await page.getByRole('button', { name: w.zh ? '清除' : 'Clear' }).click();
      await expect(search).toHaveValue('');
      // Clearing starts the list over at its first page, so two cards return and not the five that
      // had been loaded.
      await expect(helpCards(page)).toHaveCount(2);
    });

    test('an article with its pictures and videos; a missing slug is unavailable', async ({ page }) => {
      await openRoute(page, '/help');
      // The address ends in .mp4 while the bytes and the declared type are WebM. The upload has to
      // be in place before the article's video is pressed further down. The recording comes back
      // as base64 text and is decoded to raw bytes here.
      const stored = await page.request.put(`${cloud}/__control/media/help/scan.mp4`, {
        headers: { 'Content-Type': 'video/webm' },
        data: Buffer.from(await recordWebm(page, 30), 'base64'),
      });
      expect(stored.status()).toBe(201);
      await page.getByTestId('help-pair-your-table').click();
      await expect(page).toHaveURL(/\/help\/pair-your-table$/);
      const article = page.getByTestId('help-article');
      await expect(article.getByRole('heading', { name: w.pairTitle })).toBeVisible();
      await expect(article.getByRole('heading', { name: w.firstStep })).toBeVisible();
      // Given an array, toHaveText checks the number of tags and their order as well as their
      // texts.
      await expect(article.locator('.tm-help-tag')).toHaveText(
        w.zh ? ['蓝牙', '设置'] : ['Bluetooth', 'Setup'],
      );
      await expect(article.locator('[data-testid="cached-remote-image"]')).toHaveCount(2);
      await expectNoSeriousAxeFindings(page);

      // A picture opens over the page, zooms with the wheel and closes.
      await article.getByTestId('help-image').first().click();
      const zoom = page.getByTestId('help-image-zoom');
      await expect(zoom).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      // Wheel events go to whatever lies under the pointer, so the pointer must be over the
      // picture first.
      await zoom.hover();
      await page.mouse.wheel(0, -200);
      // The scale is read again until it changes, since the page handles the wheel after the mouse
      // call has returned. "1.00" is the text of the unzoomed state.
      await expect
        .poll(() => zoom.getByTestId('help-image-zoom-picture').getAttribute('data-scale'))
        .not.toBe('1.00');
      await zoom.getByRole('button', { name: w.zh ? '关闭' : 'Close' }).click();
      await expect(zoom).toHaveCount(0);

      // The .mp4 address plays in the page.
      const video = article.getByTestId('help-video');
      await expect(video).toHaveText(w.playVideo);
      await video.click();
      const player = article.getByTestId('help-video-player');
      await expect(player).toBeVisible();
      // The control is named for what it does next: "Pause" shows that playback began, and after
      // the click the same player offers "Play video" again.
      const toggle = player.getByRole('button', { name: w.pause });
      await expect(toggle).toBeVisible();
      await toggle.click();
      await expect(player.getByRole('button', { name: w.playVideo })).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      // A video the cloud cannot serve turns into "Open video", which leaves the app.
      await page.goBack();
      await page.getByTestId('help-wifi-setup').click();
      const broken = page.getByTestId('help-video');
      await broken.click();
      // The first click tries to play, and only the failure changes the label. Without this wait
      // the second click could land while the button still means "play".
      await expect(broken).toHaveText(w.openVideo);
      await broken.click();
      // Comparing the whole list also proves that the failed attempt to play opened nothing
      // outside the app.
      await expect.poll(() => openedUrls(page)).toEqual([`${cloud}/api/v1/media/help/wifi.mp4`]);

      // One slug is well formed but unknown, the other decodes to "not a slug" with spaces. Both
      // are loaded by address, and both must end in the same message with a retry button.
      for (const slug of ['no-such-article', 'not%20a%20slug']) {
        await page.goto(`/help/${slug}`);
        await expect(page.getByText(w.unavailable)).toBeVisible();
        await expect(page.getByRole('button', { name: w.zh ? '重试' : 'Retry' })).toBeVisible();
      }
      await expectNoSeriousAxeFindings(page);
    });

    test('the console refuses a member on both pages', async ({ page }) => {
      // The sign-in comes first because openRoute loads the app anew for each route, and the
      // session has to be there when it starts.
      await signIn(page, false);
      for (const route of ['/admin', '/admin/users']) {
        await openRoute(page, route);
        await expect(page.getByTestId('admin-access-denied')).toHaveText(w.denied);
      }
      await expectNoSeriousAxeFindings(page);
    });

    test('staff page 250 Patterns, publish one under "Draft", and edit one', async ({ page }) => {
      await seedPatterns(page);
      await signIn(page, true);
      await openRoute(page, '/admin');
      await expect(page.getByTestId('admin-firmware')).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await page.getByTestId('admin-django').click();
      // The link is recorded as opened outside, and the app stays where it was, so the next click
      // still finds the console.
      await expect.poll(() => openedUrls(page)).toEqual([`${cloud}/admin/`]);

      await page.getByTestId('admin-patterns').click();
      await expect(page).toHaveURL(/\/admin\/patterns$/);
      // The count is the total on the cloud, not the number of cards loaded: it reads 250 while
      // 100 cards are shown. The cards then grow by pages of 100, to 200 and to 250.
      await expect(page.getByTestId('admin-count')).toHaveText(w.records(250));
      await expect(recordCards(page)).toHaveCount(100);
      await expectNoSeriousAxeFindings(page);
      const more = page.getByTestId('admin-load-more');
      await more.click();
      await expect(recordCards(page)).toHaveCount(200);
      await more.click();
      await expect(recordCards(page)).toHaveCount(250);
      await expect(more).toHaveCount(0);

      // Under "Draft", a published record leaves the list.
      await page.getByRole('button', { name: w.draft, exact: true }).click();
      // The filter is applied to the whole set: 250 less the 50 published leaves 200.
      await expect(page.getByTestId('admin-count')).toHaveText(w.records(200));
      // Number 1 is not a multiple of 5, so this record is a draft. The locator is looked up again
      // at each use, which lets the later count of 0 see that the card has left.
      const first = page.getByTestId('admin-record-pat-001');
      await first.getByRole('button', { name: w.manage }).click();
      await page.getByRole('menuitem', { name: w.publish }).click();
      const dialog = page.getByRole('dialog', { name: w.publishTitle });
      await expect(dialog).toContainText('Pattern 001');
      await expectNoSeriousAxeFindings(page);
      await dialog.getByRole('button', { name: w.confirm }).click();
      await expect(snack(page)).toHaveText(w.saved);
      // Publishing takes one record out of the filtered total, 200 to 199, without the filter
      // being pressed again.
      await expect(page.getByTestId('admin-count')).toHaveText(w.records(199));
      await expect(first).toHaveCount(0);

      // The editor sends its fields; the card shows the new title.
      const second = page.getByTestId('admin-record-pat-002');
      await second.getByText('Pattern 002').click();
      const editor = page.getByRole('dialog', { name: 'Pattern 002' });
      // The Chinese label uses a full-width colon, so the two texts differ in more than their
      // language.
      await expect(editor.getByText(w.zh ? 'ID：pat-002' : 'ID: pat-002')).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await editor.getByTestId('admin-edit-title').fill('Pattern two');
      await editor.getByTestId('admin-edit-save').click();
      await expect(editor).toHaveCount(0);
      await expect(page.getByTestId('admin-record-pat-002')).toContainText('Pattern two');
      await expect(snack(page)).toHaveText(w.saved);
    });
  });
}
