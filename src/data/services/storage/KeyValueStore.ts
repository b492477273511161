/**
 * A small container of JSON values, held in memory and kept in one JSON document with a backup
 * copy. Reads are synchronous; writes change memory at once and are flushed shortly after, all
 * writes of one event-loop turn in one flush.
 */
import { ArgumentError, StateError } from '../../../core/errors';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import type { AppDirectory, FileLock, FileSystem } from '../../../platform/FileSystem';

export const keyValueFileExtension = '.json';
export const keyValueBackupExtension = '.bak';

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

function _parseDocument(bytes: Uint8Array): Map<string, unknown> | null {
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (parsed === null) return null;
  if (!isJsonObject(parsed)) throw new TypeError('The stored document is not an object');
  return new Map(Object.entries(parsed));
}

export class KeyValueStore {
  static readonly defaultContainer = 'tidemere_settings';

  private readonly _values: Map<string, unknown>;
  private _version = 0;
  private _flushTimer: TimerHandle | null = null;
  private _flushes: Promise<void> = Promise.resolve();
  private _backups: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _fs: FileSystem,
    private readonly _clock: Clock,
    private readonly _dir: AppDirectory,
    readonly container: string,
    values: Map<string, unknown>,
  ) {
    this._values = values;
  }

  private get _dataPath(): string {
    return _dataFile(this.container);
  }

  private get _backupPath(): string {
    return _backupFile(this.container);
  }

  /** Loads the container, from its backup when the data file is unusable, and rewrites what it repaired. */
  static async open(fs: FileSystem, options: KeyValueStoreOptions): Promise<KeyValueStore> {
    const container = options.container ?? KeyValueStore.defaultContainer;
    if (container === '' || /[/\\\0]/.test(container)) {
      throw new ArgumentError('container', 'Not a usable container name', container);
    }
    const dir = options.directory ?? 'documents';
    const dataPath = _dataFile(container);

    let values: Map<string, unknown> | null = null;
    let repair = false;
    try {
      const size = await fs.size(dir, dataPath);
      if (size !== null && size > 0) {
        values = _parseDocument(await fs.read(dir, dataPath));
        if (!values) throw new TypeError('The stored document is null');
      }
    } catch (e) {
      log('[KeyValue]', `${container}: data file unusable, reading the backup`, e);
      values = null;
    }
    if (!values) {
      // An empty data file is also what a flush cut by a crash leaves, so the backup is asked too.
      repair = true;
      values = await KeyValueStore._readBackup(fs, dir, _backupFile(container));
    }

    const store = new KeyValueStore(fs, options.clock, dir, container, values);
    if (repair) await store._enqueueFlush();
    return store;
  }

  private static async _readBackup(
    fs: FileSystem,
    dir: AppDirectory,
    path: string,
  ): Promise<Map<string, unknown>> {
    try {
      const size = await fs.size(dir, path);
      if (size === null) {
        await fs.write(dir, path, new Uint8Array(0));
        return new Map();
      }
      if (size === 0) return new Map();
      return _parseDocument(await fs.read(dir, path)) ?? new Map();
    } catch (e) {
      log('[KeyValue]', 'backup unusable, starting empty', e);
      return new Map();
    }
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
      void this._enqueueFlush();
    }, 0);
  }

  /** Resolves when every write made so far is in the data file and its backup has been tried. */
  async flush(): Promise<void> {
    if (this._flushTimer !== null) {
      this._clock.clearTimeout(this._flushTimer);
      this._flushTimer = null;
      void this._enqueueFlush();
    }
    await this._flushes;
    await this._backups;
  }

  private _encode(): Uint8Array {
    // Built by hand to keep the map's own order.
    const parts: string[] = [];
    for (const [k, v] of this._values) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
    return new TextEncoder().encode(`{${parts.join(',')}}`);
  }

  private _enqueueFlush(): Promise<void> {
    const run = this._flushes.then(() => this._flush());
    this._flushes = run.catch((e: unknown) => {
      log('[KeyValue]', `${this.container}: flush failed`, e);
    });
    return this._flushes;
  }

  private async _flush(): Promise<void> {
    // Never rewrite the data file while its backup is being rewritten: a crash then would tear both.
    await this._backups;
    const lock = await this._lockData();
    const version = this._version;
    const bytes = this._encode();
    try {
      await this._fs.write(this._dir, this._dataPath, bytes);
    } finally {
      await lock.release();
    }
    // The backup is written in the background, one copy after the other.
    this._backups = this._backups.then(async () => {
      try {
        const copy = this._version === version ? bytes : this._encode();
        await this._fs.write(this._dir, this._backupPath, copy, { flush: true });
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
