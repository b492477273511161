/*
 * Drives the account pages in a browser, once for each locale and theme, against a cloud emulator
 * on this machine. Tests create accounts through the emulator's control endpoints, then either
 * type the credentials in or start from a minted session planted in the page. From there they act
 * as a user would and read the result from the snack bar, the page stack and the Account tab.
 * One-time codes come back from the emulator, and a deletion is also confirmed there, by a session
 * request that must be refused. The helpers keep no state of their own, so each test depends only
 * on the account it made.
 */
import { expect, type Page } from '@playwright/test';
import type { AuthController } from '../src/features/account/AuthController';
import type { AppleIdCredential, AppleIdCredentialRequest } from '../src/platform/AppleSignIn';
import type { MemoryAppleSignIn } from '../src/platform/memory/MemoryAppleSignIn';
import type { CloudHarness } from './harness/cloud';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { chinese } from './support/chinese';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';

/**
 * A credential request the page is still waiting on: its nonce, and the function that settles it.
 * It lives on `window` because a function cannot be handed out of the page to the test process,
 * while separate `page.evaluate` calls can both reach it there.
 */
type PendingApple = { nonce: string; answer: (credential: AppleIdCredential) => void };
/**
 * Types for the callbacks that run inside the page. `harness` is read on the harness page and
 * `__account` on the app's own page, so a callback must run after the right `goto`.
 */
declare const window: Window & {
  __account: { auth: AuthController; appleSignIn: MemoryAppleSignIn };
  __pendingApple?: PendingApple;
  harness: CloudHarness;
};

/**
 * Requests to this address are sent with `page.request`, from outside the page, so the app's own
 * scripts take no part in them.
 */
const cloud = `https://127.0.0.1:${process.env.E2E_CLOUD_PORT ?? 8444}`;

// A 32 × 24 PNG: a dark disc on sand.
const photoPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAYCAIAAAAUMWhjAAAAPklEQVR42mP48OYJTRHDqAVDxgIRbIA6FogQAhRZIEIcGKwWiJACRi0YtWBgLBj6GY0eZRE9StPRGo3WFgAAGqBa16WOr/UAAAAASUVORK5CYII=',
  'base64',
);

/** A new address per test, so tests running side by side on the one emulator never meet. */
const uniqueEmail = (kind: string) =>
  `${kind}-${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
/**
 * Gives eleven digits, 13 and nine more. The padding keeps the length when the draw is small: 4217
 * becomes 000004217, and the number 13000004217.
 */
const uniqueMobile = () =>
  `13${Math.floor(Math.random() * 1e9)
    .toString()
    .padStart(9, '0')}`;

// Registered at file level, so it runs ahead of every test in every variant, before the test's
// first `goto`.
test.beforeEach(leaveExploreFeedAlone);

/**
 * Fields go to the server as they are, so they use its names, such as `display_name`. Checking for
 * 201 here makes a failed setup stop at once instead of showing up later as a puzzling sign-in
 * error.
 */
async function addUser(page: Page, user: Record<string, unknown>): Promise<void> {
  expect((await page.request.post(`${cloud}/__control/users`, { data: user })).status()).toBe(201);
}

/**
 * Codes are filed under the address they were sent to: an e-mail, or a mobile number without +86.
 * It reads once and does not wait, so call it only after the page has moved on to its code step.
 */
async function lastCode(page: Page, address: string): Promise<string> {
  // Encoding matters because the address goes into a query string, where the @ of an e-mail
  // becomes %40.
  const reply = await page.request.get(
    `${cloud}/__control/account/codes?address=${encodeURIComponent(address)}`,
  );
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { code: string }).code;
}

/** A new account, signed in on the page as a sign-in leaves it; the app then opens on "/". */
async function signedIn(page: Page, user: Record<string, unknown>): Promise<void> {
  await addUser(page, user);
  // The e-mail alone is enough to mint a session, so accounts made without a password, as in the
  // photo and Apple tests, are signed in the same way.
  const minted = await (
    await page.request.post(`${cloud}/__control/sessions`, { data: { email: user.email } })
  ).json();
  // The session has to be in place before the app starts. The harness page stores it, and the
  // second `goto` then loads the app, which finds it.
  await page.goto('/e2e/harness/cloud.html');
  // Waits for the page's own ready mark, since `window.harness` is used right after this.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate((m) => window.harness.storeSession(m), minted);
  await page.goto('/');
  // `goto` may return before the app has set this global, and later steps read `__account`
  // straight from the page.
  await page.waitForFunction(() => window.__account !== undefined);
}

/**
 * Taken by position, the third button of the bar, so the same locator works in both languages.
 */
const accountTab = (page: Page) => page.getByRole('navigation').getByRole('button').nth(2);
const snack = (page: Page) => page.locator('.tm-snack-bar');
const initials = (page: Page) => page.getByTestId('account-avatar').locator('.tm-account-initials').first();
/**
 * Finds a stacked page by its route name. It serves two ends: narrowing a lookup when several open
 * pages hold the same button, such as Back, and showing with a count of 0 that a page has closed.
 */
const onTop = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The Account tab, then its Settings page, then the account settings page. */
async function openAccountSettings(page: Page): Promise<void> {
  // The Account tab must already be showing; callers click it first.
  await page.getByTestId('account-settings-button').click();
  await onTop(page, 'SettingsView').getByTestId('settings-panel-account').getByRole('button').click();
  await expect(page.getByTestId('account-change-email')).toBeVisible();
}

// The whole set runs again for each variant. A test makes a new account on each run, so deleting
// or renaming one in one variant leaves the others as they were.
for (const variant of localesAndThemes) {
  test.describe(`account, ${variant.locale}, ${variant.colorScheme}`, () => {
    // The variant is spread into Playwright's options, so its keys must be option names, as
    // `locale` and `colorScheme` are.
    test.use({ ...variant, viewport: { width: 390, height: 844 } });
    // Tests name interface text in English and this turns it into what the page should show. Text
    // that comes from test data, such as a display name, is compared without it.
    const t = (english: string) => (variant.locale === 'zh-CN' ? chinese(english) : english);

    test('signed out, signs in from the tab; then renames the account', async ({ page }) => {
      const email = uniqueEmail('tab');
      await addUser(page, { email, password: 'sand-pass-1', display_name: 'Sandy Dune' });
      await page.goto('/');
      await accountTab(page).click();
      await expect(page.getByText(t('Sign in to your account'))).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('account-sign-in').click();
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill('sand-pass-1');
      await page.getByTestId('auth-primary-action').click();
      // The page slides down and closes.
      await expect(onTop(page, 'AuthPage')).toHaveCount(0);
      await expect(page.getByTestId('account-name')).toHaveText('Sandy Dune');
      await expect(page.getByTestId('account-email')).toHaveText(email);
      // The initials are the first letters of the two words, so Sandy Dune gives SD. They are
      // checked again after the rename to show that they follow the name.
      await expect(initials(page)).toHaveAttribute('data-initials', 'SD');
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('account-edit-name').click();
      const name = page.getByTestId('profile-name-field');
      await expect(name).toHaveValue('Sandy Dune');
      await expect(name).toBeFocused();
      // Three spaces count as no name: saving shows the message and the page stays open, so the
      // same field can be filled again.
      await name.fill('   ');
      await page.getByTestId('profile-name-save').click();
      await expect(page.getByText(t('Enter a name'))).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await name.fill('  Ridge Walker ');
      // Submits with the Enter key, where the attempt before used the button, so both ways of
      // saving are covered.
      await name.press('Enter');
      await expect(onTop(page, 'EditProfileNamePage')).toHaveCount(0);
      await expect(page.getByTestId('account-name')).toHaveText('Ridge Walker');
      await expect(initials(page)).toHaveAttribute('data-initials', 'RW');
    });

    test('uploads a profile photo and removes it', async ({ page }) => {
      await signedIn(page, { email: uniqueEmail('photo'), display_name: 'Pia Photo' });
      await accountTab(page).click();
      const avatar = page.getByTestId('account-avatar');
      await expect(initials(page)).toHaveAttribute('data-initials', 'PP');

      await avatar.click();
      await expect(page.getByTestId('profile-photo-gallery')).toBeVisible();
      // Remove is offered only when there is a photo. After the upload the same sheet has to show
      // it.
      await expect(page.getByTestId('profile-photo-remove')).toHaveCount(0);
      await expectNoSeriousAxeFindings(page);
      // The wait for the file chooser must be in place before the click that opens it, or the
      // event could pass unseen. Listing it first in `Promise.all` gives that order.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('profile-photo-gallery').click(),
      ]);
      await chooser.setFiles({ name: 'dunes.png', mimeType: 'image/png', buffer: photoPng });
      await expect(snack(page)).toHaveText(t('Profile photo updated'));
      await expect(avatar.locator('img')).toBeVisible();
      // A PNG goes in, yet the address must end in .jpg or .jpeg while keeping the stem `dunes`.
      // This read does not retry, so it comes after the snack bar and the image, which are waited
      // for.
      expect(await page.evaluate(() => window.__account.auth.user?.profileImageUrl)).toMatch(
        /\/media\/profile\/[^/]+\/[0-9a-f]+-dunes\.jpe?g$/,
      );

      await avatar.click();
      await page.getByTestId('profile-photo-remove').click();
      await expect(page.getByRole('heading', { name: t('Remove profile photo?') })).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await page.getByTestId('confirm-remove-profile-photo').click();
      await expect(snack(page)).toHaveText(t('Profile photo removed'));
      // Without a photo the avatar goes back to the initials. Checking for them and for the
      // missing image rules out an avatar that shows both.
      await expect(initials(page)).toHaveAttribute('data-initials', 'PP');
      await expect(avatar.locator('img')).toHaveCount(0);
    });

    test('changes the e-mail by its code and links a phone by SMS', async ({ page }) => {
      const email = uniqueEmail('change');
      const newEmail = uniqueEmail('changed');
      const mobile = uniqueMobile();
      await signedIn(page, { email, password: 'sand-pass-1' });
      await accountTab(page).click();
      await openAccountSettings(page);
      await expect(page.getByTestId('account-change-email')).toContainText(email);
      await expect(page.getByTestId('account-phone-number')).toContainText(
        t('Not linked · Mainland China only'),
      );
      await expectNoSeriousAxeFindings(page);

      await page.getByTestId('account-change-email').click();
      await expect(page.getByRole('heading', { name: t('Change Email'), level: 1 })).toBeVisible();
      // Submits the untouched form first: the missing password must be named under its field
      // before a code is asked for.
      await page.getByTestId('change-email-submit').click();
      await expect(page.getByText(t('Enter your current password'))).toBeVisible();
      await page.getByTestId('change-email-field').fill(newEmail);
      await page.getByTestId('change-email-password').fill('sand-pass-1');
      await page.getByTestId('change-email-submit').click();
      // `t` gets the sentence with the address already in it, so `chinese` has to handle filled-in
      // values as well as fixed phrases.
      await expect(page.getByText(t(`Enter the six-digit code sent to ${newEmail}.`))).toBeVisible();
      // The address is locked while its code is awaited, so the code entered belongs to the
      // address shown.
      await expect(page.getByTestId('change-email-field')).toHaveAttribute('readonly', '');
      await expect(page.getByTestId('change-email-code')).toBeFocused();
      await expectNoSeriousAxeFindings(page);
      // The code went to the new address, not the current one, so it is looked up there.
      await page.getByTestId('change-email-code').fill(await lastCode(page, newEmail));
      await page.getByTestId('change-email-submit').click();
      await expect(snack(page)).toHaveText(t('Email changed. Use it the next time you sign in.'));
      await expect(page.getByTestId('account-change-email')).toContainText(newEmail);

      await page.getByTestId('account-phone-number').click();
      await expect(page.getByRole('heading', { name: t('Link Phone'), level: 1 })).toBeVisible();
      await expect(page.getByTestId('phone-number-field')).toBeFocused();
      // Five digits are too few. The message must appear and the page must stay on the number
      // step, where the valid number is filled in next.
      await page.getByTestId('phone-number-field').fill('12345');
      await page.getByTestId('phone-submit').click();
      await expect(page.getByText(t('Enter a valid mainland China mobile number'))).toBeVisible();
      await page.getByTestId('phone-number-field').fill(mobile);
      await page.getByTestId('phone-submit').click();
      await expect(
        page.getByText(t('Enter the six-digit SMS code. It expires in 10 minutes.')),
      ).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await page.getByTestId('phone-code').fill(await lastCode(page, mobile));
      await page.getByTestId('phone-submit').click();
      await expect(snack(page)).toHaveText(t('Phone number verified and linked.'));
      // The row hides the middle of the number: 13000004217 reads +86 130 **** 4217.
      await expect(page.getByTestId('account-phone-number')).toContainText(
        `+86 ${mobile.slice(0, 3)} **** ${mobile.slice(-4)}`,
      );
    });

    test('changes the password and signs in with the new one; the Lights and Playlists entries open their pages', async ({
      page,
    }) => {
      const email = uniqueEmail('password');
      await signedIn(page, { email, password: 'sand-pass-1', display_name: 'Pat Word' });
      await accountTab(page).click();
      // Each row holds the entry's test id, the route it opens and the page's English heading.
      for (const [entry, route, title] of [
        ['account-lights', 'AccountLightsPage', 'Lights'],
        ['account-playlists', 'AccountPlaylistsPage', 'Playlists'],
      ] as const) {
        await page.getByTestId(entry).click();
        await expect(onTop(page, route).getByRole('heading', { name: t(title), level: 1 })).toBeVisible();
        await expectNoSeriousAxeFindings(page);
        // Limited to the open page because pages below it in the stack can have a Back button too.
        // `exact` stops a longer name that contains the word from matching.
        await onTop(page, route)
          .getByRole('button', { name: t('Back'), exact: true })
          .click();
        // Waits until the page has left, so that the next entry is not clicked while this one
        // still covers it.
        await expect(onTop(page, route)).toHaveCount(0);
      }

      await openAccountSettings(page);
      await page.getByTestId('account-change-password').click();
      // A locator is looked up again at each use, so this one can fill the form now and later show
      // that it is gone.
      const form = onTop(page, 'ChangePasswordPage');
      await form.getByTestId('current-password-field').fill('sand-pass-1');
      await form.getByTestId('new-password-field').fill('dune-pass-2');
      await form.getByTestId('confirm-password-field').fill('dune-pass-2');
      await expectNoSeriousAxeFindings(page);
      await form.getByTestId('change-password-save').click();
      await expect(snack(page)).toHaveText(t('Password changed.'));
      await expect(form).toHaveCount(0);

      // Leaves the account settings page to uncover Settings below it, where the sign-out button
      // is.
      await onTop(page, 'AccountSettingsPage')
        .getByRole('button', { name: t('Back'), exact: true })
        .click();
      const settings = onTop(page, 'SettingsView');
      await settings.getByTestId('settings-sign-out').click();
      await page.getByTestId('settings-confirm-sign-out').click();
      // Signing out leaves Settings open, so it has to be closed to reach the Account tab's
      // sign-in button.
      await settings.getByRole('button', { name: t('Back'), exact: true }).click();
      await page.getByTestId('account-sign-in').click();
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill('dune-pass-2');
      await page.getByTestId('auth-primary-action').click();
      await expect(page.getByTestId('account-name')).toHaveText('Pat Word');
    });

    test('signs out after asking, and the tab shows the way to sign in', async ({ page }) => {
      // The staff flag is what makes the admin entry appear, which lets the test see it vanish at
      // sign-out.
      await signedIn(page, { email: uniqueEmail('out'), is_staff: true });
      await accountTab(page).click();
      await page.getByTestId('account-settings-button').click();
      const settings = onTop(page, 'SettingsView');
      await expect(settings.getByTestId('settings-admin')).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      await settings.getByTestId('settings-sign-out').click();
      await expect(page.getByRole('heading', { name: t('Sign out?') })).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      // Cancelling must change nothing: the sign-out button, shown to a signed-in user, is still
      // there.
      await page.getByRole('button', { name: t('Cancel') }).click();
      await expect(settings.getByTestId('settings-sign-out')).toBeVisible();

      await settings.getByTestId('settings-sign-out').click();
      await page.getByTestId('settings-confirm-sign-out').click();
      // Settings stays on screen and swaps its content, so the signed-in entries are checked one
      // by one for their absence.
      await expect(settings.getByTestId('settings-sign-out')).toHaveCount(0);
      await expect(settings.getByTestId('settings-admin')).toHaveCount(0);
      await expect(settings.getByText(t('Sign in to manage your account'))).toBeVisible();
      await settings.getByRole('button', { name: t('Back'), exact: true }).click();
      await expect(page.getByTestId('account-sign-in')).toBeVisible();
      await expect(page.getByTestId('account-create-account')).toBeVisible();
    });

    test('deletes an account with its password', async ({ page }) => {
      const email = uniqueEmail('delete');
      await signedIn(page, { email, password: 'sand-pass-1' });
      await accountTab(page).click();
      await openAccountSettings(page);
      const row = page.getByTestId('account-delete-account');
      await expect(row).toContainText(t('Permanently delete your cloud account and content'));
      await row.click();
      const confirm = page.getByTestId('delete-account-confirm');
      await expect(page.getByTestId('delete-account-password')).toBeFocused();
      // Confirm stays disabled while the password field is empty; the click further down waits
      // until typing has enabled it.
      await expect(confirm).toBeDisabled();
      await expectNoSeriousAxeFindings(page);

      // A wrong password closes the dialog and keeps the account, so the row is clicked again to
      // start over.
      await page.getByTestId('delete-account-password').fill('not-my-password');
      await confirm.click();
      await expect(snack(page)).toHaveText(t('The password is incorrect.'));
      await row.click();
      await page.getByTestId('delete-account-password').fill('sand-pass-1');
      await page.getByTestId('delete-account-password').press('Enter');
      await expect(snack(page)).toHaveText(t('Your Morvane account was permanently deleted.'));
      await expect(onTop(page, 'AccountSettingsPage')).toHaveCount(0);
      await expect(onTop(page, 'SettingsView').getByText(t('Sign in to manage your account'))).toBeVisible();
      // The same request that minted the session in `signedIn` must now get a 400, which shows
      // that the account is gone from the server and not just from the page.
      expect((await page.request.post(`${cloud}/__control/sessions`, { data: { email } })).status()).toBe(
        400,
      );
    });

    test('deletes an Apple-only account with a fresh Apple proof, and keeps it without one', async ({
      page,
    }) => {
      const email = uniqueEmail('apple');
      // With no password and a linked Apple identity, the row asks for a confirmation with Apple
      // in place of a password.
      await signedIn(page, { email, password: null, apple_linked: true });
      // Sign in with Apple answers when the test has minted a credential for the request's nonce.
      await page.evaluate(() => {
        // The promise is left open on purpose: the deletion waits until `answerApple` calls the
        // stored function.
        window.__account.appleSignIn.answer = (request: AppleIdCredentialRequest) =>
          new Promise((answer) => {
            window.__pendingApple = { nonce: request.nonce, answer };
          });
      });
      // For another request the nonce gets a suffix, so a request with nonce abc receives a
      // credential minted for abc-other, which the server must refuse.
      const answerApple = async (mintedFor: 'this request' | 'another request') => {
        // The nonce exists only once the app has asked for a credential, so Continue must be
        // clicked before this is called.
        const nonce = await page
          .waitForFunction(() => window.__pendingApple?.nonce)
          .then((h) => h.jsonValue());
        const minted = await (
          await page.request.post(`${cloud}/__control/account/apple-credentials`, {
            data: { email, nonce: mintedFor === 'this request' ? nonce : `${nonce}-other` },
          })
        ).json();
        await page.evaluate((credential) => {
          const pending = window.__pendingApple!;
          // Cleared before answering, so that a second call waits for the app's next request
          // instead of picking up this nonce again.
          window.__pendingApple = undefined;
          pending.answer({ ...credential, userIdentifier: null });
        }, minted);
      };

      await accountTab(page).click();
      await openAccountSettings(page);
      const row = page.getByTestId('account-delete-account');
      await expect(row).toContainText(t('Confirm with Apple to permanently delete'));

      await row.click();
      await expect(page.getByRole('heading', { name: t('Delete Morvane account?') })).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      await page.getByTestId('delete-account-continue').click();
      await answerApple('another request');
      // The refused proof must leave the user signed in on the same page, ready for the second
      // attempt with a fresh request.
      await expect(snack(page)).toHaveText(
        t('Verify your identity with WeChat or Apple to delete this account.'),
      );
      await expect(onTop(page, 'AccountSettingsPage')).toBeVisible();

      await row.click();
      await page.getByTestId('delete-account-continue').click();
      await answerApple('this request');
      await expect(snack(page)).toHaveText(t('Your Morvane account was permanently deleted.'));
      await expect(onTop(page, 'AccountSettingsPage')).toHaveCount(0);
      expect((await page.request.post(`${cloud}/__control/sessions`, { data: { email } })).status()).toBe(
        400,
      );
    });
  });
}
