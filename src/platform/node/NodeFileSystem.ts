import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { FileLockRegistry } from '../FileLockRegistry';
import {
  type AppDirectory,
  checkFileLength,
  entrySegments,
  type FileLock,
  FileNotFoundError,
  type FileSystem,
  pathSegments,
} from '../FileSystem';

// Shared by every instance, so two file systems over one folder cannot both lock a file.
const _locks = new FileLockRegistry();

/**
 * Real files under two folders given at construction (integration tests give temporary ones).
 * Rename is the operating system's rename: atomic on one volume. Locks hold only inside this process;
 * another process is not kept out.
 */
export class NodeFileSystem implements FileSystem {
  private readonly _roots: Record<AppDirectory, string>;

  constructor(roots: { documents: string; support: string }) {
    this._roots = { documents: nodePath.resolve(roots.documents), support: nodePath.resolve(roots.support) };
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    return (await _statOrNull(this._resolve(dir, pathSegments(path)))) !== null;
  }

  async size(dir: AppDirectory, path: string): Promise<number | null> {
    const stat = await _statOrNull(this._resolve(dir, entrySegments(path)));
    return stat?.isFile() ? stat.size : null;
  }

  async read(dir: AppDirectory, path: string): Promise<Uint8Array> {
    try {
      const buffer = await fs.readFile(this._resolve(dir, entrySegments(path)));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (e) {
      throw _notFoundAs(e, path);
    }
  }

  async write(
    dir: AppDirectory,
    path: string,
    bytes: Uint8Array,
    options: { flush?: boolean } = {},
  ): Promise<void> {
    const file = await this._prepareFile(dir, path);
    if (!options.flush) return fs.writeFile(file, bytes);
    const handle = await fs.open(file, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async append(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await fs.appendFile(await this._prepareFile(dir, path), bytes);
  }

  async truncate(dir: AppDirectory, path: string, length: number): Promise<void> {
    checkFileLength(length);
    try {
      await fs.truncate(this._resolve(dir, entrySegments(path)), length);
    } catch (e) {
      throw _notFoundAs(e, path);
    }
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const source = this._resolve(dir, entrySegments(from));
    const stat = await _statOrNull(source);
    if (!stat) throw new FileNotFoundError(from);
    if (!stat.isFile()) throw new Error(`Not a file: ${from}`);
    await fs.rename(source, await this._prepareFile(dir, to));
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    await fs.rm(this._resolve(dir, entrySegments(path)), { recursive: true, force: true });
  }

  async list(dir: AppDirectory, path = ''): Promise<string[]> {
    try {
      return (await fs.readdir(this._resolve(dir, pathSegments(path)))).sort();
    } catch (e) {
      if (_isMissing(e)) return [];
      throw e;
    }
  }

  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    await fs.mkdir(this._resolve(dir, pathSegments(path)), { recursive: true });
  }

  async tryLock(dir: AppDirectory, path: string): Promise<FileLock | null> {
    return _locks.tryAcquire(this._resolve(dir, entrySegments(path)));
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
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function _notFoundAs(e: unknown, path: string): unknown {
  return _isMissing(e) ? new FileNotFoundError(path) : e;
}

async function _statOrNull(file: string) {
  try {
    return await fs.stat(file);
  } catch (e) {
    if (_isMissing(e)) return null;
    throw e;
  }
}
