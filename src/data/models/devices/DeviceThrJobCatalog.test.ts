/*
 * Pins how a job catalog is built from untrusted JSON: unusable list entries are skipped, job
 * sizes are rounded and clamped, and wrongly typed numbers or flags fail the whole read. Fixed
 * examples cover each rule, and a property test at the end feeds in random JSON to check the
 * bounds that the derived getters rely on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceThrJobCatalog } from './DeviceThrJobCatalog';

const jobsOf = (catalog: DeviceThrJobCatalog) => catalog.jobs.map((j) => [j.id, j.bytes]);

describe('DeviceThrJobCatalog.fromJson', () => {
  // Numeric id 42 is skipped rather than turned into text, and 10.5 rounds up to 11.
  it('keeps only jobs with a usable text id, trimmed, sizes rounded', () => {
    const catalog = DeviceThrJobCatalog.fromJson({
      jobs: [
        { id: '  job-a ', bytes: 10.5 },
        { id: 42, bytes: 1 },
        { id: '   ', bytes: 1 },
        'job-b',
        null,
        ['x'],
      ],
    });
    expect(jobsOf(catalog)).toEqual([['job-a', 11]]);
  });

  // `toBe` compares with `Object.is`, so the -0.4 row demands a plain 0 and would fail on -0.
  it.each([
    [-3, 0],
    [null, 0],
    [undefined, 0],
    [2 ** 31, 2 ** 31],
    [2 ** 31 + 1, 2 ** 31],
    [1e300, 2 ** 31],
    [-0.4, 0],
  ])('reads bytes %j as %d', (bytes, expected) => {
    expect(DeviceThrJobCatalog.fromJson({ jobs: [{ id: 'j', bytes }] }).jobs[0]?.bytes).toBe(expected);
  });

  // Only job sizes are clamped; a negative free figure such as -10 comes through unchanged.
  it('reads the storage figures rounded and unclamped', () => {
    const catalog = DeviceThrJobCatalog.fromJson({
      jobs: [],
      storage: {
        totalBytes: 1_048_576,
        usedBytes: 2048.5,
        freeBytes: -10,
        reserveBytes: 4096,
        maxJobs: 64,
        autoEviction: true,
      },
    });
    expect(catalog).toMatchObject({
      totalBytes: 1_048_576,
      usedBytes: 2049,
      freeBytes: -10,
      reserveBytes: 4096,
      maxJobs: 64,
      autoEviction: true,
    });
  });

  // A container of the wrong type counts as absent, unlike a wrong type inside it, which throws.
  it.each([{}, { storage: 'full' }, { storage: [1] }, { jobs: 'none', storage: null }])(
    'reads %j as an empty catalog',
    (json) => {
      expect(DeviceThrJobCatalog.fromJson(json)).toEqual(DeviceThrJobCatalog.empty);
    },
  );

  it.each([
    { jobs: [{ id: 'j', bytes: '12' }] },
    { jobs: [], storage: { totalBytes: '1' } },
    { jobs: [], storage: { maxJobs: true } },
    { jobs: [], storage: { autoEviction: 'yes' } },
  ])('fails with a type error for %j', (json) => {
    expect(() => DeviceThrJobCatalog.fromJson(json)).toThrow(TypeError);
  });

  // The sum is 100 + 50 + 1 = 151, although only two distinct ids exist.
  it('counts repeated ids once in jobIds and each time in jobBytes', () => {
    const catalog = DeviceThrJobCatalog.fromJson({
      jobs: [
        { id: 'j', bytes: 100 },
        { id: 'j', bytes: 50 },
        { id: 'k', bytes: 1 },
      ],
    });
    expect(catalog.jobIds).toEqual(new Set(['j', 'k']));
    expect(catalog.jobBytes).toBe(151);
    expect(catalog.jobIds).not.toBe(catalog.jobIds);
    expect(DeviceThrJobCatalog.empty.jobBytes).toBe(0);
  });

  it('never fails on any JSON except with a type error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (jobs, storage) => {
        try {
          const catalog = DeviceThrJobCatalog.fromJson({ jobs, storage });
          for (const job of catalog.jobs) {
            expect(job.id).toBe(job.id.trim());
            expect(job.id).not.toBe('');
            expect(job.bytes).toBeGreaterThanOrEqual(0);
            expect(job.bytes).toBeLessThanOrEqual(2 ** 31);
          }
        } catch (e) {
          // A failed expectation in the `try` block also lands here; it is no TypeError, so the
          // property still fails.
          expect(e).toBeInstanceOf(TypeError);
        }
      }),
    );
  });
});
