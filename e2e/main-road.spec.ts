import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { command, createNamedTable, pairFromHome, tableControl, tableStatus } from './support/pairedTable';

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    play: 'Play Table',
    drawNow: 'Draw Now',
    cleanTitle: 'Clean before drawing?',
    pause: 'Pause drawing',
    resume: /^Resume drawing • \d+[hms]/,
    stop: 'Stop drawing',
  },
  'zh-CN': {
    play: '播放沙画',
    drawNow: '立即绘制',
    cleanTitle: '绘图前清理？',
    pause: '暂停绘图',
    resume: /^继续绘制 · 剩余 \d+[hms]/,
    stop: '停止绘图',
  },
} as const;

const variants = (['en-US', 'zh-CN'] as const).flatMap((locale) =>
  (['light', 'dark'] as const).map((colorScheme) => ({ locale, colorScheme })),
);

/** The name of an official Table the cloud offers now, whatever its seed holds. */
async function officialTableName(request: APIRequestContext): Promise<string> {
  const reply = await request.get(`${cloud}/api/v1/table-designs/?scope=official&ordering=-created_at`);
  expect(reply.status()).toBe(200);
  const titles = ((await reply.json()).results as { title?: string }[])
    .map((d) => d.title ?? '')
    .filter((t) => t.trim() !== '');
  expect(titles.length).toBeGreaterThan(0);
  return titles[0]!;
}

/** Pixels of the live picture's groove drawn at full strength: the part already played. */
function playedGroovePixels(page: Page): Promise<number> {
  return devicePage(page)
    .getByTestId('device-player-live-preview')
    .locator('[data-testid="table-pattern-layer"]')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let played = 0;
      // The played groove is drawn at alpha 0.52 over its halo, the part to come at half that.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 120) played++;
      return played;
    });
}

// Home's own player stays mounted under the device page.
const devicePage = (page: Page) => page.getByTestId('device-control-page');

const percent = async (page: Page) =>
  Number.parseInt(
    (await devicePage(page).getByTestId('device-player-progress-value').textContent()) ?? '',
    10,
  );

for (const { locale, colorScheme } of variants) {
  test.describe(`${locale}, ${colorScheme}`, () => {
    test.use({ locale, colorScheme, viewport: { width: 390, height: 844 } });
    const w = words[locale];

    test('main road: pair a table, play a Table over WiFi, watch it draw', async ({ page, request }) => {
      // Slow enough that nothing finishes before the test has slowed the drawing to its own pace.
      const table = await createNamedTable('Main road', { speed: 1_500_000 });
      try {
        const tableName = await officialTableName(request);
        await page.goto('/');
        await pairFromHome(page, table.name);
        await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: table.name }).click();
        const view = devicePage(page);
        await expect(view).toBeVisible();

        await view
          .getByTestId('device-table-tab')
          .getByRole('button', { name: tableName, exact: true })
          .click();
        await expect(view.getByTestId('device-player-table-metadata')).toContainText(tableName);
        const play = view.getByRole('button', { name: w.play, exact: true });
        await expect(play).toBeEnabled({ timeout: 20_000 });
        await play.click();
        const clean = page.getByRole('dialog', { name: w.cleanTitle });
        await expect(clean).toBeVisible();
        await clean.getByRole('button', { name: w.drawNow }).click();
        await expect(clean).toHaveCount(0);

        // Over the table's own HTTP server: the job's upload, then the command that runs it.
        await expect.poll(async () => (await tableStatus(table)).state, { timeout: 20_000 }).toBe('playing');
        const status = await tableStatus(table);
        const log = await tableControl.requests(table.id);
        const upload = log.findIndex((r) => r.method === 'POST' && r.path === `/jobs/${status.activeJobId}`);
        expect(upload).toBeGreaterThanOrEqual(0);
        expect(log[upload]!.status).toBe(201);
        expect(log.slice(upload + 1).some((r) => r.method === 'POST' && r.path === '/command')).toBe(true);
        // About half a minute for the whole drawing, whatever its length.
        const total = Number(status.jobPointTotal);
        await command(table, `V${Math.max(1350, Math.ceil(30_000_000 / total))}`);

        const progress = view.getByTestId('device-player-progress-value');
        await expect(progress).toHaveText(/^\d+%$/, { timeout: 10_000 });
        const firstPercent = await percent(page);
        const firstPixels = await playedGroovePixels(page);
        await expect.poll(() => percent(page), { timeout: 20_000 }).toBeGreaterThan(firstPercent);
        await expect.poll(() => playedGroovePixels(page), { timeout: 20_000 }).toBeGreaterThan(firstPixels);

        await view.getByRole('button', { name: w.pause, exact: true }).click();
        await expect(view.getByRole('button', { name: w.resume })).toBeEnabled({ timeout: 10_000 });
        expect((await tableStatus(table)).state).toBe('paused');

        await view.getByRole('button', { name: w.stop, exact: true }).click();
        await expect.poll(async () => (await tableStatus(table)).state, { timeout: 15_000 }).toBe('idle');
        await expect(play).toBeEnabled({ timeout: 10_000 });
        await expect(view.getByRole('button', { name: w.stop, exact: true })).toHaveCount(0);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}
