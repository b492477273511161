/*
 * Checks how saved devices are ordered and skipped on load, and how writes keep the records and
 * the stored order in step. Each test opens a box through the shared helper, with or without
 * records and a stored order, then compares the service's answers with the raw values in the box.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../core/log';
import { openRegistryBed, savedDevice } from '../../../testing/deviceRegistry';
import { deviceDisplayOrderKey } from './DeviceRegistryService';

/**
 * The added days run against the alphabet: newest first gives B, C, A, which cannot be mistaken
 * for the order of insertion.
 */
const a = savedDevice('A', { addedDay: 1 });
const b = savedDevice('B', { addedDay: 3 });
const c = savedDevice('C', { addedDay: 2 });

describe('DeviceRegistryService.loadDevices', () => {
  // In the duplicate row A gets position 0, C gets 1, then A is moved to 2, so C stands before A,
  // and B without a position leads.
  it.each<[string, unknown, string[]]>([
    ['records without a position first, newest first, then the stored order', ['C'], ['B', 'A', 'C']],
    ['no stored order: newest first', null, ['B', 'C', 'A']],
    ['the stored order whole', ['C', 'A', 'B'], ['C', 'A', 'B']],
    ['a later duplicate wins its number', ['A', 'C', 'A'], ['B', 'C', 'A']],
    [
      'stored ids are trimmed; blanks, other types and unknown ids are skipped',
      [' C ', '', 7, 'Z', 'A'],
      ['B', 'C', 'A'],
    ],
    ['an order that is not a list counts as none', 'C', ['B', 'C', 'A']],
  ])('%s', async (_, order, ids) => {
    const { service } = await openRegistryBed({ records: [a, b, c], order });
    expect(service.loadDevices().map((d) => d.id)).toEqual(ids);
  });

  it('skips values that are not maps, and maps that do not read as records', async () => {
    const { box, service } = await openRegistryBed({ records: [a] });
    // The text and the list are passed over without a log line; only the map with a number for its
    // name gets as far as being read and fails, hence exactly one line.
    await box.put('text', 'not a record');
    await box.put('list', ['A']);
    await box.put('broken', { id: 'broken', displayName: 42 });
    const logged = captureLog();
    try {
      expect(service.loadDevices().map((d) => d.id)).toEqual(['A']);
      expect(logged.lines).toEqual([expect.stringMatching(/^\[Registry\] skipped a saved device/)]);
    } finally {
      // Stops the capture even when an expectation fails, so it does not run on into later tests.
      logged.stop();
    }
    // Left in the box: nothing is lost by a record this version cannot read.
    expect(box.get('broken')).toEqual({ id: 'broken', displayName: 42 });
  });
});

describe('DeviceRegistryService writes', () => {
  it('stores the order untrimmed without blanks, the first of duplicates winning, and reads it back trimmed', async () => {
    const { box, service } = await openRegistryBed({ records: [a, b, c] });
    // Duplicates are compared as written, so the second ' C' goes because it equals the first,
    // blank included.
    await service.saveDisplayOrder([' C', 'A', '  ', '', 'A', 'B', ' C']);
    expect(box.get(deviceDisplayOrderKey)).toEqual([' C', 'A', 'B']);
    expect(service.loadDevices().map((d) => d.id)).toEqual(['C', 'A', 'B']);
  });

  it('deletes a record and then takes its id out of the stored order', async () => {
    const { box, fs, service } = await openRegistryBed({ records: [a, b, c], order: ['A', 'B', 'C'] });
    await service.deleteDevice('B');
    expect(box.get('B')).toBeNull();
    expect(box.get(deviceDisplayOrderKey)).toEqual(['A', 'C']);

    // When the entry cannot be deleted, the order is not touched.
    fs.failNext('append', new Error('disk full'));
    // The service awaits the removal of the entry before it rewrites the order, so a rejection
    // there leaves both the record and its position.
    await expect(service.deleteDevice('A')).rejects.toThrow('disk full');
    expect(box.get('A')).not.toBeNull();
    expect(box.get(deviceDisplayOrderKey)).toEqual(['A', 'C']);
  });

  it('saves a record under its id as its stored form', async () => {
    const { box, service } = await openRegistryBed();
    await service.saveDevice(a);
    expect(box.get('A')).toEqual(a.toJson());
  });
});
