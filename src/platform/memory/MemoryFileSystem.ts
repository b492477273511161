/*
 * Keeps a file tree in one flat map of bytes and one set of directories, both keyed by the app
 * directory and the path segments joined with slashes. Calls that create a file first record its
 * parent directories, so a stored file has every directory above it in the set. Injected failures
 * wait in a map, one per operation, and are taken after the path checks, so a call refused for its
 * path leaves the failure armed. File bytes are copied on the way in and out, which keeps a
 * caller's later changes to its array out of the store.
 */
import { FileLockRegistry } from '../FileLockRegistry';
import {
  type AppDirectory,
  checkFileLength,
  closableAppender,
  entrySegments,
  type FileAppender,
  type FileLock,
  type FileSystem,
  FileSystemError,
  pathSegments,
} from '../FileSystem';

export type MemoryFileOperation = 'write' | 'append' | 'truncate' | 'rename';

type _Failure = { readonly error: unknown; readonly keepBytes: number | null };

/**
 * Both app directories in memory, for tests. `failNext` makes the next call of one operation fail, so a
 * test can show what a caller does when the disk refuses a write (or, with `keepBytes`, tears one).
 */
export class MemoryFileSystem implements FileSystem {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _dirs = new Set<string>();
  private readonly _locks = new FileLockRegistry();
  private readonly _failures = new Map<MemoryFileOperation, _Failure>();

  /**
   * The next `op` throws `error` and changes nothing; for write and append, `keepBytes` first stores
   * that many leading bytes of the data, as a write cut short by a crash would.
   */
  failNext(op: MemoryFileOperation, error: unknown, options: { keepBytes?: number } = {}): void {
    this._failures.set(op, { error, keepBytes: options.keepBytes ?? null });
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    const key = _key(dir, pathSegments(path));
    // The root is in neither collection, so it is matched by its bare key.
    return key === dir || this._files.has(key) || this._dirs.has(key);
  }

  async size(dir: AppDirectory, path: string): Promise<number | null> {
    return this._files.get(_key(dir, entrySegments(path)))?.length ?? null;
  }

  async read(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const bytes = this._fileAt(_key(dir, entrySegments(path)), path);
    return bytes.slice();
  }

  async write(
    dir: AppDirectory,
    path: string,
    bytes: Uint8Array,
    _options?: { flush?: boolean },
  ): Promise<void> {
    const key = this._fileKeyForWriting(dir, path);
    const failure = this._takeFailure('write');
    if (failure) {
      // With `keepBytes` 2, the bytes 9, 8, 7 replace the old content with 9, 8.
      if (failure.keepBytes !== null) this._files.set(key, bytes.slice(0, failure.keepBytes));
      throw failure.error;
    }
    this._files.set(key, bytes.slice());
  }

  async append(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    const key = this._fileKeyForWriting(dir, path);
    const failure = this._takeFailure('append');
    // A failure without `keepBytes` adds nothing, and the check before storing then keeps a
    // missing file from being created empty.
    const added = failure ? bytes.subarray(0, failure.keepBytes ?? 0) : bytes;
    const old = this._files.get(key) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + added.length);
    joined.set(old);
    joined.set(added, old.length);
    if (!failure || failure.keepBytes !== null) this._files.set(key, joined);
    if (failure) throw failure.error;
  }

  async truncate(dir: AppDirectory, path: string, length: number): Promise<void> {
    checkFileLength(length);
    const key = _key(dir, entrySegments(path));
    const old = this._fileAt(key, path);
    const failure = this._takeFailure('truncate');
    if (failure) throw failure.error;
    // A new array starts as zeros, so a length past the end pads the file: 4 bytes set to length 6
    // gain two zero bytes.
    const cut = new Uint8Array(length);
    cut.set(old.subarray(0, length));
    this._files.set(key, cut);
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const fromKey = _key(dir, entrySegments(from));
    const bytes = this._files.get(fromKey);
    if (!bytes) {
      // Only files can be renamed; a directory is told apart from a missing path by its error.
      if (this._dirs.has(fromKey)) throw new FileSystemError('notAFile', from);
      throw new FileSystemError('notFound', from);
    }
    const toKey = this._fileKeyForWriting(dir, to);
    const failure = this._takeFailure('rename');
    if (failure) throw failure.error;
    // Delete before set: when both paths are the same, the other order would lose the file.
    this._files.delete(fromKey);
    this._files.set(toKey, bytes);
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    const key = _key(dir, entrySegments(path));
    this._files.delete(key);
    // A file or a missing path ends here; only a directory has entries below it to remove.
    if (!this._dirs.delete(key)) return;
    // The closing slash keeps a sibling out: deleting `a` must not take `ab` with it.
    const inside = `${key}/`;
    for (const k of [...this._files.keys()]) if (k.startsWith(inside)) this._files.delete(k);
    for (const k of [...this._dirs]) if (k.startsWith(inside)) this._dirs.delete(k);
  }

  async list(dir: AppDirectory, path = ''): Promise<string[]> {
    const inside = `${_key(dir, pathSegments(path))}/`;
    const names = new Set<string>();
    for (const k of [...this._files.keys(), ...this._dirs]) {
      if (!k.startsWith(inside)) continue;
      const rest = k.slice(inside.length);
      // Deeper entries are skipped, as their directory is in the set under its own key. A missing
      // directory gives an empty list, not an error.
      if (!rest.includes('/')) names.add(rest);
    }
    return [...names].sort();
  }

  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    const segments = pathSegments(path);
    // The extra last segment stands in for a file name, so `a/b` makes both `a` and `a/b`.
    this._makeParents(dir, [...segments, ''], path);
  }

  async tryLock(dir: AppDirectory, path: string): Promise<FileLock | null> {
    return this._locks.tryAcquire(_key(dir, entrySegments(path)));
  }

  /** Its appends and cuts are `append` and `truncate`, injected failures included. */
  async openAppender(dir: AppDirectory, path: string): Promise<FileAppender> {
    const key = this._fileKeyForWriting(dir, path);
    // An existing file keeps its content, so appends go on from its end.
    if (!this._files.has(key)) this._files.set(key, new Uint8Array(0));
    return closableAppender(path, {
      append: (bytes) => this.append(dir, path, bytes),
      truncate: (length) => this.truncate(dir, path, length),
    });
  }

  private _fileAt(key: string, path: string): Uint8Array {
    const bytes = this._files.get(key);
    if (bytes) return bytes;
    throw new FileSystemError(this._dirs.has(key) ? 'isADirectory' : 'notFound', path);
  }

  private _takeFailure(op: MemoryFileOperation): _Failure | undefined {
    const failure = this._failures.get(op);
    // Taking a failure removes it, which is what makes it strike once.
    this._failures.delete(op);
    return failure;
  }

  /** The key of a file about to be written, with its parent directories made. */
  private _fileKeyForWriting(dir: AppDirectory, path: string): string {
    const segments = entrySegments(path);
    const key = _key(dir, segments);
    if (this._dirs.has(key)) throw new FileSystemError('isADirectory', path);
    this._makeParents(dir, segments, path);
    return key;
  }

  /** Makes every directory above the last segment. */
  private _makeParents(dir: AppDirectory, segments: string[], path: string): void {
    // Starts at 1 because the root is never stored: for `a/b/f` this makes `a`, then `a/b`. A file
    // found on the way stops it.
    for (let i = 1; i < segments.length; i++) {
      const key = _key(dir, segments.slice(0, i));
      if (this._files.has(key)) throw new FileSystemError('notADirectory', path);
      this._dirs.add(key);
    }
  }
}

function _key(dir: AppDirectory, segments: string[]): string {
  return [dir, ...segments].join('/');
}
