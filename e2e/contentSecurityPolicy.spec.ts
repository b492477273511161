/*
 * Checks the Content-Security-Policy from two sides: the text served with the app page is compared
 * directive by directive, and a running harness page is made to break its policy. The second test
 * depends on the guard's cspViolations list, which it has to empty again before it ends.
 */
import { expect } from '@playwright/test';
import { test } from './support/cspGuard';

const cloudPort = process.env.E2E_CLOUD_PORT ?? 8444;

/** The directives of a served page's policy, by name. */
function policyOf(html: string): Record<string, string> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  // Inside the attribute the single quotes are written as entities, so they are turned back before
  // comparing.
  const policy = content.replaceAll('&#39;', "'");
  // The first word of each directive becomes the key and the rest its value: "img-src 'self'
  // data:" gives img-src with "'self' data:".
  return Object.fromEntries(
    policy.split('; ').map((d) => [d.split(' ')[0] ?? '', d.split(' ').slice(1).join(' ')]),
  );
}

// The app page is read, not run: its start-up requests would reach the cloud emulator's shared log.
test('the app page carries its policy, with the API and the emulators the e2e build reaches', async ({
  request,
}) => {
  const policy = policyOf(await (await request.get('/')).text());
  // The whole record is compared, so a directive added to the page fails here just as a missing
  // one does.
  expect(policy).toEqual({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self'",
    'img-src': `'self' data: blob: https://127.0.0.1:${cloudPort}`,
    'media-src': `'self' data: blob: https://127.0.0.1:${cloudPort}`,
    'connect-src': expect.stringMatching(
      new RegExp(
        `^'self' https://127\\.0\\.0\\.1:${cloudPort} https://localhost:${cloudPort} http://127\\.0\\.0\\.1:\\* http://localhost:\\* ws://127\\.0\\.0\\.1:\\d+$`,
      ),
    ),
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
  });
});

test('a page refuses an injected script and a foreign fetch, and the guard hears both', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/e2e/harness/ui.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.head.append(script);
    // A name under .invalid never resolves, so the fetch would fail even without a policy. The
    // connect-src entry awaited below is what ties the refusal to the policy.
    const fetched = await fetch('https://elsewhere.invalid/').then(
      () => 'fetched',
      () => 'refused',
    );
    return { injected: '__injected' in window, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: 'refused' });
  // The reports may arrive late and in either order, hence the poll and the sort. The sort works
  // on a copy, so the guard's own list is not reordered.
  await expect
    .poll(() => [...cspViolations].sort())
    .toEqual([
      'connect-src refused https://elsewhere.invalid/',
      expect.stringMatching(/^script-src-elem refused inline/),
    ]);
  // Provoked on purpose: left in, they would fail this test.
  cspViolations.length = 0;
});
