const _encoder = new TextEncoder();
const _initialBytes = 1024;

/**
 * A growable byte buffer for writers that build text or frames byte by byte. Text goes in as
 * UTF-8 with the encoder's rules (a lone surrogate becomes U+FFFD); ASCII, the common case,
 * is copied without an encoder call.
 */
export class ByteWriter {
  /** The buffer; only the first `length` bytes are written. Replaced when it grows. */
  bytes: Uint8Array;
  /** A little-endian view of `bytes`, replaced with it. */
  view: DataView;
  /** Bytes written so far. */
  length = 0;

  constructor(capacity = _initialBytes) {
    this.bytes = new Uint8Array(Math.max(capacity, 16));
    this.view = new DataView(this.bytes.buffer);
  }

  /** Makes room for `extra` more bytes. */
  ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Leaves `count` bytes to be filled in later; returns where they start. */
  skip(count: number): number {
    this.ensure(count);
    const at = this.length;
    this.length += count;
    return at;
  }

  byte(v: number): void {
    if (this.length === this.bytes.length) this.ensure(1);
    this.bytes[this.length++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  /** The bytes `b[start, end)` as they are. */
  raw(b: Uint8Array, start = 0, end = b.length): void {
    const n = end - start;
    this.ensure(n);
    const bytes = this.bytes;
    let at = this.length;
    // A short run is cheaper copied by hand than through a subarray.
    if (n <= 32) for (let i = start; i < end; i++) bytes[at++] = b[i]!;
    else bytes.set(start === 0 && end === b.length ? b : b.subarray(start, end), at);
    this.length += n;
  }

  /** Copies the ASCII head of `s[start, end)`; returns the index of the first other character. */
  private _asciiHead(s: string, start: number, end: number): number {
    const bytes = this.bytes;
    const at = this.length - start;
    let i = start;
    for (; i < end; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      bytes[at + i] = c;
    }
    this.length = at + i;
    return i;
  }

  /** UTF-8 of `s[start, end)`; returns its byte count. */
  utf8(s: string, start = 0, end = s.length): number {
    const n = end - start;
    this.ensure(n * 3);
    const before = this.length;
    const i = this._asciiHead(s, start, end);
    if (i < end) {
      const rest = i === 0 && end === s.length ? s : s.slice(i, end);
      const { written } = _encoder.encodeInto(rest, this.bytes.subarray(this.length));
      this.length += written;
    }
    return this.length - before;
  }

  /** Writes `s[start, end)` when it is all ASCII and returns true; otherwise writes nothing. */
  ascii(s: string, start = 0, end = s.length): boolean {
    this.ensure(end - start);
    const before = this.length;
    if (this._asciiHead(s, start, end) === end) return true;
    this.length = before;
    return false;
  }

  /** A copy of the bytes written. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  /** Starts over; a buffer grown beyond `keepAtMost` bytes is let go. */
  clear(keepAtMost = Number.POSITIVE_INFINITY): void {
    this.length = 0;
    if (this.bytes.length > keepAtMost) {
      this.bytes = new Uint8Array(_initialBytes);
      this.view = new DataView(this.bytes.buffer);
    }
  }
}
