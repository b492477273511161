// What the account settings page shows for an account, as data: its rows, their subtitles and
// when each can be tapped.
import type { AuthUser } from '../../data/models/account/AuthUser';

/**
 * A stored number as the page shows it: a mainland mobile number (11 digits, with or without the
 * country code 86 and any blanks or hyphens) as "+86 138 **** 1234"; anything else as stored.
 */
export function _maskedPhone(stored: string): string {
  let digits = stored.replace(/\D/g, '');
  if (digits.startsWith('86')) digits = digits.slice(2);
  if (digits.length !== 11) return stored;
  return `+86 ${digits.slice(0, 3)} **** ${digits.slice(-4)}`;
}

/** The busy flags of `AuthController` that hold rows back. */
export interface AccountSettingsFlags {
  readonly isUpdatingIdentity: boolean;
  readonly isChangingPassword: boolean;
  readonly isDeletingAccount: boolean;
}

export const AccountSettingsRowId = {
  email: 'email',
  phone: 'phone',
  weChat: 'weChat',
  password: 'password',
} as const;
export type AccountSettingsRowId = (typeof AccountSettingsRowId)[keyof typeof AccountSettingsRowId];

export interface AccountSettingsRow {
  readonly id: AccountSettingsRowId;
  readonly title: string;
  readonly subtitle: string;
  /** An address or number of the user's, shown as it is. */
  readonly subtitleVerbatim: boolean;
  readonly trailing: 'chevron' | 'check';
  readonly enabled: boolean;
  readonly key: string;
}

/** The four rows of the first panel, in order. */
export function accountSettingsRows(
  user: AuthUser,
  flags: AccountSettingsFlags,
): readonly AccountSettingsRow[] {
  const email = user.email.trim();
  const phone = user.phoneVerified && user.phoneNumber ? user.phoneNumber : null;
  return [
    {
      id: AccountSettingsRowId.email,
      title: 'Email',
      subtitle: email === '' ? 'Not linked' : user.email,
      subtitleVerbatim: email !== '',
      trailing: 'chevron',
      enabled: !flags.isUpdatingIdentity,
      key: 'account-change-email',
    },
    {
      id: AccountSettingsRowId.phone,
      title: 'Phone Number',
      subtitle: phone === null ? 'Not linked · Mainland China only' : _maskedPhone(phone),
      subtitleVerbatim: phone !== null,
      trailing: 'chevron',
      enabled: !flags.isUpdatingIdentity,
      key: 'account-phone-number',
    },
    {
      id: AccountSettingsRowId.weChat,
      title: 'WeChat sign-in',
      subtitle: user.wechatLinked ? 'Linked' : 'Link your WeChat account',
      subtitleVerbatim: false,
      trailing: user.wechatLinked ? 'check' : 'chevron',
      enabled: !user.wechatLinked && !flags.isUpdatingIdentity,
      key: 'account-link-wechat',
    },
    {
      id: AccountSettingsRowId.password,
      title: 'Change Password',
      subtitle: user.hasPassword ? 'Update your account password' : 'Add a password for email sign-in',
      subtitleVerbatim: false,
      trailing: 'chevron',
      enabled: !flags.isChangingPassword,
      key: 'account-change-password',
    },
  ];
}

/** How a deletion proves who asks: the password, a fresh WeChat code, an Apple credential, or not at all. */
export const DeletionProof = {
  password: 'password',
  weChat: 'weChat',
  apple: 'apple',
  none: 'none',
} as const;
export type DeletionProof = (typeof DeletionProof)[keyof typeof DeletionProof];

/** WeChat goes before Apple when both are linked. */
export function deletionProof(user: AuthUser): DeletionProof {
  if (user.hasPassword) return DeletionProof.password;
  if (user.wechatLinked) return DeletionProof.weChat;
  if (user.appleLinked) return DeletionProof.apple;
  return DeletionProof.none;
}

/** The "Delete Account" row's subtitle: what a tap on it will ask for. */
export function deleteAccountSubtitle(user: AuthUser): string {
  switch (deletionProof(user)) {
    case DeletionProof.password:
      return 'Permanently delete your cloud account and content';
    case DeletionProof.weChat:
      return 'Confirm with WeChat to permanently delete';
    case DeletionProof.apple:
      return 'Confirm with Apple to permanently delete';
    case DeletionProof.none:
      return 'Add a password before permanently deleting';
  }
}
