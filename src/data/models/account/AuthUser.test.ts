/*
 * Checks the account model from JSON to avatar text. Each case builds an `AuthUser` through the
 * `user` helper, which passes the object to `fromJson` with one shared base address, and then
 * looks at the defaults, type failures, photo address, stored copy or derived label. Initials are
 * computed from the label, so the last table checks both together.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from './AuthUser';

/**
 * The path and its closing slash matter: "media/u1.png" lands below "/api/v1/", while
 * "/media/u1.png" replaces the whole path.
 */
const base = 'https://api.example.com/api/v1/';

function user(json: Record<string, unknown>): AuthUser {
  return AuthUser.fromJson(json, base);
}

describe('AuthUser.fromJson', () => {
  it('reads absent keys with their defaults; has_password defaults to true', () => {
    const u = user({});
    expect(u).toMatchObject({
      id: '',
      email: '',
      displayName: '',
      phoneNumber: null,
      phoneVerified: false,
      hasPassword: true,
      appleLinked: false,
      wechatLinked: false,
      isStaff: false,
      profileImageUrl: null,
    });
    expect(user({ has_password: false }).hasPassword).toBe(false);
  });

  it.each([
    ['display_name', 12],
    ['is_staff', 'true'],
    ['phone_number', false],
    ['profile_image_url', 3],
  ])('fails with a TypeError when "%s" holds %j', (key, value) => {
    expect(() => user({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    ['media/u1.png', 'https://api.example.com/api/v1/media/u1.png'],
    ['  /media/u1.png  ', 'https://api.example.com/media/u1.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['   ', null],
    ['', null],
    ['http://bad host/x', null],
    ['\\\\evil.example/u1.png', null],
    ['media/u\t1.png', null],
    ['http:u1.png', 'http:u1.png'],
  ])('resolves the profile photo %j to %j', (value, expected) => {
    const u = user({ profile_image_url: value });
    expect(u.profileImageUrl).toBe(expected);
    expect(u.hasProfileImage).toBe(expected !== null);
  });

  it('keeps the resolved photo address through the stored copy', () => {
    // The photo is already absolute once read, so `toJson` stores the full address and the
    // different base given to the second read cannot move it.
    const u = user({ id: 'u1', email: 'a@b.c', profile_image_url: 'media/u1.png', phone_number: '+49 1' });
    const back = AuthUser.fromJson(u.toJson(), 'https://other.example.net/');
    expect(back).toEqual(u);
    expect(back.profileImageUrl).toBe('https://api.example.com/api/v1/media/u1.png');
  });

  it('copyWith replaces hasPassword and keeps the rest', () => {
    const u = user({ id: 'u1', email: 'a@b.c', has_password: false, is_staff: true });
    const copy = u.copyWith({ hasPassword: true });
    expect(copy.hasPassword).toBe(true);
    expect(copy.toJson()).toEqual({ ...u.toJson(), has_password: true });
    // An omitted flag falls back to the instance's own value, here false, and not to the true that
    // `fromJson` uses for an absent key.
    expect(u.copyWith({}).hasPassword).toBe(false);
  });
});

describe('AuthUser.label and initials', () => {
  // Initials take the first code point of the first and last pieces, so "anna  maria\tvon braun"
  // gives "AB" and skips the middle ones. A single piece gives up to two code points, which keeps
  // the emoji whole in "😀S". An e-mail with nothing before the "@" falls through to the generic
  // label.
  it.each([
    ['  Ada Lovelace ', 'ada@x.io', 'Ada Lovelace', 'AL'],
    ['   ', ' ada.l@x.io', 'ada.l', 'AD'],
    ['', '@x.io', 'Morvane User', 'MU'],
    ['', '', 'Morvane User', 'MU'],
    ['', ' x @y', 'x', 'X'],
    ['zoë', '', 'zoë', 'ZO'],
    ['anna  maria\tvon braun', '', 'anna  maria\tvon braun', 'AB'],
    ['q', '', 'q', 'Q'],
    ['😀smile', '', '😀smile', '😀S'],
  ])('display name %j, e-mail %j: label %j, initials %j', (displayName, email, label, initials) => {
    const u = user({ display_name: displayName, email });
    expect(u.label).toBe(label);
    expect(u.initials).toBe(initials);
  });
});
