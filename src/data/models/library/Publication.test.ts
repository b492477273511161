/*
 * Checks that sharing data travels between records as one block. The first group covers
 * `changedPublication` alone, the second follows one `shared` block through pattern, Table and
 * playlist, and the third reads all three record types from near-empty documents to check
 * `isShared`. Identity checks (`toBe`) show where a block is handed on, equality checks where a
 * new one is made.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import type { JsonObject } from '../../../core/json/JsonReader';
import { previewPattern } from '../../../testing/previewFixtures';
import { SandPattern } from '../patterns/SandPattern';
import { TableDesign } from '../patterns/TableDesign';
import { TablePlaylist } from '../patterns/TablePlaylist';
import { changedPublication, type PublishedRecord, unpublished } from './Publication';

/**
 * Differs from `unpublished` in five fields, so a field lost on the way shows up as its default.
 * Being frozen, it can be held by records without a copy.
 */
const shared = Object.freeze({
  ...unpublished,
  visibility: 'public',
  publicationStatus: 'published',
  isRemote: true,
  ownerId: 'u1',
  likeCount: 3,
});

describe('changedPublication', () => {
  // "same" stands for the identical object, which an equality check could not tell from a copy. In
  // the last case the replacement comes first and `likeCount` 9 is set on top, so nothing of
  // `shared` survives.
  it.each<[string, Parameters<typeof changedPublication>[1], object | 'same']>([
    ['nothing set keeps the very object', { isLiked: null, likeCount: undefined }, 'same'],
    ['one field', { isLiked: true }, { ...shared, isLiked: true }],
    [
      'a whole replacement, then a field',
      { publication: unpublished, likeCount: 9 },
      { ...unpublished, likeCount: 9 },
    ],
  ])('%s', (_, changes, expected) => {
    const next = changedPublication(shared, changes);
    if (expected === 'same') expect(next).toBe(shared);
    else {
      expect(next).toEqual(expected);
      expect(Object.isFrozen(next)).toBe(true);
    }
  });
});

describe('records hand their sharing data on whole', () => {
  const pattern = previewPattern([[[0, 0]]], { id: 'p1' }).copyWith({ publication: shared });

  it('a Table made from a pattern carries it without the owner, and gives it back with the owner', () => {
    // The Table's own publication has a null owner, yet converting back yields "u1" again, so the
    // owner must survive the trip outside that block.
    const table = TableDesign.fromLegacyPattern(pattern);
    expect(table.publication).toEqual({ ...shared, ownerId: null });
    expect(table.copyWith({ name: 'Renamed' }).publication).toBe(table.publication);
    expect(table.toLegacyPattern().publication).toEqual(shared);
  });

  it('a playlist keeps it through copyWith and its document', () => {
    const playlist = new TablePlaylist({
      id: 'pl',
      name: 'Evening',
      tableIds: [],
      savedTables: [],
      createdAt: DateTime.utc(2025, 1, 2),
      updatedAt: DateTime.utc(2025, 1, 2),
      publication: shared,
    });
    expect(playlist.copyWith({ name: 'Night' }).publication).toBe(playlist.publication);
    // The document is parsed into a new object, hence equality and not identity. The fixed clock
    // keeps the read independent of the current time.
    expect(TablePlaylist.fromJson(playlist.toJson(), { nowMicros: () => 0 }).publication).toEqual(shared);
  });
});

describe.each<[string, (json: JsonObject) => PublishedRecord]>([
  ['a pattern', (json) => SandPattern.fromJson(json)],
  ['a Table', (json) => TableDesign.fromJson(json)],
  ['a playlist', (json) => TablePlaylist.fromJson(json, { nowMicros: () => 0 })],
])('%s read from its document', (_, read) => {
  // Both words must match exactly, so "Public" is not shared. The parameter `shared` hides the
  // constant of the same name inside this test.
  it.each([
    ['public', 'published', true],
    ['public', 'draft', false],
    ['Public', 'published', false],
  ])('with visibility %s and status %s is shared: %s', (visibility, publicationStatus, shared) => {
    expect(read({ visibility, publicationStatus }).isShared).toBe(shared);
  });
});
