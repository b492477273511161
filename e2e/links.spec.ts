/*
 * Drives the app's WiFi link inside a real browser page against an emulated table. Every test gets
 * a fresh table, created before it and removed after it through a control client that runs in
 * Node. The link calls run in the harness page, which hands plain results back for Node to
 * compare; the first test also compares them with what the table itself logged.
 */
import { expect, type Page } from '@playwright/test';
import { type ControlTable, TableControlClient } from '../src/testing/tableEmulator';
import type { LinksHarness } from './harness/links';
import { test } from './support/cspGuard';

type HarnessWindow = { harness: LinksHarness };

const control = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);
/**
 * Shared by the table, which demands it, and by the link in the first test; the second test
 * searches the captured log for it.
 */
const token = '7ab1e7ab1e7ab1e7ab1e7ab1e7ab1e00';
const thr =
  '# Morvane firmware XY playback v2 rear-port zero\n0.000000 0.000000\n1.570796 0.500000\n3.141593 1.000000\n';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/links.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

let table: ControlTable;
test.beforeEach(async () => {
  table = await control.createTable({ name: 'Links table', controlAuthRequired: true, controlToken: token });
});
test.afterEach(async () => {
  await control.removeTable(table.id);
});

test('the built app connects to a table, uploads a THR job and plays it', async ({ page }) => {
  await openHarness(page);
  // Playwright serialises this callback, so it sees no variable of the file: host, token and job
  // text have to come in as its argument. What it returns is serialised too, hence the picked
  // fields and the ids spread into an array.
  const seen = await page.evaluate(
    async ({ host, token, thr }) => {
      const { wifi } = (window as unknown as HarnessWindow).harness;
      const link = wifi(host, token);
      const first = await link.connect();
      await link.uploadThrJob(new TextEncoder().encode(thr), 'e2e spiral');
      const ids = [...(await link.fetchThrJobIds())];
      const after = await link.sendCommand('JOB RUN e2e spiral');
      return {
        first: { name: first.name, kind: first.connectionKind, runState: first.runState },
        ids,
        after: { runState: after.runState, activeJobId: after.activeJobId, auth: after.controlAuthResult },
      };
    },
    { host: table.host, token, thr },
  );
  expect(seen).toEqual({
    first: { name: 'Links table', kind: 'wifi', runState: 'idle' },
    ids: ['e2e spiral'],
    after: { runState: 'playing', activeJobId: 'e2e spiral', auth: 'accepted' },
  });

  // The token header made Chromium ask first; the table's preflight let the command through.
  const log = await control.requests(table.id);
  const commands = log.filter((r) => r.path === '/command');
  expect(commands.map((r) => [r.method, r.status])).toEqual([
    ['OPTIONS', 204],
    ['POST', 200],
  ]);
  // Entry 0 is the preflight, so the command itself is entry 1.
  const post = commands[1]!;
  const header = (name: string) => post.headers.find(([n]) => n.toLowerCase() === name)?.[1];
  expect(header('x-morvane-control-token')).toBe(token);
  expect(header('content-type')).toBe('text/plain; charset=utf-8');
  expect(log.find((r) => r.method === 'POST' && r.path === '/jobs/e2e%20spiral')).toBeDefined();
});

test('a wrong token fails the command with 401, and no log line holds a token', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ host }) => {
      const { wifi, errorText, captureLog } = (window as unknown as HarnessWindow).harness;
      const log = captureLog();
      try {
        // As long as the real token, 32 characters, so only its value is wrong.
        await wifi(host, 'f'.repeat(32)).sendCommand('STOP');
        // Reached only if the command succeeds; the null then fails the message check below.
        return { failure: null, lines: log.lines };
      } catch (e) {
        return { failure: errorText(e), lines: [...log.lines] };
      } finally {
        log.stop();
      }
    },
    { host: table.host },
  );
  expect(outcome.failure).toBe('Command failed with 401');
  // On an empty capture the token search below would pass without having proved anything.
  expect(outcome.lines.length).toBeGreaterThan(0);
  expect(outcome.lines.filter((line) => line.includes('f'.repeat(32)) || line.includes(token))).toEqual([]);
});
