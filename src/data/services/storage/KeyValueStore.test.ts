/*
 * Checks that the key-value store keeps its values through restarts, failed or torn writes, lock
 * contention and simulated power loss. Most tests open the store on an in-memory file system that
 * logs writes and can fail or hold them back, driven by a fake clock that moves only when told.
 * Opening a second store on the same file system stands for a restart, because the files are all
 * that the two stores share. The last part wraps a memory disk so that one run after another is
 * cut at a chosen write or rename, and checks after each good opening that no finished flush was
 * lost.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import type { AppDirectory, FileAppender, FileSystem } from '../../../platform/FileSystem';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { NodeFileSystem } from '../../../platform/node/NodeFileSystem';
import { Deferred } from '../../../testing/async';
import { KeyValueStore } from './KeyValueStore';

/** Records every whole-file write, so a test can count flushes. */
class RecordingFileSystem extends MemoryFileSystem {
  readonly writes: { path: string; text: string; flush: boolean }[] = [];
  /** Writes to this path fail. */
  failingPath: string | null = null;
  /** Backup writes wait for this before they touch the file. */
  backupGate: Promise<void> | null = null;

  override async write(
    dir: AppDirectory,
    path: string,
    bytes: Uint8Array,
    options?: { flush?: boolean },
  ): Promise<void> {
    // Recorded before the failure and the gate below, so a write that fails or is still waiting
    // shows up in the list too.
    this.writes.push({ path, text: new TextDecoder().decode(bytes), flush: options?.flush ?? false });
    if (path === this.failingPath) throw new Error('disk full');
    if (path === 'tidemere_settings.bak' && this.backupGate) await this.backupGate;
    return super.write(dir, path, bytes, options);
  }

  /** The documents a flush wrote for the data file (into the file it renames over the data file). */
  dataWrites(): string[] {
    // The store never writes the data file directly: it writes the temporary file and renames it,
    // so these are the documents meant for the data file, in order, including one whose write
    // failed.
    return this.writes.filter((w) => w.path === temporary).map((w) => w.text);
  }
}

const data = 'tidemere_settings.json';
const backup = 'tidemere_settings.bak';
const temporary = 'tidemere_settings.tmp';

let fs: RecordingFileSystem;
let clock: FakeClock;
let logged: ReturnType<typeof captureLog>;

// Each test gets its own empty disk, while stores opened within one test share it.
beforeEach(() => {
  fs = new RecordingFileSystem();
  clock = new FakeClock();
  logged = captureLog();
});

const open = () => KeyValueStore.open(fs, { clock });

/** Lets the file operations in flight finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Moves the clock on in small steps, letting the store react after each. */
async function pass(ms: number): Promise<void> {
  // The store asks for its next 20 ms lock delay only after the last one ended and another try
  // failed. A single large advance would not meet those later timers, so time moves in 10 ms steps
  // with a settle after each.
  for (let t = 0; t < ms; t += 10) {
    clock.advance(10);
    await settle();
  }
}

afterEach(() => {
  logged.stop();
});

/**
 * Goes through the recording write, so tests that count writes empty the list after preparing
 * their files.
 */
const put = (path: string, text: string | Uint8Array) =>
  fs.write('documents', path, typeof text === 'string' ? new TextEncoder().encode(text) : text);
const text = async (path: string) => new TextDecoder().decode(await fs.read('documents', path));

describe('start', () => {
  it('writes the empty document to both files on a first start', async () => {
    const store = await open();
    // Without a data file the saved version starts at -1 and the current one at 0, so a flush is
    // due although nothing was stored. Opening already makes it; this call then finds nothing left
    // to write.
    await store.flush();
    expect(store.read('x')).toBeNull();
    expect(await text(data)).toBe('{}');
    expect(await text(backup)).toBe('{}');
  });

  it('reads a good data file and leaves both files as they are when the backup matches', async () => {
    const document = '{"app_locale":"zh","n":[1,{"a":null}]}';
    await put(data, document);
    await put(backup, document);
    fs.writes.length = 0;
    const store = await open();
    expect(store.read('app_locale')).toBe('zh');
    expect(store.read('n')).toStrictEqual([1, { a: null }]);
    // Equal versions mean no flush is due, and a backup with the same bytes ends the repair before
    // it writes.
    expect(fs.writes).toStrictEqual([]);
  });

  it.each([
    ['missing', null],
    ['torn', '{"a":1,"b'],
    ['an older document', '{"a":1}'],
    ['empty', ''],
  ])('rewrites a backup that is %s from the good data file before the first flush', async (_, content) => {
    // The data file is 13 bytes long, while the torn backup has 9 and the older one 7. The length
    // alone marks each as different, so the repair needn't compare the bytes.
    await put(data, '{"a":1,"b":2}');
    if (content !== null) await put(backup, content);
    fs.writes.length = 0;
    const store = await open();
    expect(store.read('b')).toBe(2);
    expect(await text(backup)).toBe('{"a":1,"b":2}');
    // Only the backup is written: a good data file is not rewritten on opening.
    expect(fs.writes.map((w) => [w.path, w.flush])).toStrictEqual([[backup, true]]);
  });

  it('opens with the last flushed values after a torn backup and a torn data write in a row', async () => {
    await put(data, '{"a":1,"b":2}');
    await put(backup, '{"a":1,"b');
    const store = await open();
    // Set only after opening, because repairing the torn backup is a write as well and would use
    // up the failure. The next write is then the flush's temporary file, which leaves the data
    // file whole.
    fs.failNext('write', new Error('power lost'), { keepBytes: 5 });
    await store.write('c', 3);
    await expect(store.flush()).rejects.toThrow('power lost');
    const restarted = await open();
    expect([restarted.read('a'), restarted.read('b'), restarted.read('c')]).toStrictEqual([1, 2, null]);
  });

  it.each([
    ['a list', '[1]'],
    ['broken JSON', '{"a":'],
    ['JSON null', 'null'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['an empty file (a flush cut short)', ''],
    ['no file', null],
  ])('takes the backup when the data file holds %s, and rewrites the data file', async (_, content) => {
    // Most of these contents make parsing throw or yield no map; an empty or missing file is
    // skipped without being read. Both ways lead to the backup.
    if (content !== null) await put(data, content);
    await put(backup, '{"selected_sand_device_id":"device-1"}');
    const store = await open();
    expect(store.read('selected_sand_device_id')).toBe('device-1');
    expect(await text(data)).toBe('{"selected_sand_device_id":"device-1"}');
  });

  it('returns from a repair only once the backup copy it queued is written', async () => {
    await put(data, '{"a":');
    await put(backup, '{"a":1}');
    const gate = new Deferred<void>();
    fs.backupGate = gate.promise;
    let opened = false;
    // Not awaited here: opening waits for the backup, which waits for the gate that is resolved
    // further down.
    const opening = open().then((store) => {
      opened = true;
      return store;
    });
    await settle();
    // The data file is already repaired while the backup is still held, which shows the order of
    // the two writes.
    expect(await text(data)).toBe('{"a":1}');
    expect(opened).toBe(false);
    gate.resolve();
    expect((await opening).read('a')).toBe(1);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['JSON null', 'null'],
    ['broken', '{'],
    ['a list', '[1]'],
  ])('starts empty when the backup is %s too', async (_, content) => {
    await put(data, '[1]');
    if (content !== null) await put(backup, content);
    // An unusable backup yields an empty map instead of an error, so opening succeeds and the
    // flush it makes replaces both files with an empty document.
    const store = await open();
    await store.flush();
    expect(store.read('x')).toBeNull();
    expect(await text(data)).toBe('{}');
    expect(await text(backup)).toBe('{}');
  });
});

describe('writes and flushes', () => {
  it('gathers writes of one turn into one flush that holds them all', async () => {
    const store = await open();
    await store.flush();
    fs.writes.length = 0;

    await store.write('appearance_theme_mode', 'dark');
    await store.write('app_locale', 'en');
    expect(store.read('appearance_theme_mode')).toBe('dark');
    // Settling doesn't move the fake clock, so the flush timer set by the first write is still
    // pending. The second write found that timer and set no other.
    await settle();
    expect(fs.writes).toStrictEqual([]);

    clock.advance(0);
    // One flush makes two writes, the temporary file and then the backup.
    await expect.poll(() => fs.writes.length).toBe(2);
    // Nothing changed since the timer's flush, so this one writes nothing and only waits for the
    // backup to finish.
    await store.flush();
    expect(fs.dataWrites()).toStrictEqual(['{"appearance_theme_mode":"dark","app_locale":"en"}']);
    expect(fs.writes.find((w) => w.path === backup)).toMatchObject({
      text: '{"appearance_theme_mode":"dark","app_locale":"en"}',
      flush: true,
    });
  });

  it('flushes without being asked', async () => {
    const store = await open();
    await store.write('k', 1);
    clock.advance(0);
    // The backup is written after the rename, so once it holds the value the data file can be
    // checked without polling.
    await expect.poll(() => text(backup)).toBe('{"k":1}');
    expect(await text(data)).toBe('{"k":1}');
  });

  it('runs flushes one after the other, the later one with the newer map', async () => {
    const store = await open();
    await store.flush();
    fs.writes.length = 0;
    await store.write('a', 1);
    clock.advance(0);
    // Lets the first flush encode the map before the next key is stored. Encoding happens only
    // once the lock is held, so without this pause both keys could end up in a single document.
    await settle();
    await store.write('b', 2);
    await store.flush();
    expect(fs.dataWrites()).toStrictEqual(['{"a":1}', '{"a":1,"b":2}']);
    expect(await text(backup)).toBe('{"a":1,"b":2}');
  });

  it('leaves the data file alone while the backup is being written, so a crash cannot tear both', async () => {
    const store = await open();
    await store.flush();
    fs.writes.length = 0;
    const gate = new Deferred<void>();
    fs.backupGate = gate.promise;
    await store.write('a', 1);
    clock.advance(0);
    // The second entry is the backup write being held at the gate, not a finished one.
    await expect.poll(() => fs.writes.map((w) => w.path)).toStrictEqual([temporary, backup]);
    await store.write('b', 2);
    clock.advance(0);
    // Real time, not the fake clock: it gives the second flush every chance to start, yet it must
    // stay behind the unfinished backup.
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.writes.map((w) => w.path)).toStrictEqual([temporary, backup]);

    gate.resolve();
    await store.flush();
    expect(fs.dataWrites()).toStrictEqual(['{"a":1}', '{"a":1,"b":2}']);
    expect(await text(backup)).toBe('{"a":1,"b":2}');
  });

  it('waits for the data file lock that another writer holds', async () => {
    const store = await open();
    await store.flush();
    const other = await fs.tryLock('documents', data);
    await store.write('a', 1);
    // Still under the 5 s limit, so the flush keeps retrying and the data file stays as it was.
    await pass(4_000);
    expect(await text(data)).toBe('{}');
    await other?.release();
    // Retries are 20 ms apart, so the next one falls within this time and finds the lock free.
    await pass(20);
    expect(await text(data)).toBe('{"a":1}');
  });

  it('gives up on a lock held for 5 s, keeping the value for the next flush', async () => {
    const store = await open();
    await store.flush();
    const other = await fs.tryLock('documents', data);
    await store.write('a', 1);
    // Short of 5,000 ms however early the wait began. The flush starts within the first 10 ms
    // step, so the 40 ms added below, 5,020 in all, is enough to pass the limit.
    await pass(4_980);
    expect(logged.lines.some((l) => l.includes('flush failed'))).toBe(false);
    await pass(40);
    const failure = logged.lines.find((l) => l.startsWith('[KeyValue] tidemere_settings: flush failed'));
    expect(failure).toContain(
      new StateError('The file "tidemere_settings.json" is locked by another process').message,
    );
    expect(store.read('a')).toBe(1);

    await other?.release();
    // The failed flush left the saved version behind the current one, and the queue goes on after
    // an error, so the next flush writes both keys.
    await store.write('b', 2);
    await store.flush();
    expect(await text(data)).toBe('{"a":1,"b":2}');
  });

  it('keeps the order of keys and the JSON form of values', async () => {
    const store = await open();
    const devices = [{ id: 'virtual-1', name: 'Ü', colors: ['#FFFFFF'], glow: 0.5, gone: undefined }];
    await store.write('zeta', true);
    await store.write('virtual_sand_devices_v1', devices);
    // The store keeps a parsed JSON copy, so changing the caller's object afterwards must not
    // reach the file.
    devices[0]!.name = 'changed later';
    await store.write('alpha', null);
    await store.flush();
    const expected =
      '{"zeta":true,"virtual_sand_devices_v1":[{"id":"virtual-1","name":"Ü","colors":["#FFFFFF"],"glow":0.5}],"alpha":null}';
    expect(await text(data)).toBe(expected);
    const restarted = await open();
    // The strict comparison tells a missing property from an undefined one. The two agree because
    // the copy in memory has dropped `gone` just as the file has.
    expect(store.read('virtual_sand_devices_v1')).toStrictEqual(restarted.read('virtual_sand_devices_v1'));
  });

  it('refuses what JSON cannot hold without changing memory', async () => {
    const store = await open();
    await store.write('k', 'kept');
    // Serialising undefined gives no text, which the store turns into its own error, while a
    // bigint makes JSON.stringify itself throw. Both happen before the map is touched.
    await expect(store.write('k', undefined)).rejects.toBeInstanceOf(ArgumentError);
    await expect(store.write('k', 1n)).rejects.toBeInstanceOf(TypeError);
    expect(store.read('k')).toBe('kept');
  });

  it.each([
    ['write', 'disk full'],
    ['rename', 'storage refused'],
  ] as const)('reports a failed %s of the data file, then writes the whole map again', async (op, why) => {
    const store = await open();
    await store.flush();
    fs.failNext(op, new Error(why));
    await store.write('a', 1);
    await expect(store.flush()).rejects.toThrow(why);
    // Whether the temporary file or its rename fails, the old data file is still the one in place.
    expect(await text(data)).toBe('{}');
    expect(logged.lines.some((l) => l.startsWith('[KeyValue] tidemere_settings: flush failed'))).toBe(true);

    await store.write('b', 2);
    await store.flush();
    expect(await text(data)).toBe('{"a":1,"b":2}');
  });

  it('does not report a failed backup write', async () => {
    const store = await open();
    await store.flush();
    // Only the backup path fails, so the flush still succeeds and the backup keeps its earlier
    // content.
    fs.failingPath = backup;
    await store.write('a', 1);
    await store.flush();
    expect(await text(data)).toBe('{"a":1}');
    expect(await text(backup)).toBe('{}');
    expect(logged.lines.some((l) => l.startsWith('[KeyValue] tidemere_settings: backup write failed'))).toBe(
      true,
    );
  });
});

describe('on Node files', () => {
  it('keeps values across a restart and recovers a damaged data file from the backup', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kv-test-'));
    try {
      const node = new NodeFileSystem({ documents: join(root, 'docs'), support: join(root, 'support') });
      // The fake clock needs no advancing here: an explicit flush cancels the timer and runs at
      // once, and the store waits on the clock only when the lock is taken.
      const store = await KeyValueStore.open(node, { clock });
      await store.write('app_locale', 'zh');
      await store.flush();
      expect((await KeyValueStore.open(node, { clock })).read('app_locale')).toBe('zh');

      // Written past the store, straight over the data file, to leave half a document there.
      await node.write('documents', data, new TextEncoder().encode('{"app_loc'));
      const recovered = await KeyValueStore.open(node, { clock });
      expect(recovered.read('app_locale')).toBe('zh');
      expect(new TextDecoder().decode(await node.read('documents', data))).toBe('{"app_locale":"zh"}');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/**
 * One run of the app on a disk that outlives it: the write or rename chosen as the crash point is cut
 * (a write keeps a prefix of its bytes) and every later call of this run fails, as after power loss.
 */
class CrashingRun implements FileSystem {
  private _opsLeft: number;
  crashed = false;

  constructor(
    private readonly _disk: MemoryFileSystem,
    crashAtOp: number | null,
    private readonly _keptBytes: (length: number) => number,
  ) {
    // Without a crash point the count is infinite, and counting down never brings it to zero.
    this._opsLeft = crashAtOp ?? Number.POSITIVE_INFINITY;
  }

  /** The disk, for as long as this run has not crashed. */
  private _live(): MemoryFileSystem {
    if (this.crashed) throw new Error('crashed');
    return this._disk;
  }

  /** True when this operation is the one the crash cuts. */
  private _strikes(): boolean {
    this._live();
    // The value is tested before it is lowered: with 2, two operations pass and the third is cut.
    // Only writes and renames count; reads, sizes and locks go by uncounted.
    if (this._opsLeft-- > 0) return false;
    this.crashed = true;
    return true;
  }

  async exists(dir: AppDirectory, path: string) {
    return this._live().exists(dir, path);
  }
  async size(dir: AppDirectory, path: string) {
    return this._live().size(dir, path);
  }
  async read(dir: AppDirectory, path: string) {
    return this._live().read(dir, path);
  }
  async delete(dir: AppDirectory, path: string) {
    return this._live().delete(dir, path);
  }
  async list(dir: AppDirectory, path?: string) {
    return this._live().list(dir, path);
  }
  async mkdir(dir: AppDirectory, path: string) {
    return this._live().mkdir(dir, path);
  }
  async tryLock(dir: AppDirectory, path: string) {
    // The lock comes from the disk itself, so the store can still release it after the crash and
    // the next run isn't kept waiting.
    return this._live().tryLock(dir, path);
  }
  async append(): Promise<void> {
    throw new Error('not used by the store');
  }
  async truncate(): Promise<void> {
    throw new Error('not used by the store');
  }
  async openAppender(): Promise<FileAppender> {
    throw new Error('not used by the store');
  }

  async write(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    if (!this._strikes()) return this._disk.write(dir, path, bytes);
    // Fails even when all bytes are kept, since the caller of a cut write cannot know how much
    // arrived.
    await this._disk.write(dir, path, bytes.subarray(0, this._keptBytes(bytes.length)));
    throw new Error('crashed');
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    // A cut rename changes nothing on the disk, so the target keeps its old content.
    if (this._strikes()) throw new Error('crashed');
    return this._disk.rename(dir, from, to);
  }
}

/** A small seeded generator, so a failing run can be repeated. */
function seededRandom(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The division gives a fraction from 0 up to but not including 1, so the result is a whole
    // number from 0 to `below` - 1; random(5) gives 0 to 4.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * below);
  };
}

describe('crashes', () => {
  it('loses no flushed key through crashes that cut every write of a flush, several in a row', async () => {
    // The sequence depends on the order of the calls as well as the seed: one more call anywhere
    // changes all later rounds and the counts checked at the end.
    const random = seededRandom(83);
    const disk = new MemoryFileSystem();
    // Each write stores a number larger than any before it, so a key that reads below the value its
    // last finished flush held (or null) has lost that flush.
    const flushed = new Map<string, number>();
    let counter = 0;
    const counts = { lost: 0, checked: 0, crashes: 0, whileOpening: 0, longestRun: 0 };
    const check = (store: KeyValueStore) => {
      for (const [key, value] of flushed) {
        counts.checked++;
        const read = store.read(key);
        // A larger value is no loss: a later flush may have reached the disk without being noted
        // as finished.
        if (typeof read !== 'number' || read < value) counts.lost++;
      }
    };

    let inARow = 0;
    for (let round = 0; round < 500; round++) {
      // Most runs crash at one of their first writes or renames: in a flush (its temporary file, the
      // rename, the backup), cut at a random byte, or, often right after a crash, in the repair that
      // opening makes.
      const crashAt = random(5) === 0 ? null : inARow > 0 && random(2) === 0 ? 0 : random(5);
      const run = new CrashingRun(disk, crashAt, (length) => random(length + 1));
      const store = await KeyValueStore.open(run, { clock }).catch(() => null);
      // Opening swallows the failures of its own repairs, so it can return a store although the
      // run has crashed; both conditions are needed.
      if (store && !run.crashed) {
        check(store);
        const written = new Map<string, number>();
        for (let i = random(3) + 1; i > 0; i--) {
          const key = `key-${random(6)}`;
          written.set(key, ++counter);
          await store.write(key, counter);
        }
        // A flush that fails was cut by the crash: its values were never promised.
        const done = await store.flush().then(
          () => true,
          () => false,
        );
        // A crash in the backup write still counts as done, because the flush fails only for the
        // data file. The next run must find these values.
        if (done) for (const [key, value] of written) flushed.set(key, value);
      } else {
        counts.whileOpening++;
      }
      await settle();
      inARow = run.crashed ? inARow + 1 : 0;
      if (run.crashed) counts.crashes++;
      counts.longestRun = Math.max(counts.longestRun, inARow);
    }
    // Opens the bare disk, without the crashing layer, so what the last round left behind is
    // checked too.
    check(await KeyValueStore.open(disk, { clock }));

    expect(counts.lost).toBe(0);
    // These lower limits keep the test from passing emptily, with too few checks, crashes or
    // crashes in a row to prove anything.
    expect(counts.checked).toBeGreaterThan(1_000);
    expect(counts.crashes).toBeGreaterThan(200);
    expect(counts.whileOpening).toBeGreaterThan(20);
    expect(counts.longestRun).toBeGreaterThanOrEqual(4);
  });
});
