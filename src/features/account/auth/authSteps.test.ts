/*
 * Checks the sign-in page's step data and field rules by calling the plain functions of authSteps
 * with fixed inputs, so no page, clock or controller is needed. Tables pin what the steps show,
 * when the secondary control turns into a countdown, which texts pass a field's check, and what
 * typing leaves in a field. The English strings are compared exactly, so a change of wording in
 * authSteps has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  type AuthField,
  type AuthStep,
  acceptedFieldText,
  authFieldError,
  authStepContent,
  type SignInMethod,
  secondaryActionLabel,
} from './authSteps';

const texts = { email: '  ann@example.test ', phone: ' 13812345678 ' };

describe('authStepContent', () => {
  // [step, method, title, subtitle, fields (ro: read-only), primary, secondary, WeChat label]
  it.each<[AuthStep, SignInMethod, string, string, string, string, string, string | null]>([
    [
      'signIn',
      'email',
      'Welcome back',
      'Sign in to sync and share your Morvane creations.',
      'email password',
      'Sign in',
      'Create account',
      'Sign in with WeChat',
    ],
    [
      'signIn',
      'sms',
      'Sign in or register',
      '',
      'phone',
      'Get verification code',
      'Create account',
      'Sign in with WeChat',
    ],
    [
      'phoneCode',
      'sms',
      'Enter SMS code',
      'Enter the code sent to +86 13812345678.',
      'phone:ro code',
      'Continue',
      'Send a new code',
      null,
    ],
    [
      'createAccount',
      'email',
      'Create your account',
      'Use an email you can access for verification and recovery.',
      'displayName email password confirm',
      'Create account',
      'Already have an account? Sign in',
      'Sign up with WeChat',
    ],
    [
      'verifyEmail',
      'email',
      'Verify your email',
      'Enter the code sent to ann@example.test.',
      'email:ro code',
      'Verify and continue',
      'Send a new code',
      null,
    ],
    [
      'requestReset',
      'email',
      'Recover your account',
      'We will email you a six-digit reset code.',
      'email',
      'Send reset code',
      'Back to sign in',
      null,
    ],
    [
      'resetPassword',
      'email',
      'Set a new password',
      'Enter the emailed code and choose a new password.',
      'email:ro code password confirm',
      'Reset password',
      'Send a new reset code',
      null,
    ],
  ])('%s (%s): "%s"', (step, method, title, subtitle, fields, primary, secondary, weChat) => {
    const content = authStepContent(step, method, texts);
    // Object.entries yields the keys in the order the step's literal lists them, so the string
    // pins that order as well as the set: { phone: 'readOnly', code: 'editable' } becomes
    // "phone:ro code".
    const shown = Object.entries(content.fields)
      .map(([field, kind]) => (kind === 'readOnly' ? `${field}:ro` : field))
      .join(' ');
    // toMatchObject ignores properties that are not named here, so the row flags and the password
    // label and hint need the separate tests below.
    expect(content).toMatchObject({
      title,
      subtitle,
      primaryLabel: primary,
      secondaryLabel: secondary,
      weChatLabel: weChat,
    });
    expect(shown).toBe(fields);
  });

  it('places the extra rows where each step has them', () => {
    // A flag that is off leaves false in the array and filter(Boolean) drops it, so the result
    // names just the rows shown, in the order of this list.
    const rows = (step: AuthStep, method: SignInMethod = 'email') => {
      const c = authStepContent(step, method, texts);
      return [
        c.showsMethodSelector && 'methods',
        c.showsSmsNotice && 'sms notice',
        c.showsForgotPassword && 'forgot',
        c.showsResumeVerification && 'verify account',
        c.showsUseSms && 'use sms',
        c.showsTerms && 'terms',
      ].filter(Boolean);
    };
    expect(rows('signIn')).toEqual(['methods', 'forgot', 'verify account', 'terms']);
    expect(rows('signIn', 'sms')).toEqual(['methods', 'sms notice', 'terms']);
    expect(rows('createAccount')).toEqual(['use sms', 'terms']);
    // "as const" keeps the literal types; without it each step would widen to string and no longer
    // fit AuthStep.
    for (const step of ['phoneCode', 'verifyEmail', 'requestReset', 'resetPassword'] as const) {
      expect(rows(step)).toEqual([]);
    }
  });

  it('labels and hints the password field as a current password only when signing in', () => {
    // createAccount takes both values from the shared defaults, while signIn overrides the hint
    // and resetPassword the label.
    const look = (step: AuthStep) => {
      const c = authStepContent(step, 'email', texts);
      return `${c.passwordLabel} / ${c.passwordAutocomplete}`;
    };
    expect(look('signIn')).toBe('Password / current-password');
    expect(look('createAccount')).toBe('Password / new-password');
    expect(look('resetPassword')).toBe('New password / new-password');
  });
});

describe('secondaryActionLabel', () => {
  // The countdown text needs a resending step and more than 0 seconds: 1 still reads "Resend in
  // 1s", and 0 brings the step's own label back.
  it.each<[AuthStep, number, string]>([
    ['phoneCode', 60, 'Resend in 60s'],
    ['verifyEmail', 1, 'Resend in 1s'],
    ['resetPassword', 0, 'Send a new reset code'],
    ['verifyEmail', 0, 'Send a new code'],
    // Steps that send no code never count down.
    ['signIn', 30, 'Create account'],
    ['requestReset', 30, 'Back to sign in'],
  ])('%s with %i s left reads "%s"', (step, seconds, label) => {
    expect(secondaryActionLabel(authStepContent(step, 'email', texts), seconds)).toBe(label);
  });
});

describe('authFieldError', () => {
  // A phone needs 1, then 3 to 9, then nine more digits, so 12812345678 fails on its second digit.
  // Its check does not trim, unlike the email's, so a leading blank fails. Passwords are judged by
  // length alone: "seven77" has 7 characters and fails, eight blanks pass.
  it.each<[AuthField, string, string | null]>([
    ['displayName', 'Ann', null],
    ['displayName', '   ', 'Enter a display name'],
    ['email', ' a@b ', null],
    ['email', 'ann.example.test', 'Enter a valid email'],
    ['email', '', 'Enter a valid email'],
    ['phone', '13812345678', null],
    ['phone', '19912345678', null],
    ['phone', '12812345678', 'Enter a valid mainland China mobile number'],
    ['phone', '1381234567', 'Enter a valid mainland China mobile number'],
    ['phone', '138123456789', 'Enter a valid mainland China mobile number'],
    ['phone', ' 13812345678', 'Enter a valid mainland China mobile number'],
    ['code', '123456', null],
    ['code', '12345', 'Enter the six-digit code'],
    ['password', 'seven77', 'Use at least 8 characters'],
    ['password', '        ', null],
  ])('%s "%s" gives %s', (field, value, message) => {
    // The third argument matters only to the confirm field, which has no row in this table.
    expect(authFieldError(field, value, '')).toBe(message);
  });

  it('holds the confirmation against the password as typed', () => {
    expect(authFieldError('confirm', 'sand-pass-1', 'sand-pass-1')).toBeNull();
    // The trailing blank counts because neither side is trimmed before the comparison.
    expect(authFieldError('confirm', 'sand-pass-1 ', 'sand-pass-1')).toBe('Passwords do not match');
  });
});

describe('acceptedFieldText', () => {
  // Non-digits go before the cut to length: the phone row holds 13 digits and keeps the first 11.
  // Cutting first would leave "138 1234-56", just 9 digits. Email and password stay exactly as
  // typed.
  it.each<[AuthField, string, string]>([
    ['phone', '138 1234-5678 90', '13812345678'],
    ['code', '12a34 567', '123456'],
    ['email', ' Ann@Example.test ', ' Ann@Example.test '],
    ['password', ' with blanks ', ' with blanks '],
  ])('%s keeps "%s" as "%s"', (field, typed, kept) => {
    expect(acceptedFieldText(field, typed)).toBe(kept);
  });
});
