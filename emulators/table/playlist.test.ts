/*
 * Stores playlists on emulated tables over HTTP, runs them with text commands and checks the
 * status the tables report. tableWithJobs prepares a table with three uploaded jobs, because a
 * manifest naming a job the table lacks is refused; put then stores the manifest, and PLAYLIST RUN
 * starts it. The farm's clock is manual and the jobs have known lengths, so a case advances by
 * exact sums and knows which entry or wait it has reached. The farm and its clock are shared, but
 * the cases look only at their own table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatedTable, startTableFarm, type TableFarm } from './TableFarm';
import type { TableOptions } from './TableState';
import { call, command, statusOf, thrText, upload } from './testHttp';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableFarm({ clock: { mode: 'manual' } });
});
afterAll(() => farm.close());

// Jobs of 2, 3 and 4 points: at 100 ms a point they take 200, 300 and 400 ms.
const jobs = {
  a: thrText([
    [0, 0],
    [0, 0.5],
  ]),
  b: thrText([
    [0, 0],
    [0, 0.5],
    [0, 1],
  ]),
  c: thrText([
    [0, 0],
    [0, 0.5],
    [0, 1],
    [0, 0.5],
  ]),
};

/**
 * A Light program for playlist entries. The cases swap in another effect id: one that is expected
 * to play, and one the table is expected to refuse.
 */
const aurora = {
  schemaVersion: 2,
  brightnessPercent: 50,
  transitionMs: 300,
  render: {
    kind: 'effect',
    effectId: 'morvane.aurora',
    effectVersion: 1,
    parameters: { speed: 0.5 },
    palette: [],
  },
};

/**
 * Builds a schema 1 manifest without loop or delay, with one entry per id. `changes` is spread
 * last, so an `entries` given there replaces those made from `ids`.
 */
function manifest(changes: Record<string, unknown> = {}, ids = ['a', 'b', 'c']): Record<string, unknown> {
  return {
    schemaVersion: 1,
    id: 'pl-evening',
    name: 'Evening',
    loop: false,
    speedPreset: '',
    delayBetweenEntriesSeconds: 0,
    entries: ids.map((id) => ({ tableId: `table-${id}`, jobId: id, speedUs: 1350 })),
    ...changes,
  };
}

/**
 * pointMs comes before the spread, so a case can override it. The uploads are checked here, so a
 * failed one shows at once and not later as missing_jobs.
 */
async function tableWithJobs(options: TableOptions = {}): Promise<EmulatedTable> {
  const table = await farm.addTable({ pointMs: 100, ...options });
  for (const [id, text] of Object.entries(jobs))
    expect((await upload(table.host, id, text)).status).toBe(201);
  return table;
}

/**
 * Returns the reply unchecked, since the refusal cases need its status and text.
 */
const put = (t: EmulatedTable, doc: unknown) =>
  call(t.host, 'PUT', '/api/v2/playlist', { body: JSON.stringify(doc) });
const playlistOf = async (t: EmulatedTable) => (await statusOf(t.host)).playlist as Record<string, unknown>;

describe('storing a playlist', () => {
  it('takes a manifest whose jobs are all stored and shows it ready', async () => {
    const table = await tableWithJobs();
    expect((await put(table, manifest({ loop: true, delayBetweenEntriesSeconds: 5 }))).status).toBe(200);
    // toEqual compares the whole object, so a field added to the playlist status must be added
    // here too. Before a run, -1 and an empty table id mean no current entry, and the set delay of
    // 5 seconds shows while nothing remains of a wait.
    expect(await playlistOf(table)).toEqual({
      configured: true,
      id: 'pl-evening',
      name: 'Evening',
      state: 'ready',
      currentIndex: -1,
      entryCount: 3,
      loop: true,
      cycles: 0,
      currentTableId: '',
      delayBetweenEntriesSeconds: 5,
      delayRemainingSeconds: 0,
      delayRemainingMs: 0,
      nextIndex: -1,
    });
  });

  // Rows give the table's options, the manifest and the exact refusal. Malformed manifests expect
  // 400, well-formed ones beyond what the table supports 422, and missing jobs 409. Limits are
  // tried just past the edge: 3 intro entries of 3, 3 entries where 2 fit, and 86,401 seconds
  // where a day has 86,400.
  it.each<[string, TableOptions, unknown, number, string]>([
    ['schema 3', {}, manifest({ schemaVersion: 3 }), 422, 'unsupported_playlist_schema'],
    [
      'an intro on firmware without schema 2',
      { playlistSchema2: false },
      manifest({ schemaVersion: 2, introEntryCount: 1 }),
      422,
      'unsupported_playlist_schema',
    ],
    [
      'an intro as long as the playlist',
      {},
      manifest({ schemaVersion: 2, introEntryCount: 3 }),
      400,
      'invalid_playlist: introEntryCount',
    ],
    [
      'an intro count in schema 1',
      {},
      manifest({ introEntryCount: 1 }),
      400,
      'invalid_playlist: introEntryCount needs schema 2',
    ],
    [
      'more entries than the table takes',
      { playlistMaxEntries: 2 },
      manifest(),
      422,
      'too_many_entries: at most 2',
    ],
    ['no entries', {}, manifest({ entries: [] }), 400, 'invalid_playlist: entries'],
    [
      'jobs the table lacks, each named once',
      {},
      manifest({}, ['a', 'x', 'y', 'x']),
      409,
      'missing_jobs: x, y',
    ],
    [
      'a speed in text',
      {},
      manifest({ entries: [{ tableId: 't', jobId: 'a', speedUs: '1350' }] }),
      400,
      'invalid_playlist: entry 0 speedUs',
    ],
    [
      'a delay beyond a day',
      {},
      manifest({ delayBetweenEntriesSeconds: 86_401 }),
      400,
      'invalid_playlist: delayBetweenEntriesSeconds',
    ],
    [
      'an entry Light the table cannot show',
      {},
      manifest({
        entries: [
          {
            tableId: 't',
            jobId: 'a',
            speedUs: 1350,
            lightProgram: { ...aurora, render: { kind: 'effect', effectId: 'morvane.focus' } },
          },
        ],
      }),
      422,
      'entry 0: unsupported_effect: morvane.focus',
    ],
  ])('refuses %s and keeps the old playlist', async (_name, options, doc, status, reason) => {
    const table = await tableWithJobs(options);
    // The old playlist has one entry and schema 1, so it is accepted even by the tables limited to
    // 2 entries or lacking schema 2. Its name differs from the default "Evening", so a wrongly
    // stored manifest would show.
    expect((await put(table, manifest({ name: 'Old' }, ['a']))).status).toBe(200);
    const reply = await put(table, doc);
    expect([reply.status, reply.text]).toEqual([status, reason]);
    expect(await playlistOf(table)).toMatchObject({ configured: true, name: 'Old', entryCount: 1 });
  });

  it('refuses a new playlist while one runs, and DELETE ends the run and clears it', async () => {
    const table = await tableWithJobs();
    await put(table, manifest());
    await command(table.host, 'PLAYLIST RUN');
    expect((await put(table, manifest())).text).toBe('playlist_running');
    expect((await call(table.host, 'DELETE', '/api/v2/playlist')).status).toBe(200);
    // The job that was playing must end along with the playlist, hence the idle state and empty
    // job id.
    expect(await statusOf(table.host)).toMatchObject({
      state: 'idle',
      activeJobId: '',
      playlist: { configured: false, state: 'empty', entryCount: 0, currentIndex: -1 },
    });
  });
});

describe('playing the stored playlist', () => {
  it('plays the intro once, then loops the rest with its delays', async () => {
    const table = await tableWithJobs();
    const light = { ...aurora, render: { ...aurora.render, effectId: 'morvane.comet' } };
    const entries = [
      { tableId: 'intro', jobId: 'a', speedUs: 1000 },
      { tableId: 'second', jobId: 'b', speedUs: 2000, lightProgram: light },
      { tableId: 'third', jobId: 'c', speedUs: 3000 },
    ];
    // With introEntryCount 1, entry 0 belongs to the first pass only, and the loop returns to
    // index 1.
    await put(
      table,
      manifest({ schemaVersion: 2, introEntryCount: 1, loop: true, delayBetweenEntriesSeconds: 2, entries }),
    );
    const seen: unknown[] = [];
    const note = async () => {
      const s = await statusOf(table.host);
      const p = s.playlist as Record<string, unknown>;
      // The order of these values is the column order of the expected rows below.
      seen.push([
        s.state,
        s.activeJobId,
        s.speed,
        p.state,
        p.currentIndex,
        p.nextIndex,
        p.currentTableId,
        p.cycles,
        p.delayRemainingSeconds,
      ]);
    };
    // The first row is noted without advancing the clock: the first entry starts at once, with no
    // delay before it.
    await command(table.host, 'PLAYLIST RUN');
    await note();
    farm.clock.advance(200); // a done
    await note();
    // Leaves 500 ms of the 2000 ms wait, which the status reports as 1 second, so the remaining
    // seconds are rounded up.
    farm.clock.advance(1500);
    await note();
    farm.clock.advance(500); // b starts
    await note();
    expect((await statusOf(table.host)).lightMode).toBe('Comet');
    // The 300 ms of b and the 2000 ms wait after it pass in one step, so the wait must begin when
    // b ends and not when the advance returns.
    farm.clock.advance(300 + 2000); // c starts
    await note();
    farm.clock.advance(400); // c done: back to b, not the intro
    await note();
    farm.clock.advance(2000);
    await note();
    // During a wait the job id is empty, but the index, table id and speed are still those of the
    // entry that ended. cycles rises when the last entry ends, before the wait that leads back to
    // the second.
    expect(seen).toEqual([
      ['playing', 'a', 1000, 'playing', 0, 1, 'intro', 0, 0],
      ['idle', '', 1000, 'waiting', 0, 1, 'intro', 0, 2],
      ['idle', '', 1000, 'waiting', 0, 1, 'intro', 0, 1],
      ['playing', 'b', 2000, 'playing', 1, 2, 'second', 0, 0],
      ['playing', 'c', 3000, 'playing', 2, 1, 'third', 0, 0],
      ['idle', '', 3000, 'waiting', 2, 1, 'third', 1, 2],
      ['playing', 'b', 2000, 'playing', 1, 2, 'second', 1, 0],
    ]);
  });

  it('holds the wait between entries while paused and goes on with what was left', async () => {
    const table = await tableWithJobs();
    await put(table, manifest({ delayBetweenEntriesSeconds: 5 }, ['a', 'b']));
    await command(table.host, 'PLAYLIST RUN');
    farm.clock.advance(200 + 1500); // a done, 3.5 s of the wait left
    const seen: unknown[] = [];
    const note = async () => {
      const s = await statusOf(table.host);
      const p = s.playlist as Record<string, unknown>;
      // Takes the milliseconds, because whole seconds would hide the difference between 3500 and
      // 3499.
      seen.push([s.state, p.state, p.currentIndex, p.nextIndex, p.delayRemainingMs, s.pauseResumable]);
    };
    expect((await command(table.host, 'PAUSE')).status).toBe(200);
    await note();
    // A minute is far longer than the 3.5 s left, so a wait that kept running during the pause
    // would have started b.
    farm.clock.advance(60_000);
    await note();
    expect((await command(table.host, 'RESUME')).status).toBe(200);
    await note();
    // Stops 1 ms short of the end: b must still be waiting here and start with the next
    // millisecond.
    farm.clock.advance(3499);
    await note();
    farm.clock.advance(1);
    await note();
    expect(seen).toEqual([
      ['paused', 'paused', 0, 1, 3500, true],
      ['paused', 'paused', 0, 1, 3500, true],
      ['idle', 'waiting', 0, 1, 3500, false],
      ['idle', 'waiting', 0, 1, 1, false],
      ['playing', 'playing', 1, -1, 0, false],
    ]);
    // A second resume has nothing to resume.
    expect((await command(table.host, 'RESUME')).status).toBe(409);
  });

  it('completes a playlist that does not loop', async () => {
    const table = await tableWithJobs();
    await put(table, manifest({}, ['a', 'b']));
    await command(table.host, 'PLAYLIST RUN');
    // Exactly 200 ms for a and 300 ms for b, with no delay between them. The finished pass counts
    // as a cycle even without a loop.
    farm.clock.advance(500);
    expect(await statusOf(table.host)).toMatchObject({
      state: 'idle',
      playlist: { state: 'completed', cycles: 1, currentIndex: -1, nextIndex: -1 },
    });
  });

  // Rows give the loop setting, the commands sent after the run starts at index 0, and the
  // expected index and job. With three entries, three NEXT commands go to 1, then 2, then past the
  // end: back to 0 with a loop, or to -1 and no job without one.
  it.each<[string, boolean, string[], [number, string]]>([
    ['next', false, ['PLAYLIST NEXT'], [1, 'b']],
    ['previous at the start of a loop wraps to the end', true, ['PLAYLIST PREVIOUS'], [2, 'c']],
    ['previous at the start without a loop stays', false, ['PLAYLIST PREVIOUS'], [0, 'a']],
    [
      'next past the end without a loop completes',
      false,
      ['PLAYLIST NEXT', 'PLAYLIST NEXT', 'PLAYLIST NEXT'],
      [-1, ''],
    ],
    [
      'next past the end of a loop starts over',
      true,
      ['PLAYLIST NEXT', 'PLAYLIST NEXT', 'PLAYLIST NEXT'],
      [0, 'a'],
    ],
  ])('%s', async (_name, loop, steps, [index, jobId]) => {
    const table = await tableWithJobs();
    await put(table, manifest({ loop }));
    await command(table.host, 'PLAYLIST RUN');
    for (const step of steps) expect((await command(table.host, step)).status).toBe(200);
    const s = await statusOf(table.host);
    expect([(s.playlist as Record<string, unknown>).currentIndex, s.activeJobId]).toEqual([index, jobId]);
  });

  // The last two columns are the table's state and the playlist's. Both stops leave the playlist
  // "ready" and not "empty", since the manifest stays stored. Running a single job ends the
  // playlist's run as well, so the table plays while the playlist is only ready.
  it.each([
    ['PAUSE', ['PAUSE'], 'paused', 'paused'],
    ['PAUSE then RESUME', ['PAUSE', 'RESUME'], 'playing', 'playing'],
    ['STOP', ['STOP'], 'idle', 'ready'],
    ['PLAYLIST STOP', ['PLAYLIST STOP'], 'idle', 'ready'],
    ['a single job', ['JOB RUN c'], 'playing', 'ready'],
  ])('%s leaves the run in the right state', async (_name, commands, runState, playlistState) => {
    const table = await tableWithJobs();
    await put(table, manifest());
    await command(table.host, 'PLAYLIST RUN');
    // The clock stands still here, so the final states come from the commands and not from a job
    // running out.
    for (const c of commands) expect((await command(table.host, c)).status).toBe(200);
    expect(await statusOf(table.host)).toMatchObject({
      state: runState,
      playlist: { configured: true, state: playlistState },
    });
  });
});
