/*
 * Exercises the Explore feed against the cloud emulator, first as a tab of the whole app and then
 * as a view alone on a harness page. A test usually puts its own list with setFeed, opens one of
 * the two pages, and checks the cards, their media and what their buttons do. Failures are made by
 * leaving files out or by failFeed, and afterEach clears the faults again. The list is shared
 * state that survives a test, so the order matters: it has to be put before the page asks for it,
 * or the page has to be reloaded.
 */
import { expect, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { recordWebm } from './support/video';

// The feed is the emulator's one list: these tests take turns with it.
test.describe.configure({ mode: 'serial' });

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
type Doc = Record<string, unknown>;

/**
 * Builds a plain official item. The extra fields are spread last, so they can replace a default as
 * well as add to it, as dawn does with its origin.
 */
const item = (id: string, kind: string, extra: Doc = {}): Doc => ({
  id,
  kind,
  title: `${id} title`,
  body: `About ${id}.`,
  origin: 'official',
  published_at: '2026-04-01T08:00:00Z',
  ...extra,
});
const light = {
  id: 'light-dawn',
  title: 'Dawn',
  description: 'Dawn light',
  program: {
    schemaVersion: 2,
    brightnessPercent: 70,
    transitionMs: 300,
    render: { kind: 'solid', color: '#FFB347' },
  },
};
/**
 * The pattern file is named after the id. Here the path begins with media/, while setFeed takes it
 * without that part: media/patterns/td-tide.thr is uploaded as patterns/td-tide.thr.
 */
const table = (id: string) => ({
  id,
  title: `${id} Table`,
  pattern: { id, revision: { source_format: 'thr', asset_file: `media/patterns/${id}.thr` } },
});

/**
 * One item for each case the tests look at. The blank call_to_action of shop must fall back to a
 * standard label, the mailto address of bad-link is refused, and no test uploads files for
 * missing-picture and broken, so their media cannot load.
 */
const feed: Doc[] = [
  item('story', 'text', { is_featured: true }),
  item('picture', 'image', { image: 'media/explore/dot.png' }),
  item('missing-picture', 'image', { image: 'media/explore/missing.png' }),
  item('shop', 'product', { destination_url: 'https://shop.test/table', call_to_action: '  ' }),
  item('bad-link', 'advertisement', {
    is_sponsored: true,
    eyebrow: 'Partner',
    destination_url: 'mailto:a@b.test',
  }),
  item('spiral', 'pattern', { pattern: { id: 'pattern-spiral', title: 'Spiral' } }),
  item('dawn', 'light', { origin: 'community', light }),
  item('tide', 'table', { table: table('td-tide') }),
  item('broken', 'table', { table: table('td-broken') }),
];

/** A Table file of three points, for the Table the app opens. */
const thr = '0 0\n1.5 0.5\n3 1\n';

type MediaFile = { path: string; contentType: string; text?: string; base64?: string };

/**
 * Replaces the whole list on the emulator and sends the small picture along each time. A file
 * given as text is encoded as base64 here; one already in base64 goes through unchanged.
 */
async function setFeed(page: Page, items: Doc[], media: MediaFile[] = []) {
  const files = [{ path: 'explore/dot.png', contentType: 'image/png', base64: png }, ...media].map(
    ({ text, ...file }) =>
      text === undefined ? file : { ...file, base64: Buffer.from(text).toString('base64') },
  );
  const reply = await page.request.put(`${cloud}/__control/explore-items`, { data: { items, media: files } });
  expect(reply.status()).toBe(204);
}

// Other test files open the app beside these and ask for the feed too: a fault holds until cleared.
async function failFeed(page: Page, options: Doc = {}) {
  const reply = await page.request.post(`${cloud}/__control/faults`, {
    data: {
      path: 'explore-items/',
      reply: { status: 503, body: '{"detail":"Explore is resting."}', contentType: 'application/json' },
      times: 1000,
      ...options,
    },
  });
  expect(reply.status()).toBe(204);
}

async function clearFaults(page: Page) {
  expect((await page.request.delete(`${cloud}/__control/faults`)).status()).toBe(204);
}

const tabButton = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });

/**
 * Waits until the tab is marked as current, so a caller does not look for content while the old
 * tab is still showing.
 */
async function showTab(page: Page, label: string) {
  await tabButton(page, label).click();
  await expect(tabButton(page, label)).toHaveAttribute('aria-current', 'page');
}

/** The app on "/", showing its Explore tab. */
async function openApp(page: Page) {
  await page.goto('/');
  await showTab(page, 'Explore');
}

/** The harness page: the Explore view alone, beside a stand-in device controller. */
async function open(page: Page) {
  await page.goto('/e2e/harness/explore.html');
  await page.locator('body[data-ready="true"]').waitFor();
}

const card = (page: Page, id: string) => page.getByTestId(`explore-card-${id}`);
const snack = (page: Page) => page.locator('.tm-snack-bar');
/** What the app's link opener was asked to open; e2e builds record instead of opening. */
const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __openedUrls?: string[] }).__openedUrls ?? []);

test.afterEach(async ({ page }) => {
  // Runs after a failed test too. Otherwise a fault with a thousand uses left would break the
  // tests that follow. The feed is not reset here.
  await clearFaults(page);
});

test.describe('the Explore tab of the app', () => {
  test('the seeded feed: a story with its picture, drawn Tables and a pattern, Lights, a product card', async ({
    page,
  }) => {
    // An earlier test may have left its own list on the emulator, and deleting it brings the
    // seeded feed back.
    expect((await page.request.delete(`${cloud}/__control/explore-items`)).status()).toBe(204);
    await openApp(page);
    // The natural width is 0 until the picture has loaded, which is why the callers poll it.
    const pictureWidth = (id: string) =>
      card(page, id)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth);
    const story = card(page, 'explore-story-evening');
    await expect(story).toContainText('An evening with Petal Rose');
    await expect(story.locator('.tm-explore-label')).toHaveText('STORIES');
    await expect.poll(() => pictureWidth('explore-story-evening')).toBe(640);
    for (const [id, testId] of [
      ['explore-table-petal-rose', 'explore-table-preview-explore-table-petal-rose'],
      ['explore-pattern-heart', 'explore-pattern-preview-explore-pattern-heart'],
      ['explore-light-deep-sea', 'explore-light-preview-explore-light-deep-sea'],
      ['explore-table-wave-garden', 'explore-table-preview-explore-table-wave-garden'],
    ]) {
      // Media is built only near the visible part of the feed, so each card has to be scrolled
      // into view before its drawing can appear.
      await card(page, id!).scrollIntoViewIfNeeded();
      // A drawing shows once its file has loaded and read.
      await expect(page.getByTestId(testId!)).toBeVisible();
    }
    await expect(card(page, 'explore-table-wave-garden').locator('.tm-explore-byline')).toHaveText(
      'Ines Dune',
    );
    const product = card(page, 'explore-product-desktop');
    await product.scrollIntoViewIfNeeded();
    await expect(product.getByRole('button', { name: 'Shop now' })).toBeVisible();
    await expect.poll(() => pictureWidth('explore-product-desktop')).toBe(640);
  });

  test('a first start offline shows placeholders, then the failure; Try again loads the feed', async ({
    page,
  }) => {
    await setFeed(page, feed);
    // The delay of 1.5 seconds keeps the request open long enough for the placeholders to be
    // counted before the failure replaces them.
    await failFeed(page, { delayMs: 1500 });
    await openApp(page);
    const explore = page.getByTestId('explore-feed');
    await expect(explore.locator('.tm-explore-placeholder')).toHaveCount(3);
    await expect(explore.getByText('Explore is unavailable')).toBeVisible();
    await expect(explore.getByText('Explore is resting.')).toBeVisible();
    // The fault has to go before the button is pressed, or the retry would meet the same 503.
    await clearFaults(page);
    await explore.getByRole('button', { name: 'Try again' }).click();
    await expect(card(page, 'story')).toBeVisible();
    await expect(explore.getByText('Explore is unavailable')).toHaveCount(0);
  });

  test('offline with a saved copy shows it under the notice; a good reload takes the notice away', async ({
    page,
  }) => {
    await setFeed(page, feed);
    await openApp(page);
    // This first load must succeed, because it leaves the saved copy that the reload falls back on
    // once the feed fails.
    await expect(card(page, 'story')).toBeVisible();
    await failFeed(page);
    await page.reload();
    await showTab(page, 'Explore');
    const explore = page.getByTestId('explore-feed');
    await expect(explore.getByText('Showing saved Explore content while offline.')).toBeVisible();
    await expect(card(page, 'tide')).toBeVisible();
    // The feed holds no video, so the filter has nothing to show. The empty state has to appear
    // for saved content as well, instead of an error.
    await explore.getByRole('button', { name: 'Videos' }).click();
    await expect(explore.getByText('Nothing here yet')).toBeVisible();
    await expect(explore.getByText('No videos are published yet.')).toBeVisible();
    await clearFaults(page);
    await explore.getByRole('button', { name: 'Try again' }).click();
    await expect(explore.getByText('Showing saved Explore content while offline.')).toHaveCount(0);
  });

  test('links: an invalid one never reaches the opener, a good one does', async ({ page }) => {
    await setFeed(page, feed);
    await openApp(page);
    await card(page, 'bad-link').getByRole('button', { name: 'Learn more' }).click();
    await expect(snack(page)).toHaveText('This link is invalid.');
    await card(page, 'shop').getByRole('button', { name: 'Learn more' }).click();
    // The invalid link was pressed first, so a list of exactly one address also proves that the
    // mailto address was not passed on.
    await expect.poll(() => openedUrls(page)).toEqual(['https://shop.test/table']);
  });

  test('Save Light says so; Open Table shows Home or the failure; Use Pattern opens the canvas', async ({
    page,
  }) => {
    // Uploads a file for tide but none for broken, so one Table opens and the other ends in a 404.
    await setFeed(page, feed, [{ path: 'patterns/td-tide.thr', contentType: 'text/plain', text: thr }]);
    await openApp(page);
    await card(page, 'dawn').getByRole('button', { name: 'Save Light' }).click();
    await expect(snack(page)).toHaveText('Dawn saved to Lights');

    // The failing Table comes first because a failure leaves the app on Explore. Opening tide
    // moves it to Home, and the test then has to return for the last card.
    await card(page, 'broken').getByRole('button', { name: 'Open Table' }).click();
    await expect(snack(page)).toContainText('Could not open Table: ');
    await expect(snack(page)).toContainText('404');
    await expect(tabButton(page, 'Explore')).toHaveAttribute('aria-current', 'page');

    await card(page, 'tide').getByRole('button', { name: 'Open Table' }).click();
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('explore-feed')).toBeHidden();

    await showTab(page, 'Explore');
    await card(page, 'spiral').getByRole('button', { name: 'Use Pattern' }).click();
    await expect(page.getByTestId('canvas-stage-pattern')).toBeVisible();
    // The name comes from the pattern's own title, Spiral, and not from the card's title, which is
    // spiral title.
    await expect(page.getByTestId('canvas-save-table-name-field')).toHaveValue('Spiral');
  });

  test('the scroll offset survives a trip to Home and Account, and a pull at the top refreshes', async ({
    page,
  }) => {
    // Thirty cards make the list long enough to be scrolled by 900 pixels. With a shorter one the
    // browser would clamp the offset.
    const many = Array.from({ length: 30 }, (_, n) => item(`story-${n}`, 'text'));
    await setFeed(page, many);
    await openApp(page);
    const list = page.getByTestId('explore-feed');
    await expect(card(page, 'story-0')).toBeVisible();
    await list.evaluate((e) => {
      e.scrollTop = 900;
    });
    await showTab(page, 'Home');
    await showTab(page, 'Account');
    await expect(list).toBeHidden();
    await showTab(page, 'Explore');
    // Read once and without polling, so the offset must already be restored when the tab is marked
    // as current.
    expect(await list.evaluate((e) => e.scrollTop)).toBe(900);

    // Back to the top first, since the pull counts only there.
    await list.evaluate((e) => {
      e.scrollTop = 0;
    });
    // The new item is put on the cloud while the app still shows the old list, so fresh can appear
    // only if the pull asks for the feed again.
    await setFeed(page, [item('fresh', 'text'), ...many]);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 120);
    await page.mouse.down();
    // A drag of 140 pixels downwards, cut into 8 moves so that the page sees a gradual pull
    // instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect(card(page, 'fresh')).toBeVisible();
  });
});

test.describe('accessibility of the Explore tab', () => {
  for (const variant of localesAndThemes) {
    test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
      test.use(variant);
      test('the feed of every kind of card shows no serious finding', async ({ page }) => {
        await setFeed(page, feed);
        await page.goto('/');
        // Found by position because the label changes with the language; the second button is
        // Explore.
        const explore = page.getByRole('navigation').getByRole('button').nth(1);
        await explore.click();
        await expect(explore).toHaveAttribute('aria-current', 'page');
        // The scan comes after the cards have appeared, or it would judge the placeholders.
        await expect(card(page, 'story')).toBeVisible();
        await expect(card(page, 'tide')).toBeVisible();
        await expectNoSeriousAxeFindings(page);
      });
    });
  }
});

test.describe('card media on the harness page', () => {
  test('cards show their labels, bylines, pictures and drawings', async ({ page }) => {
    await setFeed(page, feed);
    await open(page);
    // The item also has the eyebrow Partner, but the sponsored mark takes its place in the label.
    await expect(card(page, 'bad-link').locator('.tm-explore-label')).toHaveText('SPONSORED');
    await expect(card(page, 'story').locator('.tm-explore-byline')).toHaveText('Morvane');
    // dawn is a community item that names no author, and its card shows no separating bullet.
    await expect(card(page, 'dawn').locator('.tm-explore-bullet')).toHaveCount(0);
    await expect(card(page, 'dawn').locator('.tm-explore-label')).toHaveText('LIGHTS');
    // The call_to_action of shop is two blanks, which counts as none, so the standard label is
    // used.
    await expect(card(page, 'shop').getByRole('button', { name: 'Learn more' })).toBeVisible();
    await expect(card(page, 'story').locator('.tm-explore-media')).toHaveCount(0);
    await card(page, 'picture').scrollIntoViewIfNeeded();
    // The uploaded picture is one pixel wide. A width of 1 therefore shows that this very file was
    // loaded, where 0 would mean no picture.
    await expect
      .poll(() =>
        card(page, 'picture')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(1);
    await card(page, 'missing-picture').scrollIntoViewIfNeeded();
    await expect(card(page, 'missing-picture').getByTestId('explore-image-failed')).toBeVisible();
    await card(page, 'tide').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('explore-table-preview-tide')).toBeVisible();
    await card(page, 'broken').scrollIntoViewIfNeeded();
    // A drawing that cannot be loaded puts a mark on its own card, and the cards after it still
    // work.
    await expect(card(page, 'broken').getByTestId('explore-drawing-failed')).toBeVisible();
    await card(page, 'dawn').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('explore-light-preview-dawn')).toBeVisible();
  });

  test('media is built just below the visible feed, not far below it', async ({ page }) => {
    await setFeed(
      page,
      Array.from({ length: 12 }, (_, n) => item(`pic-${n}`, 'image', { image: 'media/explore/dot.png' })),
    );
    await open(page);
    const built = (id: string) => card(page, id).locator('.tm-explore-media > *');
    await expect(card(page, 'pic-0')).toBeVisible();
    // pic-2 lies outside the viewport and yet must have its media, so building starts ahead of
    // scrolling. pic-11, the last of twelve, must still be empty.
    await expect(card(page, 'pic-2')).not.toBeInViewport();
    await expect(built('pic-2')).not.toHaveCount(0);
    await expect(built('pic-11')).toHaveCount(0);
  });

  test('a wide picture is shown 1,400 pixels wide and kept on disk 1,800 wide', async ({ page }) => {
    await open(page);
    // Draws the picture in the browser, so no large file is needed in the repository. The data
    // address has the form of a header, a comma and the base64 text, and the split keeps the last
    // part.
    const wide = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 2400;
      canvas.height = 300;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a6';
      context.fillRect(0, 0, 2400, 300);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    const address = `${cloud}/api/v1/media/explore/wide.png`;
    await setFeed(
      page,
      [item('wide', 'image', { image: 'media/explore/wide.png?size=large' })],
      [{ path: 'explore/wide.png', contentType: 'image/png', base64: wide }],
    );
    // The page was opened before the list was put, so it has to load again to ask for the new
    // item.
    await page.reload();
    const picture = card(page, 'wide').locator('img');
    // The source is 2400 wide, so a width of 1400 shows that the picture was scaled down for
    // display and not passed through.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1400);
    // Kept under the address without its query, as a PNG whose header gives the width.
    const diskWidth = (key: string) =>
      page.evaluate(async (url) => {
        // Opening a cache creates it if it does not exist, and a missing entry gives undefined.
        // The null returned then makes the poll try again until the picture is stored.
        const stored = await (await caches.open('remote-images')).match(url);
        if (!stored) return null;
        const b = new Uint8Array(await stored.arrayBuffer());
        // A PNG keeps its width in bytes 16 to 19, highest byte first. For 1800 they are 0, 0, 7
        // and 8, since 7 · 256 + 8 = 1800. The final shift keeps the number unsigned.
        return ((b[16]! << 24) | (b[17]! << 16) | (b[18]! << 8) | b[19]!) >>> 0;
      }, key);
    await expect.poll(() => diskWidth(address)).toBe(1800);
  });

  test('a video without an address fails on a tap and tries again on the next', async ({ page }) => {
    // The item has a thumbnail but no video field, so the card looks playable and the failure
    // shows only after a tap.
    await setFeed(page, [item('clip', 'video', { thumbnail: 'media/explore/dot.png', is_featured: true })]);
    await open(page);
    const play = page.getByTestId('explore-video-play-clip');
    await expect(play).toHaveAccessibleName('Play video');
    await play.click();
    await expect(page.getByText('Could not play this video. Tap to retry.')).toBeVisible();
    await play.click();
    await expect(page.getByText('Could not play this video. Tap to retry.')).toBeVisible();
  });

  test('a video plays once on a tap, pauses, and plays again from the start after its end', async ({
    page,
  }) => {
    await open(page);
    // The clip is recorded in the open page, which is why the page is opened before the feed has
    // its video and reloaded afterwards.
    const webm = await recordWebm(page);
    const reply = await page.request.put(`${cloud}/__control/explore-items`, {
      data: {
        items: [item('clip', 'video', { video: 'media/explore/clip.webm', is_featured: true })],
        media: [{ path: 'explore/clip.webm', contentType: 'video/webm', base64: webm }],
      },
    });
    expect(reply.status()).toBe(204);
    await page.reload();
    const play = page.getByTestId('explore-video-play-clip');
    await expect(page.getByTestId('explore-video-clip')).toHaveCSS('aspect-ratio', '16 / 9');
    await play.click();
    await expect(play).toHaveAccessibleName('Pause video');
    await expect(page.locator('.tm-explore-seek')).toBeVisible();
    // Nobody presses the button here: its name goes back to Play video when the clip runs out, for
    // which up to 10 seconds are allowed.
    await expect(play).toHaveAccessibleName('Play video', { timeout: 10_000 });
    const video = page.locator('video.tm-explore-video');
    // A paused video shows the same button name, so this tells the end of the clip from a pause.
    expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
    await play.click();
    await expect(play).toHaveAccessibleName('Pause video');
    // A position below 0.9 seconds shows that playing began again at the start and did not stay at
    // the end.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime < 0.9)).toBe(true);
    await play.click();
    await expect(play).toHaveAccessibleName('Play video');
  });

  test('pictures of a featured card and a Table card', async ({ page }) => {
    // The motion preference and the size are fixed before the page loads, so that the stored
    // pictures can be compared from run to run.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 390, height: 844 });
    await setFeed(page, [
      item('featured', 'image', {
        is_featured: true,
        eyebrow: 'New',
        image: 'media/explore/dot.png',
        body: 'A long body. '.repeat(30),
      }),
      item('tide', 'table', {
        table: table('td-tide'),
        destination_url: 'https://shop.test/',
        call_to_action: 'Shop',
      }),
    ]);
    await open(page);
    // Both media must be showing before the first screenshot, or a card could be compared while
    // its picture is still missing.
    await expect(card(page, 'featured').locator('img')).toBeVisible();
    await expect(page.getByTestId('explore-table-preview-tide')).toBeVisible();
    await expect(card(page, 'featured')).toHaveScreenshot('explore-featured-card.png', {
      maxDiffPixelRatio: 0.01,
    });
    await expect(card(page, 'tide')).toHaveScreenshot('explore-table-card.png', { maxDiffPixelRatio: 0.01 });
  });
});
