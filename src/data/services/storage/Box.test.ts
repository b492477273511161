/*
 * Checks the box store from outside, by comparing what reads return with the exact bytes left in
 * the file. The helpers build, damage and count frames, and they share one `fs` variable that the
 * setup hooks, or a test itself, must fill before `file`, `reopen` or `boxOfTen` is called. One
 * group of tests runs on both memory and Node files. The others need memory files, because they
 * make chosen operations fail or hold an append midway to see what callers, memory and disk are
 * left with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import CRC32 from 'crc-32';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import type { FileAppender, FileSystem } from '../../../platform/FileSystem';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { NodeFileSystem } from '../../../platform/node/NodeFileSystem';
import { Box, BoxStore } from './Box';
import { encodeDeletionFrame, encodeValueFrame } from './BoxFrameCodec';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** `frame` with the byte at `at` set to `byte` and its checksum made right again. */
function resealed(frame: Uint8Array, at: number, byte: number): Uint8Array {
  // `slice` gives the copy a buffer of its own, so the caller's frame stays intact and the view
  // below can start at offset 0.
  const out = frame.slice();
  out[at] = byte;
  // The checksum covers the bytes before the last four and is stored there little-endian.
  // `CRC32.buf` returns a signed number, which `>>> 0` makes unsigned.
  new DataView(out.buffer).setUint32(out.length - 4, CRC32.buf(out.subarray(0, out.length - 4)) >>> 0, true);
  return out;
}

/** The number of frames in a well-formed box file. */
function frameCount(file: Uint8Array): number {
  // The bytes may be a window on a larger buffer, so the view has to take over their offset and
  // length.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let n = 0;
  // A frame starts with its own full length, checksum included, so adding it lands on the next
  // frame: 18 and then 11 bytes gives steps 0, 18, 29. A length of zero would loop forever, hence
  // well-formed files only.
  for (let at = 0; at < file.length; at += view.getUint32(at, true)) n++;
  return n;
}

/** Memory files whose box appends can be held at their start and counted. */
class HeldAppends extends MemoryFileSystem {
  /**
   * Byte length of each append made through an appender, noted before the hold, so a write that
   * later fails is counted too.
   */
  appends: number[] = [];
  private _hold: Promise<void> | null = null;
  private _release = () => {};
  private _started = () => {};
  /**
   * Resolved from the start, so waiting on it without a hold does not hang.
   */
  private _start: Promise<void> = Promise.resolve();

  /**
   * Must be called before the write that is to be held. Promise executors run at once, so
   * `_release` and `_started` are in place when this returns.
   */
  hold(): void {
    this._hold = new Promise((resolve) => {
      this._release = resolve;
    });
    this._start = new Promise((resolve) => {
      this._started = resolve;
    });
  }

  /** Resolves once a held append has begun. */
  appendStarted(): Promise<void> {
    return this._start;
  }

  release(): void {
    // Cleared so that later appends pass straight through; the held one waits on the promise it
    // took for itself.
    this._hold = null;
    this._release();
  }

  override async openAppender(dir: 'documents' | 'support', path: string): Promise<FileAppender> {
    const inner = await super.openAppender(dir, path);
    // Only `append` is wrapped. The spread copies own properties, so the other operations have to
    // be own properties of the inner appender to carry over.
    return {
      ...inner,
      append: async (bytes) => {
        this.appends.push(bytes.length);
        const hold = this._hold;
        if (hold) {
          this._started();
          await hold;
        }
        return inner.append(bytes);
      },
    };
  }
}

/**
 * Typed as the plain interface; tests that inject failures keep a second variable of the concrete
 * class for the same object.
 */
let fs: FileSystem;
let logged: ReturnType<typeof captureLog>;
let tempRoot: string | null = null;

beforeEach(() => {
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  // Only the Node setup makes a directory, so memory runs skip this. Resetting the variable keeps
  // a later test from removing it again.
  if (tempRoot) rmSync(tempRoot, { recursive: true, force: true });
  tempRoot = null;
});

const file = () => fs.read('documents', 'b.box');

async function reopen(box: Box): Promise<Box> {
  // The close has to come first: the open box holds the lock, and a second open would be refused.
  await box.close();
  return Box.open(fs, box.name);
}

async function boxOfTen(): Promise<Box> {
  const box = await Box.open(fs, 'b');
  // Each put is awaited, so the file ends up with ten frames in the order e0 to e9, none of them
  // dead. The compaction tests count from there.
  for (let i = 0; i < 10; i++) await box.put(`e${i}`, i);
  return box;
}

describe.each<[string, () => FileSystem]>([
  ['memory', () => new MemoryFileSystem()],
  [
    'Node',
    () => {
      tempRoot = mkdtempSync(join(tmpdir(), 'box-test-'));
      return new NodeFileSystem({ documents: join(tempRoot, 'docs'), support: join(tempRoot, 'support') });
    },
  ],
])('on %s files', (_, makeFileSystem) => {
  beforeEach(() => {
    fs = makeFileSystem();
  });

  describe('reading and writing', () => {
    it('shows changes at once and keeps them across a reopen', async () => {
      let box = await Box.open(fs, 'b');
      // Not awaited on purpose: `put` encodes and registers its change before it first yields, so
      // the reads below are answered from the pending changes.
      const written = Promise.all([box.put('z', { a: 1 }), box.put('a', [1, 2]), box.put('m', 'x')]);
      expect(box.get('z')).toStrictEqual({ a: 1 });
      // The put of `m` is still pending, yet the delete finds it and queues a deletion frame
      // instead of returning early.
      const deleted = box.delete('m');
      expect(box.get('m')).toBeNull();
      expect(box.values).toStrictEqual([[1, 2], { a: 1 }]);
      await Promise.all([written, deleted]);

      box = await reopen(box);
      expect(box.values).toStrictEqual([[1, 2], { a: 1 }]);
      expect(box.get('m')).toBeNull();
    });

    it('writes the exact frames of a put and a delete', async () => {
      const box = await Box.open(fs, 'b');
      await box.put('k', 'ab');
      await box.delete('k');
      // Pins the format on disk. The first four bytes of each frame are its length, little-endian:
      // 0x12 is 18 bytes for the put, 0x0B is 11 for the delete.
      expect(hex(await file())).toBe(
        '120000000101 6B0402000000 61621C9D8245 0B00000001016B2268D25D'.replace(/ /g, ''),
      );
    });

    it('writes nothing when deleting a key that is not there', async () => {
      const box = await Box.open(fs, 'b');
      await box.delete('nope');
      expect((await file()).length).toBe(0);
    });

    it('keeps a copy, not the caller object', async () => {
      const box = await Box.open(fs, 'b');
      // The value is read back from the frame encoded during `put`, so the later rename does not
      // show, and the undefined property is already gone before a reopen.
      const record = { name: 'a', gone: undefined };
      await box.put('k', record);
      record.name = 'changed';
      expect(box.get('k')).toStrictEqual({ name: 'a' });
    });

    it('refuses a value it cannot store without touching memory or the file', async () => {
      const box = await Box.open(fs, 'b');
      await box.put('k', 1);
      // Encoding throws before the change is registered, so the old value is neither hidden in
      // memory nor followed by a new frame. The 256-character key below fails at the same point.
      await expect(box.put('k', { when: new Date() })).rejects.toBeInstanceOf(ArgumentError);
      await expect(box.put('x'.repeat(256), 1)).rejects.toBeInstanceOf(ArgumentError);
      expect(box.get('k')).toBe(1);
      expect(await file()).toStrictEqual(encodeValueFrame('k', 1));
    });

    it('lower-cases the box name for its files', async () => {
      const box = await Box.open(fs, 'Tidemere_Devices_V1');
      await box.put('k', 1);
      expect(box.name).toBe('tidemere_devices_v1');
      expect(await fs.list('documents')).toStrictEqual([
        'tidemere_devices_v1.box',
        'tidemere_devices_v1.lock',
      ]);
    });
  });

  describe('opening', () => {
    const a = encodeValueFrame('a', 1);
    const b = encodeValueFrame('b', 'two');
    const c = encodeValueFrame('c', { three: 3 });

    it('cuts a torn last frame and writes on from the last whole one', async () => {
      // Nine bytes of `c` stand for an append that was cut short. Opening must remove them, or the
      // frame put next would lie behind bytes the loader cannot get past.
      await fs.write('documents', 'b.box', concat(a, b, c.subarray(0, 9)));
      const box = await Box.open(fs, 'b');
      expect(box.values).toStrictEqual([1, 'two']);
      expect(await file()).toStrictEqual(concat(a, b));

      await box.put('d', true);
      expect((await reopen(box)).values).toStrictEqual([1, 'two', true]);
    });

    it('drops everything from a damaged frame on', async () => {
      const damaged = b.slice();
      // Flipping all eight bits guarantees a different byte, so the checksum no longer matches.
      // `b` was copied first because other tests share it.
      damaged[10] = (damaged[10] ?? 0) ^ 0xff;
      // `c` is intact but still lost: loading stops at the first frame that fails its check and
      // truncates there.
      await fs.write('documents', 'b.box', concat(a, damaged, c));
      const box = await Box.open(fs, 'b');
      expect(box.values).toStrictEqual([1]);
      expect(await file()).toStrictEqual(a);
    });

    it('skips a checksummed frame it cannot read and keeps the frames after it', async () => {
      // With a one-letter key the value starts at byte 7, so this replaces its type tag. The frame
      // reuses key `a` to show that an unreadable frame does not override the earlier value 1.
      const unknownTag = resealed(encodeValueFrame('a', null), 7, 0x0d);
      await fs.write('documents', 'b.box', concat(a, unknownTag, b));

      const box = await Box.open(fs, 'b');
      expect(box.get('a')).toBe(1);
      expect(box.get('b')).toBe('two');
      // The skipped frame stays in the file and counts as dead until a compaction drops it.
      expect((await file()).length).toBe(a.length + unknownTag.length + b.length);
    });

    // The data file wins when both exist, since a compaction file beside it may be an incomplete
    // copy. Alone, the compaction file is taken as finished and renamed into place.
    it.each([
      ['a compaction file but no data file', { data: false, compaction: true }, ['b', 'c'], [b, c]],
      ['both files', { data: true, compaction: true }, ['a'], [a]],
      ['neither file', { data: false, compaction: false }, [], []],
    ])('with %s', async (_, present, keys, frames) => {
      if (present.data) await fs.write('documents', 'b.box', a);
      if (present.compaction) await fs.write('documents', 'b.boxc', concat(b, c));
      const box = await Box.open(fs, 'b');
      expect(keys.every((k) => box.get(k) !== null)).toBe(true);
      // `every` is true for an empty list, so the count is what proves the case with neither file.
      expect(box.values.length).toBe(keys.length);
      expect(await file()).toStrictEqual(concat(...frames));
      expect(await fs.exists('documents', 'b.boxc')).toBe(false);
    });

    it('holds a lock, so the same box cannot be opened twice', async () => {
      const box = await Box.open(fs, 'b');
      // `B` becomes `b` and so meets the same lock file.
      await expect(Box.open(fs, 'B')).rejects.toBeInstanceOf(StateError);
      await box.close();
      await expect(Box.open(fs, 'b')).resolves.toBeInstanceOf(Box);
    });

    it('refuses calls after close', async () => {
      const box = await Box.open(fs, 'b');
      await box.close();
      // `get` is synchronous and throws, while `put` is async and turns the same error into a
      // rejection.
      expect(() => box.get('a')).toThrow(StateError);
      await expect(box.put('a', 1)).rejects.toBeInstanceOf(StateError);
    });
  });

  describe('compaction', () => {
    it('runs after the 61st replacing put and keeps the live frames in file order', async () => {
      const box = await boxOfTen();
      // Each put makes one earlier `e0` frame dead. At 60 the count is not yet above the
      // threshold, so the file holds 10 + 60 = 70 frames.
      for (let n = 1; n <= 60; n++) await box.put('e0', n);
      expect(frameCount(await file())).toBe(70);

      // The 61st dead frame triggers the compaction, which runs before this put resolves, so the
      // file can be checked straight away.
      await box.put('e0', 'last');
      const compacted = await file();
      expect(frameCount(compacted)).toBe(10);
      const live = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => encodeValueFrame(`e${i}`, i));
      // Live frames keep their file order, and `e0` was written last, so it moves behind `e9`.
      // `values` further down still sorts by key.
      expect(compacted).toStrictEqual(concat(...live, encodeValueFrame('e0', 'last')));
      expect(await fs.exists('documents', 'b.boxc')).toBe(false);

      // Shows that appending goes on in the new file, at its new end.
      await box.put('e1', 'after');
      const again = await reopen(box);
      expect(again.values).toStrictEqual(['last', 'after', 2, 3, 4, 5, 6, 7, 8, 9]);
    });

    it('copies a live frame byte for byte, not as the writer would encode it again', async () => {
      // A true stored as 07 reads as true; the writer would store 01.
      const flag = resealed(encodeValueFrame('flag', true), 11, 0x07);
      await fs.write('documents', 'b.box', flag);
      const box = await Box.open(fs, 'b');
      expect(box.get('flag')).toBe(true);
      // 62 puts, of which the first adds the key and 61 replace it, just enough to compact on the
      // last one.
      for (let n = 0; n <= 61; n++) await box.put('e', n);
      expect(await file()).toStrictEqual(concat(flag, encodeValueFrame('e', 61)));
    });

    it('waits until the dead frames also pass 15 % of the live entries', async () => {
      const box = await Box.open(fs, 'b');
      for (let i = 0; i < 500; i++) await box.put(`e${i}`, i);
      // 15 % of 500 is 75, and the dead frames must exceed it. So 75 replacements leave 575 frames
      // although 60 was passed long before, and the 76th compacts to 500.
      for (let n = 0; n < 75; n++) await box.put('e0', n);
      expect(frameCount(await file())).toBe(575);
      await box.put('e0', 'x');
      expect(frameCount(await file())).toBe(500);
    });

    it('counts deletions as dead frames', async () => {
      const box = await Box.open(fs, 'b');
      for (let i = 0; i < 61; i++) await box.put(`e${i}`, i);
      // A delete adds one to the dead count, though both the value frame and its deletion frame
      // are now useless. The 61st delete therefore compacts, with nothing live left to copy.
      for (let i = 0; i < 61; i++) await box.delete(`e${i}`);
      expect((await file()).length).toBe(0);
    });
  });

  describe('BoxStore', () => {
    it('opens each box once and finds it by name', async () => {
      const store = new BoxStore(fs);
      // The second call comes while the first is still opening and must get the same promise; a
      // separate open would fail on the lock.
      const [first, second] = await Promise.all([store.openBox('Devices'), store.openBox('devices')]);
      expect(first).toBe(second);
      expect(store.box('DEVICES')).toBe(first);
      expect(() => store.box('groups')).toThrow(StateError);
      await store.close();
      expect(() => store.box('devices')).toThrow(StateError);
    });
  });
});

describe('failed writes', () => {
  let mem: MemoryFileSystem;

  beforeEach(() => {
    mem = new MemoryFileSystem();
    fs = mem;
  });

  const diskFull = new Error('disk full');

  it.each([
    ['a new key', async (box: Box) => box.put('new', 1), 'new', null],
    ['a replaced value', async (box: Box) => box.put('k', 'changed'), 'k', 'old'],
    ['a delete', async (box: Box) => box.delete('k'), 'k', 'old'],
  ])('leave memory and the file as they were for %s', async (_, change, key, before) => {
    const box = await Box.open(fs, 'b');
    await box.put('k', 'old');
    const good = await file();

    // Five bytes of the frame land before the error, so the box has to cut them off again for the
    // file to match `good`.
    mem.failNext('append', diskFull, { keepBytes: 5 });
    const pending = change(box);
    await expect(pending).rejects.toBe(diskFull);
    expect(box.get(key)).toBe(before);
    expect(await file()).toStrictEqual(good);

    await box.put('after', 2);
    const again = await reopen(box);
    expect(again.get(key)).toBe(before);
    expect(again.get('after')).toBe(2);
  });

  it('have the torn bytes cut before the next frame when the first cut failed too', async () => {
    const box = await Box.open(fs, 'b');
    await box.put('k', 'old');
    mem.failNext('append', diskFull, { keepBytes: 6 });
    mem.failNext('truncate', new Error('io'));
    // The caller gets the append's error, not the one from the failed cut. The box remembers the
    // dirty tail and truncates before its next append.
    await expect(box.put('k', 'lost')).rejects.toBe(diskFull);
    expect((await file()).length).toBe(encodeValueFrame('k', 'old').length + 6);

    await box.put('n', 1);
    expect(await file()).toStrictEqual(concat(encodeValueFrame('k', 'old'), encodeValueFrame('n', 1)));
  });

  it('fail every call of that write, and not the calls made while it ran', async () => {
    const held = new HeldAppends();
    fs = held;
    const box = await Box.open(fs, 'b');
    held.failNext('append', diskFull);
    held.hold();
    const first = box.put('k', 'first');
    const other = box.put('j', 1);
    await held.appendStarted();
    // Arrives while the first write is held, so it waits for the next group and replaces the
    // pending change of `k`.
    const second = box.put('k', 'second');
    // Read at the moment of the failure, before the next write.
    const seenOnFailure = first.then(
      () => 'no failure',
      () => [box.get('k'), box.get('j')],
    );
    held.release();
    // The failed write withdraws only changes that are still the newest for their key: `k` shows
    // the later value, while `j` falls back to the file, where it does not exist.
    expect(await seenOnFailure).toStrictEqual(['second', null]);
    await expect(other).rejects.toBe(diskFull);
    await second;
    const again = await reopen(box);
    expect([again.get('k'), again.get('j')]).toStrictEqual(['second', null]);
  });

  it('of a compaction leave the data file alone and the put still succeeds', async () => {
    const box = await boxOfTen();
    for (let n = 1; n <= 60; n++) await box.put('e0', n);
    mem.failNext('rename', new Error('io'));
    await box.put('e0', 'last');
    // 10 + 60 + 1 frames: the put was already appended when the rename failed, so it resolves and
    // the failure is only logged.
    expect(frameCount(await file())).toBe(71);
    expect(await fs.exists('documents', 'b.boxc')).toBe(false);
    expect(logged.lines.some((l) => l.startsWith('[Box] b: compaction failed'))).toBe(true);

    // The dead count was not reset, so the next put tries the compaction again, and this time it
    // succeeds.
    await box.put('e0', 'next');
    expect(frameCount(await file())).toBe(10);
    expect((await reopen(box)).get('e0')).toBe('next');
  });

  it('of a compaction whose rename removed the data file before failing put the copy in its place', async () => {
    // Some platforms replace a file by deleting the target, then moving; the move can still fail.
    class HalfRename extends MemoryFileSystem {
      broken = false;
      override async rename(dir: 'documents' | 'support', from: string, to: string): Promise<void> {
        if (!this.broken) return super.rename(dir, from, to);
        // Fails once only, so that later renames work.
        this.broken = false;
        await this.delete(dir, to);
        throw new Error('move failed');
      }
    }
    const half = new HalfRename();
    fs = half;
    const box = await boxOfTen();
    for (let n = 1; n <= 60; n++) await box.put('e0', n);
    half.broken = true;
    await box.put('e0', 'last');
    // The data file was gone, so the box wrote the copy from memory in its place and goes on as
    // after a normal compaction.
    expect(frameCount(await file())).toBe(10);
    expect(await fs.exists('documents', 'b.boxc')).toBe(false);

    await box.put('e1', 'after');
    const again = await reopen(box);
    expect([again.get('e0'), again.get('e1'), again.values.length]).toEqual(['last', 'after', 10]);
  });
});

describe('writes made together', () => {
  it('go out in one write per turn, and the calls made during a write in the next', async () => {
    const held = new HeldAppends();
    fs = held;
    const box = await Box.open(fs, 'b');
    held.hold();
    const together = [box.put('a', 1), box.put('b', 2), box.delete('a')];
    await held.appendStarted();
    // The first append is already running with its bytes fixed, so these two are collected for the
    // second.
    const during = [box.put('c', 3), box.put('b', 'two')];
    held.release();
    await Promise.all([...together, ...during]);

    const frames = [
      encodeValueFrame('a', 1),
      encodeValueFrame('b', 2),
      encodeDeletionFrame('a'),
      encodeValueFrame('c', 3),
      encodeValueFrame('b', 'two'),
    ];
    // Two appends for five calls. The put of `a` is written even though its delete is in the same
    // group: frames are not merged.
    expect(held.appends).toStrictEqual([
      frames[0]!.length + frames[1]!.length + frames[2]!.length,
      frames[3]!.length + frames[4]!.length,
    ]);
    expect(await file()).toStrictEqual(concat(...frames));
    expect((await reopen(box)).values).toStrictEqual(['two', 3]);
  });

  describe('cut at every byte of one write', () => {
    // One new key, one replacement and one deletion; null marks the deletion.
    const group: [string, unknown][] = [
      ['c', { x: 1 }],
      ['a', 'changed'],
      ['b', null],
    ];
    const frames = group.map(([k, v]) => (v === null ? encodeDeletionFrame(k) : encodeValueFrame(k, v)));
    // What a reopen holds after the first n frames of the write.
    const states = [
      { a: 1, b: 'two' },
      { a: 1, b: 'two', c: { x: 1 } },
      { a: 'changed', b: 'two', c: { x: 1 } },
      { a: 'changed', c: { x: 1 } },
    ];
    const stateOf = (box: Box) =>
      Object.fromEntries(['a', 'b', 'c'].flatMap((k) => (box.get(k) === null ? [] : [[k, box.get(k)]])));
    const change = (box: Box) => group.map(([k, v]) => (v === null ? box.delete(k) : box.put(k, v)));

    async function acknowledged(): Promise<{ mem: MemoryFileSystem; box: Box; before: Uint8Array }> {
      const mem = new MemoryFileSystem();
      fs = mem;
      const box = await Box.open(mem, 'b');
      await box.put('a', 1);
      await box.put('b', 'two');
      return { mem, box, before: await mem.read('documents', 'b.box') };
    }

    it('by a crash: a reopen keeps the acknowledged puts and the whole frames of the write', async () => {
      const { mem, box, before } = await acknowledged();
      await Promise.all(change(box));
      const full = await mem.read('documents', 'b.box');
      expect(full).toStrictEqual(concat(before, ...frames));

      for (let cut = before.length; cut <= full.length; cut++) {
        let whole = 0;
        let end = before.length;
        // Counts the frames that fit completely before the cut and moves `end` past them. A cut
        // three bytes into the second frame gives `whole` = 1, so `states[1]` is expected and the
        // file shrinks to the end of the first frame.
        while (whole < frames.length && end + frames[whole]!.length <= cut) end += frames[whole++]!.length;
        fs = new MemoryFileSystem();
        await fs.write('documents', 'b.box', full.slice(0, cut));
        const crashed = await Box.open(fs, 'b');
        expect(stateOf(crashed), `cut at ${cut}`).toStrictEqual(states[whole]);
        expect(await file()).toStrictEqual(full.slice(0, end));
        await crashed.put('after', cut);
        expect((await reopen(crashed)).get('after')).toBe(cut);
      }
    });

    it('in flight: every call fails, memory and the file stay as they were, and writing goes on', async () => {
      const length = frames.reduce((n, f) => n + f.length, 0);
      // Runs from no byte written to all but the last, so the group is never complete on disk.
      for (let keep = 0; keep < length; keep++) {
        const { mem, box, before } = await acknowledged();
        mem.failNext('append', new Error('power lost'), { keepBytes: keep });
        // The three calls share one append and must all reject; `allSettled` collects them without
        // stopping at the first.
        const calls = await Promise.allSettled(change(box));
        expect(calls.every((c) => c.status === 'rejected')).toBe(true);
        expect(stateOf(box)).toStrictEqual(states[0]);
        expect(await file()).toStrictEqual(before);
        await box.put('after', keep);
        expect(stateOf(await reopen(box))).toStrictEqual(states[0]);
      }
    });
  });
});
