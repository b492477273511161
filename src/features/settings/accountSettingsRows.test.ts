/*
 * Checks the account settings page's rows as plain data, without rendering anything. Each case
 * builds a user with just the fields that matter overridden, passes it with the busy flags to the
 * row functions and compares the result. The cases cover phone masking, what each row says and
 * when it can be tapped, and which proof a deletion asks for.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../data/models/account/AuthUser';
import { accountUser } from '../../testing/accountUser';
import {
  _maskedPhone,
  accountSettingsRows,
  deleteAccountSubtitle,
  deletionProof,
} from './accountSettingsRows';

const user = accountUser;

/**
 * Nothing running; the flag cases spread this and raise one flag at a time.
 */
const idle = { isUpdatingIdentity: false, isChangingPassword: false, isDeletingAccount: false };

describe('_maskedPhone', () => {
  // "+86 138-1234-5678" strips to 13 digits, loses the leading 86 and has 11 left, so it is
  // masked. "0086 13812345678" strips to 15 digits starting with 00, so nothing is cut and it
  // comes back as stored, as do numbers of 10 or 12 digits.
  it.each([
    ['13812345678', '+86 138 **** 5678'],
    ['+8613812345678', '+86 138 **** 5678'],
    ['+86 138-1234-5678', '+86 138 **** 5678'],
    [' 86 138 1234 5678 ', '+86 138 **** 5678'],
    ['0086 13812345678', '0086 13812345678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(_maskedPhone(stored)).toBe(shown);
  });
});

describe('the account rows', () => {
  // Leaves out the titles and ids, so those can change without failing these tests.
  const shown = (u: AuthUser, flags = idle) =>
    accountSettingsRows(u, flags).map((r) => [r.key, r.subtitle, r.trailing, r.enabled]);

  it('show the address, the masked verified number, the WeChat state and the password action', () => {
    expect(shown(user({ phoneNumber: '+8613812345678', phoneVerified: true, wechatLinked: true }))).toEqual([
      ['account-change-email', 'ann@example.test', 'chevron', true],
      ['account-phone-number', '+86 138 **** 5678', 'chevron', true],
      ['account-link-wechat', 'Linked', 'check', false],
      ['account-change-password', 'Update your account password', 'chevron', true],
    ]);
  });

  it('say what is missing: no address, an unverified number, no WeChat, no password', () => {
    // The blank address counts as none because it is trimmed, and the stored number is not shown
    // because it was never verified.
    expect(shown(user({ email: '  ', phoneNumber: '13812345678', hasPassword: false }))).toEqual([
      ['account-change-email', 'Not linked', 'chevron', true],
      ['account-phone-number', 'Not linked · Mainland China only', 'chevron', true],
      ['account-link-wechat', 'Link your WeChat account', 'chevron', true],
      ['account-change-password', 'Add a password for email sign-in', 'chevron', true],
    ]);
  });

  it.each([
    [{ ...idle, isUpdatingIdentity: true }, [false, false, false, true]],
    [{ ...idle, isChangingPassword: true }, [true, true, true, false]],
    [{ ...idle, isDeletingAccount: true }, [true, true, true, true]],
  ])('hold back the rows whose operation runs (%j)', (flags, enabled) => {
    // The order is e-mail, phone, WeChat, password. An identity update blocks the first three
    // together, while a running deletion blocks none of these rows.
    expect(accountSettingsRows(user(), flags).map((r) => r.enabled)).toEqual(enabled);
  });
});

describe('the deletion row', () => {
  it.each([
    [{}, 'password', 'Permanently delete your cloud account and content'],
    [
      { hasPassword: true, wechatLinked: true, appleLinked: true },
      'password',
      'Permanently delete your cloud account and content',
    ],
    [{ hasPassword: false, wechatLinked: true }, 'weChat', 'Confirm with WeChat to permanently delete'],
    [
      { hasPassword: false, wechatLinked: true, appleLinked: true },
      'weChat',
      'Confirm with WeChat to permanently delete',
    ],
    [{ hasPassword: false, appleLinked: true }, 'apple', 'Confirm with Apple to permanently delete'],
    [{ hasPassword: false }, 'none', 'Add a password before permanently deleting'],
  ])('%j proves itself by %s and reads %j', (options, proof, subtitle) => {
    // With several proofs available the password wins, then WeChat, then Apple; the subtitle must
    // follow the same choice.
    expect(deletionProof(user(options))).toBe(proof);
    expect(deleteAccountSubtitle(user(options))).toBe(subtitle);
  });
});
