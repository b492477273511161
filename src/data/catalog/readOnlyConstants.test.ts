/*
 * Proves that objects shared across the app are protected at run time and not just by their types.
 * The first group attempts a forbidden change on each and expects a TypeError; the second then
 * reads several of the same objects to confirm that nothing got through. Both groups use the same
 * module-level playlist and constants, so the second relies on running after the first.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { DeviceHomingStatus } from '../models/devices/DeviceHomingStatus';
import { DevicePlaylistStatus } from '../models/devices/DevicePlaylistStatus';
import { DeviceSnapshot } from '../models/devices/DeviceSnapshot';
import { FirmwareUpdateProgress } from '../models/devices/FirmwareUpdateProgress';
import { LibrarySource } from '../models/library/LibrarySource';
import { SystemTableIds } from '../models/patterns/SystemTableIds';
import { TableDesign } from '../models/patterns/TableDesign';
import { TablePlaylist } from '../models/patterns/TablePlaylist';
import { LocalSystemTableCatalog } from './LocalSystemTableCatalog';

/**
 * Table a is saved and b is unavailable, so the list and set fields under test have contents that
 * a stray change could disturb.
 */
const playlist = new TablePlaylist({
  id: 'p',
  name: 'P',
  tableIds: ['a', 'b'],
  savedTables: [TableDesign.fromJson({ id: 'a' })],
  unavailableTableIds: ['b'],
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
  cleanAfterEach: true,
});

// Casts stand for code that ignores the read-only types; the change must fail at run time.
type Mutable = { push(x: unknown): void } & { set(k: unknown, v: unknown): void } & { add(x: unknown): void };
/**
 * Changes the compile-time type and nothing else; the value passes through as it is, so the calls
 * below reach the real object.
 */
const as = (value: unknown) => value as Mutable;

describe('constants shared by the whole app refuse a stray change', () => {
  // Each change is wrapped in a function so that it runs inside the assertion. Object.freeze alone
  // would not satisfy the map and set cases, since a frozen Map or Set still accepts set and add.
  it.each<[string, () => void]>([
    ["a playlist's tableIds", () => as(playlist.tableIds).push('c')],
    ["a playlist's savedTables", () => as(playlist.savedTables).push(TableDesign.fromJson({}))],
    ["a playlist's playbackTableIds", () => as(playlist.playbackTableIds).push('c')],
    ["a playlist's unavailableTableIds", () => as(playlist.unavailableTableIds).add('a')],
    [
      'the empty capability map of a status',
      () => as(DeviceSnapshot.initial.capabilities).set('lights', true),
    ],
    ['the tags of a utility Table', () => as(LocalSystemTableCatalog.fullCleanTable.tags).push('x')],
    ['the tags of a utility pattern', () => as(LocalSystemTableCatalog.findBallPattern.tags).push('x')],
    [
      'the paths of a utility pattern',
      () => as(LocalSystemTableCatalog.fastCleanTable.pattern.paths).push(1),
    ],
    ['the initial status', () => Object.assign(DeviceSnapshot.initial, { name: 'x' })],
    ['the idle homing status', () => Object.assign(DeviceHomingStatus.idle, { active: true })],
    ['the empty playlist status', () => Object.assign(DevicePlaylistStatus.empty, { configured: true })],
    ['the idle firmware progress', () => Object.assign(FirmwareUpdateProgress.idle, { fraction: 1 })],
    ['the utility Table ids', () => Object.assign(SystemTableIds, { fastClean: 'x' })],
    ['the library sources', () => Object.assign(LibrarySource, { mine: 'x' })],
  ])('%s', (_, change) => {
    // Requires a TypeError, which is what push and Object.assign raise on frozen targets.
    expect(change).toThrow(TypeError);
  });

  // Catches a guard that throws after the change has already been made, which the cases above
  // would accept.
  it('leaves them as they were', () => {
    // Spreading compares the contents alone, whatever kind of collection holds them.
    expect([...playlist.tableIds]).toEqual(['a', 'b']);
    expect([...playlist.unavailableTableIds]).toEqual(['b']);
    expect(DeviceSnapshot.initial.capabilities.size).toBe(0);
    expect(LocalSystemTableCatalog.fullCleanTable.tags).toEqual(['Full', 'Clean', 'Spiral']);
    expect(SystemTableIds.fastClean).toBe('morvane-system-clean-erase');
  });
});
