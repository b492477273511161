/*
 * Checks that a page in the browser can talk to an emulated table over HTTP, with the browser's
 * own cross-origin rules in force. The control client works from the test process: it creates and
 * removes a table around each test, sets faults, restarts the table and reads its request log. The
 * requests under test go out from inside the page through `pageFetch`. A second group repeats a
 * command from a page served over https by a small local server.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import { type ControlTable, TableControlClient } from '../src/testing/tableEmulator';
import { test } from './support/cspGuard';

const control = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);
const token = 'a'.repeat(32);

type PageReply = { status: number; text: string } | { error: string };

/** A request from inside the page, as the app's own fetch makes it. */
function pageFetch(
  page: Page,
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
) {
  // The function runs in the page, so it can use only what is passed as its argument. A rejected
  // fetch comes back as an `error` value instead of throwing, which lets a test expect a table to
  // be unreachable; an HTTP refusal such as 401 is still a normal reply.
  return page.evaluate(
    async ({ url, init }): Promise<PageReply> => {
      try {
        const res = await fetch(url, init);
        return { status: res.status, text: await res.text() };
      } catch (e) {
        return { error: String(e) };
      }
    },
    { url, init },
  );
}

let table: ControlTable;
// A new table for each test keeps faults, restarts and logged requests from reaching the next one.
test.beforeEach(async () => {
  table = await control.createTable({ name: 'E2E table', controlAuthRequired: true, controlToken: token });
});
test.afterEach(async () => {
  await control.removeTable(table.id);
});

test('the e2e page drives its own emulated table, disturbed and restarted', async ({ page }) => {
  await page.goto('/');
  const status = await pageFetch(page, `${table.url}/status`);
  expect(status).toMatchObject({ status: 200 });
  expect(JSON.parse((status as { text: string }).text)).toMatchObject({
    name: 'E2E table',
    ipAddress: table.host,
  });

  // A token header makes the browser ask first; the table's preflight lets it through.
  const sent = await pageFetch(page, `${table.url}/command`, {
    method: 'POST',
    body: 'LIGHT MODE=Comet',
    headers: { 'content-type': 'text/plain; charset=utf-8', 'x-morvane-control-token': token },
  });
  expect(JSON.parse((sent as { text: string }).text)).toMatchObject({
    lightMode: 'Comet',
    controlAuthResult: 'accepted',
  });
  const wrong = await pageFetch(page, `${table.url}/command`, {
    method: 'POST',
    body: 'STOP',
    headers: { 'x-morvane-control-token': 'b'.repeat(32) },
  });
  expect(wrong).toEqual({ status: 401, text: 'control_token_rejected' });
  const log = await control.requests(table.id);
  // Page scripts do not see preflights, so the table's own log has to show that one arrived.
  expect(log.map((r) => r.method)).toContain('OPTIONS');

  // With a count of 1 the fault is meant for the very next request, the status call below.
  await control.addFault(table.id, { kind: 'reply', status: 503, body: 'flash_busy', count: 1 });
  expect(await pageFetch(page, `${table.url}/status`)).toEqual({ status: 503, text: 'flash_busy' });

  await control.reboot(table.id, 1500);
  // This must follow the restart at once, while the table is still down for its 1500 ms.
  expect(await pageFetch(page, `${table.url}/status`)).toHaveProperty('error');
  // Any HTTP reply counts as up here, whatever its status; only a failed fetch counts as down.
  await expect
    .poll(async () => ('status' in (await pageFetch(page, `${table.url}/status`)) ? 'up' : 'down'))
    .toBe('up');
});

test.describe('from an https page', () => {
  let server: Server;
  let origin: string;
  test.beforeAll(async () => {
    const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
    server = createServer(
      { key: fixture('loopback-key.pem'), cert: fixture('loopback-cert.pem') },
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>secure page</title><p>secure</p>');
      },
    );
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // The page has to open even if the browser does not accept the fixture certificate.
  test.use({ ignoreHTTPSErrors: true });

  test('reaches a table face over plain http on loopback', async ({ page }) => {
    await page.goto(`${origin}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const sent = await pageFetch(page, `${table.url}/command`, {
      method: 'POST',
      body: 'V2000',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'x-morvane-control-token': token },
    });
    expect(JSON.parse((sent as { text: string }).text)).toMatchObject({ speed: 2000 });
    const log = await control.requests(table.id);
    const preflight = log.find((r) => r.method === 'OPTIONS');
    // The origin includes the port chosen above, which ties this preflight to the https page.
    expect(preflight?.headers).toContainEqual(['Origin', origin]);
  });
});
