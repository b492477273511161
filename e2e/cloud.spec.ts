/*
 * Stores an account's session in the browser and restores it twice, with a page reload in between,
 * against the cloud emulator. The page does the restoring, while the test creates the account
 * beforehand and afterwards reads the emulator's request log to see which calls the page really
 * made. The harness must be ready before a session is stored or restored.
 */
import { expect, type Page, test } from '@playwright/test';
import type { CloudHarness } from './harness/cloud';

type HarnessWindow = { harness: CloudHarness };

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/**
 * The harness on an origin of its own ("localhost" rather than the 127.0.0.1 of the other pages), so
 * the emulator's request log tells its requests from those of the app pages other tests run meanwhile.
 */
function ownOrigin(baseURL: string | undefined): string {
  const url = new URL(baseURL ?? '');
  // Only the host name changes; scheme and port stay, so the same server answers, but the browser
  // treats the page as another origin.
  url.hostname = 'localhost';
  return url.origin;
}

async function openHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/e2e/harness/cloud.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Builds a new session object at each call, so what it reports comes from storage and not from an
 * object already signed in. Only plain fields are returned, since evaluate passes serialisable
 * values.
 */
async function restore(page: Page) {
  return page.evaluate(async () => {
    const session = (window as unknown as HarnessWindow).harness.newSession();
    const user = await session.restore();
    return { email: user?.email ?? null, signedIn: session.isSignedIn, refresh: session.refreshToken };
  });
}

test('the session restores a minted account across a reload, with answered preflights', async ({
  page,
  request,
  baseURL,
}) => {
  const email = `restore-${test.info().workerIndex}-${Date.now()}@example.test`;
  expect((await request.post(`${cloud}/__control/users`, { data: { email } })).status()).toBe(201);
  const minted = await (await request.post(`${cloud}/__control/sessions`, { data: { email } })).json();

  const origin = ownOrigin(baseURL);
  await openHarness(page, origin);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.baseUri)).toBe(
    `${cloud}/api/v1/`,
  );
  await page.evaluate((m) => (window as unknown as HarnessWindow).harness.storeSession(m), minted);

  const first = await restore(page);
  expect(first).toMatchObject({ email, signedIn: true });
  // A restore trades the refresh token for a new one. The second restore below must replace it
  // again.
  expect(first.refresh).not.toBe(minted.refresh);

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const second = await restore(page);
  expect(second).toMatchObject({ email, signedIn: true });
  expect(second.refresh).not.toBe(first.refresh);

  const log: { method: string; path: string; origin: string | null; status: number | null }[] = (
    await (await request.get(`${cloud}/__control/requests`)).json()
  ).requests;
  const fromPage = log.filter((entry) => entry.origin === origin);
  const preflights = fromPage.filter((entry) => entry.method === 'OPTIONS');
  // Which paths were asked about matters here, not how often or in what order, as a browser may
  // reuse an earlier preflight answer.
  expect(preflights.map((entry) => entry.path)).toEqual(
    expect.arrayContaining(['/api/v1/auth/token/refresh/', '/api/v1/auth/me/']),
  );
  expect(preflights.every((entry) => entry.status === 204)).toBe(true);
  // The exact list: each of the two restores makes one refresh and then one account read, with no
  // retries and nothing besides.
  expect(
    fromPage.filter((entry) => entry.method !== 'OPTIONS').map((e) => `${e.method} ${e.path} ${e.status}`),
  ).toEqual([
    'POST /api/v1/auth/token/refresh/ 200',
    'GET /api/v1/auth/me/ 200',
    'POST /api/v1/auth/token/refresh/ 200',
    'GET /api/v1/auth/me/ 200',
  ]);
});
