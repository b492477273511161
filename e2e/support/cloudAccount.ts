import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { CloudHarness } from '../harness/cloud';
import { test } from './cspGuard';

/** The cloud emulator of this run. */
export const cloudOrigin = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/**
 * A fresh account of the cloud emulator, signed in on the page as a sign-in leaves it (through the
 * cloud harness page); `prefix` names the spec in the account's address.
 */
export async function signInFreshAccount(
  page: Page,
  request: APIRequestContext,
  prefix: string,
): Promise<{ access: string; email: string }> {
  const email = `${prefix}-${test.info().workerIndex}-${Date.now()}@example.test`;
  expect((await request.post(`${cloudOrigin}/__control/users`, { data: { email } })).status()).toBe(201);
  const minted = await (await request.post(`${cloudOrigin}/__control/sessions`, { data: { email } })).json();
  await page.goto('/e2e/harness/cloud.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(
    (m) => (window as unknown as { harness: CloudHarness }).harness.storeSession(m),
    minted,
  );
  return { access: minted.access as string, email };
}
