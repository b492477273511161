import { ArgumentError } from '../core/errors';

/**
 * The app's own directories. Paths are relative to a directory, "/"-separated,
 * and never climb out of it ("..", absolute paths and empty segments are refused).
 */
export type AppDirectory = 'documents' | 'support';

/** An exclusive lock on a file, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

export interface FileSystem {
  /** True for a file or a directory. */
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(dir: AppDirectory, path: string): Promise<number | null>;
  /** Whole file; throws FileNotFoundError when missing. */
  read(dir: AppDirectory, path: string): Promise<Uint8Array>;
  /** Creates or replaces the file (parent directories are created). `flush` waits for the disk. */
  write(dir: AppDirectory, path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /** Appends in one write, creating the file (and its parent directories) when missing. */
  append(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /** Cuts (or zero-extends) the file to `length` bytes; throws FileNotFoundError when missing. */
  truncate(dir: AppDirectory, path: string, length: number): Promise<void>;
  /**
   * Moves a file over another, replacing it, and creates the target's parent directories;
   * throws FileNotFoundError when `from` is missing.
   */
  rename(dir: AppDirectory, from: string, to: string): Promise<void>;
  /** Removes a file or a directory tree; nothing happens when it is missing. */
  delete(dir: AppDirectory, path: string): Promise<void>;
  /** Names of the files and directories directly inside a directory ("" is the root), sorted; [] if none. */
  list(dir: AppDirectory, path?: string): Promise<string[]>;
  /** Creates a directory and its parents. */
  mkdir(dir: AppDirectory, path: string): Promise<void>;
  /** An exclusive lock on `path` (the file need not exist), or null when someone else holds it. */
  tryLock(dir: AppDirectory, path: string): Promise<FileLock | null>;
}

/** Checks a relative path and returns its segments. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`Invalid app file path: ${path}`);
    }
  }
  return segments;
}

/** Checks a relative path that names an entry inside the directory, not the directory itself. */
export function entrySegments(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new Error('Invalid app file path: it is empty');
  return segments;
}

/** Checks a length given to `truncate`. */
export function checkFileLength(length: number): void {
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new ArgumentError('length', 'Must be a whole number of bytes, not negative', length);
  }
}
