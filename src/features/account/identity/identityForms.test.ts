import { describe, expect, it } from 'vitest';
import type { AuthUser, AuthUserOptions } from '../../../data/models/account/AuthUser';
import { accountUser } from '../../../testing/accountUser';
import {
  ChangeEmailForm,
  ChangePasswordForm,
  EditProfileNameForm,
  initialPhoneText,
  PhoneNumberForm,
} from './identityForms';

const user = (options: Partial<AuthUserOptions> = {}) => accountUser({ displayName: 'Ann Sand', ...options });

/** A scripted `AuthController`: each operation is recorded and answers `ok`; its failure text is `errorMessage`. */
function scriptedAuth(account: AuthUser | null = user()) {
  const calls: string[] = [];
  const auth = {
    user: account,
    ok: true,
    errorMessage: '',
    isUpdatingIdentity: false,
    isChangingPassword: false,
    isSavingDisplayName: false,
    answer(call: string) {
      calls.push(call);
      return Promise.resolve(auth.ok);
    },
    requestEmailChange: (email: string, password: string) =>
      auth.answer(`request email ${email} "${password}"`),
    confirmEmailChange: (email: string, code: string) => auth.answer(`confirm email ${email} ${code}`),
    requestPhoneVerification: (phone: string) => auth.answer(`request phone ${phone}`),
    confirmPhoneVerification: (phone: string, code: string) => auth.answer(`confirm phone ${phone} ${code}`),
    removePhoneNumber: (password: string) => auth.answer(`remove phone "${password}"`),
    changePassword: (current: string, next: string) => auth.answer(`change password "${current}" "${next}"`),
    updateDisplayName: (name: string) => auth.answer(`name "${name}"`),
  };
  return { auth, calls };
}

function screen() {
  const shown: string[] = [];
  return {
    shown,
    ports: {
      close: () => shown.push('close'),
      showSnackBar: (text: string, options: { error?: boolean } = {}) =>
        shown.push(`${options.error ? 'error' : 'snack'}: ${text}`),
    },
  };
}

describe('ChangeEmailForm', () => {
  it('asks for a code with the address and password, then confirms the code and closes', async () => {
    const { auth, calls } = scriptedAuth();
    const { shown, ports } = screen();
    const form = new ChangeEmailForm(auth, ports);
    expect(form.title).toBe('Change Email');

    await form.submit();
    expect(form.errors).toEqual({ email: 'Enter a valid email', password: 'Enter your current password' });
    expect(calls).toEqual([]);

    form.setEmail('  new@example.test ');
    form.setPassword('pass-word');
    await form.submit();
    expect(calls).toEqual(['request email new@example.test "pass-word"']);
    expect(form.codeRequested).toBe(true);

    form.setCode('12a3');
    await form.submit();
    expect(form.errors).toEqual({ code: 'Enter the six-digit code' });

    form.setCode('123456');
    await form.requestCode();
    expect(calls.at(-1)).toBe('request email new@example.test "pass-word"');
    expect(form.code).toBe('');

    form.setCode('654321');
    await form.submit();
    expect(calls.at(-1)).toBe('confirm email new@example.test 654321');
    expect(shown).toEqual(['snack: Email changed. Use it the next time you sign in.', 'close']);
  });

  it('sends the first code of an account without a password on the address alone', async () => {
    const { auth, calls } = scriptedAuth(user({ email: '', hasPassword: false, wechatLinked: true }));
    const { ports } = screen();
    const form = new ChangeEmailForm(auth, ports);
    expect([form.title, form.hasPassword]).toEqual(['Add Email', false]);

    form.setEmail('first@example.test');
    await form.submit();
    expect(form.errors).toEqual({});
    expect(calls).toEqual(['request email first@example.test ""']);

    await form.submit();
    expect(form.errors).toEqual({ code: 'Enter the six-digit code' });
    expect(calls).toHaveLength(1);
  });

  it('stays before the code when the request fails, and does nothing after the page closed', async () => {
    const { auth, calls } = scriptedAuth();
    const { shown, ports } = screen();
    const form = new ChangeEmailForm(auth, ports);
    form.setEmail('new@example.test');
    form.setPassword('pass-word');
    auth.ok = false;
    await form.submit();
    expect(form.codeRequested).toBe(false);

    auth.ok = true;
    await form.submit();
    form.setCode('123456');
    const confirming = form.submit();
    form.onClose();
    await confirming;
    expect(calls).toHaveLength(3);
    expect(shown).toEqual([]);
  });
});

describe('PhoneNumberForm', () => {
  it.each([
    [null, ''],
    ['+8613812345678', '13812345678'],
    ['13812345678', '13812345678'],
    ['008613812345678', '008613812345678'],
  ])('starts the field from the stored %j', (stored, text) => {
    expect(initialPhoneText(stored)).toBe(text);
  });

  it('links a number by SMS code: the number is checked first, the code only after it was sent', async () => {
    const { auth, calls } = scriptedAuth();
    const { shown, ports } = screen();
    const form = new PhoneNumberForm(auth, { ...ports, askRemovalPassword: async () => null });
    expect(form.title).toBe('Link Phone');

    form.setPhone('12345678901');
    await form.submit();
    expect(form.errors).toEqual({ phone: 'Enter a valid mainland China mobile number' });

    form.setPhone('138-1234-5678 9');
    expect(form.phone).toBe('13812345678');
    await form.submit();
    expect([form.errors, form.codeRequested]).toEqual([{}, true]);

    await form.submit();
    expect(form.errors).toEqual({ code: 'Enter the six-digit code' });
    form.setCode('246810');
    await form.submit();
    expect(calls).toEqual(['request phone 13812345678', 'confirm phone 13812345678 246810']);
    expect(shown).toEqual(['snack: Phone number verified and linked.', 'close']);
  });

  it.each([
    ['a verified phone with an address and a password', {}, 'button'],
    ['a verified phone and no address', { email: ' ' }, 'note'],
    ['a verified phone and no password', { hasPassword: false }, 'note'],
    ['an unverified phone', { phoneVerified: false }, 'none'],
  ])('offers removal for %s: %s', (_label, options, removal) => {
    const { auth } = scriptedAuth(user({ phoneNumber: '+8613812345678', phoneVerified: true, ...options }));
    const form = new PhoneNumberForm(auth, { ...screen().ports, askRemovalPassword: async () => null });
    expect(form.removal).toBe(removal);
  });

  it.each([
    ['an empty password cancels', '', [], []],
    ['no answer cancels', null, [], []],
    ['the password removes it and closes', 'pass-word', ['remove phone "pass-word"'], ['close']],
  ])('removal: %s', async (_label, typed, calls, shown) => {
    const scripted = scriptedAuth(user({ phoneNumber: '+8613812345678', phoneVerified: true }));
    const view = screen();
    const form = new PhoneNumberForm(scripted.auth, { ...view.ports, askRemovalPassword: async () => typed });
    await form.remove();
    expect(scripted.calls).toEqual(calls);
    expect(view.shown).toEqual(shown);
  });
});

describe('ChangePasswordForm', () => {
  it.each([
    [
      'an empty form',
      '',
      '',
      '',
      { current: 'Enter your current password', next: 'Use at least 8 characters' },
    ],
    ['a short one', 'old-pass', 'short', 'short', { next: 'Use at least 8 characters' }],
    ['the same one again', 'old-pass-1', 'old-pass-1', 'old-pass-1', { next: 'Choose a different password' }],
    [
      'a mismatched confirmation',
      'old-pass-1',
      'new-pass-1',
      'new-pass-2',
      { confirm: 'Passwords do not match' },
    ],
  ])('refuses %s before sending', async (_label, current, next, confirm, errors) => {
    const { auth, calls } = scriptedAuth();
    const form = new ChangePasswordForm(auth, screen().ports);
    form.setText('current', current);
    form.setText('next', next);
    form.setText('confirm', confirm);
    await form.submit();
    expect(form.errors).toEqual(errors);
    expect(calls).toEqual([]);
  });

  it('changes it with the current one, or adds a first one with an empty current one', async () => {
    for (const [hasPassword, title, sent] of [
      [true, 'Change Password', 'change password "old-pass-1" "new-pass-1"'],
      [false, 'Add Password', 'change password "" "new-pass-1"'],
    ] as const) {
      const { auth, calls } = scriptedAuth(user({ hasPassword }));
      const { shown, ports } = screen();
      const form = new ChangePasswordForm(auth, ports);
      expect(form.title).toBe(title);
      form.setText('current', 'old-pass-1');
      form.setText('next', 'new-pass-1');
      form.setText('confirm', 'new-pass-1');
      await form.submit();
      expect(calls).toEqual([sent]);
      expect(shown).toEqual(['snack: Password changed.', 'close']);
    }
  });

  it.each([
    ['The password is incorrect.', 'error: The password is incorrect.'],
    ['', 'error: Could not change your password.'],
  ])('shows the refusal %j in an error snack bar and stays', async (reason, message) => {
    const { auth } = scriptedAuth();
    const { shown, ports } = screen();
    const form = new ChangePasswordForm(auth, ports);
    auth.ok = false;
    auth.errorMessage = reason;
    form.setText('current', 'old-pass-1');
    form.setText('next', 'new-pass-1');
    form.setText('confirm', 'new-pass-1');
    await form.submit();
    expect(shown).toEqual([message]);
  });
});

describe('EditProfileNameForm', () => {
  it('starts from the shown name, refuses blanks and saves the trimmed name', async () => {
    const { auth, calls } = scriptedAuth(user({ displayName: '  ' }));
    const { shown, ports } = screen();
    const form = new EditProfileNameForm(auth, ports);
    expect(form.name).toBe('ann');

    form.setName('   ');
    await form.save();
    expect(form.errors).toEqual({ name: 'Enter a name' });

    form.setName(`  ${'x'.repeat(100)}`);
    expect(form.name).toHaveLength(80);
    form.setName('  Sandy  ');
    await form.save();
    expect(calls).toEqual(['name "Sandy"']);
    expect(shown).toEqual(['close']);
  });

  it('does nothing while a save runs, and shows a failure', async () => {
    const { auth, calls } = scriptedAuth();
    const { shown, ports } = screen();
    const form = new EditProfileNameForm(auth, ports);
    auth.isSavingDisplayName = true;
    await form.save();
    expect(calls).toEqual([]);

    auth.isSavingDisplayName = false;
    auth.ok = false;
    auth.errorMessage = 'Could not update your name.';
    await form.save();
    expect(shown).toEqual(['error: Could not update your name.']);
  });
});
