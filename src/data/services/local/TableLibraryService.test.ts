/*
 * Checks loading and saving of the Table library over an in-memory preference store, reading the
 * raw stored text next to the service's answers. A load has three outcomes: the older patterns are
 * wrapped while nothing is stored, a readable library is used, and an unreadable one is refused.
 * In each of them the stored text must stay as it was, because only a save may write.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { SandPattern } from '../../models/patterns/SandPattern';
import { TableDesign } from '../../models/patterns/TableDesign';
import { userPatternsKey } from './PatternLibraryService';
import { TableLibraryService, userTablesKey } from './TableLibraryService';

/**
 * One pattern has a light configuration and one has none, so the wrapped Tables show both a set
 * and a null `light`.
 */
const older = [
  SandPattern.fromJson({ id: 'p1', name: 'Wave' }).copyWith({
    ledConfig: PatternLedConfig.fromJson({ type: 'off' }),
  }),
  SandPattern.fromJson({ id: 'p2', name: 'Rose' }),
];

describe('TableLibraryService', () => {
  it.each([
    ['nothing is stored', {}],
    ['an empty string is stored', { [userTablesKey]: '' }],
  ])('wraps the older patterns as Tables while %s, and writes nothing', async (_label, values) => {
    const preferences = new MemoryPreferenceStore({ values });
    const tables = await new TableLibraryService({ preferences }).loadUserTables(older);
    expect(tables.map((t) => [t.id, t.name, t.light !== null])).toEqual([
      ['p1', 'Wave', true],
      ['p2', 'Rose', false],
    ]);
    // The load must not create the key: the list of keys stays empty in the first case and holds
    // just the one key in the second.
    expect(await preferences.keys()).toEqual(Object.keys(values));
    // A missing entry becomes null, which is what the store answers for an absent key; text that
    // is present is compared unchanged.
    expect(await preferences.get(userTablesKey)).toBe(
      (values as Record<string, string>)[userTablesKey] ?? null,
    );
  });

  it('writes format, version and tables in order, and reads them back in order', async () => {
    const preferences = new MemoryPreferenceStore();
    const service = new TableLibraryService({ preferences });
    const tables = older.map((p) => TableDesign.fromLegacyPattern(p));
    await service.saveUserTables(tables);
    const text = (await preferences.get(userTablesKey)) ?? '';
    // String keys keep their insertion order through JSON, so this pins the written order, which
    // `toMatchObject` below would not notice.
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'tables']);
    expect(JSON.parse(text)).toMatchObject({ format: 'morvane-table-library', version: 1 });
    // The older patterns are passed as an empty list, so the Tables loaded here cannot come from
    // the fallback.
    const loaded = await service.loadUserTables([]);
    expect(loaded.map((t) => t.toJson())).toEqual(tables.map((t) => t.toJson()));
    expect(await preferences.get(userPatternsKey)).toBeNull();
  });

  it('loads a library without format or version, skipping items that are not objects', async () => {
    // Of the six items only `a` and `b` remain. Null and the list are skipped too, although
    // `typeof` calls both of them objects. `older` is passed as well and must not appear in the
    // result.
    const text = JSON.stringify({ tables: [{ id: 'a' }, 'x', 7, null, [], { id: 'b' }] });
    const preferences = new MemoryPreferenceStore({ values: { [userTablesKey]: text } });
    const tables = await new TableLibraryService({ preferences }).loadUserTables(older);
    expect(tables.map((t) => t.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['not JSON', '{"tables": [', undefined],
    ['a JSON list', '[{"id": "a"}]', 'Saved Table library is invalid.'],
    ['tables an object', '{"tables": {"a": {}}}', 'Saved Table library is invalid.'],
    [
      'without tables',
      '{"format": "morvane-table-library", "version": 1}',
      'Saved Table library is invalid.',
    ],
    ['a JSON string', '"tables"', 'Saved Table library is invalid.'],
  ])('refuses a stored library that is %s and leaves it as it was', async (_label, text, message) => {
    const preferences = new MemoryPreferenceStore({ values: { [userTablesKey]: text } });
    // The rejection is turned into a value so that its type, its message and the stored text can
    // all be checked. A load that succeeded would give a list here and fail the type check.
    const failure = await new TableLibraryService({ preferences })
      .loadUserTables(older)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    // The text that is not JSON names no message, so for it only the error type counts.
    if (message) expect((failure as FormatError).message).toBe(message);
    expect(await preferences.get(userTablesKey)).toBe(text);
  });

  it('passes a failing write on', async () => {
    const preferences = new MemoryPreferenceStore();
    // Replaces `set` on this one store. An empty list is enough, as a save writes the document
    // even without Tables.
    preferences.set = async () => {
      throw new Error('quota exceeded');
    };
    await expect(new TableLibraryService({ preferences }).saveUserTables([])).rejects.toThrow(
      'quota exceeded',
    );
  });
});
