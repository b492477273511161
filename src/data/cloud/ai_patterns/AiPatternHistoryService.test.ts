/*
 * Runs AiPatternHistoryService against an in-memory file system and a clock that the tests move by
 * hand, so that file names, stored text and dates can be compared exactly. Each test calls setUp
 * for its own files, clock and current user, then saves through the service or plants raw files
 * with put, and checks what load returns or what lies on disk. The first group covers folders and
 * file names, the second the content, order and pruning of entries, the third broken files and
 * failed writes. The tests depend on the clock standing still between explicit moves, because
 * creation times decide both the order and what gets pruned.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { FormatError } from '../../../core/errors';
import { FileSystemError } from '../../../platform/FileSystem';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { SandPattern } from '../../models/patterns/SandPattern';
import { AiPatternHistoryEntry } from './AiPatternHistoryEntry';
import { AiPatternHistoryService } from './AiPatternHistoryService';

/** 2024-01-01T00:00:00.000123Z: a time whose microseconds show in the file. */
const startMicros = 1_704_067_200_000_123;

/**
 * The user is a mutable object read by the provider at every call, so a test can sign someone in
 * or out on the same service by assigning user.id.
 */
function setUp(options: { maxEntries?: number } = {}) {
  const files = new MemoryFileSystem();
  const clock = new FakeClock({ nowMicros: startMicros });
  const user: { id: string | null } = { id: null };
  const history = new AiPatternHistoryService({ userIdProvider: () => user.id, files, clock, ...options });
  const text = async (path: string) => new TextDecoder().decode(await files.read('support', path));
  // Writes straight to the given path, past the service's temporary file and checks. Raw bytes are
  // accepted too, because text could not express content that is invalid UTF-8.
  const put = (path: string, content: string | Uint8Array) =>
    files.write('support', path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  return { files, clock, user, history, text, put };
}

const guest = 'ai_pattern_history_v2/guest';
/**
 * The digest comes from Node's crypto here and from another library in the service, so the two
 * computations check each other.
 */
const userFolder = (id: string) =>
  `ai_pattern_history_v2/user_${createHash('sha256').update(id, 'utf8').digest('hex')}`;
/**
 * Entries store local time without a zone suffix, so the expected text depends on the machine's
 * time zone and has to be computed instead of spelled out.
 */
const localIso = (micros: number) => DateTime.fromMicrosecondsSinceEpoch(micros).toIso8601String();

/**
 * The description matters because saveCompleted stores it as the entry's prompt. Without createdAt
 * the pattern has no date, which makes the service fall back to the clock.
 */
function aiPattern(jobId: string | null, options: { description?: string; createdAt?: DateTime } = {}) {
  return SandPattern.fromJson({
    id: `ai-${jobId}`,
    name: 'Tide rings',
    description: options.description ?? 'rings like a tide pool',
    createdAt: options.createdAt?.toIso8601String(),
    source: { type: 'thrAsset', asset: 'https://127.0.0.1/ai/ring.thr', jobId },
    ledConfig: { type: 'rgb', color: '#ff8800', brightnessPercent: 40 },
  });
}

/**
 * One string per entry, such as "job-1:waves:pending", so a single comparison covers order, prompt
 * and state.
 */
const summary = (entries: AiPatternHistoryEntry[]) =>
  entries.map((e) => `${e.jobId}:${e.prompt}:${e.pattern ? 'done' : 'pending'}`);

describe('AiPatternHistoryService folders', () => {
  it('keeps the guest and every user apart, asking for the user at each call', async () => {
    const { history, user, files } = setUp();
    await history.savePending('job-1', 'waves');
    expect(await files.list('support', guest)).toEqual(['job-1.json']);

    // The spaces check that the id is trimmed before hashing: " ada-42 " must land in the same
    // folder as "ada-42".
    user.id = ' ada-42 ';
    expect(history._folder()).toBe(userFolder('ada-42'));
    expect(history._folder()).toMatch(/\/user_[0-9a-f]{64}$/);
    expect(await history.load()).toEqual([]);
    await history.savePending('job-2', 'spiral');
    expect(summary(await history.load())).toEqual(['job-2:spiral:pending']);

    // Null, empty and blank ids all trim to an empty text and lead to the guest folder, where the
    // entry saved before ada signed in is still waiting.
    for (const signedOut of [null, '', ' \t']) {
      user.id = signedOut;
      expect(summary(await history.load())).toEqual(['job-1:waves:pending']);
    }
  });

  // Both calls test for existence first, and only a write makes the folder.
  it('creates no folder when it only reads or removes', async () => {
    const { history, files } = setUp();
    expect(await history.load()).toEqual([]);
    await history.remove('job-1');
    expect(await files.exists('support', 'ai_pattern_history_v2')).toBe(false);
  });

  it('names files after the job id with unsafe characters replaced, so such ids share one', async () => {
    const { history, files, clock } = setUp();
    // The slash, "é", the space and the dot each become one "_", which gives the four underscores
    // before "x".
    expect(history._file('a-Z_9/é .x')).toBe(`${guest}/a-Z_9____x.json`);
    await history.savePending('job/1', 'first');
    clock.advance(1000);
    // Both ids map to job_1.json, so this save finds the "first" entry as its earlier one. It
    // replaces the id and the prompt but keeps the creation time, which is why the date below is
    // still startMicros.
    await history.savePending('job:1', 'second');
    expect(await files.list('support', guest)).toEqual(['job_1.json']);
    const [entry, ...more] = await history.load();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ jobId: 'job:1', prompt: 'second' });
    expect(entry?.createdAt.microsecondsSinceEpoch).toBe(startMicros);
    // Removing "job/1" deletes the entry of "job:1", since the file is found by its name and not
    // by the id stored in it.
    await history.remove('job/1');
    expect(await history.load()).toEqual([]);
  });

  it('refuses an empty job id', async () => {
    const { history } = setUp();
    // savePending and remove are refused while the file name is built. saveCompleted checks by
    // itself after trimming the source's id, so a missing id and a blank one end the same way.
    for (const call of [
      () => history.savePending('', 'waves'),
      () => history.remove(''),
      () => history.saveCompleted(aiPattern(null)),
      () => history.saveCompleted(aiPattern('  ')),
    ]) {
      // The caught error becomes the value. A call that wrongly succeeded would give undefined and
      // fail the instance check.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FormatError);
      expect((failure as Error).message).toBe('AI pattern history requires a job ID.');
    }
  });
});

describe('AiPatternHistoryService entries', () => {
  it('writes the entry file with its keys in order and a local time with microseconds', async () => {
    const { history, text, clock } = setUp();
    await history.savePending('job-1', 'waves');
    // Comparing the whole text fixes the key order and shows that a pending entry has no "pattern"
    // key.
    expect(await text(`${guest}/job-1.json`)).toBe(
      `{"version":1,"jobId":"job-1","prompt":"waves","createdAt":"${localIso(startMicros)}"}`,
    );
    expect(localIso(startMicros)).toMatch(/T\d\d:\d\d:\d\d\.\d{6}$/);

    // On a whole second the fraction shrinks to three digits, "000", where the earlier time needed
    // six.
    clock.setNow(1_704_067_200_000_000);
    await history.savePending('job-2', 'spiral');
    expect(JSON.parse(await text(`${guest}/job-2.json`)).createdAt).toMatch(/T\d\d:\d\d:\d\d\.000$/);
    await history.saveCompleted(aiPattern('job-2'));
    expect(Object.keys(JSON.parse(await text(`${guest}/job-2.json`)))).toEqual([
      'version',
      'jobId',
      'prompt',
      'createdAt',
      'pattern',
    ]);
  });

  it('completes a pending entry keeping its creation time, and never turns it back', async () => {
    const { history, clock, text } = setUp();
    await history.savePending('job-1', 'waves');
    // Moving the clock makes a wrongly renewed creation time visible.
    clock.advance(60_000);
    // The padded id must be trimmed to find job-1.json, and the pattern's own 2020 date must lose
    // to the date of the pending entry.
    const pattern = aiPattern(' job-1 ', { createdAt: DateTime.utc(2020, 1, 1) });
    await history.saveCompleted(pattern);
    const [entry] = await history.load();
    expect(entry).toMatchObject({ jobId: 'job-1', prompt: 'rings like a tide pool' });
    expect(entry?.createdAt.microsecondsSinceEpoch).toBe(startMicros);
    expect(entry?.pattern?.toJson()).toEqual(pattern.toJson());

    const before = await text(`${guest}/job-1.json`);
    clock.advance(60_000);
    // savePending returns before writing once the entry has a pattern, so the file stays identical
    // to the last character.
    await history.savePending('job-1', 'other words');
    expect(await text(`${guest}/job-1.json`)).toBe(before);
  });

  // With no earlier entry the date comes from the pattern first and from the clock second. A UTC
  // date keeps its "Z" in the file, while the clock's time is written as local time.
  it.each([
    ['the pattern', DateTime.utc(2025, 6, 1, 12), '2025-06-01T12:00:00.000Z'],
    ['the clock, when the pattern has no date', undefined, localIso(startMicros)],
  ])('dates a completed entry without an earlier one by %s', async (_label, createdAt, expected) => {
    const { history, text } = setUp();
    await history.saveCompleted(aiPattern('job-7', { createdAt }));
    expect(JSON.parse(await text(`${guest}/job-7.json`)).createdAt).toBe(expected);
  });

  it('reads absent or unreadable fields as empty texts, the epoch and no pattern', () => {
    const entry = AiPatternHistoryEntry.fromJson({ createdAt: 'yesterday', pattern: 'not an object' });
    expect(entry).toMatchObject({ jobId: '', prompt: '', pattern: null });
    expect(entry.createdAt.equals(DateTime.fromMicrosecondsSinceEpoch(0))).toBe(true);
    // The fallback epoch is a local time, like the dates the service takes from the clock.
    expect(AiPatternHistoryEntry.fromJson({}).createdAt.isUtc).toBe(false);
  });

  it('lists newest first, an entry without a date last', async () => {
    const { history, clock, put } = setUp();
    await history.savePending('old', 'a');
    clock.advance(1000);
    await history.savePending('new', 'b');
    // The service always writes a date, so an undated file has to be planted. It reads as the
    // epoch and therefore sorts behind every real date.
    await put(`${guest}/undated.json`, '{"version":1,"jobId":"undated","prompt":"c"}');
    expect((await history.load()).map((e) => e.jobId)).toEqual(['new', 'old', 'undated']);
  });

  it('keeps the newest 30, deleting the oldest entry file when a 31st is saved', async () => {
    const { history, clock, files } = setUp();
    for (let i = 1; i <= 30; i++) {
      await history.savePending(`job-${i}`, `prompt ${i}`);
      // Gives each entry its own creation time. With equal times the sort could not tell which
      // entry is the oldest.
      clock.advance(1000);
    }
    expect(await history.load()).toHaveLength(30);
    // The new file is written first and pruning follows: of 31 entries sorted newest first, the
    // one past index 29 is job-1, and its file is deleted.
    await history.savePending('job-31', 'prompt 31');
    const entries = await history.load();
    expect(entries).toHaveLength(30);
    expect(entries[0]?.jobId).toBe('job-31');
    expect(entries.at(-1)?.jobId).toBe('job-2');
    expect(await files.exists('support', `${guest}/job-1.json`)).toBe(false);
  });

  it('removes only the named job', async () => {
    const { history } = setUp();
    await history.savePending('job-1', 'a');
    await history.savePending('job-2', 'b');
    await history.remove('job-1');
    // A second removal finds no file and does nothing, so callers may repeat it.
    await history.remove('job-1');
    expect(summary(await history.load())).toEqual(['job-2:b:pending']);
  });
});

describe('AiPatternHistoryService with bad files', () => {
  const good = '{"version":1,"jobId":"good","prompt":"kept","createdAt":"2024-01-01T00:00:00.000"}';

  // The planted files drop out at different steps: by name ending, at JSON parsing, for not being
  // an object, or for an empty job id.
  it('lists neither a left-over ".tmp" nor a file that does not read as an entry object', async () => {
    const { history, put, files } = setUp();
    await put(`${guest}/good.json`, good);
    await put(`${guest}/left.json.tmp`, good.replace('good', 'left'));
    await put(`${guest}/text.json`, 'not json at all');
    // The first 30 characters end inside the key "prompt", as if a write had stopped halfway.
    await put(`${guest}/torn.json`, good.slice(0, 30));
    await put(`${guest}/list.json`, '[{"jobId":"in-a-list"}]');
    await put(`${guest}/nobody.json`, '{"jobId":"","prompt":"no id"}');
    // 0xff and 0xfe never occur in UTF-8, so the fatal decoder throws instead of inserting
    // replacement characters.
    await put(`${guest}/bytes.json`, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    // A folder with this name passes the check of the ending and has to be dropped when it is read
    // as a file.
    await files.mkdir('support', `${guest}/folder.json`);
    expect(summary(await history.load())).toEqual(['good:kept:pending']);
  });

  // One such file used to fail every listing and, through pruning, every later save.
  it.each([
    ['a number as "jobId"', '{"version":1,"jobId":7,"prompt":"x"}'],
    ['a list as "prompt"', '{"version":1,"jobId":"bad","prompt":["x"]}'],
    ['a number as "createdAt"', '{"version":1,"jobId":"bad","createdAt":1704067200}'],
    ['a pattern with a wrong type', '{"version":1,"jobId":"bad","pattern":{"name":5}}'],
    ['a pattern with a broken Light', '{"version":1,"jobId":"bad","pattern":{"ledConfig":{"type":"x"}}}'],
  ])('skips a file with %s and keeps saving', async (_label, content) => {
    const { history, put, text } = setUp();
    await put(`${guest}/good.json`, good);
    await put(`${guest}/bad.json`, content);
    expect(summary(await history.load())).toEqual(['good:kept:pending']);

    // Every save ends by pruning, which lists the folder and so reads the bad file again. An error
    // thrown there would reject the save itself.
    await history.savePending('job-1', 'waves');
    await history.saveCompleted(aiPattern('job-2'));
    expect(summary(await history.load())).toEqual([
      'job-2:rings like a tide pool:done',
      'job-1:waves:pending',
      'good:kept:pending',
    ]);
    // The job's own bad file counts as no entry and is replaced.
    await history.savePending('bad', 'fresh');
    expect(JSON.parse(await text(`${guest}/bad.json`))).toMatchObject({ jobId: 'bad', prompt: 'fresh' });
  });

  it('passes a failed write on and keeps the earlier entry', async () => {
    const { history, files } = setUp();
    await history.savePending('job-1', 'waves');
    // The write that fails is the one to the temporary file, so the move is never reached and
    // job-1.json keeps its pending entry. The caller must receive this very error object.
    const refused = new FileSystemError('failed', `${guest}/job-1.json.tmp`);
    files.failNext('write', refused, { keepBytes: 10 });
    expect(await history.saveCompleted(aiPattern('job-1')).catch((e: unknown) => e)).toBe(refused);
    expect(summary(await history.load())).toEqual(['job-1:waves:pending']);
  });

  it('keeps the pending entry when the move of the completed one fails', async () => {
    const { history, files } = setUp();
    await history.savePending('job-1', 'waves');
    const refused = new FileSystemError('failed', `${guest}/job-1.json`);
    // Here the temporary file is written and only the move fails. The listing ignores names ending
    // in ".tmp", so the completed entry does not show yet.
    files.failNext('rename', refused);
    expect(await history.saveCompleted(aiPattern('job-1')).catch((e: unknown) => e)).toBe(refused);
    expect(summary(await history.load())).toEqual(['job-1:waves:pending']);
    // The next save completes it from the same pending entry.
    await history.saveCompleted(aiPattern('job-1'));
    expect(summary(await history.load())).toEqual(['job-1:rings like a tide pool:done']);
  });
});
