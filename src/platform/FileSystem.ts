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

/**
 * A file held open for appending, for a writer that appends often (a box file): no folder is made
 * and no file opened per append. Its failures are those of `FileSystem.append` and `truncate`.
 */
export interface FileAppender {
  /** Appends in one write. */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts (or zero-extends) the file to `length` bytes; later appends go on from there. */
  truncate(length: number): Promise<void>;
  /** Lets the file go; later calls fail. */
  close(): Promise<void>;
}

/** What went wrong in a file-system operation. */
export const FileSystemErrorCode = {
  /** No file (or folder) at the path. */
  notFound: 'notFound',
  /** The path names a folder where a file is needed. */
  isADirectory: 'isADirectory',
  /** The path names something that is not a file (a move takes files only). */
  notAFile: 'notAFile',
  /** A file stands where a folder on the way (or the folder to be made) is needed. */
  notADirectory: 'notADirectory',
  /** The path climbs out of the directory, is absolute, empty or holds an unusable segment. */
  badPath: 'badPath',
  /** The platform refused for another reason (no space, no permission, a storage error); see `cause`. */
  failed: 'failed',
} as const;
export type FileSystemErrorCode = (typeof FileSystemErrorCode)[keyof typeof FileSystemErrorCode];

function _sentence(code: FileSystemErrorCode, path: string, cause: unknown): string {
  const shown = JSON.stringify(path);
  switch (code) {
    case 'notFound':
      return `There is no file ${shown}`;
    case 'isADirectory':
      return `${shown} is a folder, not a file`;
    case 'notAFile':
      return `${shown} is not a file`;
    case 'notADirectory':
      return `A file is in the way of ${shown}`;
    case 'badPath':
      return path === '' ? 'An empty path names no file' : `${shown} is not a usable file path`;
    case 'failed': {
      const why = cause instanceof Error ? cause.message : cause === undefined ? '' : String(cause);
      return `Could not use ${shown}${why ? `: ${why}` : ''}`;
    }
  }
}

/** The one failure kind of every FileSystem adapter; its message is a sentence a user can read. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    /** The path as the caller gave it. */
    readonly path: string,
    options: { cause?: unknown } = {},
  ) {
    super(_sentence(code, path, options.cause), options);
  }
}

/**
 * Every failure of an operation is a FileSystemError (a bad `truncate` length is an ArgumentError);
 * only the memory adapter's injected failures are thrown as given.
 */
export interface FileSystem {
  /** True for a file or a directory. */
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(dir: AppDirectory, path: string): Promise<number | null>;
  /** Whole file; fails as `notFound` when missing. */
  read(dir: AppDirectory, path: string): Promise<Uint8Array>;
  /** Creates or replaces the file (parent directories are created). `flush` waits for the disk. */
  write(dir: AppDirectory, path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /** Appends in one write, creating the file (and its parent directories) when missing. */
  append(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /** Cuts (or zero-extends) the file to `length` bytes; fails as `notFound` when missing. */
  truncate(dir: AppDirectory, path: string, length: number): Promise<void>;
  /**
   * Moves a file over another, replacing it, and creates the target's parent directories;
   * fails as `notFound` when `from` is missing and `notAFile` when it is a folder.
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
  /**
   * Opens a file for appending, creating it (and its parent directories) when missing, and holds it
   * until the appender is closed.
   */
  openAppender(dir: AppDirectory, path: string): Promise<FileAppender>;
}

/** The failure of a call on an appender that has been closed. */
export function appenderClosed(path: string): FileSystemError {
  return new FileSystemError('failed', path, { cause: new Error('the file has been closed') });
}

/**
 * The appender of an adapter that keeps no file open: its own calls for the file at `path`, refused
 * once it is closed.
 */
export function closableAppender(
  path: string,
  calls: { append(bytes: Uint8Array): Promise<void>; truncate(length: number): Promise<void> },
): FileAppender {
  let open = true;
  const check = () => {
    if (!open) throw appenderClosed(path);
  };
  return {
    append: async (bytes) => {
      check();
      await calls.append(bytes);
    },
    truncate: async (length) => {
      check();
      await calls.truncate(length);
    },
    close: async () => {
      open = false;
    },
  };
}

/** Checks a relative path and returns its segments. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FileSystemError('badPath', path);
    }
  }
  return segments;
}

/** Checks a relative path that names an entry inside the directory, not the directory itself. */
export function entrySegments(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new FileSystemError('badPath', path);
  return segments;
}

/** Checks a length given to `truncate`. */
export function checkFileLength(length: number): void {
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new ArgumentError('length', 'Must be a whole number of bytes, not negative', length);
  }
}
