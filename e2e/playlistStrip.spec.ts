/*
 * Compares what the app shows of a playlist with what the table itself reports: first the strip
 * and its countdown, then the dialog shown while a playlist is synced. A test creates a table,
 * pairs it through the home page, builds a playlist with the page's own controller and then drives
 * the table or the app. The table is removed in a `finally` block, so a failed test doesn't leave
 * it behind. The last test runs once, the others for each locale and theme.
 */
import { expect, type Page } from '@playwright/test';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import type { PlaylistController } from '../src/features/playlist/PlaylistController';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import {
  command,
  createNamedTable,
  pairFromHome,
  runStoredPlaylist,
  tableControl,
  tableStatus,
} from './support/pairedTable';

type Hooks = {
  __playlists: { controller: PlaylistController; tableIds: () => string[] };
  __home: { devices: DeviceRegistryController };
  __routes: { navigator: AppNavigator };
};
/**
 * Types `window` for the callbacks that Playwright runs in the page; these globals exist there,
 * not in the test process.
 */
declare const window: Window & Hooks;

const words = {
  'en-US': { syncing: 'Syncing playlist' },
  'zh-CN': { syncing: '正在同步播放列表' },
} as const;

/** Three of the app's own Tables, once its library has loaded. */
async function threeTables(page: Page): Promise<string[]> {
  // While the global is still undefined the comparison is `undefined >= 3`, which is false, so the
  // wait goes on instead of throwing.
  await page.waitForFunction(
    () => window.__playlists?.tableIds().filter((id) => !id.startsWith('morvane-system')).length >= 3,
  );
  return page.evaluate(() =>
    window.__playlists
      .tableIds()
      .filter((id) => !id.startsWith('morvane-system'))
      .slice(0, 3),
  );
}

/** An own playlist of `tableIds` with `delaySeconds` between them; its id. */
function createPlaylist(page: Page, tableIds: string[], delaySeconds: number): Promise<string> {
  return page.evaluate(
    async ([ids, delay]) =>
      (
        await window.__playlists.controller.createPlaylist({
          name: 'Evening tides',
          tableIds: ids as string[],
          delayBetweenEntriesSeconds: delay as number,
          loop: false,
          cleanAfterEach: false,
        })
      ).id,
    [tableIds, delaySeconds] as const,
  );
}

/** Polls the table until its stored playlist waits between two entries. */
async function untilWaiting(table: { url: string }): Promise<void> {
  // Asks at 10 ms intervals so the caller can pause close to the start of the wait; a slower poll
  // would eat into the seconds the test expects to be left.
  await expect
    .poll(async () => ((await tableStatus(table as never)).playlist as { state: string }).state, {
      intervals: [10],
      timeout: 20_000,
    })
    .toBe('waiting');
}

/** The device page of the paired table `name`; its player. */
async function openDevicePage(page: Page, name: string) {
  // Throws if no device has this name. The push is not awaited; the visible player panel marks the
  // arrival.
  await page.evaluate((n) => {
    const id = window.__home.devices.devices.find((d) => d.displayName === n)!.id;
    void window.__routes.navigator.pushNamed('/device', { arguments: id });
  }, name);
  const player = page.getByTestId('device-control-page').getByTestId('device-player-panel');
  await expect(player).toBeVisible();
  return player;
}

/** The countdown's text of the wait a status reports. */
const heldLabel = (status: Record<string, unknown>) =>
  `${Math.ceil(Number((status.playlist as { delayRemainingMs: number }).delayRemainingMs) / 1000)}s`;

/**
 * Turns the label back into a number: `45s` gives 45.
 */
const seconds = (text: string | null) => Number((text ?? '').replace(/s$/, ''));

for (const variant of localesAndThemes) {
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    test.use(variant);
    const w = words[variant.locale];

    test('the strip of the table’s stored playlist counts its wait down, stops while paused, and selects a Table', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Drawings of 10 points at 1 s a point: each entry takes 10 s.
      const table = await createNamedTable('Strip', { pointMs: 1000 });
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        const ids = await threeTables(page);
        const playlistId = await createPlaylist(page, ids, 45);
        // The id, order and delay repeat those of the playlist just made in the app, so the table
        // and the page describe the same one.
        await runStoredPlaylist(table, {
          id: playlistId,
          name: 'Evening tides',
          tableIds: ids,
          delaySeconds: 45,
          points: 10,
        });

        const player = await openDevicePage(page, table.name);
        const strip = player.getByTestId('device-player-playlist-strip');
        await expect(strip).toBeVisible({ timeout: 15_000 });
        await expect(strip.locator('[data-testid^="playlist-strip-table-"]')).toHaveCount(3);
        // Delays stand between entries, so three Tables have two of them.
        await expect(strip.locator('[data-testid^="playlist-strip-delay-"]')).toHaveCount(2);
        const first = strip.getByTestId('playlist-strip-delay-0-1');
        const remaining = first.getByTestId('playlist-delay-remaining');
        await expect(remaining).toHaveText('45s');
        await expect(player.getByTestId('table-player-playlist-dot')).toBeVisible();

        // Paused the moment the wait begins: the ring is the running one, held where the table holds it.
        await untilWaiting(table);
        // The expected text comes from the reply to the pause command itself, not from a later
        // status. Rounding is upwards: 44,210 ms left reads `45s`.
        const held = heldLabel(await command(table, 'PAUSE'));
        await expect(first).toHaveAttribute('data-active', 'true', { timeout: 10_000 });
        await expect(first).toHaveAttribute('data-running', 'false');
        await expect(remaining).toHaveText(held);
        // The pause has to land within about two seconds of the wait's start: of 45 s, at least 43
        // must still show.
        expect(seconds(held)).toBeGreaterThanOrEqual(43);
        // Moves the pointer into the corner so that no hover style gets into the screenshot.
        await page.mouse.move(1, 1);
        // The label is the second the pause came in, and the ring's cap moves by a pixel with it.
        await expect(strip).toHaveScreenshot(`playlist-strip-${variant.colorScheme}.png`, {
          mask: [remaining],
          maxDiffPixelRatio: 0.02,
        });
        await expectNoSeriousAxeFindings(page);

        // Resumed, it counts down from the reported time.
        await command(table, 'RESUME');
        await expect(first).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
        // Two whole seconds below the held label: from `45s` it has to reach `43s` or lower.
        await expect
          .poll(async () => seconds(await remaining.textContent()), { timeout: 10_000 })
          .toBeLessThanOrEqual(seconds(held) - 2);

        // Paused again, it stands still while the table's pause goes on.
        const again = heldLabel(await command(table, 'PAUSE'));
        await expect(first).toHaveAttribute('data-running', 'false', { timeout: 10_000 });
        await expect(remaining).toHaveText(again);
        // Seconds this pause has lasted, as the table counts down from 18,000: 17,996 remaining
        // gives 4. Waiting for 3 leaves time for a countdown that wrongly goes on to show it.
        const pausedFor = async () => 18_000 - Number((await tableStatus(table)).pauseRemainingSeconds);
        await expect.poll(pausedFor, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
        await expect(remaining).toHaveText(again);

        await command(table, 'RESUME');
        await expect
          .poll(async () => seconds(await remaining.textContent()), { timeout: 10_000 })
          .toBeLessThan(seconds(again));

        // A tap on a chip selects that Table.
        const third = strip.getByTestId('playlist-strip-table-2');
        await third.click();
        await expect(third).toHaveAttribute('aria-pressed', 'true');
        await expect(strip.getByTestId('playlist-strip-table-0')).toHaveAttribute('aria-pressed', 'false');
      } finally {
        await tableControl.removeTable(table.id);
      }
    });

    test('a playlist sync shows its dialog over the page until it ends, whatever back is pressed', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const table = await createNamedTable('Sync');
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        const ids = await threeTables(page);
        const playlistId = await createPlaylist(page, ids, 0);
        // The uploads and the stored playlist come in slowly, so each step can be seen.
        await tableControl.addFault(table.id, {
          kind: 'slow',
          delayMs: 1500,
          method: 'POST',
          path: '/jobs/*',
          count: 3,
        });
        await tableControl.addFault(table.id, {
          kind: 'slow',
          delayMs: 2000,
          method: 'PUT',
          path: '/api/v2/playlist',
        });
        // The selection is awaited because the start works on the selected playlist. The start is
        // not, or `evaluate` would hold the test until it settles and the dialog's progress could
        // go unseen.
        await page.evaluate(async (id) => {
          const playlists = window.__playlists.controller;
          await playlists.selectPlaylist(playlists.playlistById(id)!);
          void playlists.startSelectedPlaylist(false, null as never);
        }, playlistId);

        const dialog = page.getByTestId('playlist-sync-dialog');
        await expect(dialog).toBeVisible({ timeout: 15_000 });
        await expect(page.getByRole('dialog', { name: w.syncing })).toBeVisible();
        await expect(dialog.getByTestId('playlist-sync-percent')).toHaveText('60%');
        await expectNoSeriousAxeFindings(page);
        // Back is pressed while the sync stands at 60%; reaching 95% afterwards shows that it went
        // on behind the dialog.
        await page.goBack();
        await expect(dialog).toBeVisible();
        await expect(dialog.getByTestId('playlist-sync-percent')).toHaveText('95%', { timeout: 15_000 });
        await expect(dialog).toHaveCount(0, { timeout: 15_000 });
        // A closed dialog alone doesn't prove success, so the table is asked which playlist it
        // holds.
        await expect
          .poll(async () => ((await tableStatus(table)).playlist as { id: string }).id)
          .toBe(playlistId);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}

test('a refused screen wake lock still shows the sync dialog', async ({ page }) => {
  test.setTimeout(120_000);
  // Has to be installed before `goto`, since init scripts run ahead of the page's own scripts on
  // each load. Defining the property on `navigator` itself hides the inherited one. The request
  // rejects with `NotAllowedError`, as browsers do when they refuse a lock.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: () => Promise.reject(new DOMException('Refused', 'NotAllowedError')) },
    });
  });
  const table = await createNamedTable('Refused lock');
  try {
    await page.goto('/');
    await pairFromHome(page, table.name);
    const ids = await threeTables(page);
    const playlistId = await createPlaylist(page, ids, 0);
    // Slow uploads keep the dialog open long enough to read 60%. The `PUT` isn't slowed here, so
    // 95% could pass too quickly to be checked.
    await tableControl.addFault(table.id, {
      kind: 'slow',
      delayMs: 1500,
      method: 'POST',
      path: '/jobs/*',
      count: 3,
    });
    await page.evaluate(async (id) => {
      const playlists = window.__playlists.controller;
      await playlists.selectPlaylist(playlists.playlistById(id)!);
      void playlists.startSelectedPlaylist(false, null as never);
    }, playlistId);
    const dialog = page.getByTestId('playlist-sync-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByTestId('playlist-sync-percent')).toHaveText('60%');
    // The dialog must also go away again, so the refusal may neither keep it from showing nor
    // leave it stuck.
    await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  } finally {
    await tableControl.removeTable(table.id);
  }
});
