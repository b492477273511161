/*
 * Exercises the Table tab's rules as plain functions: which sheet a long press opens and who may
 * delete, how a user id and the wizard's answer are trimmed, and how a tile's second line reads.
 * Only the subtitle cases need the localization tables; the others pass plain values in and
 * compare what comes out.
 */
import { describe, expect, it } from 'vitest';
import { PatternCatalogScope } from '../../data/services/catalog/PatternCatalogScope';
import { AppLocalizations, loadChineseTables } from '../../shared/localization/AppLocalizations';
import { createdTableIdOf, signedInUserId, tableActionSheet, tileSubtitle } from './tableTabModel';

describe('the Table tab', () => {
  const owned = { ownerId: 'u1' };
  const someoneElses = { ownerId: 'u2' };
  const unowned = { ownerId: null };
  it.each([
    [
      'platform, even for its owner',
      PatternCatalogScope.platform,
      owned,
      'u1',
      false,
      'platform-table-action',
    ],
    ['community, the owner', PatternCatalogScope.community, owned, 'u1', true, 'community-table-action'],
    [
      'community, another user',
      PatternCatalogScope.community,
      someoneElses,
      'u1',
      false,
      'community-table-action',
    ],
    ['community, signed out', PatternCatalogScope.community, unowned, '', false, 'community-table-action'],
    ['likes, the owner', PatternCatalogScope.likes, owned, 'u1', true, 'liked-table-action'],
    ['likes, another user', PatternCatalogScope.likes, someoneElses, 'u1', false, 'liked-table-action'],
  ] as const)(
    'a long press on %s opens the Community sheet',
    (_, scope, pattern, user, canDelete, keyPrefix) => {
      // Deleting needs a scope other than platform and a non-empty user id equal to the owner's,
      // so u1 gets canDelete false even on a platform Table that u1 owns.
      expect(tableActionSheet(scope, pattern, user)).toEqual({ kind: 'community', canDelete, keyPrefix });
    },
  );

  it('a long press in My Creations opens the sheet of the own creations', () => {
    // The pattern belongs to u2 while u1 asks, which shows that this scope is decided before
    // ownership is looked at.
    expect(tableActionSheet(PatternCatalogScope.mine, someoneElses, 'u1')).toEqual({
      kind: 'creation',
      keyPrefix: 'table-action',
    });
  });

  it.each([
    ['no account controller', null, ''],
    ['nobody signed in', { user: null }, ''],
    ['a padded id', { user: { id: '  u1 ' } }, 'u1'],
    ['a blank id', { user: { id: '   ' } }, ''],
  ])('the user id with %s is %j', (_, auth, id) => {
    expect(signedInUserId(auth)).toBe(id);
  });

  it.each([
    ['an id', 'table-9', 'table-9'],
    ['an id with spaces', ' table-9 ', 'table-9'],
    ['an empty text', '', null],
    ['nothing', undefined, null],
    ['a number', 9, null],
    ['true', true, null],
  ])('the wizard answering %s names %j', (_, result, id) => {
    // The answer has no known type, so 9 and true give null instead of being turned into text.
    expect(createdTableIdOf(result)).toBe(id);
  });
});

describe('the tile subtitle', () => {
  it.each([
    ['a built-in category', 'en', 'Utility', 'Utility • 16 min'],
    ['a built-in category', 'zh', 'Utility', '工具 · 16 分钟'],
    ['a category only the cloud knows', 'zh', 'Nature', 'Nature · 16 分钟'],
  ])('in %s, %s reads %j', async (_, languageCode, category, line) => {
    await loadChineseTables();
    const localizations = new AppLocalizations({ languageCode });
    // The 15.6 minutes round to 16. The category is translated first and the whole line second, so
    // "Nature" stays as given while the words around it still turn Chinese.
    expect(tileSubtitle({ category, durationMinutes: 15.6 }, (text) => localizations.translate(text))).toBe(
      line,
    );
  });
});
