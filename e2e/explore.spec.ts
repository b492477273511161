import { expect, type Page, test } from '@playwright/test';

// The feed is the emulator's one list: these tests take turns with it.
test.describe.configure({ mode: 'serial' });

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
type Doc = Record<string, unknown>;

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
const table = (id: string) => ({
  id,
  title: `${id} Table`,
  pattern: { id, revision: { asset_file: `media/patterns/${id}.thr` } },
});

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

async function setFeed(page: Page, items: Doc[]) {
  const reply = await page.request.put(`${cloud}/__control/explore-items`, {
    data: { items, media: [{ path: 'explore/dot.png', contentType: 'image/png', base64: png }] },
  });
  expect(reply.status()).toBe(204);
}

async function failFeed(page: Page, options: Doc = {}) {
  const reply = await page.request.post(`${cloud}/__control/faults`, {
    data: {
      path: 'explore-items/',
      reply: { status: 503, body: '{"detail":"Explore is resting."}', contentType: 'application/json' },
      ...options,
    },
  });
  expect(reply.status()).toBe(204);
}

async function open(page: Page) {
  await page.goto('/e2e/harness/explore.html');
  await page.locator('body[data-ready="true"]').waitFor();
}

const card = (page: Page, id: string) => page.getByTestId(`explore-card-${id}`);
const snack = (page: Page) => page.locator('.tm-snack-bar');
const record = (page: Page) =>
  page.evaluate(() => (window as unknown as { explore: Record<string, unknown[]> }).explore);

test.afterEach(async ({ page }) => {
  await page.request.delete(`${cloud}/__control/faults`);
});

test('a first start offline shows placeholders, then the failure; Try again loads the feed', async ({
  page,
}) => {
  await setFeed(page, feed);
  await failFeed(page, { delayMs: 600 });
  await open(page);
  await expect(page.locator('.tm-explore-placeholder')).toHaveCount(3);
  await expect(page.getByText('Explore is unavailable')).toBeVisible();
  await expect(page.getByText('Explore is resting.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(card(page, 'story')).toBeVisible();
  await expect(page.getByText('Explore is unavailable')).toHaveCount(0);
});

test('offline with a saved copy shows it under the notice; a good reload takes the notice away', async ({
  page,
}) => {
  await setFeed(page, feed);
  await open(page);
  await expect(card(page, 'story')).toBeVisible();
  await failFeed(page);
  await page.reload();
  await expect(page.getByText('Showing saved Explore content while offline.')).toBeVisible();
  await expect(card(page, 'tide')).toBeVisible();
  await page.getByRole('button', { name: 'Videos' }).click();
  await expect(page.getByText('Nothing here yet')).toBeVisible();
  await expect(page.getByText('No videos are published yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Showing saved Explore content while offline.')).toHaveCount(0);
});

test('cards show their labels, bylines, pictures and drawings', async ({ page }) => {
  await setFeed(page, feed);
  await open(page);
  await expect(card(page, 'bad-link').locator('.tm-explore-label')).toHaveText('SPONSORED');
  await expect(card(page, 'story').locator('.tm-explore-byline')).toHaveText('Morvane');
  await expect(card(page, 'dawn').locator('.tm-explore-bullet')).toHaveCount(0);
  await expect(card(page, 'dawn').locator('.tm-explore-label')).toHaveText('LIGHTS');
  await expect(card(page, 'shop').getByRole('button', { name: 'Learn more' })).toBeVisible();
  await expect(card(page, 'story').locator('.tm-explore-media')).toHaveCount(0);
  await card(page, 'picture').scrollIntoViewIfNeeded();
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
  await expect(card(page, 'broken').getByTestId('explore-drawing-failed')).toBeVisible();
  await card(page, 'dawn').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('explore-light-preview-dawn')).toBeVisible();
});

test('links: an invalid one never reaches the opener, a good one does', async ({ page }) => {
  await setFeed(page, feed);
  await open(page);
  await card(page, 'bad-link').getByRole('button', { name: 'Learn more' }).click();
  await expect(snack(page)).toHaveText('This link is invalid.');
  await card(page, 'shop').getByRole('button', { name: 'Learn more' }).click();
  await expect.poll(async () => (await record(page)).opened).toEqual(['https://shop.test/table']);
});

test('Use Pattern opens the canvas; Save Light says so; Open Table shows Home or the failure', async ({
  page,
}) => {
  await setFeed(page, feed);
  await open(page);
  await card(page, 'spiral').getByRole('button', { name: 'Use Pattern' }).click();
  await expect(page.locator('#canvas-pattern')).toHaveText('Spiral');
  await page.getByRole('button', { name: 'Close canvas' }).click();

  await card(page, 'dawn').getByRole('button', { name: 'Save Light' }).click();
  await expect(snack(page)).toHaveText('Dawn saved to Lights');

  await card(page, 'broken').getByRole('button', { name: 'Open Table' }).click();
  await expect(snack(page)).toHaveText('Could not open Table: Bad state: No file for td-broken');
  await expect(page.locator('#explore')).toBeVisible();

  await card(page, 'tide').getByRole('button', { name: 'Open Table' }).click();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#home-selected')).toHaveText('td-tide');
});

test('a video without an address fails on a tap and tries again on the next', async ({ page }) => {
  await setFeed(page, [item('clip', 'video', { thumbnail: 'media/explore/dot.png', is_featured: true })]);
  await open(page);
  const play = page.getByTestId('explore-video-play-clip');
  await expect(play).toHaveAccessibleName('Play video');
  await play.click();
  await expect(page.getByText('Could not play this video. Tap to retry.')).toBeVisible();
  await play.click();
  await expect(page.getByText('Could not play this video. Tap to retry.')).toBeVisible();
});

/** A short VP8 WebM recorded from a canvas in the page: H.264 may not decode in every Chromium build. */
async function recordWebm(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start();
    for (let frame = 0; frame < 40; frame++) {
      context.fillStyle = `hsl(${frame * 9} 70% 50%)`;
      context.fillRect(0, 0, 64, 36);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
}

test('a video plays once on a tap, pauses, and plays again from the start after its end', async ({
  page,
}) => {
  await open(page);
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
  await expect(play).toHaveAccessibleName('Play video', { timeout: 10_000 });
  const video = page.locator('video.tm-explore-video');
  expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  await play.click();
  await expect(play).toHaveAccessibleName('Pause video');
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime < 0.9)).toBe(true);
  await play.click();
  await expect(play).toHaveAccessibleName('Play video');
});

test('the scroll position survives a trip to Home, and a pull at the top refreshes', async ({ page }) => {
  const many = Array.from({ length: 30 }, (_, n) => item(`story-${n}`, 'text'));
  await setFeed(page, many);
  await open(page);
  const list = page.getByTestId('explore-feed');
  await expect(card(page, 'story-0')).toBeVisible();
  await list.evaluate((e) => {
    e.scrollTop = 900;
  });
  await page.locator('#tab-home').click();
  await page.locator('#tab-explore').click();
  expect(await list.evaluate((e) => e.scrollTop)).toBe(900);

  await list.evaluate((e) => {
    e.scrollTop = 0;
  });
  await setFeed(page, [item('fresh', 'text'), ...many]);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
  await page.mouse.up();
  await expect(card(page, 'fresh')).toBeVisible();
});

test('pictures of a featured card and a Table card', async ({ page }) => {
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
  await expect(card(page, 'featured').locator('img')).toBeVisible();
  await expect(page.getByTestId('explore-table-preview-tide')).toBeVisible();
  await expect(card(page, 'featured')).toHaveScreenshot('explore-featured-card.png', {
    maxDiffPixelRatio: 0.01,
  });
  await expect(card(page, 'tide')).toHaveScreenshot('explore-table-card.png', { maxDiffPixelRatio: 0.01 });
});
