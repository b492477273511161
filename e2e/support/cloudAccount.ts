import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { CloudHarness } from '../harness/cloud';
import { test } from './cspGuard';

/** The cloud emulator of this run. */
export const cloudOrigin = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

interface NewAccount {
  /** Names the test file in the account's address, which is unique to the worker and the moment. */
  label: string;
  displayName?: string;
  staff?: boolean;
}

/**
 * A new account on the cloud emulator, signed in on the page as a sign-in would leave it (through
 * the cloud harness page, where the page ends).
 */
async function _signIn(
  page: Page,
  request: APIRequestContext,
  account: NewAccount,
): Promise<{ access: string; email: string }> {
  const email = `${account.label}-${test.info().workerIndex}-${Date.now()}@example.test`;
  const data: Record<string, unknown> = { email, is_staff: account.staff ?? false };
  if (account.displayName !== undefined) data.display_name = account.displayName;
  expect((await request.post(`${cloudOrigin}/__control/users`, { data })).status()).toBe(201);
  const minted = await (await request.post(`${cloudOrigin}/__control/sessions`, { data: { email } })).json();
  await page.goto('/e2e/harness/cloud.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(
    (m) => (window as unknown as { harness: CloudHarness }).harness.storeSession(m),
    minted,
  );
  return { access: minted.access as string, email };
}

/** A fresh account signed in on the page; `prefix` names the test file that made it. */
export function signInFreshAccount(
  page: Page,
  request: APIRequestContext,
  prefix: string,
): Promise<{ access: string; email: string }> {
  return _signIn(page, request, { label: prefix });
}

/** A new account with a display name (staff when asked) signed in on the page; gives its address. */
export async function signInNewAccount(
  page: Page,
  account: Required<Pick<NewAccount, 'label' | 'displayName'>> & NewAccount,
): Promise<string> {
  return (await _signIn(page, page.request, account)).email;
}
