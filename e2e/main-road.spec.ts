/*
 * Walks a phone-sized page through pairing a table, playing a Table, pausing, stopping, replacing
 * a drawing and returning to the foreground, once for each locale and theme. Each test creates its
 * own emulated table and removes it in `finally`. The page is driven through its visible controls,
 * while the table's status and request log are read directly, so that what the screen says is
 * checked against what the table does. Order matters: a Table is started first, then
 * `drawingSlowly` waits for its job before setting the speed, and `playerSettled` waits out the
 * glide before the next press.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { ControlTable } from '../src/testing/tableEmulator';
import type { CloudHarness } from './harness/cloud';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { command, createNamedTable, pairFromHome, tableControl, tableStatus } from './support/pairedTable';

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

type HarnessWindow = { harness: CloudHarness };
type LifecycleWindow = { __lifecycle: { move(state: 'paused' | 'resumed'): void } };

/** The labels these tests press and read, in each language. */
const words = {
  'en-US': {
    play: 'Play Table',
    drawNow: 'Draw Now',
    cleanTitle: 'Clean before drawing?',
    pause: 'Pause drawing',
    resume: /^Resume drawing • \d+[hms]/,
    stop: 'Stop drawing',
    pausePast: 'This paused drawing can no longer resume',
    pauseWindowClosed: 'Paused session is no longer resumable',
    replaceTitle: 'Stop current drawing?',
    keepDrawing: 'Keep Drawing',
    stopAndPlay: 'Stop & Play',
  },
  'zh-CN': {
    play: '播放沙画',
    drawNow: '立即绘制',
    cleanTitle: '绘图前清理？',
    pause: '暂停绘图',
    resume: /^继续绘制 · 剩余 \d+[hms]/,
    stop: '停止绘图',
    pausePast: '此暂停的绘图已无法继续',
    pauseWindowClosed: '暂停的会话已无法继续',
    replaceTitle: '停止当前绘图？',
    keepDrawing: '继续绘制',
    stopAndPlay: '停止并播放',
  },
} as const;

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  // Half the 390-pixel viewport's width, one pixel below its top edge.
  await page.mouse.move(195, 1);
  await expectNoSeriousAxeFindings(page);
}

/** The names of the official Tables the cloud offers now, whatever its seed holds. */
async function officialTableNames(request: APIRequestContext): Promise<string[]> {
  // The fixed ordering, newest first, decides which names the tests get when they take the first
  // one or two.
  const reply = await request.get(`${cloud}/api/v1/table-designs/?scope=official&ordering=-created_at`);
  expect(reply.status()).toBe(200);
  // Designs with a missing or blank title are dropped, because the tests find a Table by the name
  // on its button.
  const titles = ((await reply.json()).results as { title?: string }[])
    .map((d) => d.title ?? '')
    .filter((t) => t.trim() !== '');
  // The replacement test needs two Tables; the other tests take the first alone.
  expect(titles.length).toBeGreaterThan(1);
  return titles;
}

/**
 * Either language's set of labels, so one helper serves both locales.
 */
type Words = (typeof words)[keyof typeof words];

/** Pairs the table from Home and opens its page from its card. */
async function openPairedTable(page: Page, tableName: string) {
  // Pairing starts from Home, so this load comes first. It also means that anything a test wants
  // the app to find at start, such as a stored session, has to be in place before this helper is
  // called.
  await page.goto('/');
  await pairFromHome(page, tableName);
  await page.locator('[data-testid^="home-device-card-"]').filter({ hasText: tableName }).click();
  const view = devicePage(page);
  await expect(view).toBeVisible();
  return view;
}

/**
 * Waits until the phone's player stands whole at `share` of the height: a new Table or a drawing that
 * starts makes it glide, and a control pressed while it glides would make the test scroll the page.
 */
async function playerSettled(page: Page, share: number) {
  // Polls the ratio of the player's height to the scroll area's height. A scrolled page yields -1,
  // which can't match a share, so both conditions travel in one number. Three decimals allow a
  // difference under 0.0005: with an 800-pixel scroll area and a share of 0.5, the player has to
  // be within 0.4 pixels of 400.
  await expect
    .poll(() =>
      devicePage(page).evaluate((view) => {
        const scroll = view.querySelector('[data-testid="device-control-scroll"]')!;
        const header = view.querySelector('[data-testid="device-control-player-region"]')!;
        return scroll.scrollTop === 0 ? header.getBoundingClientRect().height / scroll.clientHeight : -1;
      }),
    )
    .toBeCloseTo(share, 3);
}

/** Picks the Table on the Table tab and plays it without cleaning first. */
async function playWithoutCleaning(page: Page, tableName: string, w: Words) {
  const view = devicePage(page);
  await view.getByTestId('device-table-tab').getByRole('button', { name: tableName, exact: true }).click();
  // The player has to show the chosen Table before Play is pressed, or the press could act on an
  // earlier choice.
  await expect(view.getByTestId('device-player-table-metadata')).toContainText(tableName);
  // With no drawing running the player takes half the height; once one runs, the tests wait for
  // 0.7 instead.
  await playerSettled(page, 0.5);
  const play = view.getByRole('button', { name: w.play, exact: true });
  await expect(play).toBeEnabled({ timeout: 20_000 });
  await play.click();
  const clean = page.getByRole('dialog', { name: w.cleanTitle });
  await expect(clean).toBeVisible();
  await screenChecks(page);
  await clean.getByRole('button', { name: w.drawNow }).click();
  // Waits until the dialog has left the page, so that the next press can't land on it.
  await expect(clean).toHaveCount(0);
}

/** Waits for the table to run a new job, then slows it to about half a minute for the whole drawing. */
async function drawingSlowly(table: ControlTable, previousJob = ''): Promise<string> {
  // Set inside the poll, so the value returned is the id seen by the very check that passed. A
  // missing id reads as an empty string, which equals the default `previousJob` and keeps the poll
  // waiting.
  let job = '';
  await expect
    .poll(
      async () => {
        const s = await tableStatus(table);
        job = String(s.activeJobId ?? '');
        return s.state === 'playing' && job !== previousJob;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // Read only once the job is known to be running, because the speed depends on this job's own
  // point count.
  const total = Number((await tableStatus(table)).jobPointTotal);
  // A larger number draws more slowly. 10,000 points give 30,000,000 / 10,000 = 3000; 50,000
  // points would give 600, which the lower bound lifts to 1350. The bound takes over above about
  // 22,222 points, and such drawings last longer than the half minute.
  await command(table, `V${Math.max(1350, Math.ceil(30_000_000 / total))}`);
  return job;
}

/** Pixels of the live picture's groove drawn at full strength: the part already played. */
function playedGroovePixels(page: Page): Promise<number> {
  return devicePage(page)
    .getByTestId('device-player-live-preview')
    .locator('[data-testid="table-pattern-layer"]')
    .evaluate((canvas: HTMLCanvasElement) => {
      // Four bytes per pixel, with alpha the fourth; that is why the loop starts at 3 and steps by
      // 4.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // On the 0 to 255 scale an alpha of 0.52 is about 133 and half of that about 66, so the
      // threshold of 120 counts the played part and leaves out the part to come.
      let played = 0;
      // The played groove is drawn at alpha 0.52 over its halo, the part to come at half that.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 120) played++;
      return played;
    });
}

// Home's own player stays mounted under the device page.
const devicePage = (page: Page) => page.getByTestId('device-control-page');

/**
 * `parseInt` stops at the percent sign, so "37%" gives 37. Text without a leading number gives
 * NaN, which is greater than nothing, so a poll for growth goes on waiting.
 */
const percent = async (page: Page) =>
  Number.parseInt(
    (await devicePage(page).getByTestId('device-player-progress-value').textContent()) ?? '',
    10,
  );

for (const variant of localesAndThemes) {
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    // The variant's fields become browser options for this block alone, so the page opens in that
    // language and colour scheme.
    test.use({ ...variant, viewport: { width: 390, height: 844 } });
    // Has to follow the same locale as the browser options above, since the buttons and dialogs
    // are found by these words.
    const w = words[variant.locale];

    test('main road: pair a table, play a Table over WiFi, watch it draw', async ({ page, request }) => {
      // Slow enough that nothing finishes before the test has slowed the drawing to its own pace.
      const table = await createNamedTable('Main road', { speed: 1_500_000 });
      try {
        const [tableName] = await officialTableNames(request);
        const view = await openPairedTable(page, table.name);
        await screenChecks(page);
        await playWithoutCleaning(page, tableName!, w);

        // Over the table's own HTTP server: the job's upload, then the command that runs it.
        const job = await drawingSlowly(table);
        // A running drawing makes the player glide from half to 0.7 of the height; the presses
        // below wait for that to end.
        await playerSettled(page, 0.7);
        const log = await tableControl.requests(table.id);
        // `findIndex` gives -1 when there was no such upload, so the next line rules that out
        // before the index is used.
        const upload = log.findIndex((r) => r.method === 'POST' && r.path === `/jobs/${job}`);
        expect(upload).toBeGreaterThanOrEqual(0);
        expect(log[upload]!.status).toBe(201);
        // Looks only at entries after the upload: a command logged before it doesn't count.
        expect(log.slice(upload + 1).some((r) => r.method === 'POST' && r.path === '/command')).toBe(true);

        const progress = view.getByTestId('device-player-progress-value');
        // Until a number stands here `percent` would return NaN, and the first reading would be
        // useless as a baseline.
        await expect(progress).toHaveText(/^\d+%$/, { timeout: 10_000 });
        const firstPercent = await percent(page);
        // Both baselines are taken before either wait. The number and the picture are then
        // required to grow separately, so a moving percentage can't hide a still picture.
        const firstPixels = await playedGroovePixels(page);
        await expect.poll(() => percent(page), { timeout: 20_000 }).toBeGreaterThan(firstPercent);
        await expect.poll(() => playedGroovePixels(page), { timeout: 20_000 }).toBeGreaterThan(firstPixels);
        await screenChecks(page);

        await view.getByRole('button', { name: w.pause, exact: true }).click();
        // The label carries the time left, which changes, so it is matched by pattern and not by
        // exact text.
        await expect(view.getByRole('button', { name: w.resume })).toBeEnabled({ timeout: 10_000 });
        expect((await tableStatus(table)).state).toBe('paused');

        await view.getByRole('button', { name: w.stop, exact: true }).click();
        // Polled, because the table may still be on its way to idle after the button is pressed.
        await expect.poll(async () => (await tableStatus(table)).state, { timeout: 15_000 }).toBe('idle');
        await expect(view.getByRole('button', { name: w.play, exact: true })).toBeEnabled({
          timeout: 10_000,
        });
        await expect(view.getByRole('button', { name: w.stop, exact: true })).toHaveCount(0);
      } finally {
        // Runs after a failed expectation too, so a broken test leaves no table behind for the
        // others.
        await tableControl.removeTable(table.id);
      }
    });

    test('a pause past its window can no longer resume, and says so', async ({ page, request }) => {
      // The resume button has to be seen enabled within these four seconds, while the 15-second
      // wait for the expired label comfortably outlasts them.
      const table = await createNamedTable('Pause window', { speed: 1_500_000, pauseMaximumSeconds: 4 });
      try {
        const [tableName] = await officialTableNames(request);
        const view = await openPairedTable(page, table.name);
        await playWithoutCleaning(page, tableName!, w);
        await drawingSlowly(table);
        await playerSettled(page, 0.7);
        await view.getByRole('button', { name: w.pause, exact: true }).click();
        await expect(view.getByRole('button', { name: w.resume })).toBeEnabled({ timeout: 10_000 });
        const past = view.getByRole('button', { name: w.pausePast, exact: true });
        await expect(past).toBeDisabled({ timeout: 15_000 });
        await expect(view.getByTestId('table-player-pause-window')).toHaveText(w.pauseWindowClosed);
        await screenChecks(page);
        // The table stays paused when the window closes: only `pauseResumable` changes, and the
        // drawing still has to be stopped.
        expect(await tableStatus(table)).toMatchObject({ state: 'paused', pauseResumable: false });
        // Stopping still works.
        await view.getByRole('button', { name: w.stop, exact: true }).click();
        await expect.poll(async () => (await tableStatus(table)).state, { timeout: 15_000 }).toBe('idle');
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('another Table asks before it replaces the drawing, naming both', async ({ page, request }) => {
      const table = await createNamedTable('Replace', { speed: 1_500_000 });
      try {
        const [first, second] = await officialTableNames(request);
        const view = await openPairedTable(page, table.name);
        await playWithoutCleaning(page, first!, w);
        // Kept for two uses: to show that Keep Drawing left this job running, and to tell the
        // replacement's job from it later.
        const firstJob = await drawingSlowly(table);
        await expect(view.getByRole('button', { name: w.pause, exact: true })).toBeVisible({
          timeout: 10_000,
        });

        await view
          .getByTestId('device-table-tab')
          .getByRole('button', { name: second!, exact: true })
          .click();
        // Choosing another Table doesn't stop the drawing, so the player settles at the share of a
        // running drawing, 0.7, and not at 0.5.
        await playerSettled(page, 0.7);
        const play = view.getByRole('button', { name: w.play, exact: true });
        await play.click();
        const replace = page.getByRole('dialog', { name: w.replaceTitle });
        await expect(replace).toContainText(`“${first}”`);
        await expect(replace).toContainText(`“${second}”`);
        await screenChecks(page);
        await replace.getByRole('button', { name: w.keepDrawing }).click();
        await expect(replace).toHaveCount(0);
        // The same job id shows that the drawing went on, and wasn't stopped and started anew.
        expect(await tableStatus(table)).toMatchObject({ state: 'playing', activeJobId: firstJob });

        // Asks the same question again, this time to accept it. Accepting leads on to the cleaning
        // question, so two dialogs are answered in turn before the new job starts.
        await play.click();
        await page
          .getByRole('dialog', { name: w.replaceTitle })
          .getByRole('button', { name: w.stopAndPlay })
          .click();
        await page
          .getByRole('dialog', { name: w.cleanTitle })
          .getByRole('button', { name: w.drawNow })
          .click();
        // The first job may still be playing at this moment. Without its id the wait would accept
        // it at once and slow the wrong drawing.
        await drawingSlowly(table, firstJob);
        await expect(view.getByTestId('device-player-table-metadata')).toContainText(second!);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('back in the foreground, the page checks its table again', async ({ page, request }) => {
      // Signed in, so the page's Remote Access check reaches the cloud, where it can be counted.
      const email = `resume-${test.info().workerIndex}-${Date.now()}@example.test`;
      // The worker index and the time in the address keep parallel workers and repeated runs from
      // asking for the same user; 201 confirms that a new one was made.
      expect((await request.post(`${cloud}/__control/users`, { data: { email } })).status()).toBe(201);
      const minted = await (await request.post(`${cloud}/__control/sessions`, { data: { email } })).json();
      // The session is stored from a harness page first, so that it is already there when
      // `openPairedTable` loads the app.
      await page.goto('/e2e/harness/cloud.html');
      await expect(page.locator('body[data-ready="true"]')).toBeAttached();
      await page.evaluate((m) => (window as unknown as HarnessWindow).harness.storeSession(m), minted);
      const table = await createNamedTable('Resume');
      try {
        await openPairedTable(page, table.name);
        // Counts the cloud's logged lookups that mention this table's device id. Other tests may
        // use the same cloud at the same time, and their requests must not change the count.
        const checks = async () => {
          const { requests } = (await (await request.get(`${cloud}/__control/requests`)).json()) as {
            requests: { method: string; path: string; query: unknown }[];
          };
          return requests.filter(
            (r) =>
              r.method === 'GET' &&
              r.path === '/api/v1/tables/' &&
              JSON.stringify(r.query).includes(table.deviceId),
          ).length;
        };
        // Opening the page may cost one lookup or more. The number reached is taken as the
        // baseline, and the waits below prove that it holds still.
        await expect.poll(checks, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
        // Settled: nothing else asks meanwhile.
        const opened = await checks();
        await page.waitForTimeout(1500);
        expect(await checks()).toBe(opened);

        // Going to the background must cause no lookup by itself; otherwise the one counted after
        // the return couldn't be credited to the return.
        await page.evaluate(() => (window as unknown as LifecycleWindow).__lifecycle.move('paused'));
        await page.waitForTimeout(500);
        expect(await checks()).toBe(opened);
        await page.evaluate(() => (window as unknown as LifecycleWindow).__lifecycle.move('resumed'));
        // One more than the baseline: returning to the foreground asks once.
        await expect.poll(checks, { timeout: 10_000 }).toBe(opened + 1);
        // The table stays connected and controllable.
        await expect(devicePage(page).getByTestId('device-control-wifi-status')).toHaveAttribute(
          'data-connected',
          'true',
        );
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}
