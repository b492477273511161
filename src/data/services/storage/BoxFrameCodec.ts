/**
 * Frames of a box file: length (u32), key, tagged value, CRC-32 (u32), all little-endian.
 * The length counts the whole frame, itself and the checksum included; the checksum (zlib's CRC-32)
 * covers every byte before it. A frame without a value is the deletion of its key.
 *
 * Keys: a text (kind 1, one length byte, at most 255 bytes of UTF-8) or an unsigned 32-bit
 * integer (kind 0).
 *
 * Values and their tags, as the writer picks them:
 * - null -> 0; a number with `Number.isInteger` -> 1 (stored as a double); any other number -> 2;
 *   a boolean -> 3; a string -> 4.
 * - A `Uint8Array` -> 5. An array: holding null (or undefined, written as null) -> 10; otherwise
 *   all integers -> 6, all numbers -> 7, all booleans -> 8, all strings -> 9; empty or mixed -> 10.
 * - A plain object -> 11 with text keys (members whose value is undefined are left out, as JSON
 *   does); a `Map` -> 11 with its keys as tagged values. Entries keep their iteration order.
 * - Anything else (undefined at the top, bigint, functions, other objects) is refused.
 * So a JSON value reads back equal to itself, key order included.
 *
 * The reader gives: tag 1 and 6 as doubles truncated to integers; 5 as a fresh `Uint8Array`;
 * 6 to 10 as arrays; 11 as a plain object when every key is a text, else as a `Map`;
 * 16 and 18 as `DateTime` (16 local, 18 with its UTC flag); 17 as a bigint.
 * Tag 12 (references into other boxes) has no layout this reader knows, so like an unknown tag,
 * an unknown key kind, or contents that run past the frame, it makes the frame unreadable.
 */
import CRC32 from 'crc-32';
import { ByteWriter } from '../../../core/ByteWriter';
import { DateTime } from '../../../core/DateTime';
import { ArgumentError, checkWholeInRange } from '../../../core/errors';
import { setJsonKey } from '../../../core/json/JsonKeyOrder';

export type BoxKey = string | number;

/** One frame read from a box file. An unreadable frame has a good checksum but contents this reader cannot take. */
export type BoxFrame =
  | { readonly kind: 'value'; readonly key: BoxKey; readonly value: unknown; readonly length: number }
  | { readonly kind: 'deletion'; readonly key: BoxKey; readonly length: number }
  | { readonly kind: 'unreadable'; readonly reason: string; readonly length: number };

export const BoxValueTag = {
  nullValue: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  doubleList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  localDateTime: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;
export type BoxValueTag = (typeof BoxValueTag)[keyof typeof BoxValueTag];

/** The longest text key, in bytes of UTF-8. */
export const maxBoxKeyBytes = 255;

const _maxDepth = 512;
const _utf8Decoder = new TextDecoder();

/** The frame writer: a reused byte buffer with the counted text every string is stored as. */
class _Writer extends ByteWriter {
  /** A u32 byte count followed by the UTF-8 of `s`. */
  countedUtf8(s: string): void {
    const at = this.skip(4);
    const n = this.utf8(s);
    this.view.setUint32(at, n, true);
  }
}

const _writer = new _Writer();

function _isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function _listTag(list: readonly unknown[]): BoxValueTag {
  if (list.length === 0) return BoxValueTag.list;
  let ints = true;
  let nums = true;
  let bools = true;
  let texts = true;
  for (const e of list) {
    if (e === null || e === undefined) return BoxValueTag.list;
    const t = typeof e;
    if (t !== 'number') {
      ints = false;
      nums = false;
    } else if (ints && !Number.isInteger(e)) {
      ints = false;
    }
    if (t !== 'boolean') bools = false;
    if (t !== 'string') texts = false;
  }
  if (ints) return BoxValueTag.integerList;
  if (nums) return BoxValueTag.doubleList;
  if (bools) return BoxValueTag.booleanList;
  if (texts) return BoxValueTag.textList;
  return BoxValueTag.list;
}

function _writeValue(w: _Writer, v: unknown, depth: number): void {
  // The same limit as the reader's, scalars included, so nothing is written that reads back as unreadable.
  if (depth >= _maxDepth) throw new ArgumentError('value', 'Nested too deeply to be stored in a box');
  if (v === null) {
    w.byte(BoxValueTag.nullValue);
    return;
  }
  switch (typeof v) {
    case 'number':
      w.byte(Number.isInteger(v) ? BoxValueTag.integer : BoxValueTag.double);
      w.f64(v);
      return;
    case 'boolean':
      w.byte(BoxValueTag.boolean);
      w.byte(v ? 1 : 0);
      return;
    case 'string':
      w.byte(BoxValueTag.text);
      w.countedUtf8(v);
      return;
    case 'object':
      break;
    default:
      throw new ArgumentError('value', `A ${typeof v} cannot be stored in a box`);
  }
  if (v instanceof Uint8Array) {
    w.byte(BoxValueTag.byteList);
    w.u32(v.length);
    w.raw(v);
    return;
  }
  if (Array.isArray(v)) {
    const tag = _listTag(v);
    w.byte(tag);
    w.u32(v.length);
    switch (tag) {
      case BoxValueTag.integerList:
      case BoxValueTag.doubleList:
        for (const e of v as number[]) w.f64(e);
        return;
      case BoxValueTag.booleanList:
        for (const e of v as boolean[]) w.byte(e ? 1 : 0);
        return;
      case BoxValueTag.textList:
        for (const e of v as string[]) w.countedUtf8(e);
        return;
      default:
        for (const e of v) _writeValue(w, e === undefined ? null : e, depth + 1);
        return;
    }
  }
  if (v instanceof Map) {
    w.byte(BoxValueTag.map);
    w.u32(v.size);
    for (const [k, e] of v) {
      _writeValue(w, k, depth + 1);
      _writeValue(w, e, depth + 1);
    }
    return;
  }
  if (_isPlainObject(v)) {
    w.byte(BoxValueTag.map);
    const at = w.skip(4);
    let count = 0;
    for (const k in v) {
      if (!Object.hasOwn(v, k)) continue;
      const e = v[k];
      if (e === undefined) continue;
      w.byte(BoxValueTag.text);
      w.countedUtf8(k);
      _writeValue(w, e, depth + 1);
      count++;
    }
    w.view.setUint32(at, count, true);
    return;
  }
  const kind = (v as object).constructor?.name ?? 'object';
  throw new ArgumentError('value', `A ${kind} cannot be stored in a box`);
}

function _writeKey(w: _Writer, key: BoxKey): void {
  if (typeof key === 'number') {
    checkWholeInRange(key, 0, 0xffffffff, 'key');
    w.byte(0);
    w.u32(key);
    return;
  }
  if (typeof key !== 'string') throw new ArgumentError('key', 'Must be a text or an integer', key);
  w.byte(1);
  const at = w.skip(1);
  const n = w.utf8(key);
  if (n > maxBoxKeyBytes) {
    throw new ArgumentError('key', `A text key is at most ${maxBoxKeyBytes} bytes of UTF-8`, key);
  }
  w.bytes[at] = n;
}

function _encode(key: BoxKey, value: unknown, deletion: boolean): Uint8Array {
  const w = _writer;
  w.clear();
  w.skip(4);
  try {
    _writeKey(w, key);
    if (!deletion) {
      if (value === undefined) throw new ArgumentError('value', 'Undefined cannot be stored in a box');
      _writeValue(w, value, 0);
    }
    const at = w.skip(4);
    w.view.setUint32(0, w.length, true);
    w.view.setUint32(at, CRC32.buf(w.bytes.subarray(0, at)) >>> 0, true);
    return w.toBytes();
  } finally {
    // Don't let one huge value pin a huge buffer.
    w.clear(1 << 20);
  }
}

/** The frame that stores `value` under `key`. Throws an ArgumentError for a key or value the format cannot hold. */
export function encodeValueFrame(key: BoxKey, value: unknown): Uint8Array {
  return _encode(key, value, false);
}

/** The frame that deletes `key`. */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  return _encode(key, undefined, true);
}

class _Unreadable extends Error {}

class _Reader {
  private readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  need(n: number): void {
    if (this.pos + n > this.end) throw new _Unreadable('contents run past the frame');
  }

  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  utf8(n: number): string {
    this.need(n);
    const start = this.pos;
    this.pos += n;
    const bytes = this.bytes;
    if (n <= 64) {
      let s = '';
      for (let i = start; i < start + n; i++) {
        const c = bytes[i]!;
        if (c >= 0x80) return _utf8Decoder.decode(bytes.subarray(start, start + n));
        s += String.fromCharCode(c);
      }
      return s;
    }
    return _utf8Decoder.decode(bytes.subarray(start, start + n));
  }

  /** An element count, checked against the bytes left so a bad count cannot allocate much. */
  count(minBytesEach: number): number {
    const n = this.u32();
    this.need(n * minBytesEach);
    return n;
  }
}

function _readValue(r: _Reader, depth: number): unknown {
  if (depth >= _maxDepth) throw new _Unreadable('nested too deeply');
  const tag = r.u8();
  switch (tag) {
    case BoxValueTag.nullValue:
      return null;
    case BoxValueTag.integer:
      return Math.trunc(r.f64());
    case BoxValueTag.double:
      return r.f64();
    case BoxValueTag.boolean:
      return r.u8() !== 0;
    case BoxValueTag.text:
      return r.utf8(r.u32());
    case BoxValueTag.byteList: {
      const n = r.u32();
      r.need(n);
      const out = r.bytes.slice(r.pos, r.pos + n);
      r.pos += n;
      return out;
    }
    case BoxValueTag.integerList:
    case BoxValueTag.doubleList: {
      const n = r.count(8);
      const out = new Array<number>(n);
      for (let i = 0; i < n; i++) {
        const d = r.f64();
        out[i] = tag === BoxValueTag.integerList ? Math.trunc(d) : d;
      }
      return out;
    }
    case BoxValueTag.booleanList: {
      const n = r.count(1);
      const out = new Array<boolean>(n);
      for (let i = 0; i < n; i++) out[i] = r.u8() !== 0;
      return out;
    }
    case BoxValueTag.textList: {
      const n = r.count(4);
      const out = new Array<string>(n);
      for (let i = 0; i < n; i++) out[i] = r.utf8(r.u32());
      return out;
    }
    case BoxValueTag.list: {
      const n = r.count(1);
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = _readValue(r, depth + 1);
      return out;
    }
    case BoxValueTag.map:
      return _readMap(r, depth);
    case BoxValueTag.localDateTime:
    case BoxValueTag.dateTime: {
      const ms = r.f64();
      const isUtc = tag === BoxValueTag.dateTime ? r.u8() === 1 : false;
      if (!Number.isFinite(ms)) throw new _Unreadable('date-time out of range');
      return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc });
    }
    case BoxValueTag.bigInteger: {
      const text = r.utf8(r.u8());
      if (!/^-?\d+$/.test(text)) throw new _Unreadable('bad big integer');
      return BigInt(text);
    }
    default:
      throw new _Unreadable(`unknown value tag ${tag}`);
  }
}

function _readMap(r: _Reader, depth: number): unknown {
  const n = r.count(2);
  const keys: unknown[] = new Array(n);
  const values: unknown[] = new Array(n);
  let allText = true;
  for (let i = 0; i < n; i++) {
    const k = _readValue(r, depth + 1);
    if (typeof k !== 'string') allText = false;
    keys[i] = k;
    values[i] = _readValue(r, depth + 1);
  }
  if (!allText) {
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) map.set(keys[i], values[i]);
    return map;
  }
  const obj: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) setJsonKey(obj, keys[i] as string, values[i]);
  return obj;
}

/**
 * Walks a value as `_readValue` reads it, building nothing: throws `_Unreadable` exactly where
 * `_readValue` would fail.
 */
function _checkValue(r: _Reader, depth: number): void {
  if (depth >= _maxDepth) throw new _Unreadable('nested too deeply');
  const tag = r.u8();
  switch (tag) {
    case BoxValueTag.nullValue:
      return;
    case BoxValueTag.integer:
    case BoxValueTag.double:
      r.skip(8);
      return;
    case BoxValueTag.boolean:
      r.skip(1);
      return;
    case BoxValueTag.text:
    case BoxValueTag.byteList:
      r.skip(r.u32());
      return;
    case BoxValueTag.integerList:
    case BoxValueTag.doubleList:
      r.skip(8 * r.count(8));
      return;
    case BoxValueTag.booleanList:
      r.skip(r.count(1));
      return;
    case BoxValueTag.textList: {
      const n = r.count(4);
      for (let i = 0; i < n; i++) r.skip(r.u32());
      return;
    }
    case BoxValueTag.list: {
      const n = r.count(1);
      for (let i = 0; i < n; i++) _checkValue(r, depth + 1);
      return;
    }
    case BoxValueTag.map: {
      const n = r.count(2);
      for (let i = 0; i < n; i++) {
        _checkValue(r, depth + 1);
        _checkValue(r, depth + 1);
      }
      return;
    }
    case BoxValueTag.localDateTime:
    case BoxValueTag.dateTime: {
      const ms = r.f64();
      if (tag === BoxValueTag.dateTime) r.u8();
      // DateTime takes microseconds, which must be finite too.
      if (!Number.isFinite(ms) || !Number.isFinite(ms * 1000))
        throw new _Unreadable('date-time out of range');
      return;
    }
    case BoxValueTag.bigInteger: {
      const n = r.u8();
      r.need(n);
      const bytes = r.bytes;
      const start = r.pos;
      const first = bytes[start] === 0x2d ? start + 1 : start;
      let ok = first < start + n;
      for (let i = first; ok && i < start + n; i++) ok = bytes[i]! >= 0x30 && bytes[i]! <= 0x39;
      if (!ok) throw new _Unreadable('bad big integer');
      r.pos += n;
      return;
    }
    default:
      throw new _Unreadable(`unknown value tag ${tag}`);
  }
}

/** The head of a frame: its key, and where its value lies, checked readable but not built. */
export type BoxFrameHead =
  | { readonly kind: 'value'; readonly key: BoxKey; readonly length: number; readonly valueAt: number }
  | { readonly kind: 'deletion'; readonly key: BoxKey; readonly length: number }
  | { readonly kind: 'unreadable'; readonly reason: string; readonly length: number };

/**
 * The frame at `offset`, or null when it is bad: fewer than 4 bytes left, a length below 8 or past
 * the end of `bytes`, or a checksum that does not match. Reading a file stops at the first bad frame.
 * A value frame's value is only checked; `frameValue` builds it.
 */
export function scanFrame(bytes: Uint8Array, offset: number): BoxFrameHead | null {
  if (bytes.length - offset < 4) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(offset, true);
  if (length < 8 || bytes.length - offset < length) return null;
  const crcAt = offset + length - 4;
  if (CRC32.buf(bytes.subarray(offset, crcAt)) >>> 0 !== view.getUint32(crcAt, true)) return null;

  const r = new _Reader(bytes, offset + 4, crcAt);
  try {
    let key: BoxKey;
    const kind = r.u8();
    if (kind === 0) key = r.u32();
    else if (kind === 1) key = r.utf8(r.u8());
    else throw new _Unreadable(`unknown key kind ${kind}`);
    if (r.pos === crcAt) return { kind: 'deletion', key, length };
    const valueAt = r.pos;
    _checkValue(r, 0);
    if (r.pos !== crcAt) throw new _Unreadable('bytes left after the value');
    return { kind: 'value', key, length, valueAt };
  } catch (e) {
    // A stack overflow from a hostile nesting is as unreadable as a bad tag.
    if (e instanceof _Unreadable || e instanceof RangeError) {
      return { kind: 'unreadable', reason: e.message, length };
    }
    throw e;
  }
}

/**
 * The value of a value frame that `scanFrame` found readable, which runs from `valueAt` to `end`.
 * Throws for bytes that are not one readable value filling that span.
 */
export function frameValue(bytes: Uint8Array, valueAt: number, end: number): unknown {
  const r = new _Reader(bytes, valueAt, end);
  const value = _readValue(r, 0);
  if (r.pos !== end) throw new _Unreadable('bytes left after the value');
  return value;
}

/** The frame at `offset` with its value built, or null when it is bad (see `scanFrame`). */
export function readFrame(bytes: Uint8Array, offset: number): BoxFrame | null {
  const head = scanFrame(bytes, offset);
  if (head?.kind !== 'value') return head;
  const value = frameValue(bytes, head.valueAt, offset + head.length - 4);
  return { kind: 'value', key: head.key, value, length: head.length };
}
