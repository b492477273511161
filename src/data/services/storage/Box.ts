/**
 * Named boxes of key-value entries. Each box is one append-only file of checksummed frames
 * (BoxFrameCodec), held whole in memory while open: reads are synchronous, every change appends
 * one frame, and a compaction rewrites the file once enough frames are dead.
 */
import { ArgumentError, StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { AppDirectory, FileLock, FileSystem } from '../../../platform/FileSystem';
import { type BoxKey, encodeDeletionFrame, encodeValueFrame, readFrame } from './BoxFrameCodec';

export const boxFileExtension = '.box';
export const boxCompactionExtension = '.boxc';
export const boxLockExtension = '.lock';

/** Compaction runs once more than this many frames are dead ... */
const _deadFramesThreshold = 60;
/** ... and they outnumber this share of the live entries. */
const _deadFramesRatio = 0.15;
const _compactionBufferBytes = 64_000;

interface _DiskEntry {
  value: unknown;
  offset: number;
  length: number;
}

interface _PendingChange {
  seq: number;
  deleted: boolean;
  value: unknown;
}

export interface BoxOptions {
  /** The app directory that holds the box files; the documents directory unless told. */
  directory?: AppDirectory;
}

function _checkBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new ArgumentError('name', 'Not a usable box name', name);
  }
  return lower;
}

// Integer keys first, then text keys by code unit; independent of write history.
function _compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Box {
  /** Entries as they are in the file. */
  private readonly _disk = new Map<BoxKey, _DiskEntry>();
  /** The newest change per key whose frame is not yet in the file; reads see it first. */
  private readonly _pending = new Map<BoxKey, _PendingChange>();
  private _seq = 0;
  private _dead = 0;
  /** End of the last good frame: where the next frame goes. */
  private _end = 0;
  /** Set when a failed append may have left bytes past `_end` that could not be cut off. */
  private _tailDirty = false;
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;

  private constructor(
    readonly name: string,
    private readonly _fs: FileSystem,
    private readonly _dir: AppDirectory,
    private _lock: FileLock | null,
  ) {}

  /** Opens the box `name` (lower-cased), recovering from a cut compaction and a torn tail. */
  static async open(fs: FileSystem, name: string, options: BoxOptions = {}): Promise<Box> {
    const boxName = _checkBoxName(name);
    const dir = options.directory ?? 'documents';

    await fs.mkdir(dir, '');
    // Locked before recovery, so a second process cannot take away a compaction file in use.
    const lockPath = boxName + boxLockExtension;
    await fs.append(dir, lockPath, new Uint8Array(0));
    const lock = await fs.tryLock(dir, lockPath);
    if (!lock) throw new StateError(`The box "${boxName}" is open in another process`);
    const box = new Box(boxName, fs, dir, lock);
    const dataPath = box._dataPath;
    const compactPath = box._compactPath;
    try {
      const dataExists = await fs.exists(dir, dataPath);
      const compactExists = await fs.exists(dir, compactPath);
      if (dataExists && compactExists) {
        await fs.delete(dir, compactPath);
      } else if (compactExists) {
        // A compaction finished its copy but was cut before the rename.
        await fs.rename(dir, compactPath, dataPath);
      } else if (!dataExists) {
        await fs.write(dir, dataPath, new Uint8Array(0));
      }
      await box._load();
    } catch (e) {
      await lock.release().catch(() => {});
      throw e;
    }
    return box;
  }

  private get _dataPath(): string {
    return this.name + boxFileExtension;
  }

  private get _compactPath(): string {
    return this.name + boxCompactionExtension;
  }

  private async _load(): Promise<void> {
    const bytes = await this._fs.read(this._dir, this._dataPath);
    let offset = 0;
    for (;;) {
      const frame = readFrame(bytes, offset);
      if (!frame) break;
      if (frame.kind === 'unreadable') {
        // Kept in the file until the next compaction drops it; the entries stay as they were.
        log('[Box]', `${this.name}: skipped a frame at ${offset} (${frame.reason})`);
        this._dead++;
      } else {
        this._applyToDisk(frame.key, frame.kind === 'deletion', frame.kind === 'value' ? frame.value : null, {
          offset,
          length: frame.length,
        });
      }
      offset += frame.length;
    }
    this._end = offset;
    if (offset < bytes.length) {
      log('[Box]', `${this.name}: cut a damaged tail of ${bytes.length - offset} bytes at ${offset}`);
      await this._fs.truncate(this._dir, this._dataPath, offset);
    }
  }

  private _applyToDisk(
    key: BoxKey,
    deleted: boolean,
    value: unknown,
    at: { offset: number; length: number },
  ): void {
    const had = this._disk.has(key);
    if (had) this._dead++;
    if (deleted) {
      if (had) this._disk.delete(key);
    } else {
      this._disk.set(key, { value, offset: at.offset, length: at.length });
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new StateError(`The box "${this.name}" has been closed`);
  }

  /** The value stored under `key`, or null. */
  get(key: BoxKey): unknown {
    this._checkOpen();
    const p = this._pending.get(key);
    if (p) return p.deleted ? null : p.value;
    return this._disk.get(key)?.value ?? null;
  }

  /** Whether an entry exists under `key`. */
  private _has(key: BoxKey): boolean {
    const p = this._pending.get(key);
    if (p) return !p.deleted;
    return this._disk.has(key);
  }

  /** Every value, in key order. */
  get values(): unknown[] {
    this._checkOpen();
    const keys = new Set<BoxKey>(this._disk.keys());
    for (const [k, p] of this._pending) {
      if (p.deleted) keys.delete(k);
      else keys.add(k);
    }
    return [...keys].sort(_compareKeys).map((k) => this.get(k));
  }

  /** Stores `value` under `key`: visible to reads at once, done when its frame is in the file. */
  async put(key: BoxKey, value: unknown): Promise<void> {
    this._checkOpen();
    const frame = encodeValueFrame(key, value);
    // Keep what a reopen would read, not the caller's (mutable) object.
    const stored = readFrame(frame, 0);
    const readBack = stored?.kind === 'value' ? stored.value : null;
    return this._change(key, frame, false, readBack);
  }

  /** Deletes the entry under `key`; nothing is written when there is none. */
  async delete(key: BoxKey): Promise<void> {
    this._checkOpen();
    if (!this._has(key)) return;
    return this._change(key, encodeDeletionFrame(key), true, null);
  }

  private _change(key: BoxKey, frame: Uint8Array, deleted: boolean, value: unknown): Promise<void> {
    const seq = ++this._seq;
    this._pending.set(key, { seq, deleted, value });
    const run = this._queue.then(() => this._write(key, frame, deleted, value, seq));
    this._queue = run.catch(() => {});
    return run;
  }

  private async _write(
    key: BoxKey,
    frame: Uint8Array,
    deleted: boolean,
    value: unknown,
    seq: number,
  ): Promise<void> {
    const ownsMemory = () => this._pending.get(key)?.seq === seq;
    try {
      if (this._closed) throw new StateError(`The box "${this.name}" has been closed`);
      if (this._tailDirty) {
        await this._fs.truncate(this._dir, this._dataPath, this._end);
        this._tailDirty = false;
      }
      try {
        await this._fs.append(this._dir, this._dataPath, frame);
      } catch (e) {
        // Cut whatever part of the frame may have landed, so the next frame starts at a good end.
        try {
          await this._fs.truncate(this._dir, this._dataPath, this._end);
        } catch {
          this._tailDirty = true;
        }
        throw e;
      }
    } catch (e) {
      // Reads fall back to the file's state, unless a later call already changed this key.
      if (ownsMemory()) this._pending.delete(key);
      throw e;
    }
    this._applyToDisk(key, deleted, value, { offset: this._end, length: frame.length });
    this._end += frame.length;
    if (ownsMemory()) this._pending.delete(key);

    if (this._dead > _deadFramesThreshold && this._dead > _deadFramesRatio * this._disk.size) {
      try {
        await this._compact();
      } catch (e) {
        // The frame is safely written; the file just stays longer until the next try.
        log('[Box]', `${this.name}: compaction failed`, e);
      }
    }
  }

  /** Copies the live frames into a fresh file and puts it in place of the data file. */
  private async _compact(): Promise<void> {
    const fs = this._fs;
    const dir = this._dir;
    const bytes = await fs.read(dir, this._dataPath);
    const live = [...this._disk.values()].sort((a, b) => a.offset - b.offset);
    for (const e of live) {
      if (e.offset + e.length > bytes.length) {
        throw new StateError(`The box file "${this._dataPath}" is shorter than its entries`);
      }
    }

    const newOffsets: number[] = [];
    try {
      await fs.write(dir, this._compactPath, new Uint8Array(0));
      const buffer = new Uint8Array(_compactionBufferBytes);
      let filled = 0;
      let written = 0;
      const drain = async () => {
        if (filled === 0) return;
        await fs.append(dir, this._compactPath, buffer.slice(0, filled));
        filled = 0;
      };
      for (const e of live) {
        const src = bytes.subarray(e.offset, e.offset + e.length);
        if (filled + e.length > buffer.length) await drain();
        if (e.length > buffer.length) {
          await fs.append(dir, this._compactPath, src);
        } else {
          buffer.set(src, filled);
          filled += e.length;
        }
        newOffsets.push(written);
        written += e.length;
      }
      await drain();
      await fs.rename(dir, this._compactPath, this._dataPath);
    } catch (e) {
      await this._undoCompaction(bytes);
      throw e;
    }

    live.forEach((e, i) => {
      e.offset = newOffsets[i]!;
    });
    this._end = live.reduce((sum, e) => sum + e.length, 0);
    this._dead = 0;
    this._tailDirty = false;
    log('[Box]', `${this.name}: compacted to ${live.length} frames`);
  }

  /**
   * After a failed compaction: where a rename that is not atomic removed the data file before it failed,
   * put the old bytes back, so the entries' recorded positions hold again; then drop the copy.
   */
  private async _undoCompaction(before: Uint8Array): Promise<void> {
    const fs = this._fs;
    const dir = this._dir;
    try {
      if (!(await fs.exists(dir, this._dataPath)))
        await fs.write(dir, this._dataPath, before, { flush: true });
      await fs.delete(dir, this._compactPath);
    } catch (e) {
      // Left as it is, the compaction file is what the next open recovers from.
      log('[Box]', `${this.name}: could not undo a failed compaction`, e);
    }
  }

  /** Waits for the writes in flight, then lets the file go. Later calls fail. */
  async close(): Promise<void> {
    if (this._closed) return;
    await this._queue;
    this._closed = true;
    const lock = this._lock;
    this._lock = null;
    await lock?.release();
  }
}

/** The open boxes of the app, by name. */
export class BoxStore {
  private readonly _boxes = new Map<string, Promise<Box>>();
  private readonly _open = new Map<string, Box>();

  constructor(
    private readonly _fs: FileSystem,
    private readonly _options: BoxOptions = {},
  ) {}

  /** Opens a box once; later calls for the same name give the same box. */
  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    let opening = this._boxes.get(key);
    if (!opening) {
      opening = Box.open(this._fs, name, this._options).then(
        (box) => {
          this._open.set(key, box);
          return box;
        },
        (e: unknown) => {
          this._boxes.delete(key);
          throw e;
        },
      );
      this._boxes.set(key, opening);
    }
    return opening;
  }

  /** A box that is already open. */
  box(name: string): Box {
    const box = this._open.get(name.toLowerCase());
    if (!box) throw new StateError(`The box "${name.toLowerCase()}" is not open`);
    return box;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = [...this._open.values()];
    this._open.clear();
    this._boxes.clear();
    await Promise.all(boxes.map((b) => b.close()));
  }
}
