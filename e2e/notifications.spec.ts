/*
 * Drives the app in a browser against a table created for each test and checks what it does when a
 * drawing ends. Preferences are seeded and a recording `Notification` swapped in before the first
 * `goto`; then the table is paired from home, started and finished slowly. The evidence collects
 * in `window` globals, which the tests read back with `page.evaluate`. With the app paused the
 * outcome is one notification; in the foreground it is one review request and no notification.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/cspGuard';
import {
  createNamedTable,
  finishDrawingSlowly,
  pairFromHome,
  startDrawing,
  tableControl,
} from './support/pairedTable';

type Shown = { title: string; body: string | undefined };
type HookWindow = {
  __shown: Shown[];
  __reviewRequests?: number[];
  __lifecycle: { move(state: 'resumed' | 'paused'): void };
};

const dayMs = 86_400_000;

/**
 * Notifications permitted, `Notification` recorded, and the preference store (the plugin's
 * localStorage keys) seeded before the app starts.
 */
async function prepare(page: Page, stored: Record<string, string>): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  // Init scripts run ahead of the page's own scripts on each load, so this has to be registered
  // before `goto`. A reload would write the seeds again, over any counter the app had moved on.
  // The function runs inside the page and sees `entries`, not the variables around it.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    const shown: Shown[] = [];
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor runs first, so the app still gets a genuine notification object,
        // and one that throws is not recorded.
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    Object.assign(window, { Notification: Recording, __shown: shown });
  }, stored);
}

const notificationsOn = { morvane_notification_preferences_v1: JSON.stringify({ enabled: true }) };

const shown = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__shown);

for (const { locale, title, body } of [
  { locale: 'en-US', title: 'Drawing complete', body: (name: string) => `${name} finished drawing.` },
  { locale: 'zh-CN', title: '绘制完成', body: (name: string) => `${name} 已完成绘图。` },
]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    test('a drawing finished in the background notifies once', async ({ page }) => {
      test.setTimeout(60_000);
      const table = await createNamedTable('Notify');
      try {
        await prepare(page, notificationsOn);
        await page.goto('/');
        await pairFromHome(page, table.name);
        // The pause comes before the drawing starts, so that its end falls in the background.
        await page.evaluate(() => (window as unknown as HookWindow).__lifecycle.move('paused'));
        await startDrawing(table, { points: 1000, pointUs: 8_000 });
        await finishDrawingSlowly(table);
        await expect.poll(() => shown(page), { timeout: 5_000 }).toHaveLength(1);
        // Statuses keep coming; the finished drawing is not told twice.
        await page.waitForTimeout(2_000);
        // The poll above passes as soon as one entry is there. Comparing the whole list after the
        // wait is what catches a second one.
        expect(await shown(page)).toEqual([{ title, body: body(table.name) }]);
      } finally {
        await tableControl.removeTable(table.id);
      }
    });
  });
}

test('a qualifying drawing finished in the foreground asks for a review about 2 s later', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const table = await createNamedTable('Review');
  try {
    // First use lies eight days back and five drawings are done, so this one becomes the sixth,
    // the '6' checked at the end.
    await prepare(page, {
      ...notificationsOn,
      'app_review.first_use_utc': new Date(Date.now() - 8 * dayMs).toISOString(),
      'app_review.completed_drawings': '5',
    });
    await page.goto('/');
    await pairFromHome(page, table.name);
    await startDrawing(table, { points: 1000, pointUs: 8_000 });
    await finishDrawingSlowly(table);
    // Read on the page's clock, the one `requestAt` is measured against; a reload in between would
    // reset it. The app may notice the idle table slightly before this reading: if it did so 150
    // ms earlier, the request comes at about 1,850 ms, which the 1,800 limit still allows.
    const idleAt = await page.evaluate(() => performance.now());
    const requests = () => page.evaluate(() => (window as unknown as HookWindow).__reviewRequests ?? []);
    await expect.poll(requests, { timeout: 6_000 }).toHaveLength(1);
    const [requestAt] = await requests();
    // The app sees the idle status within a poll of the table going idle, then waits 2 s.
    expect((requestAt as number) - idleAt).toBeGreaterThan(1_800);
    // Leaves 1.6 s on top of the two-second wait for the app to notice that the table is idle.
    expect((requestAt as number) - idleAt).toBeLessThan(3_600);
    await page.waitForTimeout(2_000);
    expect(await requests()).toHaveLength(1);
    const stored = await page.evaluate(() => ({
      count: localStorage.getItem('CapacitorStorage.app_review.completed_drawings'),
      last: localStorage.getItem('CapacitorStorage.app_review.last_request_utc'),
    }));
    expect(stored.count).toBe('6');
    expect(Date.now() - Date.parse(stored.last ?? '')).toBeLessThan(10_000);
    // In the foreground nothing goes to the tray.
    expect(await shown(page)).toEqual([]);
  } finally {
    await tableControl.removeTable(table.id);
  }
});
