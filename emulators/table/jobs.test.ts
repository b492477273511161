/*
 * Uploads jobs over HTTP to emulated tables and checks which THR texts and ids are taken, and what
 * happens once bytes or job slots run out. One farm serves the whole run, but each case adds a
 * table of its own, so jobs stored by one case never count against the limits of another. Many
 * tests read the job catalogue back after the reply, which shows what the table really kept and
 * not just what it answered. The farm's clock is manual and no test here advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageOptions } from './JobStore';
import { startTableFarm, type TableFarm } from './TableFarm';
import { call, command, thrHeader, thrText, upload } from './testHttp';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableFarm({ clock: { mode: 'manual' } });
});
// Returning the result of close() lets vitest wait for the shutdown before it ends the run.
afterAll(() => farm.close());

/**
 * Reads the stored jobs and the storage figures in one call. The cast-free return relies on
 * JSON.parse giving any, so a changed reply shape shows up only in the expectations, not at
 * compile time.
 */
async function catalog(
  host: string,
): Promise<{ jobs: { id: string; bytes: number }[]; storage: Record<string, unknown> }> {
  return JSON.parse((await call(host, 'GET', '/jobs')).text);
}

describe('the THR check of an upload', () => {
  // The last column is the number of points expected after parsing. A header with no points is
  // still a valid job, and a signed zero counts as an ordinary field.
  it.each([
    ['the encoder header', `${thrHeader}\n0.000000 0.500000\n-1.570796 1.000000\n`, 2],
    ['a rotation header', '# Morvane drawing rotation 270 clockwise\n12.566371 0.000000\n', 1],
    ['a header alone', `${thrHeader}\n`, 0],
    ['a signed zero', `${thrHeader}\n-0.000000 -0.000000\n`, 1],
  ])('takes %s', async (_name, text, points) => {
    const table = await farm.addTable();
    const reply = await upload(table.host, 'ok', text);
    // Passing the reply text as the message makes a failure show the table's reason, not just two
    // differing status codes.
    expect(reply.status, reply.text).toBe(201);
    expect(table.state.jobs.get('ok')?.points).toHaveLength(points);
    // The catalogue counts bytes, not characters, hence Buffer.byteLength and not text.length.
    expect((await catalog(table.host)).jobs).toEqual([{ id: 'ok', bytes: Buffer.byteLength(text) }]);
  });

  it.each([
    ['no header line', '0.000000 0.500000\n', 'line 1: missing header line'],
    ['a header of another form', '# theta rho\n0.000000 0.500000\n', 'line 1: missing header line'],
    ['CRLF line ends', `${thrHeader}\r\n0.000000 0.500000\r\n`, 'line ends must be \\n'],
    ['no final line end', `${thrHeader}\n0.000000 0.500000`, 'the last line must end with \\n'],
    ['five decimals', `${thrHeader}\n0.00000 0.500000\n`, 'line 2: expected two 6-decimal fields'],
    ['seven decimals', `${thrHeader}\n0.000000 0.5000000\n`, 'line 2: expected two 6-decimal fields'],
    ['three fields', `${thrHeader}\n0.000000 0.500000 1.000000\n`, 'line 2: expected two 6-decimal fields'],
    [
      'a tab between the fields',
      `${thrHeader}\n0.000000\t0.500000\n`,
      'line 2: expected two 6-decimal fields',
    ],
    ['an exponent', `${thrHeader}\n1e-7 0.500000\n`, 'line 2: expected two 6-decimal fields'],
    ['a plus sign', `${thrHeader}\n+1.000000 0.500000\n`, 'line 2: expected two 6-decimal fields'],
    ['an empty line', `${thrHeader}\n0.000000 0.500000\n\n`, 'line 3: expected two 6-decimal fields'],
    ['rho above 1', `${thrHeader}\n0.000000 1.000001\n`, 'line 2: rho outside 0..1'],
    ['a negative rho', `${thrHeader}\n0.000000 -0.500000\n`, 'line 2: rho outside 0..1'],
  ])('refuses %s and stores nothing', async (_name, text, reason) => {
    const table = await farm.addTable();
    const reply = await upload(table.host, 'bad', text);
    expect([reply.status, reply.text]).toEqual([400, `invalid_thr: ${reason}`]);
    // A refused upload must leave no entry behind, not even an empty one under the id.
    expect((await catalog(table.host)).jobs).toEqual([]);
  });

  it('refuses bytes that are not UTF-8', async () => {
    const table = await farm.addTable();
    // The bytes 0xff and 0xfe can't occur in UTF-8. The valid header before them and the line end
    // 0x0a after them keep the other upload rules met, so the encoding is what gets refused.
    const bytes = Buffer.concat([Buffer.from(`${thrHeader}\n`), Buffer.from([0xff, 0xfe, 0x0a])]);
    expect((await upload(table.host, 'bad', bytes)).text).toBe('invalid_thr: not UTF-8');
  });
});

describe('job ids', () => {
  // An encoded slash stays inside its segment and becomes part of the id, while a raw one makes a
  // second segment and is refused. A null in the last column means nothing may be stored.
  it.each([
    ['a blank and a slash percent-encoded in one segment', '/jobs/a%20b%2Fc', 201, 'a b/c'],
    ['a raw slash', '/jobs/a/b', 400, null],
    ['an empty id', '/jobs/', 400, null],
    ['an id with surrounding blanks', '/jobs/%20a', 400, null],
  ])('%s', async (_name, path, status, stored) => {
    const table = await farm.addTable();
    const reply = await call(table.host, 'POST', path, { body: thrText([[0, 0]]) });
    expect(reply.status).toBe(status);
    expect((await catalog(table.host)).jobs.map((j) => j.id)).toEqual(stored ? [stored] : []);
  });
});

describe('storage', () => {
  const job = thrText([
    [0, 0],
    [0, 1],
  ]); // 85 bytes
  // Measured, not written as 85, so the figures below follow the text; the refusal reasons further
  // down do spell out 85 and must change with it.
  const size = Buffer.byteLength(job);

  it('reports its figures', async () => {
    const table = await farm.addTable({
      storage: {
        totalBytes: 10_000,
        reserveBytes: 1000,
        otherUsedBytes: 500,
        maxJobs: 5,
        autoEviction: false,
      },
    });
    await upload(table.host, 'a', job);
    await upload(table.host, 'a', job); // replacing a job counts it once
    // With one 85-byte job, 585 bytes are used and 10,000 - 1000 - 500 - 85 = 8415 are free.
    // Counting the second upload as well would give 670 used.
    expect((await catalog(table.host)).storage).toEqual({
      totalBytes: 10_000,
      usedBytes: 500 + size,
      freeBytes: 10_000 - 1000 - 500 - size,
      reserveBytes: 1000,
      maxJobs: 5,
      autoEviction: false,
    });
  });

  // The third column lists the jobs stored beforehand. In the last case two of them take 170 of
  // 200 bytes, which leaves the 30 free that the reason reports.
  it.each<[string, StorageOptions, string[], string]>([
    [
      'a job larger than the whole store',
      { totalBytes: 100, reserveBytes: 50 },
      [],
      'storage_full: job needs 85 bytes, the store holds 50',
    ],
    [
      'too many jobs without eviction',
      { maxJobs: 2, autoEviction: false },
      ['a', 'b'],
      'cache_full: 2 jobs stored',
    ],
    [
      'too few free bytes without eviction',
      { totalBytes: 200, reserveBytes: 0, autoEviction: false },
      ['a', 'b'],
      'storage_full: job needs 85 bytes, 30 free',
    ],
  ])('refuses %s', async (_name, storage, before, reason) => {
    const table = await farm.addTable({ storage });
    // These uploads must succeed, or the refusal below could come from a table in another state
    // than the case describes.
    for (const id of before) expect((await upload(table.host, id, job)).status).toBe(201);
    const reply = await upload(table.host, 'new', job);
    expect([reply.status, reply.text]).toEqual([507, reason]);
    expect((await catalog(table.host)).jobs.map((j) => j.id)).toEqual(before);
  });

  it('evicts the least recently used job, never the running one', async () => {
    const table = await farm.addTable({ storage: { maxJobs: 2 }, pointMs: 1000 });
    await upload(table.host, 'old', job);
    await upload(table.host, 'newer', job);
    await command(table.host, 'JOB RUN old'); // running and now the most recently used
    const reply = await upload(table.host, 'third', job);
    expect(JSON.parse(reply.text)).toMatchObject({ evicted: ['newer'] });
    // By now "old" was used longer ago than "third", so plain least-recently-used order would pick
    // "old". It is still running, so "third" has to go.
    const fourth = await upload(table.host, 'fourth', job);
    expect(JSON.parse(fourth.text)).toMatchObject({ evicted: ['third'] });
    expect((await catalog(table.host)).jobs.map((j) => j.id)).toEqual(['old', 'fourth']);
  });

  it('answers no_evictable_jobs when the stored playlist holds every job', async () => {
    const table = await farm.addTable({ storage: { maxJobs: 2 } });
    await upload(table.host, 'a', job);
    await upload(table.host, 'b', job);
    const manifest = {
      schemaVersion: 1,
      id: 'pl',
      name: 'Evening',
      loop: false,
      speedPreset: '',
      delayBetweenEntriesSeconds: 0,
      entries: ['a', 'b'].map((id) => ({ tableId: id, jobId: id, speedUs: 1350 })),
    };
    expect(
      (await call(table.host, 'PUT', '/api/v2/playlist', { body: JSON.stringify(manifest) })).status,
    ).toBe(200);
    expect((await upload(table.host, 'c', job)).text).toBe('no_evictable_jobs');
    // Deleting the playlist releases its hold on both jobs. The same upload then succeeds by
    // evicting "a", the one stored first.
    await call(table.host, 'DELETE', '/api/v2/playlist');
    expect(JSON.parse((await upload(table.host, 'c', job)).text)).toMatchObject({ evicted: ['a'] });
  });
});
