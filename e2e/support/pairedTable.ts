import { expect, type Page } from '@playwright/test';
import type { AppNavigator } from '../../src/shared/navigation/AppNavigator';
import { type ControlTable, TableControlClient, type TableOptions } from '../../src/testing/tableEmulator';

export const tableControl = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);

const _thrHeader = '# Morvane firmware XY playback v2 rear-port zero';

/** A table of the farm with a name no parallel test shares, since the built app scans them all. */
export async function createNamedTable(
  label: string,
  options: Omit<TableOptions, 'name'> = {},
): Promise<ControlTable & { name: string }> {
  const name = `Morvane ${label} ${Math.random().toString(16).slice(2, 8)}`;
  return { ...(await tableControl.createTable({ ...options, name })), name };
}

/**
 * Pairs `name` through Home's add menu over the Bluetooth bridge: the hold, the scan, its card's
 * "Pair", then back from the WiFi set-up that takes pairing's place, which lands on Home.
 */
export async function pairFromHome(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-add-button').click();
  await page.getByRole('dialog').getByTestId('home-new-physical-device').click();
  await page.getByTestId('pair-scan-button').click();
  // The two-second hold, then the scan of the whole farm.
  const card = page.getByTestId('pair-results-list').getByRole('listitem').filter({ hasText: name });
  await card.locator('[data-testid^="pair-device-"]').click({ timeout: 30_000 });
  await expect(page.getByTestId('wifi-setup-page')).toBeVisible({ timeout: 20_000 });
  // As a user would, leave once the table's networks are listed: closing the page does not stop its
  // scan, which keeps the table busy (and refuses other work) until it ends.
  const networks = page.getByTestId('wifi-network-picker').locator('[data-testid^="wifi-network-"]');
  await expect(networks.first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('wifi-scan-refresh')).toBeEnabled();
  // Pairing gave its place to the WiFi set-up, so back lands on Home.
  await page.goBack();
  await expect(page.locator('[data-testid^="home-device-card-"]').filter({ hasText: name })).toHaveCount(1);
}

/** A test table through its page, which closes back to Home, then its control page from its card. */
export async function openTestTable(page: Page): Promise<void> {
  await page.goto('/');
  // Not awaited in the page: the route settles only when it closes.
  await page.evaluate(() => {
    const routes = (window as unknown as { __routes: { navigator: AppNavigator } }).__routes;
    void routes.navigator.pushNamed('/devices/test/add');
  });
  await page.getByTestId('test-device-morvane-desktop').click();
  await expect(page.getByTestId('add-test-device-page')).toHaveCount(0);
  const card = page.locator('[data-testid^="home-device-card-"]');
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(page.getByTestId('device-control-page')).toBeVisible();
}

/** Sends one command to the table's HTTP face and gives its status. */
export async function command(table: ControlTable, text: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${table.url}/command`, { method: 'POST', body: text });
  const body = await res.text();
  if (!res.ok) throw new Error(`${text} refused with ${res.status}: ${body}`);
  return JSON.parse(body) as Record<string, unknown>;
}

export async function tableStatus(table: ControlTable): Promise<Record<string, unknown>> {
  return (await fetch(`${table.url}/status`)).json() as Promise<Record<string, unknown>>;
}

/** Stores a drawing of `points` points on the table through its HTTP face; its job id. */
async function uploadJob(table: ControlTable, points: number): Promise<string> {
  const lines = Array.from({ length: points }, (_, i) => {
    const rho = (i / Math.max(1, points - 1)).toFixed(6);
    return `${(i * 0.05).toFixed(6)} ${rho}\n`;
  });
  const id = `e2e-${Math.random().toString(16).slice(2, 10)}`;
  const upload = await fetch(`${table.url}/jobs/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: `${_thrHeader}\n${lines.join('')}`,
  });
  if (upload.status !== 201) throw new Error(`upload refused with ${upload.status}: ${await upload.text()}`);
  return id;
}

/**
 * Uploads a drawing of `points` points through the table's HTTP face and runs it at `pointUs`
 * microseconds a point, as another phone would.
 */
export async function startDrawing(
  table: ControlTable,
  options: { points: number; pointUs: number },
): Promise<string> {
  const id = await uploadJob(table, options.points);
  await command(table, `V${options.pointUs}`);
  expect(await command(table, `JOB RUN ${id}`)).toMatchObject({ state: 'playing' });
  return id;
}

/**
 * Stores a playlist on the table through its HTTP face, one drawing of `points` points per Table
 * id, and starts it, as another phone would.
 */
export async function runStoredPlaylist(
  table: ControlTable,
  playlist: { id: string; name: string; tableIds: readonly string[]; delaySeconds: number; points: number },
): Promise<void> {
  const entries = [];
  for (const tableId of playlist.tableIds) {
    entries.push({ tableId, jobId: await uploadJob(table, playlist.points), speedUs: 1350 });
  }
  const stored = await fetch(`${table.url}/api/v2/playlist`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      schemaVersion: 1,
      id: playlist.id,
      name: playlist.name,
      loop: false,
      speedPreset: '',
      delayBetweenEntriesSeconds: playlist.delaySeconds,
      entries,
    }),
  });
  if (!stored.ok) throw new Error(`playlist refused with ${stored.status}: ${await stored.text()}`);
  expect(await command(table, 'PLAYLIST RUN')).toMatchObject({ state: 'playing' });
}

/**
 * Lets a running drawing reach its last hundredth, then slows the table down so the app's once-a-second
 * poll sees it there before it ends on its own.
 */
export async function finishDrawingSlowly(table: ControlTable): Promise<void> {
  for (;;) {
    const s = await tableStatus(table);
    if (s.state !== 'playing') throw new Error(`the drawing ended before its last hundredth: ${s.state}`);
    const index = Number(s.jobPointIndex);
    const total = Number(s.jobPointTotal);
    if (index / total >= 0.99) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const slowed = await command(table, 'V300000');
  expect(Number(slowed.jobPointIndex) / Number(slowed.jobPointTotal)).toBeGreaterThanOrEqual(0.99);
  // Watched closely, so the caller knows within a few milliseconds when the table went idle.
  const deadline = Date.now() + 10_000;
  while ((await tableStatus(table)).state !== 'idle') {
    if (Date.now() > deadline) throw new Error('the drawing did not end');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Looking for a table it cannot reach (restarting, or on no network yet), the app also tries the
 * table's network name, which only a real network resolves; the browser's policy refuses that
 * address here. Closes the page, then forgets those refusals.
 */
export async function forgiveNetworkNameLookups(page: Page, cspViolations: string[]): Promise<void> {
  await page.close();
  const elsewhere = cspViolations.filter(
    (v) => !/^connect-src refused http:\/\/morvane-[0-9a-f]{4}\//.test(v),
  );
  cspViolations.splice(0, cspViolations.length, ...elsewhere);
}
