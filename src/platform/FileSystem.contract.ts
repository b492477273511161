/*
 * Holds the behaviour tests shared by the FileSystem adapters, run against whatever the given
 * factory returns. Each test starts from empty directories, writes the files it needs and then
 * checks both the result of an operation and what is left on storage. Failures go through one
 * helper that checks the error's class, code and, where given, path, so adapters must agree on
 * these and not merely fail. Where the adapter persists, a second file system opened over the same
 * storage must read the same bytes. The byte patterns at the top are built so that lost, repeated
 * or reordered data shows up in a comparison.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, errorText } from '../core/errors';
import { type FileLock, type FileSystem, FileSystemError, type FileSystemErrorCode } from './FileSystem';

export type FileSystemUnderTest = {
  /** Empty directories. */
  fs: FileSystem;
  /** A second file system over the same storage, where the adapter persists. */
  reopen?: () => FileSystem;
};

/** Checks that `attempt` fails as a FileSystemError of `code` about `path`, and gives the failure. */
async function _failsAs(attempt: Promise<unknown>, code: FileSystemErrorCode, path?: string) {
  // Both handlers go to a single `then`, so the error thrown on success is not caught by the
  // second handler. It rejects the awaited promise and fails the test with its own message instead
  // of being taken for the expected failure.
  const failure = await attempt.then(
    () => {
      throw new Error(`succeeded where ${code} was expected`);
    },
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(FileSystemError);
  expect((failure as FileSystemError).code).toBe(code);
  // The path is compared when the caller passes one, and it must be the path as given to the
  // operation.
  if (path !== undefined) expect((failure as FileSystemError).path).toBe(path);
  return failure as FileSystemError;
}

function _bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/** Every byte value once, then some, so no encoding step can hide a lost or changed byte. */
const _allBytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) % 256);

/** Chunk lengths around the 3-byte groups of base64, where a re-encoding append slips. */
const _chunkLengths = [1, 2, 3, 4, 5, 0, 7, 64, 1000, 3, 1];

/**
 * The counter runs on across chunks, so each chunk continues the pattern where the last one
 * stopped: 11, then 48 and 85, then 122 and so on. Since 37 is odd, the values repeat only after
 * 256 bytes, and a dropped or swapped chunk changes the joined result. The zero in the lengths
 * gives an empty chunk in the middle.
 */
function _chunks(): Uint8Array[] {
  let next = 0;
  return _chunkLengths.map((length) => Uint8Array.from({ length }, () => (next++ * 37 + 11) % 256));
}

/**
 * Copies the parts into a new array sized by the sum of their lengths. An empty part leaves the
 * write position where it was, and no parts give an empty array.
 */
function _concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Each entry breaks a rule of `pathSegments`. Splitting at "/" gives an empty segment for a
 * leading, doubled or trailing slash, while the others hold a dot segment, a backslash or a NUL
 * character. The second entry starts with an ordinary folder, so looking at the first segment
 * alone would miss it.
 */
const _badPaths = [
  '../escape',
  'a/../../escape',
  '/etc/passwd',
  'a//b',
  './a',
  'a/.',
  'a\\..\\b',
  'nul\0byte',
  'a/',
];

/** The behaviour every FileSystem adapter must show; `setUp` gives empty directories per test. */
export function fileSystemContract(
  name: string,
  setUp: () => FileSystemUnderTest | Promise<FileSystemUnderTest>,
): void {
  describe(`${name} (FileSystem contract)`, () => {
    describe('read and write', () => {
      it.each(['box.bin', 'deep/er/box.bin'])('fails as notFound for missing %s', async (path) => {
        const { fs } = await setUp();
        const failure = await _failsAs(fs.read('documents', path), 'notFound', path);
        expect(errorText(failure)).toBe(`There is no file "${path}"`);
      });

      it.each([
        ['every byte value', _allBytes],
        ['an empty file', new Uint8Array(0)],
        ['one byte', _bytes(0)],
        ['a large file', Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31) & 0xff)],
      ])('round-trips %s and reports its size in bytes', async (_label, bytes) => {
        const { fs, reopen } = await setUp();
        await fs.write('support', 'cache/pattern_asset_cache/a.thr', bytes);
        expect(await fs.read('support', 'cache/pattern_asset_cache/a.thr')).toEqual(bytes);
        expect(await fs.size('support', 'cache/pattern_asset_cache/a.thr')).toBe(bytes.length);
        // Reading through a second instance shows that the bytes reached the storage and not just
        // the first instance's memory.
        if (reopen) expect(await reopen().read('support', 'cache/pattern_asset_cache/a.thr')).toEqual(bytes);
      });

      it('replaces a longer file entirely, with and without flush', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'f', _allBytes);
        // Three bytes over three hundred: an adapter that overwrites in place without cutting the
        // file would leave 297 old bytes behind.
        await fs.write('documents', 'f', _bytes(1, 2, 3));
        expect(await fs.read('documents', 'f')).toEqual(_bytes(1, 2, 3));
        await fs.write('documents', 'f', _bytes(9), { flush: true });
        expect(await fs.read('documents', 'f')).toEqual(_bytes(9));
      });

      it('stores a copy of what it is given', async () => {
        const { fs } = await setUp();
        const data = _bytes(1, 2, 3);
        await fs.write('documents', 'f', data);
        // Changes the caller's array after the write and, below, the array that a read returned.
        // An adapter that keeps or hands out its own buffer would then give 99 in one of the first
        // two places on the last read.
        data[0] = 99;
        const read = await fs.read('documents', 'f');
        read[1] = 99;
        expect(await fs.read('documents', 'f')).toEqual(_bytes(1, 2, 3));
      });

      it('keeps the two directories apart', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'same.bin', _bytes(1));
        await fs.write('support', 'same.bin', _bytes(2));
        expect(await fs.read('documents', 'same.bin')).toEqual(_bytes(1));
        expect(await fs.read('support', 'same.bin')).toEqual(_bytes(2));
      });

      it('gives no size and no existence for a missing file', async () => {
        const { fs } = await setUp();
        // A missing file is an answer for these two calls, not a failure, unlike `read`, which
        // rejects as notFound.
        expect(await fs.size('documents', 'missing')).toBeNull();
        expect(await fs.exists('documents', 'missing')).toBe(false);
      });
    });

    describe('append', () => {
      it('keeps every byte in order across many appends, creating the file and its folder', async () => {
        const { fs, reopen } = await setUp();
        const chunks = _chunks();
        // Each append is awaited before the next starts, since the comparison below depends on the
        // order of the chunks. The folder does not exist yet, so the first append has to make it.
        for (const chunk of chunks) await fs.append('documents', 'boxes/tidemere_devices_v1.box', chunk);
        const expected = _concat(chunks);
        expect(await fs.read('documents', 'boxes/tidemere_devices_v1.box')).toEqual(expected);
        expect(await fs.size('documents', 'boxes/tidemere_devices_v1.box')).toBe(expected.length);
        if (reopen)
          expect(await reopen().read('documents', 'boxes/tidemere_devices_v1.box')).toEqual(expected);
      });

      it('adds to what write left', async () => {
        const { fs } = await setUp();
        // The 300 bytes written are a multiple of three, and the two appended ones are not, so a
        // base64 store ends on a partial group.
        await fs.write('documents', 'f', _allBytes);
        await fs.append('documents', 'f', _bytes(0, 255));
        expect(await fs.read('documents', 'f')).toEqual(_concat([_allBytes, _bytes(0, 255)]));
      });

      it('loses nothing when appends are not awaited one by one', async () => {
        const { fs } = await setUp();
        // Chunk i holds i + 1 bytes of value i: one 0, two 1s, up to twenty 19s, which makes 210
        // bytes in all.
        const chunks = Array.from({ length: 20 }, (_, i) => new Uint8Array(i + 1).fill(i));
        await Promise.all(chunks.map((c) => fs.append('documents', 'f', c)));
        const read = await fs.read('documents', 'f');
        // The order in which overlapping appends land is left open, so the bytes read are sorted
        // by value. The chunks joined in index order are already ascending, and a lost or doubled
        // append changes the count of its value.
        expect([...read].sort((a, b) => a - b)).toEqual([..._concat(chunks)]);
      });
    });

    describe('openAppender', () => {
      it('appends every byte in order, creating the file and its folder, and cuts on request', async () => {
        const { fs, reopen } = await setUp();
        const path = 'boxes/b.box';
        const appender = await fs.openAppender('documents', path);
        // Opening alone must create the file, empty, before anything has been appended.
        expect(await fs.read('documents', path)).toEqual(new Uint8Array(0));
        const chunks = _chunks();
        for (const chunk of chunks) await appender.append(chunk);
        const all = _concat(chunks);
        // Read while the appender is still open, so appended bytes must be visible to other calls
        // without waiting for `close`.
        expect(await fs.read('documents', path)).toEqual(all);

        // Keeps the first five bytes, and the next append must start at offset 5, giving seven in
        // all. An appender that remembers its old end position would write past the cut.
        await appender.truncate(5);
        await appender.append(_bytes(9, 8));
        const expected = _concat([all.subarray(0, 5), _bytes(9, 8)]);
        expect(await fs.read('documents', path)).toEqual(expected);
        await appender.close();
        if (reopen) expect(await reopen().read('documents', path)).toEqual(expected);
      });

      it('goes on from what was there, and fails once closed', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'f', _allBytes);
        const appender = await fs.openAppender('documents', 'f');
        await appender.append(_bytes(1));
        await appender.close();
        // The late call must reject with the code that `appenderClosed` uses, and the read below
        // shows that it added nothing to the file.
        await _failsAs(appender.append(_bytes(2)), 'failed', 'f');
        expect(await fs.read('documents', 'f')).toEqual(_concat([_allBytes, _bytes(1)]));
      });

      it.each<[string, string, FileSystemErrorCode]>([
        ['a folder', 'dir', 'isADirectory'],
        ['a path below a file', 'f/x', 'notADirectory'],
        ['a bad path', '../x', 'badPath'],
      ])('refuses %s', async (_what, path, code) => {
        const { fs } = await setUp();
        // The same two entries serve each case: "dir" exists as a folder because of the file
        // inside it, and "f" is a file that blocks any path below it.
        await fs.write('documents', 'dir/inner', _bytes(1));
        await fs.write('documents', 'f', _bytes(2));
        await _failsAs(fs.openAppender('documents', path), code);
        expect(await fs.read('documents', 'f')).toEqual(_bytes(2));
      });
    });

    describe('truncate', () => {
      // The file starts with 300 bytes, so the lengths cover a cut, an emptying, no change and
      // growth by three zero bytes.
      it.each([
        ['cuts to a prefix', 4, _allBytes.slice(0, 4)],
        ['cuts to nothing', 0, new Uint8Array(0)],
        ['keeps an equal length', 300, _allBytes],
        ['zero-extends', 303, _concat([_allBytes, _bytes(0, 0, 0)])],
      ])('%s', async (_label, length, expected) => {
        const { fs } = await setUp();
        await fs.write('documents', 'f', _allBytes);
        await fs.truncate('documents', 'f', length);
        expect(await fs.read('documents', 'f')).toEqual(expected);
        expect(await fs.size('documents', 'f')).toBe(length);
        // An append after the change must land at the new end: the zero-extended file becomes 304
        // bytes long, with the 7 after the three zeros.
        await fs.append('documents', 'f', _bytes(7));
        expect(await fs.read('documents', 'f')).toEqual(_concat([expected, _bytes(7)]));
      });

      it('fails for a missing file and a bad length', async () => {
        const { fs } = await setUp();
        // Length 0 is valid, so the missing file is what makes this call fail.
        await _failsAs(fs.truncate('documents', 'missing', 0), 'notFound', 'missing');
        await fs.write('documents', 'f', _bytes(1, 2));
        // A bad length is a mistake of the caller, so it rejects with ArgumentError rather than a
        // FileSystemError, and the file keeps both its bytes.
        for (const length of [-1, 1.5, Number.NaN])
          await expect(fs.truncate('documents', 'f', length)).rejects.toBeInstanceOf(ArgumentError);
        expect(await fs.read('documents', 'f')).toEqual(_bytes(1, 2));
      });
    });

    describe('rename', () => {
      it('moves a file, leaving nothing at the source', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'box.tmp', _allBytes);
        await fs.rename('documents', 'box.tmp', 'box.bin');
        expect(await fs.read('documents', 'box.bin')).toEqual(_allBytes);
        expect(await fs.exists('documents', 'box.tmp')).toBe(false);
        await _failsAs(fs.read('documents', 'box.tmp'), 'notFound');
        // The listing also catches a temporary or backup file that an adapter might leave beside
        // the target.
        expect(await fs.list('documents')).toEqual(['box.bin']);
      });

      it('replaces the target and creates its folder', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'new', _bytes(1));
        await fs.write('documents', 'old', _allBytes);
        await fs.rename('documents', 'new', 'old');
        expect(await fs.read('documents', 'old')).toEqual(_bytes(1));
        // "new" has already gone onto "old", so this second move empties the root except for the
        // folder it creates.
        await fs.rename('documents', 'old', 'moved/here/f');
        expect(await fs.read('documents', 'moved/here/f')).toEqual(_bytes(1));
        expect(await fs.list('documents')).toEqual(['moved']);
      });

      it('keeps a file renamed onto itself', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'f', _bytes(5));
        // An adapter that removes the target before moving, or copies and then deletes the source,
        // would lose the file here because both names are the same entry.
        await fs.rename('documents', 'f', 'f');
        expect(await fs.read('documents', 'f')).toEqual(_bytes(5));
      });

      it('fails as notFound for a missing source and leaves the target', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'target', _bytes(3));
        // The source has to be checked before the target is touched; clearing the target first
        // would destroy it for a move that cannot happen.
        await _failsAs(fs.rename('documents', 'missing', 'target'), 'notFound', 'missing');
        expect(await fs.read('documents', 'target')).toEqual(_bytes(3));
      });
    });

    describe('directories', () => {
      it('lists the direct entries, sorted, files and folders alike', async () => {
        const { fs } = await setUp();
        await fs.write('support', 'b.bin', _bytes(1));
        await fs.write('support', 'a/inner/deep.bin', _bytes(1));
        await fs.write('support', 'a/x.bin', _bytes(1));
        await fs.mkdir('support', 'c/empty');
        // "a" holds two entries at different depths but appears once, and "c" appears although it
        // contains no file. Names come without their parent path.
        expect(await fs.list('support')).toEqual(['a', 'b.bin', 'c']);
        expect(await fs.list('support', '')).toEqual(['a', 'b.bin', 'c']);
        expect(await fs.list('support', 'a')).toEqual(['inner', 'x.bin']);
        expect(await fs.list('support', 'c/empty')).toEqual([]);
        // A folder that does not exist lists as empty instead of failing, so callers cannot tell
        // it from an empty one by listing.
        expect(await fs.list('support', 'nowhere')).toEqual([]);
        expect(await fs.list('documents')).toEqual([]);
      });

      it('makes folders with their parents, twice without harm', async () => {
        const { fs } = await setUp();
        await fs.mkdir('documents', 'x/y/z');
        await fs.mkdir('documents', 'x/y/z');
        expect(await fs.exists('documents', 'x/y')).toBe(true);
        expect(await fs.exists('documents', 'x/y/z')).toBe(true);
        // Size is for files, so an existing folder gives null just as a missing path does;
        // `exists` tells the two apart.
        expect(await fs.size('documents', 'x/y')).toBeNull();
        await fs.write('documents', 'x/y/z/f', _bytes(1));
        expect(await fs.read('documents', 'x/y/z/f')).toEqual(_bytes(1));
      });

      it('deletes a file, a whole tree, and nothing when missing', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'keep', _bytes(1));
        await fs.write('documents', 'gone', _bytes(1));
        await fs.write('documents', 'tree/a/b', _bytes(1));
        await fs.write('documents', 'tree/c', _bytes(1));
        await fs.delete('documents', 'gone');
        await fs.delete('documents', 'tree');
        // Neither the entry nor its parent folder exists, and the call must still resolve.
        await fs.delete('documents', 'never/was');
        expect(await fs.list('documents')).toEqual(['keep']);
        expect(await fs.exists('documents', 'tree/a/b')).toBe(false);
        // Writing into the deleted folder again shows that nothing of the old tree comes back: "c"
        // is listed, and the former "a" is not.
        await fs.write('documents', 'tree/c', _bytes(2));
        expect(await fs.list('documents', 'tree')).toEqual(['c']);
      });
    });

    describe('paths', () => {
      it.each(_badPaths)('refuses %j in every operation', async (bad) => {
        const { fs } = await setUp();
        await fs.write('documents', 'ok', _bytes(1));
        // The operations are wrapped in functions so that each one starts when the loop reaches
        // it. Started together, they would overlap, and a rejection could go unhandled while an
        // earlier one is awaited. Opening an appender on a bad path has its own case above.
        const attempts: [string, () => Promise<unknown>][] = [
          ['exists', () => fs.exists('documents', bad)],
          ['size', () => fs.size('documents', bad)],
          ['read', () => fs.read('documents', bad)],
          ['write', () => fs.write('documents', bad, _bytes(1))],
          ['append', () => fs.append('documents', bad, _bytes(1))],
          ['truncate', () => fs.truncate('documents', bad, 0)],
          ['rename from', () => fs.rename('documents', bad, 'ok2')],
          ['rename to', () => fs.rename('documents', 'ok', bad)],
          ['delete', () => fs.delete('documents', bad)],
          ['list', () => fs.list('documents', bad)],
          ['mkdir', () => fs.mkdir('documents', bad)],
          ['tryLock', () => fs.tryLock('documents', bad)],
        ];
        for (const [op, attempt] of attempts) {
          // A call that wrongly succeeds gives its result here instead of an error. That result
          // has no badPath code, so the check fails and the operation's name tells which one it
          // was.
          const failure = await attempt().catch((e: unknown) => e);
          expect((failure as FileSystemError | undefined)?.code, op).toBe('badPath');
        }
        // Both renames were refused too, so "ok" has not moved and "ok2" was not created.
        expect(await fs.read('documents', 'ok')).toEqual(_bytes(1));
        expect(await fs.list('documents')).toEqual(['ok']);
      });

      it('refuses to treat the directory itself as a file', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'ok', _bytes(1));
        // The empty path is the root for `list`, but it names no file. Accepting it in `delete`
        // would remove the whole directory.
        await _failsAs(fs.read('documents', ''), 'badPath', '');
        await _failsAs(fs.write('documents', '', _bytes(1)), 'badPath');
        await _failsAs(fs.delete('documents', ''), 'badPath');
        expect(await fs.list('documents')).toEqual(['ok']);
      });
    });

    describe('files and folders in the way', () => {
      it.each([
        ['read', (fs: FileSystem) => fs.read('documents', 'dir')],
        ['truncate', (fs: FileSystem) => fs.truncate('documents', 'dir', 0)],
        ['write', (fs: FileSystem) => fs.write('documents', 'dir', _bytes(1))],
        ['append', (fs: FileSystem) => fs.append('documents', 'dir', _bytes(1))],
        ['rename onto', (fs: FileSystem) => fs.rename('documents', 'f', 'dir')],
      ])('fails to %s a folder as isADirectory', async (_op, attempt) => {
        const { fs } = await setUp();
        await fs.write('documents', 'dir/inner', _bytes(1));
        await fs.write('documents', 'f', _bytes(2));
        // The reported path is the folder in the way. For the rename this means the target, not
        // the source "f".
        await _failsAs(attempt(fs), 'isADirectory', 'dir');
        expect(await fs.read('documents', 'dir/inner')).toEqual(_bytes(1));
        expect(await fs.read('documents', 'f')).toEqual(_bytes(2));
      });

      it('fails to move a folder as notAFile', async () => {
        const { fs } = await setUp();
        await fs.mkdir('documents', 'dir');
        // Moves take files only, so a folder as source fails with a different code from a folder
        // as target, and the path is that of the source.
        const failure = await _failsAs(fs.rename('documents', 'dir', 'elsewhere'), 'notAFile', 'dir');
        expect(errorText(failure)).toBe('"dir" is not a file');
        expect(await fs.list('documents')).toEqual(['dir']);
      });

      it.each([
        ['write', (fs: FileSystem) => fs.write('documents', 'f/deeper/x', _bytes(1))],
        ['append', (fs: FileSystem) => fs.append('documents', 'f/deeper/x', _bytes(1))],
        ['rename into', (fs: FileSystem) => fs.rename('documents', 'g', 'f/deeper/x')],
        ['mkdir', (fs: FileSystem) => fs.mkdir('documents', 'f/deeper/x')],
      ])('fails to %s below a file as notADirectory, changing nothing', async (_op, attempt) => {
        const { fs } = await setUp();
        await fs.write('documents', 'f', _bytes(1));
        // "g" is the source for the rename case; the other operations leave it alone.
        await fs.write('documents', 'g', _bytes(2));
        // The path reported is the whole one that was asked for, not "f", the file that blocks it.
        const failure = await _failsAs(attempt(fs), 'notADirectory', 'f/deeper/x');
        expect(errorText(failure)).toBe('A file is in the way of "f/deeper/x"');
        expect(await fs.read('documents', 'f')).toEqual(_bytes(1));
        // "g" must still be listed, so a rename has to find the blocked target before it takes the
        // source away.
        expect(await fs.list('documents')).toEqual(['f', 'g']);
        // Asking whether something exists below a file answers false instead of failing as
        // notADirectory.
        expect(await fs.exists('documents', 'f/deeper/x')).toBe(false);
      });

      it('fails to make a folder where a file is, as notADirectory', async () => {
        const { fs } = await setUp();
        await fs.write('documents', 'f', _bytes(1));
        // Here the file stands at the last segment itself. An existing folder would be accepted by
        // `mkdir`, but an existing file must not be mistaken for one.
        await _failsAs(fs.mkdir('documents', 'f'), 'notADirectory', 'f');
        expect(await fs.read('documents', 'f')).toEqual(_bytes(1));
      });
    });

    describe('locks', () => {
      it('gives a held lock to nobody else until it is released', async () => {
        const { fs } = await setUp();
        // No file has been written at this path; a lock does not need one.
        const first = await fs.tryLock('documents', 'tidemere_devices_v1.box');
        expect(first).not.toBeNull();
        // A held lock gives null at once rather than waiting, even when the same file system asks
        // for it again.
        expect(await fs.tryLock('documents', 'tidemere_devices_v1.box')).toBeNull();
        await first!.release();
        const again = await fs.tryLock('documents', 'tidemere_devices_v1.box');
        expect(again).not.toBeNull();
        await again!.release();
      });

      it('does not free a later holder when an old handle is released again', async () => {
        const { fs } = await setUp();
        const old = (await fs.tryLock('documents', 'f'))!;
        await old.release();
        const current = (await fs.tryLock('documents', 'f'))!;
        // The old handle is released a second time while `current` holds the lock, and the next
        // attempt must still get null. FileLockRegistry manages this by comparing a token made for
        // each acquisition, so freeing by name alone would break it.
        await old.release();
        expect(await fs.tryLock('documents', 'f')).toBeNull();
        await current.release();
      });

      it('locks each path of each directory on its own', async () => {
        const { fs } = await setUp();
        // The name "a" is locked three times, in two directories and in a subfolder, and all the
        // locks are held together. A lock key must therefore include both the directory and the
        // full path, not just the last segment.
        const held: (FileLock | null)[] = [
          await fs.tryLock('documents', 'a'),
          await fs.tryLock('documents', 'b'),
          await fs.tryLock('support', 'a'),
          await fs.tryLock('documents', 'dir/a'),
        ];
        expect(held.every((lock) => lock !== null)).toBe(true);
        for (const lock of held) await lock!.release();
      });
    });
  });
}
