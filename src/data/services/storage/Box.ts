/**
 * Named boxes of key-value entries. Each box is one append-only file of checksummed frames
 * (BoxFrameCodec), held whole in memory while open: reads are synchronous, every change appends
 * one frame, and a compaction rewrites the file once enough frames are dead.
 *
 * The file stays open for appending while the box is. Changes made while a write is in flight
 * (or in the same turn) go out together in the next write, in call order; each call completes
 * when that write is done. Values are kept as the frame bytes a reopen would read and built at
 * their first read.
 */
import { ArgumentError, StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { AppDirectory, FileAppender, FileLock, FileSystem } from '../../../platform/FileSystem';
import { type BoxKey, encodeDeletionFrame, encodeValueFrame, frameValue, scanFrame } from './BoxFrameCodec';

export const boxFileExtension = '.box';
export const boxCompactionExtension = '.boxc';
export const boxLockExtension = '.lock';

/** Compaction runs once more than this many frames are dead ... */
const _deadFramesThreshold = 60;
/** ... and they outnumber this share of the live entries. */
const _deadFramesRatio = 0.15;
const _compactionBufferBytes = 64_000;

/** A value not built yet from its frame. */
const _unbuilt: unique symbol = Symbol('unbuilt');

/** A value frame: where it lies in the file, its bytes, and its value once built. */
interface _Entry {
  /** Offset in the data file; -1 until written. */
  offset: number;
  readonly length: number;
  /** Holds the frame at `at`: what a compaction copies. */
  bytes: Uint8Array;
  at: number;
  readonly valueAt: number;
  value: unknown;
}

interface _PendingChange {
  seq: number;
  /** Null for a deletion. */
  entry: _Entry | null;
}

interface _Write {
  readonly key: BoxKey;
  readonly frame: Uint8Array;
  readonly entry: _Entry | null;
  readonly seq: number;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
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

function _valueOf(entry: _Entry): unknown {
  if (entry.value === _unbuilt) {
    entry.value = frameValue(entry.bytes, entry.at + entry.valueAt, entry.at + entry.length - 4);
  }
  return entry.value;
}

function _joined(writes: readonly _Write[]): Uint8Array {
  if (writes.length === 1) return writes[0]!.frame;
  let n = 0;
  for (const w of writes) n += w.frame.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const w of writes) {
    out.set(w.frame, at);
    at += w.frame.length;
  }
  return out;
}

export class Box {
  /** Entries as they are in the file. */
  private readonly _disk = new Map<BoxKey, _Entry>();
  /** The newest change per key whose frame is not yet in the file; reads see it first. */
  private readonly _pending = new Map<BoxKey, _PendingChange>();
  private _seq = 0;
  private _dead = 0;
  /** End of the last good frame: where the next frame goes. */
  private _end = 0;
  /** Set when a failed append may have left bytes past `_end` that could not be cut off. */
  private _tailDirty = false;
  /** Changes waiting for the next write. */
  private _waiting: _Write[] = [];
  /** Runs while writes are waiting or in flight. */
  private _writer: Promise<void> | null = null;
  private _appender: FileAppender | null = null;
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
      box._appender = await fs.openAppender(dir, dataPath);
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

  /** Walks the frames, checking each; values are built when first read. */
  private async _load(): Promise<void> {
    const bytes = await this._fs.read(this._dir, this._dataPath);
    let offset = 0;
    for (;;) {
      const frame = scanFrame(bytes, offset);
      if (!frame) break;
      if (frame.kind === 'unreadable') {
        // Kept in the file until the next compaction drops it; the entries stay as they were.
        log('[Box]', `${this.name}: skipped a frame at ${offset} (${frame.reason})`);
        this._dead++;
      } else {
        const entry: _Entry | null =
          frame.kind === 'value'
            ? {
                offset,
                length: frame.length,
                bytes,
                at: offset,
                valueAt: frame.valueAt - offset,
                value: _unbuilt,
              }
            : null;
        this._applyToDisk(frame.key, entry);
      }
      offset += frame.length;
    }
    this._end = offset;
    if (offset < bytes.length) {
      log('[Box]', `${this.name}: cut a damaged tail of ${bytes.length - offset} bytes at ${offset}`);
      await this._fs.truncate(this._dir, this._dataPath, offset);
    }
  }

  /** Puts a frame's entry in the file's state: `null` deletes. */
  private _applyToDisk(key: BoxKey, entry: _Entry | null): void {
    const had = this._disk.has(key);
    if (had) this._dead++;
    if (entry === null) {
      if (had) this._disk.delete(key);
    } else {
      this._disk.set(key, entry);
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new StateError(`The box "${this.name}" has been closed`);
  }

  /** The value stored under `key`, or null. */
  get(key: BoxKey): unknown {
    this._checkOpen();
    const p = this._pending.get(key);
    if (p) return p.entry === null ? null : _valueOf(p.entry);
    const entry = this._disk.get(key);
    return entry === undefined ? null : _valueOf(entry);
  }

  /** Whether an entry exists under `key`. */
  private _has(key: BoxKey): boolean {
    const p = this._pending.get(key);
    if (p) return p.entry !== null;
    return this._disk.has(key);
  }

  /** Every value, in key order. */
  get values(): unknown[] {
    this._checkOpen();
    const keys = new Set<BoxKey>(this._disk.keys());
    for (const [k, p] of this._pending) {
      if (p.entry === null) keys.delete(k);
      else keys.add(k);
    }
    return [...keys].sort(_compareKeys).map((k) => this.get(k));
  }

  /** Stores `value` under `key`: visible to reads at once, done when its frame is in the file. */
  async put(key: BoxKey, value: unknown): Promise<void> {
    this._checkOpen();
    const frame = encodeValueFrame(key, value);
    // Reads build the value from the frame, so they see what a reopen would, not the caller's
    // (mutable) object. The key lies at 4, its value right after it.
    const valueAt = typeof key === 'number' ? 9 : 6 + frame[5]!;
    const entry: _Entry = { offset: -1, length: frame.length, bytes: frame, at: 0, valueAt, value: _unbuilt };
    return this._change(key, frame, entry);
  }

  /** Deletes the entry under `key`; nothing is written when there is none. */
  async delete(key: BoxKey): Promise<void> {
    this._checkOpen();
    if (!this._has(key)) return;
    return this._change(key, encodeDeletionFrame(key), null);
  }

  private _change(key: BoxKey, frame: Uint8Array, entry: _Entry | null): Promise<void> {
    const seq = ++this._seq;
    this._pending.set(key, { seq, entry });
    return new Promise<void>((resolve, reject) => {
      this._waiting.push({ key, frame, entry, seq, resolve, reject });
      this._writer ??= this._writeAll();
    });
  }

  /** Writes what is waiting, group by group, until nothing is. */
  private async _writeAll(): Promise<void> {
    // Changes made in this turn join the first group.
    await Promise.resolve();
    while (this._waiting.length > 0) {
      const group = this._waiting;
      this._waiting = [];
      if (!(await this._writeGroup(group))) continue;
      if (this._dead > _deadFramesThreshold && this._dead > _deadFramesRatio * this._disk.size) {
        try {
          await this._compact();
        } catch (e) {
          // The frames are safely written; the file just stays longer until the next try.
          log('[Box]', `${this.name}: compaction failed`, e);
        }
      }
      for (const w of group) w.resolve();
    }
    this._writer = null;
  }

  /** Appends the frames of a group in one write; false, its calls failed, when it could not. */
  private async _writeGroup(group: readonly _Write[]): Promise<boolean> {
    try {
      if (this._closed) throw new StateError(`The box "${this.name}" has been closed`);
      this._appender ??= await this._fs.openAppender(this._dir, this._dataPath);
      const appender = this._appender;
      if (this._tailDirty) {
        await appender.truncate(this._end);
        this._tailDirty = false;
      }
      try {
        await appender.append(_joined(group));
      } catch (e) {
        // Cut whatever part of the frames may have landed, so the next write starts at a good end.
        try {
          await appender.truncate(this._end);
        } catch {
          this._tailDirty = true;
        }
        throw e;
      }
    } catch (e) {
      for (const w of group) {
        // Reads fall back to the file's state, unless a later call already changed this key.
        if (this._pending.get(w.key)?.seq === w.seq) this._pending.delete(w.key);
        w.reject(e);
      }
      return false;
    }
    for (const w of group) {
      if (w.entry !== null) w.entry.offset = this._end;
      this._applyToDisk(w.key, w.entry);
      this._end += w.frame.length;
      if (this._pending.get(w.key)?.seq === w.seq) this._pending.delete(w.key);
    }
    return true;
  }

  /**
   * Copies the live frames, as they are in the data file and in its order, into a fresh file and
   * puts it in place of the data file. The frames are copied from memory, which holds each as it
   * was read or written.
   */
  private async _compact(): Promise<void> {
    const fs = this._fs;
    const dir = this._dir;
    const live = [...this._disk.values()].sort((a, b) => a.offset - b.offset);
    const size = (await fs.size(dir, this._dataPath)) ?? 0;
    let total = 0;
    for (const e of live) {
      if (e.offset + e.length > size) {
        throw new StateError(`The box file "${this._dataPath}" is shorter than its entries`);
      }
      total += e.length;
    }
    const copy = new Uint8Array(total);
    const newOffsets: number[] = [];
    let written = 0;
    for (const e of live) {
      newOffsets.push(written);
      copy.set(e.bytes.subarray(e.at, e.at + e.length), written);
      written += e.length;
    }

    let appender: FileAppender | null = null;
    try {
      appender = await fs.openAppender(dir, this._compactPath);
      // A copy left by an earlier try is started over.
      await appender.truncate(0);
      for (let at = 0; at < copy.length; at += _compactionBufferBytes) {
        await appender.append(copy.subarray(at, Math.min(copy.length, at + _compactionBufferBytes)));
      }
      await appender.close();
      appender = null;
      await this._appender?.close();
      this._appender = null;
      await fs.rename(dir, this._compactPath, this._dataPath);
    } catch (e) {
      await appender?.close().catch(() => {});
      if (!(await this._undoCompaction(copy))) throw e;
      log('[Box]', `${this.name}: the copy took the place of a data file lost in a failed rename`, e);
    } finally {
      // Not where the data file is gone: opening would make an empty one.
      if (this._appender === null && (await fs.exists(dir, this._dataPath))) {
        this._appender = await fs.openAppender(dir, this._dataPath);
      }
    }

    live.forEach((e, i) => {
      e.offset = newOffsets[i]!;
      // The old file's bytes can go.
      e.bytes = copy;
      e.at = e.offset;
    });
    this._end = copy.length;
    this._dead = 0;
    this._tailDirty = false;
    log('[Box]', `${this.name}: compacted to ${live.length} frames`);
  }

  /**
   * After a failed compaction, drops the copy. Where a rename that is not atomic removed the data
   * file before it failed, the copy is written in its place instead, and true says so.
   */
  private async _undoCompaction(copy: Uint8Array): Promise<boolean> {
    const fs = this._fs;
    const dir = this._dir;
    try {
      let replaced = false;
      if (!(await fs.exists(dir, this._dataPath))) {
        await fs.write(dir, this._dataPath, copy, { flush: true });
        replaced = true;
      }
      await fs.delete(dir, this._compactPath);
      return replaced;
    } catch (e) {
      // Left as it is, the compaction file is what the next open recovers from.
      log('[Box]', `${this.name}: could not undo a failed compaction`, e);
      return false;
    }
  }

  /** Waits for the writes in flight, then lets the file go. Later calls fail. */
  async close(): Promise<void> {
    if (this._closed) return;
    while (this._writer) await this._writer;
    this._closed = true;
    const appender = this._appender;
    this._appender = null;
    const lock = this._lock;
    this._lock = null;
    try {
      await appender?.close();
    } finally {
      await lock?.release();
    }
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
