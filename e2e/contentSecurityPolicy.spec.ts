import { expect } from '@playwright/test';
import { test } from './support/cspGuard';

test('the app page carries its policy, and a violation reaches the guard', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-header-logo')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = new Map(
    (policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );
  expect(Object.fromEntries(directives)).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
  });
  const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;
  expect(directives.get('connect-src')?.split(' ')).toEqual(
    expect.arrayContaining(["'self'", cloud, `https://localhost:${process.env.E2E_CLOUD_PORT ?? 8444}`]),
  );
  expect(directives.get('img-src')).toBe(`'self' data: blob: ${cloud}`);

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.head.append(script);
    const fetched = await fetch('https://elsewhere.invalid/').then(
      () => 'fetched',
      () => 'refused',
    );
    return { injected: 'injected' in window, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: 'refused' });
  await expect
    .poll(() => [...cspViolations].sort())
    .toEqual([
      'connect-src refused https://elsewhere.invalid/',
      expect.stringMatching(/^script-src-elem refused inline/),
    ]);
  // Provoked on purpose: the guard would fail the test on them.
  cspViolations.length = 0;
});
