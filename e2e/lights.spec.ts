/*
 * Checks in a browser how Light pictures, action sheets, remote images and the two-colour disc
 * look and behave in a gallery page. A test that needs pictures first puts them on a local HTTPS
 * server, then opens the gallery with a query that picks the view and passes the addresses.
 * Colours are judged from single pixels of decoded element screenshots, and fetches from the
 * server's request log. The stored files and the log live outside the page, so seeded paths carry
 * a time stamp that keeps one run apart from another.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { test } from './support/cspGuard';
import { decodePng } from './support/png';

type Rgb = [number, number, number];

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;
test.use({ viewport: { width: 900, height: 700 } });

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/gallery.html?${query}`);
  // The page marks its body when it is ready, so callers can take screenshots straight after this
  // returns.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** The colour at the centre of an element, from a screenshot of the page. */
async function centreOf(_page: Page, locator: ReturnType<Page['locator']>): Promise<Rgb> {
  const png = decodePng(await locator.screenshot());
  // The buffer holds four bytes a pixel, row by row. In a 160 by 160 shot the centre is (80 * 160
  // + 80) * 4 = 51520, where red starts; alpha is left out.
  const i = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  return [png.rgba[i]!, png.rgba[i + 1]!, png.rgba[i + 2]!];
}

/** Colours at fractions of an element's box. */
async function samples(locator: ReturnType<Page['locator']>, points: [number, number][]): Promise<Rgb[]> {
  const png = decodePng(await locator.screenshot());
  // Fractions must stay below 1, since 1 would point one row or column past the picture. At 160 by
  // 160, [0.84, 0.5] reads column 134 of row 80.
  return points.map(([fx, fy]) => {
    const i = (Math.floor(fy * png.height) * png.width + Math.floor(fx * png.width)) * 4;
    return [png.rgba[i]!, png.rgba[i + 1]!, png.rgba[i + 2]!];
  });
}

/**
 * Runs from 255 for pure red to -255 for pure blue. Green is left out, so one number tells which
 * of the two colours wins at a point.
 */
const redness = ([r, , b]: Rgb) => r - b;

/**
 * The tolerance holds for each channel by itself and includes its limit: with 12, a channel that
 * is off by 12 passes and one that is off by 13 fails.
 */
function expectNear(actual: Rgb, expected: Rgb, tolerance = 12): void {
  const far = actual.some((c, i) => Math.abs(c - expected[i]!) > tolerance);
  expect(far, `${actual} is not within ${tolerance} of ${expected}`).toBe(false);
}

/** Seeds a file under a path of this test's own, and gives its address. */
async function seed(request: APIRequestContext, path: string, type: string, body: string | Buffer) {
  const reply = await request.put(`${cloud}/__control/media/${path}`, {
    headers: { 'Content-Type': type },
    data: body,
  });
  // Stops here when the file was not created, so that a later missing picture is not taken for a
  // fault of the gallery.
  expect(reply.status()).toBe(201);
  return `${cloud}${(await reply.json()).urlPath as string}`;
}

async function loggedPaths(request: APIRequestContext, prefix: string): Promise<string[]> {
  const log = (
    (await (await request.get(`${cloud}/__control/requests`)).json()) as { requests: { path: string }[] }
  ).requests;
  // Repeated requests stay in the list, which lets callers count how often a file was fetched. The
  // prefix may stand anywhere in the path.
  return log.map((entry) => entry.path).filter((path) => path.includes(prefix));
}

/**
 * Draws a square that fills the whole view box, so the centre pixel has the fill colour at
 * whatever size it is shown.
 */
const circle = (fill: string, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"${extra}><rect width="10" height="10" fill="${fill}"/></svg>`;

test('Light artwork: SVG and raster shown as pictures, failures as the disc, hostile SVG inert', async ({
  page,
  request,
}) => {
  // This name is in the path of each file below, and the log is filtered by it, so requests of
  // other tests do not disturb the counts.
  const run = `lights-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  // Only builds an address and stores nothing. The missing picture and the pwned-* targets rely on
  // that.
  const hit = (name: string) => `${cloud}/api/v1/media/${run}/${name}`;
  await page.setContent('<div style="width:40px;height:40px;background:#1060f0"></div>');
  // A screenshot serves as the PNG file. The default body margin leaves a pale strip at the top
  // and left, but the centre pixel that is compared later lies in the blue.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } });
  // The big file is the good square padded with spaces to 2,097,153 bytes, one more than 2 * 1024
  // * 1024. Its markup stays valid, so size alone sets it apart from art.svg.
  const urls = {
    svg: await seed(request, `${run}/art.svg`, 'image/svg+xml', circle('#e01010')),
    hostile: await seed(
      request,
      `${run}/hostile.svg`,
      'image/svg+xml',
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" onload="fetch('${hit('pwned-onload')}')">` +
        `<script>fetch('${hit('pwned-script')}')</script>` +
        `<rect width="10" height="10" fill="#10b010"/>` +
        `<image href="${hit('pwned-image')}" width="1" height="1"/>` +
        `<foreignObject width="1" height="1"><iframe xmlns="http://www.w3.org/1999/xhtml" src="${hit('pwned-frame')}"></iframe></foreignObject>` +
        '</svg>',
    ),
    big: await seed(
      request,
      `${run}/big.svg`,
      'image/svg+xml',
      circle('#e01010', '') + ' '.repeat(2_097_153 - circle('#e01010').length),
    ),
    missing: hit('missing.svg'),
    png: await seed(request, `${run}/photo.png`, 'image/png', png),
  };
  // The order here gives the figure numbers used below: 0 good, 1 hostile, 2 too big, 3 missing, 4
  // and 5 the same PNG under two queries.
  const shown = [urls.svg, urls.hostile, urls.big, urls.missing, `${urls.png}?v=1`, `${urls.png}?v=2`];
  await openGallery(page, `view=light&case=urls&size=160&urls=${encodeURIComponent(shown.join('|'))}`);
  const figure = (i: number) => page.getByTestId(`gallery-case-url-${i}`);

  await expect(figure(0).getByTestId('light-svg-artwork')).toBeVisible();
  expectNear(await centreOf(page, figure(0).getByTestId('light-svg-artwork')), [0xe0, 0x10, 0x10]);
  // The hostile artwork shows as a picture, and nothing it asks for is ever fetched.
  await expect(figure(1).getByTestId('light-svg-artwork')).toBeVisible();
  expectNear(await centreOf(page, figure(1).getByTestId('light-svg-artwork')), [0x10, 0xb0, 0x10]);
  // An oversized and a missing file end the same way: the gradient disc stands in, with no img
  // element left behind.
  for (const i of [2, 3]) {
    await expect(figure(i).getByTestId('light-gradient-preview')).toBeVisible();
    await expect(figure(i).locator('img')).toHaveCount(0);
  }
  for (const i of [4, 5]) await expect(figure(i).getByTestId('cached-remote-image')).toBeVisible();
  expectNear(await centreOf(page, figure(4).getByTestId('cached-remote-image')), [0x10, 0x60, 0xf0]);
  // That something is not fetched cannot be waited for, so a late request gets this time to reach
  // the log before it is read.
  await page.waitForTimeout(300);
  const paths = await loggedPaths(request, run);
  expect(paths.filter((p) => p.includes('pwned'))).toEqual([]);
  // Figures 4 and 5 differ only in their query, so a single entry shows that they shared one
  // fetch.
  expect(paths.filter((p) => p.endsWith('/photo.png'))).toHaveLength(1);
  expect(paths.filter((p) => p.endsWith('/big.svg'))).toHaveLength(1);
});

test('Light discs: off, solid, still playlist stack, missing asset and a non-web address', async ({
  page,
}) => {
  await openGallery(page, 'view=light&case=still&size=120');
  // These discs are plain colours, so the tolerance drops to 2, which tells the off grey apart
  // from nearby dark tones.
  expectNear(
    await centreOf(page, page.getByTestId('gallery-case-off').getByTestId('light-gradient-preview')),
    [0x29, 0x29, 0x2e],
    2,
  );
  expectNear(
    await centreOf(page, page.getByTestId('gallery-case-solid').getByTestId('light-gradient-preview')),
    [0xff, 0x20, 0x20],
    2,
  );
  const stack = page.getByTestId('gallery-case-playlist').getByTestId('light-playlist-group-preview');
  await expect(stack).toBeVisible();
  await expect(stack.getByTestId(/light-playlist-step-/)).toHaveCount(2);
  // Step 0 lies on top at the top-left: its colour (red) shows near that corner.
  const box = (await stack.getByTestId('light-playlist-step-0').boundingBox())!;
  expect(box.x).toBeLessThan((await stack.getByTestId('light-playlist-step-1').boundingBox())!.x);
  // Both cases keep the plate and show the red disc on it, since their artwork cannot be drawn.
  for (const id of ['asset', 'ftp']) {
    const card = page.getByTestId(`gallery-case-${id}`);
    await expect(card.getByTestId('light-artwork-plate')).toBeVisible();
    await expect(card.getByTestId('light-gradient-preview')).toBeVisible();
    expectNear(await centreOf(page, card.getByTestId('light-gradient-preview')), [0xff, 0x20, 0x20], 2);
  }
  await expect(page.getByTestId('gallery-case-asset-shown').getByTestId('light-asset-artwork')).toBeVisible();
  const alone = page.getByTestId('gallery-case-ftp-alone');
  await expect(alone.getByTestId('light-gradient-preview')).toBeVisible();
  // Comes after the wait for the disc, because a count of zero would also pass before anything is
  // drawn.
  await expect(alone.getByTestId('light-artwork-plate')).toHaveCount(0);
});

test('action sheets: rows by text and key, the choice, and dismissal with null', async ({ page }) => {
  await openGallery(page, 'view=shared');
  const result = page.getByTestId('sheet-result');
  const sheet = page.locator('.tm-bottom-sheet');

  await page.getByTestId('open-community').click();
  await expect(sheet.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
  await expect(sheet.getByTestId('community-light-action-report')).toHaveText('Report');
  await expect(sheet.getByText('Delete')).toHaveCount(0);
  await sheet.getByTestId('community-light-action-like').click();
  await expect(result).toHaveText('like');
  // The sheet has to be gone before the next one opens, as the same locator is used for each of
  // them.
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('open-community-liked-owner').click();
  await expect(sheet.getByTestId('liked-light-action-like')).toHaveText('Unlike');
  await expect(sheet.getByTestId('liked-light-action-delete')).toHaveText('Delete');
  await expect(sheet.getByText('Report')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The text still read "like" from the choice above, so "null" can only come from this dismissal.
  await expect(result).toHaveText('null');

  await page.getByTestId('open-owned').click();
  // The anchored pattern leaves out ids such as community-light-action-like, and the list checks
  // the number and order of the rows too.
  await expect(sheet.getByTestId(/^light-action-/)).toHaveText(['Edit', 'Share to Community', 'Delete']);
  await sheet.getByTestId('light-action-share').click();
  await expect(result).toHaveText('share');

  await page.getByTestId('open-owned').click();
  const handle = (await sheet.locator('.tm-sheet-handle').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Six steps give the sheet a run of move events, as a real drag would, ending 140 pixels below
  // the top of the handle.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 140, { steps: 6 });
  await page.mouse.up();
  await expect(result).toHaveText('null');
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('open-owned-shared').click();
  await expect(sheet.getByTestId('light-action-share')).toHaveText('Update Community Share');
  // Lands in the top left corner of the window, outside the sheet.
  await page.mouse.click(5, 5);
  await expect(result).toHaveText('null');
  await expect(sheet).toHaveCount(0);
});

test('shared views: the badge is a labelled image taps pass through, a failed image shows nothing', async ({
  page,
  request,
}) => {
  await page.setContent('<div style="width:40px;height:40px;background:#f0a010"></div>');
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } });
  const url = await seed(request, `badge-${Date.now()}/wave.png`, 'image/png', png);
  await openGallery(page, `view=shared&image=${encodeURIComponent(url)}`);
  const badge = page.getByRole('img', { name: 'Wave image' });
  await expect(badge.getByTestId('cached-remote-image')).toBeVisible();
  await expect(badge).toHaveCSS('pointer-events', 'none');
  await expect(badge).toHaveCSS('border-radius', '9.2px');
  const failed = page
    .getByTestId('gallery-case-cached-no-error-view')
    .getByTestId('cached-remote-image-error');
  // Asks for attached and not visible, since Playwright counts an element with an empty box as
  // hidden.
  await expect(failed).toBeAttached();
  expect(await failed.boundingBox()).toMatchObject({ width: 0, height: 0 });
  const panel = page.getByTestId('section-panel');
  await expect(panel).toHaveCSS('border-radius', '20px');
});

test('a cached image is kept on disk under its address without query, scaled down; a broken one is not', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 900, height: 700 });
  await page.setContent('<div style="width:400px;height:40px;background:#20a0a0"></div>');
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 400, height: 40 } });
  const run = `cached-${Date.now()}`;
  const wide = await seed(request, `${run}/wide.png`, 'image/png', png);
  // Sent as image/png with a text body, so the type looks right and the failure comes from
  // decoding.
  const broken = await seed(request, `${run}/broken.png`, 'image/png', 'not a picture');
  await openGallery(
    page,
    `view=shared&wide=${encodeURIComponent(`${wide}?v=3#x`)}&broken=${encodeURIComponent(broken)}`,
  );
  await expect(page.getByTestId('gallery-case-cached-wide').getByTestId('cached-remote-image')).toBeVisible();
  await expect(page.getByTestId('gallery-case-cached-broken')).toContainText('Failed');
  type Lights = { diskEntry(key: string): Promise<{ contentType: string; pngWidth: number | null } | null> };
  // The key goes in as an argument because the inner function runs in the page and cannot see
  // variables of the test.
  const entry = (key: string) =>
    page.evaluate((k) => (window as unknown as { __lightGallery: Lights }).__lightGallery.diskEntry(k), key);
  // Polls because the entry may be written after the picture shows. The seeded file is 400 pixels
  // wide and the stored one 100.
  await expect.poll(() => entry(wide)).toEqual({ contentType: 'image/png', pngWidth: 100 });
  expect(await entry(`${wide}?v=3#x`)).toBeNull();
  expect(await entry(broken)).toBeNull();
});

test('the two-colour disc: a diagonal gradient with glows that circle once per cycle, still under reduced motion', async ({
  page,
}) => {
  type Frames = { run(ms: number): void; twoColourCycleMs(): number };
  // Moves the gallery's frames on by a quarter of a cycle, whatever the cycle length is, so the
  // test does not depend on real time.
  const quarterTurn = () =>
    page.evaluate(() => {
      const frames = (window as unknown as { __gallery: Frames }).__gallery;
      frames.run(frames.twoColourCycleMs() / 4);
    });
  const disc = page.getByTestId('gallery-case-two-colour').getByTestId('light-gradient-preview');
  // Right, left, bottom and top, each 34% of the box away from the centre.
  const compass: [number, number][] = [
    [0.84, 0.5],
    [0.16, 0.5],
    [0.5, 0.84],
    [0.5, 0.16],
  ];
  await openGallery(page, 'view=light&size=160');
  const [right, left, bottom, top] = await samples(disc, compass);
  expect(redness(right!)).toBeGreaterThan(redness(left!) + 100);
  // The gradient runs from side to side here, so the two points across it must be nearly alike.
  expect(Math.abs(redness(bottom!) - redness(top!))).toBeLessThan(60);
  await quarterTurn();
  const [right2, left2, bottom2, top2] = await samples(disc, compass);
  // A quarter turn later red lies at the bottom, blue at the top.
  expect(redness(bottom2!)).toBeGreaterThan(redness(top2!) + 100);
  expect(Math.abs(redness(right2!) - redness(left2!))).toBeLessThan(60);

  await openGallery(page, 'view=light&size=160&reduced=1');
  const rest = await samples(disc, compass);
  await quarterTurn();
  // No tolerance here: under reduced motion the same frames must leave the sampled pixels exactly
  // as they were.
  expect(await samples(disc, compass)).toEqual(rest);
});

test('the artwork plate is light or dark with the theme', async ({ page }) => {
  for (const [theme, plate] of [
    ['light', [0xf0, 0xf0, 0xf2]],
    ['dark', [0x27, 0x27, 0x29]],
  ] as const) {
    await openGallery(page, `view=light&case=still&size=160&theme=${theme}`);
    // A point near the top edge, above the disc, so the colour read is that of the plate itself.
    const [edge] = await samples(page.getByTestId('gallery-case-ftp').getByTestId('light-artwork-plate'), [
      [0.5, 0.08],
    ]);
    expectNear(edge!, [...plate], 2);
  }
});
