import { writeSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { FileLockRegistry } from '../FileLockRegistry';
import {
  type AppDirectory,
  appenderClosed,
  checkFileLength,
  entrySegments,
  type FileAppender,
  type FileLock,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  pathSegments,
} from '../FileSystem';

/** Appends up to this size are written without leaving the event loop. */
const _syncAppendBytes = 64 * 1024;

// Shared by every instance, so two file systems over one folder cannot both lock a file.
const _locks = new FileLockRegistry();

/**
 * Real files under two folders given at construction (integration tests give temporary ones).
 * Rename is the operating system's rename: atomic on one volume. Locks hold only inside this process;
 * another process is not kept out. An appender's small appends are synchronous writes.
 */
export class NodeFileSystem implements FileSystem {
  private readonly _roots: Record<AppDirectory, string>;

  constructor(roots: { documents: string; support: string }) {
    this._roots = { documents: nodePath.resolve(roots.documents), support: nodePath.resolve(roots.support) };
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    return _failingAs(
      path,
      _writing,
      async () => (await _statOrNull(this._resolve(dir, pathSegments(path)))) !== null,
    );
  }

  async size(dir: AppDirectory, path: string): Promise<number | null> {
    return _failingAs(path, _writing, async () => {
      const stat = await _statOrNull(this._resolve(dir, entrySegments(path)));
      return stat?.isFile() ? stat.size : null;
    });
  }

  async read(dir: AppDirectory, path: string): Promise<Uint8Array> {
    return _failingAs(path, _reading, async () => {
      const buffer = await fs.readFile(this._resolve(dir, entrySegments(path)));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    });
  }

  async write(
    dir: AppDirectory,
    path: string,
    bytes: Uint8Array,
    options: { flush?: boolean } = {},
  ): Promise<void> {
    return _failingAs(path, _writing, async () => {
      const file = await this._prepareFile(dir, path);
      if (!options.flush) return fs.writeFile(file, bytes);
      const handle = await fs.open(file, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async append(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    return _failingAs(path, _writing, async () => fs.appendFile(await this._prepareFile(dir, path), bytes));
  }

  async truncate(dir: AppDirectory, path: string, length: number): Promise<void> {
    checkFileLength(length);
    return _failingAs(path, _reading, () => fs.truncate(this._resolve(dir, entrySegments(path)), length));
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const source = await _failingAs(from, _reading, async () => {
      const file = this._resolve(dir, entrySegments(from));
      const stat = await _statOrNull(file);
      if (!stat) throw new FileSystemError('notFound', from);
      if (!stat.isFile()) throw new FileSystemError('notAFile', from);
      return file;
    });
    return _failingAs(to, _writing, async () => fs.rename(source, await this._prepareFile(dir, to)));
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    return _failingAs(path, _writing, () =>
      fs.rm(this._resolve(dir, entrySegments(path)), { recursive: true, force: true }),
    );
  }

  async list(dir: AppDirectory, path = ''): Promise<string[]> {
    return _failingAs(path, _writing, async () => {
      try {
        return (await fs.readdir(this._resolve(dir, pathSegments(path)))).sort();
      } catch (e) {
        if (_isMissing(e)) return [];
        throw e;
      }
    });
  }

  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    return _failingAs(path, _writing, async () => {
      await fs.mkdir(this._resolve(dir, pathSegments(path)), { recursive: true });
    });
  }

  async tryLock(dir: AppDirectory, path: string): Promise<FileLock | null> {
    return _locks.tryAcquire(this._resolve(dir, entrySegments(path)));
  }

  /** A file opened once in append mode: each append is one write to its end. */
  async openAppender(dir: AppDirectory, path: string): Promise<FileAppender> {
    const handle = await _failingAs(path, _writing, async () =>
      fs.open(await this._prepareFile(dir, path), 'a'),
    );
    let open = true;
    const checked = <T>(codes: Record<string, FileSystemErrorCode>, operation: () => Promise<T>) =>
      _failingAs(path, codes, async () => {
        if (!open) throw appenderClosed(path);
        return operation();
      });
    return {
      append: (bytes) =>
        checked(_writing, async () => {
          for (let at = 0; at < bytes.length; ) {
            // A small write only copies into the system's cache: cheaper done at once than by a
            // trip through the thread pool, which would cost a box more than its whole put.
            at +=
              bytes.length - at <= _syncAppendBytes
                ? writeSync(handle.fd, bytes, at, bytes.length - at)
                : (await handle.write(bytes, at, bytes.length - at)).bytesWritten;
          }
        }),
      truncate: (length) => {
        checkFileLength(length);
        return checked(_reading, () => handle.truncate(length));
      },
      close: async () => {
        if (!open) return;
        open = false;
        await handle.close();
      },
    };
  }

  private _resolve(dir: AppDirectory, segments: string[]): string {
    return nodePath.join(this._roots[dir], ...segments);
  }

  /** The absolute path of a file about to be written, with its parent folders made. */
  private async _prepareFile(dir: AppDirectory, path: string): Promise<string> {
    const file = this._resolve(dir, entrySegments(path));
    await fs.mkdir(nodePath.dirname(file), { recursive: true });
    return file;
  }
}

function _isMissing(e: unknown): boolean {
  const code = _codeOf(e);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function _codeOf(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/** The operating system's codes, as the port names them. Reading, a file on the way means no file. */
const _reading: Record<string, FileSystemErrorCode> = {
  ENOENT: 'notFound',
  ENOTDIR: 'notFound',
  EISDIR: 'isADirectory',
};
/** Writing, a file on the way (or where a folder is to be made) is in the way. */
const _writing: Record<string, FileSystemErrorCode> = {
  ENOENT: 'notFound',
  ENOTDIR: 'notADirectory',
  EEXIST: 'notADirectory',
  EISDIR: 'isADirectory',
};

/** Runs one operation, its failures given as FileSystemErrors about `path`. */
async function _failingAs<T>(
  path: string,
  codes: Record<string, FileSystemErrorCode>,
  operation: () => Promise<T>,
): Promise<T> {
  try {
    return await operation();
  } catch (e) {
    if (e instanceof FileSystemError) throw e;
    const code = _codeOf(e);
    throw new FileSystemError((typeof code === 'string' && codes[code]) || 'failed', path, { cause: e });
  }
}

async function _statOrNull(file: string) {
  try {
    return await fs.stat(file);
  } catch (e) {
    if (_isMissing(e)) return null;
    throw e;
  }
}
