import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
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

/** Where one app directory lives: a plugin directory and a folder inside it. */
export type CapacitorRoot = { readonly directory: Directory; readonly folder: string };

/**
 * Data is app-private on Android (Documents there is the public, shared folder) and the Documents folder
 * on iOS; Library is Library on iOS. On Android both are the app's files folder, hence a folder each.
 */
const _defaultRoots: Record<AppDirectory, CapacitorRoot> = {
  documents: { directory: Directory.Data, folder: 'documents' },
  support: { directory: Directory.Library, folder: 'support' },
};

type _Location = { directory: Directory; path: string };

// Every instance sees the same storage, so they share one lock registry and one queue.
const _locks = new FileLockRegistry();
let _queue: Promise<unknown> = Promise.resolve();

/**
 * Files through `@capacitor/filesystem`: real files on phones; in a browser the plugin keeps them in
 * IndexedDB (database "Disc") as base64 text.
 *
 * The browser version reads and rewrites an entry in separate transactions, so two appends at once could
 * lose one; this adapter runs its operations one after another.
 *
 * Not atomic: `truncate` everywhere (read, cut, write back); `rename` in a browser (copy, then delete
 * the source) and, on a phone whose move will not replace a file, the replacing of an existing target
 * (delete, then move).
 * `write`'s `flush` cannot be honoured: the plugin has no way to wait for the disk.
 *
 * Locks: an in-process registry, and in a browser with the Web Locks API also a lock per file name
 * across tabs, so two tabs cannot both write one box. Without Web Locks, other tabs are not kept out.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly _roots: Record<AppDirectory, CapacitorRoot>;
  private readonly _webLocks: LockManager | null;

  constructor(
    options: { roots?: Partial<Record<AppDirectory, CapacitorRoot>>; webLocks?: LockManager | null } = {},
  ) {
    this._roots = { ..._defaultRoots, ...options.roots };
    this._webLocks =
      options.webLocks !== undefined ? options.webLocks : (globalThis.navigator?.locks ?? null);
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    const at = this._at(dir, pathSegments(path));
    return _serial(async () => (await _stat(at)) !== null);
  }

  async size(dir: AppDirectory, path: string): Promise<number | null> {
    const at = this._at(dir, entrySegments(path));
    return _serial(async () => {
      const stat = await _stat(at);
      if (stat?.type !== 'file') return null;
      // The browser version records the length of the base64 text, not of the bytes.
      return _isWeb() ? (await _read(at, path)).length : stat.size;
    });
  }

  async read(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const at = this._at(dir, entrySegments(path));
    return _serial(() => _read(at, path));
  }

  async write(
    dir: AppDirectory,
    path: string,
    bytes: Uint8Array,
    _options?: { flush?: boolean },
  ): Promise<void> {
    const at = this._at(dir, entrySegments(path));
    const data = _toBase64(bytes);
    return _serial(() => _failingAs(at, path, () => _write(at, path, data)));
  }

  async append(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    const at = this._at(dir, entrySegments(path));
    const data = _toBase64(bytes);
    return _serial(() =>
      _failingAs(at, path, async () => {
        if (bytes.length === 0) {
          if ((await _stat(at)) === null) await _write(at, path, '');
          return;
        }
        await _refuseFileOnTheWay(at, path);
        await _appendMakingFolder(at, path, data);
      }),
    );
  }

  async truncate(dir: AppDirectory, path: string, length: number): Promise<void> {
    checkFileLength(length);
    const at = this._at(dir, entrySegments(path));
    return _serial(() =>
      _failingAs(at, path, async () => {
        const old = await _read(at, path);
        if (old.length === length) return;
        const cut = new Uint8Array(length);
        cut.set(old.subarray(0, length));
        await _write(at, path, _toBase64(cut));
      }),
    );
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const source = this._at(dir, entrySegments(from));
    const target = this._at(dir, entrySegments(to));
    return _serial(async () => {
      const stat = await _stat(source);
      if (!stat) throw new FileSystemError('notFound', from);
      if (stat.type !== 'file') throw new FileSystemError('notAFile', from);
      if (source.path === target.path && source.directory === target.directory) return;
      return _failingAs(target, to, () => _move(source, from, target, to));
    });
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    const at = this._at(dir, entrySegments(path));
    return _serial(() =>
      _failingAs(at, path, async () => {
        const stat = await _stat(at);
        if (!stat) return;
        if (stat.type === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
        else await Filesystem.deleteFile(at);
      }),
    );
  }

  async list(dir: AppDirectory, path = ''): Promise<string[]> {
    const at = this._at(dir, pathSegments(path));
    return _serial(() =>
      _failingAs(at, path, async () => {
        const stat = await _stat(at);
        if (stat?.type !== 'directory') return [];
        const { files } = await Filesystem.readdir(at);
        return files.map((f) => f.name).sort();
      }),
    );
  }

  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    const at = this._at(dir, pathSegments(path));
    return _serial(() => _failingAs(at, path, () => _makeDirectory(at, path)));
  }

  async tryLock(dir: AppDirectory, path: string): Promise<FileLock | null> {
    const name = `tidemere:${dir}/${entrySegments(path).join('/')}`;
    const local = _locks.tryAcquire(name);
    if (!local || !this._webLocks) return local;
    const releaseShared = await _tryWebLock(this._webLocks, name).catch(async (e: unknown) => {
      await local.release();
      throw e;
    });
    if (!releaseShared) {
      await local.release();
      return null;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await releaseShared();
        await local.release();
      },
    };
  }

  /**
   * The plugin keeps no file open, so this holds what an append would find out each time: the
   * file exists and no file stands in the way of its folders.
   */
  async openAppender(dir: AppDirectory, path: string): Promise<FileAppender> {
    const at = this._at(dir, entrySegments(path));
    await _serial(() =>
      _failingAs(at, path, async () => {
        const stat = await _stat(at);
        if (stat?.type === 'directory') throw new FileSystemError('isADirectory', path);
        if (stat === null) await _write(at, path, '');
      }),
    );
    return closableAppender(path, {
      append: async (bytes) => {
        if (bytes.length === 0) return;
        const data = _toBase64(bytes);
        return _serial(() => _failingAs(at, path, () => _appendMakingFolder(at, path, data)));
      },
      truncate: (length) => this.truncate(dir, path, length),
    });
  }

  private _at(dir: AppDirectory, segments: string[]): _Location {
    const root = this._roots[dir];
    return { directory: root.directory, path: [root.folder, ...segments].join('/') };
  }
}

function _isWeb(): boolean {
  return Capacitor.getPlatform() === 'web';
}

function _serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = _queue.then(operation);
  _queue = run.catch(() => undefined);
  return run;
}

async function _stat(at: _Location): Promise<{ type: 'file' | 'directory'; size: number } | null> {
  try {
    return await Filesystem.stat(at);
  } catch {
    return null;
  }
}

async function _read(at: _Location, path: string): Promise<Uint8Array> {
  let data: string | Blob;
  try {
    ({ data } = await Filesystem.readFile(at));
  } catch (e) {
    const stat = await _stat(at);
    if (stat === null) throw new FileSystemError('notFound', path, { cause: e });
    throw new FileSystemError(stat.type === 'directory' ? 'isADirectory' : 'failed', path, { cause: e });
  }
  // The browser version reads a folder as an empty file.
  if (data === '' && (await _stat(at))?.type === 'directory') throw new FileSystemError('isADirectory', path);
  return typeof data === 'string' ? _fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** Appends base64 `data`; where the folder is missing, it is made and the append tried again. */
async function _appendMakingFolder(at: _Location, path: string, data: string): Promise<void> {
  // The browser version decodes both parts before joining them, so bytes stay exact.
  try {
    await Filesystem.appendFile({ ...at, data });
  } catch (e) {
    if (await _parentExists(at)) throw e;
    await _makeParent(at, path);
    await Filesystem.appendFile({ ...at, data });
  }
}

async function _write(at: _Location, path: string, data: string): Promise<void> {
  await _refuseFileOnTheWay(at, path);
  await Filesystem.writeFile({ ...at, data, recursive: true });
}

/** Moves a file over another; the target's folders are made first. */
async function _move(source: _Location, from: string, target: _Location, to: string): Promise<void> {
  await _makeParent(target, to);
  if (_isWeb()) {
    // The plugin would delete the source before writing the target; copying first means a tab
    // closed half-way leaves both files, never neither.
    await _write(target, to, _toBase64(await _read(source, from)));
    await Filesystem.deleteFile(source);
    return;
  }
  const move = {
    from: source.path,
    to: target.path,
    directory: source.directory,
    toDirectory: target.directory,
  };
  try {
    await Filesystem.rename(move);
  } catch (e) {
    if ((await _stat(target))?.type !== 'file') throw e;
    await Filesystem.deleteFile(target);
    await Filesystem.rename(move);
  }
}

/** Runs one operation; a plugin failure is looked into and given as the FileSystemError it amounts to. */
async function _failingAs<T>(at: _Location, path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (e) {
    if (e instanceof FileSystemError) throw e;
    if ((await _stat(at))?.type === 'directory')
      throw new FileSystemError('isADirectory', path, { cause: e });
    if (await _fileOnTheWay(at)) throw new FileSystemError('notADirectory', path, { cause: e });
    throw new FileSystemError('failed', path, { cause: e });
  }
}

/** True when a file stands where one of the folders above `at` should be. */
async function _fileOnTheWay(at: _Location): Promise<boolean> {
  // The first segment is the root folder of the app directory.
  for (let parent = _parentOf(at); parent.path.includes('/'); parent = _parentOf(parent)) {
    const stat = await _stat(parent);
    if (stat) return stat.type !== 'directory';
  }
  return false;
}

/**
 * The browser version writes a file below a file, or makes a folder there, without a word; phones
 * refuse it themselves, and their failure is named by `_failingAs`.
 */
async function _refuseFileOnTheWay(at: _Location, path: string): Promise<void> {
  if (_isWeb() && (await _fileOnTheWay(at))) throw new FileSystemError('notADirectory', path);
}

function _parentOf(at: _Location): _Location {
  return { directory: at.directory, path: at.path.slice(0, at.path.lastIndexOf('/')) };
}

async function _parentExists(at: _Location): Promise<boolean> {
  return (await _stat(_parentOf(at)))?.type === 'directory';
}

async function _makeParent(at: _Location, path: string): Promise<void> {
  await _makeDirectory(_parentOf(at), path);
}

/** Makes a folder and the folders above it; `path` is what the caller named, for the failure. */
async function _makeDirectory(at: _Location, path: string): Promise<void> {
  const stat = await _stat(at);
  if (stat?.type === 'directory') return;
  if (stat) throw new FileSystemError('notADirectory', path);
  await _refuseFileOnTheWay(at, path);
  try {
    await Filesystem.mkdir({ ...at, recursive: true });
  } catch (e) {
    if ((await _stat(at))?.type !== 'directory') throw e;
  }
}

/** Takes a Web Lock if it is free; gives the function that frees it, or null when another holds it. */
function _tryWebLock(locks: LockManager, name: string): Promise<(() => Promise<void>) | null> {
  return new Promise((resolve, reject) => {
    let free: () => void = () => {};
    const held = new Promise<void>((r) => {
      free = r;
    });
    const settled: Promise<unknown> = locks
      .request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        resolve(async () => {
          free();
          await settled;
        });
        await held;
      })
      .catch((e: unknown) => {
        reject(e);
      });
  });
}

function _toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function _fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
