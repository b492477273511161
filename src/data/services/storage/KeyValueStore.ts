/**
 * A small container of JSON values, held in memory and kept in one JSON document with a backup
 * copy. Reads are synchronous; writes change memory at once and are flushed shortly after, all
 * writes of one event-loop turn in one flush.
 *
 * There is always one good copy on disk: the data file is replaced whole (a temporary file renamed
 * over it), the backup is never written at the same time as the data file, and opening repairs
 * whichever of the two is torn.
 */
import { ArgumentError, StateError } from '../../../core/errors';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import type { AppDirectory, FileLock, FileSystem } from '../../../platform/FileSystem';

export const keyValueFileExtension = '.json';
export const keyValueBackupExtension = '.bak';
/** The next data file while a flush writes it; renamed over the data file once whole. */
export const keyValueTemporaryExtension = '.tmp';

const _lockRetryMs = 20;
const _lockWaitMs = 5_000;

export interface KeyValueStoreOptions {
  /** Times the flush after a write and the waits for the data file's lock. */
  clock: Clock;
  /** The container's name; its files are this name with the extensions above. */
  container?: string;
  /** The app directory that holds the files; the documents directory unless told. */
  directory?: AppDirectory;
}

const _dataFile = (container: string) => container + keyValueFileExtension;
const _backupFile = (container: string) => container + keyValueBackupExtension;
const _temporaryFile = (container: string) => container + keyValueTemporaryExtension;

function _parseDocument(bytes: Uint8Array): Map<string, unknown> | null {
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (parsed === null) return null;
  if (!isJsonObject(parsed)) throw new TypeError('The stored document is not an object');
  return new Map(Object.entries(parsed));
}

const _loggedByTheQueue = () => {};

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class KeyValueStore {
  static readonly defaultContainer = 'tidemere_settings';

  private readonly _values: Map<string, unknown>;
  private _version = 0;
  /** The version the data file holds; below 0 while the data file must be rewritten. */
  private _savedVersion: number;
  private _flushTimer: TimerHandle | null = null;
  private _flushes: Promise<void> = Promise.resolve();
  private _backups: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _fs: FileSystem,
    private readonly _clock: Clock,
    private readonly _dir: AppDirectory,
    readonly container: string,
    values: Map<string, unknown>,
    dataFileGood: boolean,
  ) {
    this._values = values;
    this._savedVersion = dataFileGood ? 0 : -1;
  }

  private get _dataPath(): string {
    return _dataFile(this.container);
  }

  private get _backupPath(): string {
    return _backupFile(this.container);
  }

  private get _temporaryPath(): string {
    return _temporaryFile(this.container);
  }

  /**
   * Loads the container, from its backup when the data file is unusable, and rewrites what it
   * repaired: the data file from the backup, or the backup from a good data file it does not match.
   */
  static async open(fs: FileSystem, options: KeyValueStoreOptions): Promise<KeyValueStore> {
    const container = options.container ?? KeyValueStore.defaultContainer;
    if (container === '' || /[/\\\0]/.test(container)) {
      throw new ArgumentError('container', 'Not a usable container name', container);
    }
    const dir = options.directory ?? 'documents';
    const dataPath = _dataFile(container);

    let values: Map<string, unknown> | null = null;
    let dataBytes: Uint8Array | null = null;
    try {
      const size = await fs.size(dir, dataPath);
      if (size !== null && size > 0) {
        dataBytes = await fs.read(dir, dataPath);
        values = _parseDocument(dataBytes);
        if (!values) throw new TypeError('The stored document is null');
      }
    } catch (e) {
      log('[KeyValue]', `${container}: data file unusable, reading the backup`, e);
      values = null;
    }
    if (!values || !dataBytes) {
      // An empty data file is also what a flush cut by a crash leaves, so the backup is asked too.
      const store = new KeyValueStore(
        fs,
        options.clock,
        dir,
        container,
        await KeyValueStore._readBackup(fs, dir, _backupFile(container)),
        false,
      );
      await store._enqueueFlush().catch(_loggedByTheQueue);
      // The flush queues the backup's copy; open returns with both files settled, as below.
      await store._backups;
      return store;
    }
    const store = new KeyValueStore(fs, options.clock, dir, container, values, true);
    await store._repairBackup(dataBytes);
    return store;
  }

  private static async _readBackup(
    fs: FileSystem,
    dir: AppDirectory,
    path: string,
  ): Promise<Map<string, unknown>> {
    try {
      const size = await fs.size(dir, path);
      if (size === null || size === 0) return new Map();
      return _parseDocument(await fs.read(dir, path)) ?? new Map();
    } catch (e) {
      log('[KeyValue]', 'backup unusable, starting empty', e);
      return new Map();
    }
  }

  /** Rewrites the backup when it is not the good data file's copy (torn, missing or older). */
  private async _repairBackup(dataBytes: Uint8Array): Promise<void> {
    try {
      const size = await this._fs.size(this._dir, this._backupPath);
      if (
        size === dataBytes.length &&
        _sameBytes(await this._fs.read(this._dir, this._backupPath), dataBytes)
      ) {
        return;
      }
    } catch {
      // unreadable: rewritten below
    }
    this._writeBackup(() => dataBytes);
    await this._backups;
  }

  /** The value stored under `key`, or null. */
  read(key: string): unknown {
    return this._values.get(key) ?? null;
  }

  /**
   * Stores a JSON value under `key`: readable at once, on disk after the next flush (not awaited here).
   * The value is kept as its JSON copy, so reads give what a restart would give.
   */
  async write(key: string, value: unknown): Promise<void> {
    if (typeof key !== 'string') throw new ArgumentError('key', 'Must be a text', key);
    const text = JSON.stringify(value);
    if (text === undefined) throw new ArgumentError('value', 'Cannot be stored as JSON', value);
    this._values.set(key, JSON.parse(text));
    this._version++;
    if (this._flushTimer !== null) return;
    this._flushTimer = this._clock.setTimeout(() => {
      this._flushTimer = null;
      this._enqueueFlush().catch(_loggedByTheQueue);
    }, 0);
  }

  /**
   * Resolves when every write made so far is in the data file and its backup has been tried; fails
   * when the data file could not be written (the values stay in memory for the next flush).
   */
  async flush(): Promise<void> {
    if (this._flushTimer !== null) {
      this._clock.clearTimeout(this._flushTimer);
      this._flushTimer = null;
    }
    await this._enqueueFlush();
    await this._backups;
  }

  private _encode(): Uint8Array {
    // Built by hand to keep the map's own order.
    const parts: string[] = [];
    for (const [k, v] of this._values) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
    return new TextEncoder().encode(`{${parts.join(',')}}`);
  }

  /** Queues a flush; the promise fails with it, and the queue logs the failure either way. */
  private _enqueueFlush(): Promise<void> {
    const run = this._flushes.then(() => this._flush());
    this._flushes = run.catch((e: unknown) => {
      log('[KeyValue]', `${this.container}: flush failed`, e);
    });
    return run;
  }

  private async _flush(): Promise<void> {
    if (this._savedVersion === this._version) return;
    // Never write the data file while its backup is being written: where a rename is not atomic, a
    // crash then could tear both.
    await this._backups;
    const lock = await this._lockData();
    const version = this._version;
    const bytes = this._encode();
    try {
      // The old data file stays whole until the new one is: a crash leaves one or the other.
      await this._fs.write(this._dir, this._temporaryPath, bytes, { flush: true });
      await this._fs.rename(this._dir, this._temporaryPath, this._dataPath);
    } finally {
      await lock.release();
    }
    this._savedVersion = version;
    this._writeBackup(() => (this._version === version ? bytes : this._encode()));
  }

  /** Writes the backup in the background, one copy after the other; a failure is only logged. */
  private _writeBackup(bytes: () => Uint8Array): void {
    this._backups = this._backups.then(async () => {
      try {
        await this._fs.write(this._dir, this._backupPath, bytes(), { flush: true });
      } catch (e) {
        log('[KeyValue]', `${this.container}: backup write failed`, e);
      }
    });
  }

  private async _lockData(): Promise<FileLock> {
    const started = this._clock.elapsedMs();
    for (;;) {
      const lock = await this._fs.tryLock(this._dir, this._dataPath);
      if (lock) return lock;
      if (this._clock.elapsedMs() - started >= _lockWaitMs) {
        throw new StateError(`The file "${this._dataPath}" is locked by another process`);
      }
      await this._clock.delay(_lockRetryMs);
    }
  }
}
