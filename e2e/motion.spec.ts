/*
 * Checks motion at chosen instants on a gallery page: the layout glide, the collapsing player
 * header and the pulsing connection icons. The query string picks the scene, `gallery` runs calls
 * inside the page, and `step` and `run` move its animations on by given milliseconds, so the
 * expected values can be worked out exactly. Glides are judged largely by the colour of screen
 * pixels, because an element's measured box takes its new size at once while the picture is still
 * drawn at its old place.
 */
import { expect, type Page } from '@playwright/test';
import { Curves } from '../src/shared/views/animation/curves';
import type { Gallery } from './harness/gallery';
import { test } from './support/cspGuard';
import { decodePng } from './support/png';

type Rgb = [number, number, number];

// At a scale factor of 1 a CSS pixel is one screenshot pixel, which `pixelAt` relies on when it
// clips a single one.
test.use({ deviceScaleFactor: 1, viewport: { width: 900, height: 900 } });

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/gallery.html?${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Sends the function to the page as source text, so it can't use variables from the test around
 * it; literals such as 150 are fine. A call that needs a value from outside has to pass it as an
 * argument, as `scrollHeaderTo` does. A promise it returns is awaited.
 */
const gallery = <T>(page: Page, call: (g: Gallery) => T) =>
  page.evaluate(`(${call.toString()})(window.__gallery)`) as Promise<Awaited<T>>;

/** The colour on screen at a page point. */
async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  // Rounded, because a box may start at a fraction of a pixel and the clip has to cover one whole
  // pixel.
  const png = decodePng(
    await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } }),
  );
  return [png.rgba[0]!, png.rgba[1]!, png.rgba[2]!];
}

/** A down icon's opacity `ms` into the pulse, on its way up (1,200 ms, eased in and out, 0.25..1). */
const risingOpacity = (ms: number) => 0.25 + 0.75 * Curves.easeInOut(ms / 1200);

/** Scrolls the header's container to `top` and waits for its scroll event. */
const scrollHeaderTo = (page: Page, top: number) =>
  page.evaluate((t) => (window as unknown as { __gallery: Gallery }).__gallery.scrollHeaderTo(t), top);

/**
 * Leaves a small margin below 255, so slight rendering differences on the empty background still
 * count as white.
 */
const isWhite = (c: Rgb) => c.every((v) => v >= 250);

test.describe('layout glide', () => {
  test('300 → 150 is drawn at the old place in the frame of the change and at the new one after 240 ms', async ({
    page,
  }) => {
    await openGallery(page, 'view=glide');
    const box = (await page.getByTestId('animated-layout-preview').boundingBox())!;
    expect(box.width).toBe(300);
    // Inside the 300 disc, outside the 150 one; and the centre of the 150 one.
    const outer = [box.x + 250, box.y + 100] as const;
    // The large disc has its centre at (150, 150) and a radius of 150; `outer`, at (250, 100),
    // lies about 112 from it, so inside. The small disc's centre is (75, 75) and its radius 75;
    // `outer` is about 177 away, so outside. `outer` therefore turns white only when the picture
    // has really shrunk.
    const inner = [box.x + 75, box.y + 75] as const;
    expect(isWhite(await pixelAt(page, ...outer))).toBe(false);

    await gallery(page, (g) => g.setGlideSize(150));
    // The layout is already at the new size here; only the drawing lags behind, as the next line
    // shows.
    expect((await page.getByTestId('animated-layout-preview').boundingBox())!.width).toBe(150);
    expect(isWhite(await pixelAt(page, ...outer))).toBe(false);
    await gallery(page, (g) => g.step(16)); // the glide's first frame still shows the old place
    expect(isWhite(await pixelAt(page, ...outer))).toBe(false);

    // A tap on the picture where it is drawn reaches it, though its box has already shrunk.
    await page.mouse.click(...outer);
    // `outer` lies outside the new 150 box, so the tap counts only if hits follow the drawn
    // picture.
    expect(await gallery(page, (g) => g.previewTaps())).toBe(1);

    // The 16 ms step above only started the glide, so this is 120 of its 240 ms: an eased value of
    // 0.5.
    await gallery(page, (g) => g.step(120));
    const halfway = (await gallery(page, (g) => g.glide()))!;
    expect([halfway.pending, halfway.value]).toEqual([false, 0.5]);
    await gallery(page, (g) => g.step(120));
    expect(isWhite(await pixelAt(page, ...outer))).toBe(true);
    expect(isWhite(await pixelAt(page, ...inner))).toBe(false);
    expect(await page.getByTestId('glide-target').evaluate((e) => e.parentElement!.style.transform)).toBe('');
    // Settled, it stops reading its place: no frame loop is left running.
    await gallery(page, (g) => g.run(48));
    // A listener left on the clock would mean work in every frame for a picture that no longer
    // moves.
    expect(await gallery(page, (g) => g.clock.listenerCount)).toBe(0);
  });

  test('a preview remounted under another parent glides from where the old one was seen', async ({
    page,
  }) => {
    await openGallery(page, 'view=glide');
    const before = (await page.getByTestId('animated-layout-preview').boundingBox())!;
    await gallery(page, (g) => g.setGlidePlace('side'));
    const after = (await page.getByTestId('animated-layout-preview').boundingBox())!;
    // More than the preview's own width of 300, so the old and new places don't overlap and each
    // centre belongs to one of them.
    expect(after.x).toBeGreaterThan(before.x + 300);
    // Drawn where it was: the old centre shows sand, the new centre is still empty.
    expect(isWhite(await pixelAt(page, before.x + 150, before.y + 150))).toBe(false);
    expect(isWhite(await pixelAt(page, after.x + 150, after.y + 150))).toBe(true);
    // 300 ms is longer than the 240 ms glide, so it has ended.
    await gallery(page, (g) => g.run(300));
    expect(isWhite(await pixelAt(page, after.x + 150, after.y + 150))).toBe(false);
  });

  test('jumps with reduced motion', async ({ page }) => {
    await openGallery(page, 'view=glide&reduced=1');
    const box = (await page.getByTestId('animated-layout-preview').boundingBox())!;
    await gallery(page, (g) => g.setGlideSize(150));
    // No step comes before this reading: the new size has to show without any animation time
    // passing.
    expect(isWhite(await pixelAt(page, box.x + 250, box.y + 100))).toBe(true);
  });
});

test.describe('collapsible player header', () => {
  const headerHeight = async (page: Page) =>
    (await page.getByTestId('device-control-player-region').boundingBox())!.height;

  test('shrinks with the body to the smallest height, marking collapse once each way', async ({ page }) => {
    await openGallery(page, 'view=header&height=800');
    // Half of the 800 height. The smallest height is a quarter, 200, so there are 200 pixels to
    // shrink.
    expect(await headerHeight(page)).toBe(400);
    await expect(page.getByTestId('header-collapsed')).toHaveText('expanded');
    // Drops what was recorded while the page opened, so the list below holds only the changes
    // caused by scrolling.
    await gallery(page, (g) => g.clearCollapsedRenders());

    const rowTop = async () => (await page.getByTestId('header-row-12').boundingBox())!.y;
    const steps: [number, number][] = [];
    for (const top of [50, 120, 200]) {
      const seen = await scrollHeaderTo(page, top);
      steps.push([seen.header, await rowTop()]);
    }
    // Each pixel scrolled takes one from the header: 400 - 50 = 350, 400 - 120 = 280 and 400 - 200
    // = 200.
    expect(steps.map(([h]) => h)).toEqual([350, 280, 200]);
    // The content moves with the scroll alone, whatever the header's height does.
    expect(steps[0]![1] - steps[2]![1]).toBe(150);
    await expect(page.getByTestId('header-collapsed')).toHaveText('collapsed');
    await expect(page.getByTestId('header-progress')).toHaveText('1.000');
    // Three scrolls, yet one entry: the intermediate heights don't report a collapse change.
    expect(await gallery(page, (g) => g.collapsedRenders())).toEqual([true]);

    // One pixel back is enough to leave the collapsed state, which holds only at the smallest
    // height.
    expect((await scrollHeaderTo(page, 199)).header).toBe(201);
    await expect(page.getByTestId('header-collapsed')).toHaveText('expanded');
    expect(await gallery(page, (g) => g.collapsedRenders())).toEqual([true, false]);

    // Far down the list it stays at its smallest, and comes back at once on the way up.
    expect((await scrollHeaderTo(page, 1500)).header).toBe(200);
    // The header grows by the distance scrolled back, 1500 - 1460 = 40, although the list is still
    // far from its top.
    expect((await scrollHeaderTo(page, 1460)).header).toBe(240);
  });

  test('a preview in the header glides to its smaller size as the header collapses', async ({ page }) => {
    await openGallery(page, 'view=header&height=800&case=player');
    const preview = page.getByTestId('animated-layout-preview');
    await expect.poll(async () => (await preview.boundingBox())!.width).toBe(344);
    // The glide is applied to an ancestor of the picture, found by its inline transform origin. An
    // empty transform means that no glide is under way.
    const transform = () =>
      page
        .getByTestId('table-light-surface')
        .evaluate((e) => e.closest<HTMLElement>('[style*="transform-origin"]')!.style.transform);
    // Lets any glide from the opening layout finish, so that the one seen later comes from the
    // collapse.
    await gallery(page, (g) => g.run(300));
    expect(await transform()).toBe('');
    await scrollHeaderTo(page, 200);
    await expect.poll(async () => (await preview.boundingBox())!.width).toBe(184);
    // The box is already 184 wide but still drawn at 344, and 344 / 184 is about 1.87.
    expect(await transform()).toMatch(/scale\(1\.8/);
    await gallery(page, (g) => g.run(300));
    expect(await transform()).toBe('');
  });

  test('a short list still lets the header collapse', async ({ page }) => {
    // Two rows don't fill the body, yet the container still has to offer the 200 pixels of scroll
    // that the collapse takes.
    await openGallery(page, 'view=header&height=800&rows=2');
    expect((await scrollHeaderTo(page, 200)).header).toBe(200);
    await expect(page.getByTestId('header-collapsed')).toHaveText('collapsed');
  });

  test('held collapsed without room to shrink, it is a fixed band over a body that scrolls alone', async ({
    page,
  }) => {
    // 0.25 of 800 is 200, already the smallest height, so scrolling has nothing to take away and
    // `hold` alone makes it count as collapsed.
    await openGallery(page, 'view=header&height=800&expanded=0.25&hold=1');
    const band = (await page.getByTestId('device-control-player-region').boundingBox())!;
    expect(band.height).toBe(200);
    await expect(page.getByTestId('header-collapsed')).toHaveText('collapsed');
    const row = (await page.getByTestId('header-row-12').boundingBox())!.y;
    // 400 below the band's top is well past its 200 height, so the wheel turns over the body.
    await page.mouse.move(band.x + 100, band.y + 400);
    await page.mouse.wheel(0, 300);
    await expect
      .poll(async () => (await page.getByTestId('header-row-12').boundingBox())!.y)
      .toBeLessThan(row);
    expect(await page.getByTestId('device-control-player-region').boundingBox()).toEqual(band);
  });

  test('without room to shrink and not held, it is not collapsed', async ({ page }) => {
    await openGallery(page, 'view=header&height=800&expanded=0.25');
    expect(await headerHeight(page)).toBe(200);
    await expect(page.getByTestId('header-collapsed')).toHaveText('expanded');
  });
});

test.describe('connection status icons', () => {
  const opacities = (page: Page) => gallery(page, (g) => g.linkOpacities());

  test('down icons pulse in step; an up icon stays at 1; both up stop the pulse at 1', async ({ page }) => {
    await openGallery(page, 'view=links');
    // The pulse counts from this frame, so the times given to `risingOpacity` leave these 16 ms
    // out.
    await gallery(page, (g) => g.step(16)); // the pulse's first frame
    expect(await opacities(page)).toEqual({ ble: 0.25, wifi: 0.25 });
    await gallery(page, (g) => g.step(600));
    const quarter = await opacities(page);
    // Half of the 1,200 ms rise: with a symmetric ease the value is 0.25 + 0.75 × 0.5 = 0.625.
    expect(quarter.ble).toBeCloseTo(risingOpacity(600), 5);
    expect(quarter.wifi).toBe(quarter.ble);

    // WiFi comes up: it shows at 1 while Bluetooth pulses on without a restart.
    await gallery(page, (g) => g.setLinks(false, true));
    await gallery(page, (g) => g.step(300));
    const onlyWifi = await opacities(page);
    expect(onlyWifi.wifi).toBe(1);
    // 600 + 300 ms since the pulse began. Had it restarted when WiFi came up, the opacity would be
    // the lower one for 300 ms.
    expect(onlyWifi.ble).toBeCloseTo(risingOpacity(900), 5);

    await gallery(page, (g) => g.setLinks(true, true));
    await gallery(page, (g) => g.step(500));
    expect(await opacities(page)).toEqual({ ble: 1, wifi: 1 });
    // With both links up nothing is left to pulse, so the clock must have no listener.
    expect(await gallery(page, (g) => g.clock.listenerCount)).toBe(0);
  });

  test('icons in their colours, grey when down, the disc 10 larger', async ({ page }) => {
    await openGallery(page, 'view=links');
    for (const [id, side] of [
      ['link-icon-wifi-up', 20],
      ['link-icon-wifi-up-disc', 30],
    ] as const) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect([box.width, box.height]).toEqual([side, side]);
    }
    // Reads the computed colour, so it is what the icon really gets, whichever style rule set it.
    const colorOf = (id: string) =>
      page
        .getByTestId(id)
        .locator('svg')
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colorOf('link-icon-wifi-up')).toBe('rgb(45, 170, 98)');
    expect(await colorOf('link-icon-mqtt-down')).toBe('rgb(139, 146, 149)');
    // The disc is the same grey as the down icon, at an opacity of 0.12.
    expect(
      await page.getByTestId('link-icon-ble-down-disc').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgba(139, 146, 149, 0.12)');
  });

  test('in Chinese a down link never reads as connected; the tooltip stays English', async ({ page }) => {
    await openGallery(page, 'view=links&lang=zh');
    await expect(page.getByTestId('link-label-ble-down')).toHaveText('蓝牙未连接');
    await expect(page.getByTestId('link-label-mqtt-down')).toHaveText('远程访问未连接');
    // The tooltip appears on hover, so the pointer has to be on the icon before it is looked for.
    await page.getByTestId('device-control-ble-status').hover();
    await expect(page.getByRole('tooltip', { name: 'Bluetooth not connected' })).toBeVisible();
  });
});
