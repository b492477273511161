import { AuthUser, type AuthUserOptions } from '../data/models/account/AuthUser';

/** A signed-in e-mail account with a password and nothing else linked, unless told otherwise. */
export function accountUser(options: Partial<AuthUserOptions> = {}): AuthUser {
  return new AuthUser({
    id: 'u1',
    email: 'ann@example.test',
    displayName: 'Ann',
    phoneNumber: null,
    phoneVerified: false,
    hasPassword: true,
    appleLinked: false,
    wechatLinked: false,
    isStaff: false,
    profileImageUrl: null,
    ...options,
  });
}
