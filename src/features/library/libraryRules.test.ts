/*
 * Pins down the library's display rules: which actions a card offers, what its detail line and
 * empty texts say, and how the loading shimmer moves and is coloured. Most cases are table rows of
 * inputs and exact results. The detail line is checked with untranslated text and again with the
 * real Chinese tables.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, loadChineseTables } from '../../shared/localization/AppLocalizations';
import { pattern } from '../../testing/tableLibrary';
import {
  cardActions,
  cardDetailLine,
  emptyLibraryText,
  isRefreshable,
  shimmerColors,
  shimmerGradientLine,
  shimmerPhase,
  showsSkeleton,
} from './libraryRules';

/**
 * Returns its input, so the expectations can use the source texts themselves.
 */
const english = (text: string) => text;
async function chinese(): Promise<AppLocalizations> {
  await loadChineseTables();
  return new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
}

describe('the card actions', () => {
  // Ownership matters for Community Tables but not for platform ones. The owner ` u1 ` still
  // matches `u1`, so surrounding spaces are ignored, while an empty owner and an empty user do not
  // count as a match and give `report`, not `delete`.
  it.each([
    ['a platform Table', 'platform', undefined, 'u1', ['like', 'favorite']],
    ['a platform Table of the user', 'platform', 'u1', 'u1', ['like', 'favorite']],
    ['a Community Table of another', 'community', 'u2', 'u1', ['report', 'like', 'favorite']],
    ['a Community Table of the user', 'community', ' u1 ', 'u1', ['delete', 'like', 'favorite']],
    [
      'a Community Table without an owner, signed out',
      'community',
      undefined,
      '',
      ['report', 'like', 'favorite'],
    ],
    ['a Community Table, signed out, no id to match', 'community', '', '', ['report', 'like', 'favorite']],
    ['an own creation', 'mine', undefined, '', ['share', 'edit', 'delete']],
  ] as const)('%s', (_, source, ownerId, userId, actions) => {
    // `toEqual` compares arrays in order, so the sequence of the actions is tested too.
    expect(cardActions(pattern({ id: 't', source, ownerId }), userId)).toEqual(actions);
  });
});

describe('the library flags and texts', () => {
  it.each([
    ['platform', true, true, 'No platform Tables are available', 'No platform Tables are available'],
    ['community', true, true, 'No community Tables are available', 'No community Tables are available'],
    ['mine', false, false, 'Create locally or sign in to sync your Tables', 'Create your first Table'],
    ['likes', true, false, 'Sign in to see liked Tables', 'No liked Tables yet'],
  ] as const)(
    '%s: skeleton, pull-to-refresh and the empty texts',
    (scope, skeleton, refreshableSignedOut, signedOut, signedIn) => {
      expect([showsSkeleton(scope, true), showsSkeleton(scope, false)]).toEqual([skeleton, false]);
      // Signed in, every scope here can be refreshed; signed out, the platform and Community
      // scopes alone can.
      expect([isRefreshable(scope, false), isRefreshable(scope, true)]).toEqual([refreshableSignedOut, true]);
      expect([emptyLibraryText(scope, false), emptyLibraryText(scope, true)]).toEqual([signedOut, signedIn]);
    },
  );

  // No likes drops the last part of the line altogether instead of showing a zero.
  it.each([
    [0, 'Calm • 12 min'],
    [1, 'Calm • 12 min • 1 likes'],
    [40, 'Calm • 12 min • 40 likes'],
  ])('a Table with %i likes reads %j', (likeCount, line) => {
    expect(cardDetailLine({ category: 'Calm', durationMinutes: 12, likeCount }, english)).toBe(line);
  });

  it.each([
    ['a built-in category', 'Utility', 0, '工具 · 16 分钟'],
    ['a built-in category with likes', 'Custom', 3, '自定义 · 16 分钟 · 3 个赞'],
    ['a category only the cloud knows', 'Coastal', 0, 'Coastal · 16 分钟'],
    ['a cloud category in Chinese', '几何', 2, '几何 · 16 分钟 · 2 个赞'],
  ])('in Chinese, %s reads %j', async (_, category, likeCount, line) => {
    // 15.6 minutes must round to 16. Categories with a translation change, while `Coastal` passes
    // through as it stands.
    const zh = await chinese();
    expect(cardDetailLine({ category, durationMinutes: 15.6, likeCount }, (text) => zh.translate(text))).toBe(
      line,
    );
  });
});

describe('the skeleton shimmer', () => {
  it('staggers each card by 0.035 and wraps round', () => {
    for (const [i, phase] of [
      [0, 0.5],
      [1, 0.535],
      [10, 0.85],
    ] as const) {
      expect(shimmerPhase(0.5, i)).toBeCloseTo(phase, 10);
    }
    // Wraps past one: 0.98 + 2 × 0.035 = 1.05, which becomes 0.05.
    expect(shimmerPhase(0.98, 2)).toBeCloseTo(0.05, 10);
  });

  // From phase 0 to 1 the line's start moves 240 to the right, from -70 to 170. It ends at -20 at
  // first and starts at 170 at last, so it lies outside the 100-wide card at both ends.
  it.each([
    [0, { x0: -70, y0: 40, x1: -20, y1: 60 }],
    [0.5, { x0: 50, y0: 40, x1: 100, y1: 60 }],
    [1, { x0: 170, y0: 40, x1: 220, y1: 60 }],
  ])('at phase %d the highlight line runs across a 100 × 100 card as %j', (phase, line) => {
    const got = shimmerGradientLine(phase, 100, 100);
    for (const key of ['x0', 'y0', 'x1', 'y1'] as const) expect(got[key]).toBeCloseTo(line[key], 10);
  });

  it('lays the on-surface colour faintly over the surface, more strongly in the dark', () => {
    const scheme = { surface: 0xffffffff, onSurface: 0xff000000 };
    // The inputs carry an alpha byte and the results do not. Black over white takes each channel
    // from 255 to 246 and 236 in the light theme, and to 232 and 209 in the dark one.
    expect(shimmerColors(scheme, false)).toEqual({ base: 0xf6f6f6, highlight: 0xececec });
    expect(shimmerColors(scheme, true)).toEqual({ base: 0xe8e8e8, highlight: 0xd1d1d1 });
  });
});
