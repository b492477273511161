import { expect, type Page } from '@playwright/test';
import type { CloudHarness } from '../harness/cloud';

declare const window: Window & { harness: CloudHarness };

export const cloudOrigin = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/**
 * A new account on the cloud emulator (its address unique to the worker and the moment), signed in
 * on the page as a sign-in would leave it; gives the address. The page ends on the cloud harness.
 */
export async function signInNewAccount(
  page: Page,
  options: { label: string; displayName: string; staff?: boolean; workerIndex: number },
): Promise<string> {
  const email = `${options.label}-${options.workerIndex}-${Date.now()}@example.test`;
  const made = await page.request.post(`${cloudOrigin}/__control/users`, {
    data: { email, display_name: options.displayName, is_staff: options.staff ?? false },
  });
  expect(made.status()).toBe(201);
  const reply = await page.request.post(`${cloudOrigin}/__control/sessions`, { data: { email } });
  const minted = await reply.json();
  await page.goto('/e2e/harness/cloud.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate((m) => window.harness.storeSession(m), minted);
  return email;
}
