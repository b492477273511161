/*
 * Walks through the sign-in page in a browser for each locale and theme: registering, signing in
 * by password or SMS, resetting a password, and the messages for bad input. Tests push the page
 * through the app's own navigator rather than clicking their way to it, which also gives them the
 * value it closes with: true after a sign-in, false when it is dismissed. The steps follow one
 * another inside a single route, so the level-one heading tells which one is showing. Accounts and
 * one-time codes come from the cloud emulator, and the Account tab confirms who ended up signed
 * in.
 */
import { expect, type Page } from '@playwright/test';
import type { AuthController } from '../src/features/account/AuthController';
import type { AuthPageMode } from '../src/features/account/auth/authSteps';
import type { AppNavigator, PageRoute } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { chinese } from './support/chinese';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';

/**
 * What the tests use from the running app: `authPage` builds the route for a starting mode, and
 * `navigator` puts it on the stack.
 */
type Routes = { navigator: AppNavigator; authPage: (mode: AuthPageMode) => PageRoute };
declare const window: Window & { __routes: Routes; __account: { auth: AuthController } };

const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

/** A new address per test, so tests running side by side on the one emulator never meet. */
const uniqueEmail = (kind: string) =>
  `${kind}-${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
/**
 * The length is fixed at eleven digits: even a draw of 0 is padded, giving 13000000000.
 */
const uniqueMobile = () =>
  `13${Math.floor(Math.random() * 1e9)
    .toString()
    .padStart(9, '0')}`;

test.beforeEach(leaveExploreFeedAlone);

/**
 * Narrows alerts and status lines to this page, so that one shown by the shell underneath cannot
 * match.
 */
const authPageOf = (page: Page) => page.locator('[data-route="AuthPage"]');

/** Opens the page over the shell and gives what it closes with. */
async function openAuthPage(page: Page, mode: AuthPageMode): Promise<{ result: Promise<unknown> }> {
  // The shell stands once its tabs do.
  await expect(page.getByRole('navigation')).toBeVisible();
  // `push` settles only when the page closes, so the promise is kept rather than awaited; waiting
  // here would block the steps that close it. A page closed without a value gives 'none', which
  // keeps that case apart from false.
  const result = page.evaluate(
    (m) => window.__routes.navigator.push(window.__routes.authPage(m)).then((r) => r ?? 'none'),
    mode,
  );
  await expect(page.getByTestId('auth-primary-action')).toBeVisible();
  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // Returned bare, it would hold the caller until the page closed.
  return { result };
}

/**
 * Looks the code up by the address it was sent to, without waiting for one to arrive. Tests
 * therefore check first that the code step is showing.
 */
async function lastCode(page: Page, address: string): Promise<string> {
  const reply = await page.request.get(
    `${cloud}/__control/account/codes?address=${encodeURIComponent(address)}`,
  );
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { code: string }).code;
}

async function addUser(page: Page, user: Record<string, unknown>): Promise<void> {
  expect((await page.request.post(`${cloud}/__control/users`, { data: user })).status()).toBe(201);
}

/** The Account tab shows the signed-in address, or the way to sign in. */
async function accountShows(page: Page, text: string): Promise<void> {
  // The tab is found by its place in the bar, so this works in either language.
  await page.getByRole('navigation').getByRole('button').nth(2).click();
  // `exact` matters for the signed-out check: without it, "Sign in" would also match a longer text
  // such as "Sign in to your account".
  await expect(page.locator('[data-route="/"]').getByText(text, { exact: true })).toBeVisible();
}

for (const variant of localesAndThemes) {
  test.describe(`sign-in page, ${variant.locale}, ${variant.colorScheme}`, () => {
    test.use({ ...variant, viewport: { width: 390, height: 844 } });
    const t = (english: string) => (variant.locale === 'zh-CN' ? chinese(english) : english);
    const title = (page: Page, english: string) => page.getByRole('heading', { level: 1, name: t(english) });
    // The count may have moved on a second or two before it is read.
    const resendCountdown = new RegExp(`^(${[60, 59, 58].map((n) => t(`Resend in ${n}s`)).join('|')})$`);

    test('creates an account, verifies it by the e-mailed code, signs out and signs in again', async ({
      page,
    }) => {
      const email = uniqueEmail('new');
      await page.goto('/');
      const created = await openAuthPage(page, 'createAccount');
      await expect(title(page, 'Create your account')).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('auth-display-name').fill('Sandy');
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill('sand-pass-1');
      await page.getByTestId('auth-confirm-password').fill('sand-pass-1');
      await page.getByTestId('auth-primary-action').click();

      await expect(title(page, 'Verify your email')).toBeVisible();
      await expect(page.getByText(t(`Enter the code sent to ${email}.`))).toBeVisible();
      await expect(authPageOf(page).getByRole('status')).toHaveText(t('Check your inbox and spam folder.'));
      const resend = page.getByTestId('auth-secondary-action');
      await expect(resend).toHaveText(resendCountdown);
      // The button that sends another code is disabled while its label counts down.
      await expect(resend).toBeDisabled();
      await expect(page.getByTestId('auth-email')).toHaveAttribute('readonly', '');
      await expect(page.getByTestId('auth-code')).toBeFocused();
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('auth-code').fill(await lastCode(page, email));
      await page.getByTestId('auth-primary-action').click();
      // The result is awaited only now, since the page closes once the code has been accepted.
      expect(await created.result).toBe(true);
      await expect(page.getByTestId('auth-primary-action')).toHaveCount(0);
      await accountShows(page, email);

      // Signs out through the controller, with no page involved; the Account tab must follow the
      // change by itself.
      await page.evaluate(() => window.__account.auth.signOut());
      await accountShows(page, t('Sign in'));
      const again = await openAuthPage(page, 'signIn');
      await expect(title(page, 'Welcome back')).toBeVisible();
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill('sand-pass-1');
      await page.getByTestId('auth-password').press('Enter');
      expect(await again.result).toBe(true);
      await accountShows(page, email);
    });

    test("shows the server's sentence for a wrong password, the checks under the fields, and WeChat's absence", async ({
      page,
    }) => {
      const email = uniqueEmail('wrong');
      await addUser(page, { email, password: 'right-pass-1' });
      await page.goto('/');
      const opened = await openAuthPage(page, 'signIn');

      // Submitting the empty form must show both field messages at once, not just the first.
      await page.getByTestId('auth-primary-action').click();
      await expect(page.getByText(t('Enter a valid email'))).toBeVisible();
      await expect(page.getByText(t('Use at least 8 characters'))).toBeVisible();
      // Resuming a verification needs only the address. With the field empty, the reason appears
      // in the page's alert and not under the field.
      await page.getByTestId('auth-resume-verification').click();
      await expect(authPageOf(page).getByRole('alert')).toHaveText(
        t('Enter the email address you registered with.'),
      );

      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill('wrong-pass-1');
      await page.getByTestId('auth-primary-action').click();
      // This sentence comes from the server and is shown as it is, so it does not go through `t`
      // and stays English in the Chinese variant too.
      await expect(authPageOf(page).getByRole('alert')).toHaveText(
        'No active account found with the given credentials',
      );
      await expect(title(page, 'Welcome back')).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      // No WeChat app is available to the test browser, so the button must lead to an explanation.
      await page.getByTestId('auth-wechat-action').click();
      await expect(authPageOf(page).getByRole('alert')).toHaveText(
        t('Install WeChat to continue, or use another sign-in method.'),
      );
      await page.getByRole('button', { name: t('Close') }).click();
      // Dismissing the page gives false and not 'none': it closes with a value of its own.
      expect(await opened.result).toBe(false);
    });

    test('resets a forgotten password by the e-mailed code and signs in with the new one', async ({
      page,
    }) => {
      const email = uniqueEmail('reset');
      await addUser(page, { email, password: 'old-pass-11' });
      await page.goto('/');
      const opened = await openAuthPage(page, 'signIn');
      await page.getByTestId('auth-email').fill(email);
      await page.getByRole('button', { name: t('Forgot password?') }).click();
      await expect(title(page, 'Recover your account')).toBeVisible();
      // The address typed on the sign-in step is carried over, so the user need not enter it
      // again.
      await expect(page.getByTestId('auth-email')).toHaveValue(email);
      await page.getByTestId('auth-primary-action').click();

      await expect(title(page, 'Set a new password')).toBeVisible();
      await expect(page.getByTestId('auth-secondary-action')).toHaveText(resendCountdown);
      await expectNoSeriousAxeFindings(page);
      await page.getByTestId('auth-code').fill(await lastCode(page, email));
      await page.getByTestId('auth-password').fill('new-pass-22');
      await page.getByTestId('auth-confirm-password').fill('new-pass-22');
      await page.getByTestId('auth-confirm-password').press('Enter');

      // A reset does not sign the user in. The page returns to the sign-in step with the address
      // kept and the password emptied, and `opened.result` is still pending until the new password
      // is accepted.
      await expect(title(page, 'Welcome back')).toBeVisible();
      await expect(authPageOf(page).getByRole('status')).toHaveText(
        t('Password reset. Sign in with your new password.'),
      );
      await expect(page.getByTestId('auth-email')).toHaveValue(email);
      await expect(page.getByTestId('auth-password')).toHaveValue('');
      await page.getByTestId('auth-password').fill('new-pass-22');
      await page.getByTestId('auth-primary-action').click();
      expect(await opened.result).toBe(true);
      await accountShows(page, email);
    });

    test('signs in by SMS code with the phone of an account', async ({ page }) => {
      const email = uniqueEmail('sms');
      const mobile = uniqueMobile();
      // The number is stored as already verified on this account, so the SMS code must open it
      // rather than register a new one. The account's e-mail on the tab at the end proves that.
      await addUser(page, { email, phone_number: mobile, phone_verified: true });
      await page.goto('/');
      const opened = await openAuthPage(page, 'signIn');
      await page.getByTestId('auth-sms-method').click();
      await expect(title(page, 'Sign in or register')).toBeVisible();
      await expect(page.getByTestId('auth-phone')).toBeFocused();
      // `tel-national` asks the browser for a number without its country code, which fits a field
      // that takes only the eleven digits.
      await expect(page.getByTestId('auth-phone')).toHaveAttribute('autocomplete', 'tel-national');
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('auth-phone').fill(mobile);
      await page.getByTestId('auth-primary-action').click();
      await expect(title(page, 'Enter SMS code')).toBeVisible();
      await expect(page.getByText(t(`Enter the code sent to +86 ${mobile}.`))).toBeVisible();
      await expect(authPageOf(page).getByRole('status')).toHaveText(t('A verification code was requested.'));
      await expect(page.getByTestId('auth-secondary-action')).toHaveText(resendCountdown);
      await page.getByTestId('auth-code').fill(await lastCode(page, mobile));
      await page.getByTestId('auth-primary-action').click();
      expect(await opened.result).toBe(true);
      await accountShows(page, email);
    });
  });
}
