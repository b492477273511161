import { ByteWriter } from '../ByteWriter';
import { FormatError } from '../errors';
import { formatFixed, parseDecimal } from '../numbers';
import { DrawingRotation } from '../patterns/DrawingRotation';
import type { SandPatternProgram } from '../patterns/SandPatternProgram';

export const firmwareThrHeader = '# Morvane firmware XY playback v2 rear-port zero';

const _halfPi = Math.PI / 2;
const _twoPi = 2 * Math.PI;
const _centreRho = 1e-6;
const _rhoSlack = 0.0001;

// Below this magnitude x·1e6 stays under 2^44, so the rounding error of the product is at most
// 2^-10 and a fraction outside the guard band rounds the same way the exact value does.
const _fastFixedLimit = 1e7;
const _tieGuard = 0.002;

const _space = 32;
const _newline = 10;
const _textDecoder = new TextDecoder();
// Lines are decoded one by one; a byte order mark is white space to the general route.
const _lineDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const _utf8Encoder = new TextEncoder();

/**
 * THR text, or the bytes of a THR file as UTF-8 (a leading byte order mark and bad sequences
 * read as a text decoder reads them).
 */
export type ThrSource = string | Uint8Array;

/**
 * Builds the output as bytes. Written as text, the bytes are all ASCII and decoded once at the
 * end, far cheaper than joining hundreds of thousands of small strings; text beyond ASCII is then
 * kept as a string chunk of its own, so it comes back exactly as it went in.
 */
class _ThrWriter {
  readonly w: ByteWriter;
  // Null when the output is bytes.
  private readonly _chunks: string[] | null;

  constructor(asText: boolean, capacity: number) {
    this.w = new ByteWriter(capacity);
    this._chunks = asText ? [] : null;
  }

  byte(c: number): void {
    this.w.byte(c);
  }

  text(s: string, start = 0, end = s.length): void {
    const chunks = this._chunks;
    if (chunks === null) {
      this.w.utf8(s, start, end);
    } else if (!this.w.ascii(s, start, end)) {
      this._flush(chunks);
      chunks.push(s.slice(start, end));
    }
  }

  /** A run of bytes that the scanner found to be ASCII. */
  ascii(bytes: Uint8Array, start: number, end: number): void {
    this.w.raw(bytes, start, end);
  }

  private _flush(chunks: string[]): void {
    const w = this.w;
    if (w.length === 0) return;
    chunks.push(_textDecoder.decode(w.bytes.subarray(0, w.length)));
    w.clear();
  }

  /** Exactly the text of `formatFixed(x, 6)`; values near a tie, huge or non-finite take that route. */
  fixed6(x: number): void {
    const negative = x < 0 || (x === 0 && 1 / x < 0);
    const a = negative ? -x : x;
    if (!(a < _fastFixedLimit)) {
      this.text(formatFixed(x, 6));
      return;
    }
    const scaled = a * 1e6;
    const floor = Math.floor(scaled);
    const fraction = scaled - floor;
    if (fraction > 0.5 - _tieGuard && fraction < 0.5 + _tieGuard) {
      this.text(formatFixed(x, 6));
      return;
    }
    const n = fraction < 0.5 ? floor : floor + 1;
    let micro = n % 1e6;
    let whole = (n - micro) / 1e6;
    const w = this.w;
    w.ensure(16);
    const bytes = w.bytes;
    let at = w.length;
    if (negative) bytes[at++] = 45;
    let digits = 1;
    for (let v = whole; v >= 10; v = (v / 10) | 0) digits++;
    at += digits;
    for (let i = 1; i <= digits; i++) {
      bytes[at - i] = 48 + (whole % 10);
      whole = (whole / 10) | 0;
    }
    bytes[at] = 46;
    for (let i = 6; i >= 1; i--) {
      bytes[at + i] = 48 + (micro % 10);
      micro = (micro / 10) | 0;
    }
    w.length = at + 7;
  }

  finishText(): string {
    const chunks = this._chunks!;
    this._flush(chunks);
    return chunks.length === 1 ? chunks[0]! : chunks.join('');
  }

  finishBytes(): Uint8Array {
    return this.w.toBytes();
  }
}

/** The six-decimal text the encoder writes; `formatFixed(x, 6)` byte for byte. */
export function _formatFixed6(x: number): string {
  const writer = new _ThrWriter(true, 32);
  writer.fixed6(x);
  return writer.finishText();
}

const _pow10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];
const _maxFastDigits = 15;

// Character classes of the line scanners.
const _field = 0;
const _blank = 1;
const _lineEnd = 2;
const _hash = 3;
const _comma = 4;
const _odd = 5; // control characters and everything beyond ASCII: left to the exact route

const _classes = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  _classes[c] =
    c === 32 || c === 9 || c === 11 || c === 12
      ? _blank
      : c === 10 || c === 13
        ? _lineEnd
        : c === 35
          ? _hash
          : c === 44
            ? _comma
            : c < 32 || c === 127
              ? _odd
              : _field;
}

function _classAt(bytes: Uint8Array, i: number): number {
  const c = bytes[i]!;
  return c < 128 ? _classes[c]! : _odd;
}

/** Text of bytes that the scanner found to be ASCII. */
function _asciiText(bytes: Uint8Array, start: number, end: number): string {
  return _lineDecoder.decode(bytes.subarray(start, end));
}

/**
 * A source as the scanners read it: always as UTF-8 bytes, which are cheaper to scan than a
 * string. A line with anything beyond ASCII goes to the general route as text, taken from the
 * source text itself when there is one, so that a lone surrogate in it comes out as it went in.
 */
class _Lines {
  readonly bytes: Uint8Array;
  private readonly _text: string | null;
  // A byte offset and the index of the same place in `_text`, moved on by each line taken.
  private _byteAt = 0;
  private _charAt = 0;

  constructor(source: ThrSource) {
    if (typeof source === 'string') {
      this.bytes = _utf8Encoder.encode(source);
      this._text = source;
    } else {
      this.bytes = source;
      this._text = null;
    }
  }

  /** The text of the line of the bytes `[start, end)`; lines are taken in order. */
  take(start: number, end: number): string {
    const text = this._text;
    if (text === null) return _lineDecoder.decode(this.bytes.subarray(start, end));
    // Each character the encoder wrote begins with one byte that is not a continuation byte;
    // a four-byte one stands for a surrogate pair.
    const bytes = this.bytes;
    let from = this._charAt;
    for (let i = this._byteAt; i < start; i++) {
      const b = bytes[i]!;
      if (b < 0x80 || b >= 0xc0) from += b >= 0xf0 ? 2 : 1;
    }
    // Lines end at the same characters in the text and in its bytes.
    let to = from;
    while (to < text.length) {
      const c = text.charCodeAt(to);
      if (c === 10 || c === 13) break;
      to++;
    }
    this._byteAt = end;
    this._charAt = to;
    return text.slice(from, to);
  }
}

/**
 * A plain decimal (optional sign, digits, optional point and digits) of at most 15 digits, read
 * exactly: mantissa and power of ten are both exact doubles, so the one division rounds correctly.
 * NaN when the field needs the general parser.
 */
function _readPlainDecimal(bytes: Uint8Array, start: number, end: number): number {
  let i = start;
  const first = bytes[i]!;
  const negative = first === 45;
  if (negative || first === 43) i++;
  let mantissa = 0;
  let digits = 0;
  let decimals = 0;
  let seenPoint = false;
  for (; i < end; i++) {
    const c = bytes[i]!;
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      if (seenPoint) decimals++;
    } else if (c === 46 && !seenPoint) {
      seenPoint = true;
    } else {
      return Number.NaN;
    }
  }
  if (digits === 0 || digits > _maxFastDigits) return Number.NaN;
  const value = mantissa / _pow10[decimals]!;
  return negative ? -value : value;
}

function _readDecimal(bytes: Uint8Array, start: number, end: number): number | null {
  const fast = _readPlainDecimal(bytes, start, end);
  return Number.isNaN(fast) ? parseDecimal(_asciiText(bytes, start, end)) : fast;
}

function _assetPointError(): FormatError {
  return new FormatError('Invalid THR point in drawing asset');
}

function _writeAssetPoint(out: _ThrWriter, theta: number | null, rho: number | null): void {
  if (theta === null || rho === null || !Number.isFinite(theta) || !Number.isFinite(rho)) {
    throw _assetPointError();
  }
  if (rho < -_rhoSlack || rho > 1 + _rhoSlack) throw _assetPointError();
  // Standard theta runs clockwise, firmware theta counter-clockwise: the same angle negated.
  out.fixed6(_halfPi - theta - _halfPi);
  out.byte(_space);
  // A clamped rho of -0 is written as 0.
  out.fixed6(rho > 0 ? (rho < 1 ? rho : 1) : 0);
  out.byte(_newline);
}

/** The general route for one asset line: comment cut, commas as blanks, split at white space. */
function _writeSlowAssetLine(out: _ThrWriter, line: string): boolean {
  const hash = line.indexOf('#');
  const data = (hash < 0 ? line : line.slice(0, hash)).replaceAll(',', ' ').trim();
  if (data.length === 0) return false;
  const fields = data.split(/\s+/);
  if (fields.length !== 2) throw _assetPointError();
  _writeAssetPoint(out, parseDecimal(fields[0]!), parseDecimal(fields[1]!));
  return true;
}

function _missingRho(line: string): FormatError {
  return new FormatError('THR line has no rho', line);
}

/** The general route for one line to turn: trimmed, split at white space. */
function _writeSlowRotatedLine(out: _ThrWriter, line: string, offset: number): void {
  const data = line.trim();
  if (data.length === 0 || data.startsWith('#')) return;
  const fields = data.split(/\s+/);
  const theta = parseDecimal(fields[0]!);
  if (theta === null) throw new FormatError('Invalid double', fields[0]);
  if (fields.length < 2) throw _missingRho(data);
  out.fixed6(theta - offset);
  out.byte(_space);
  out.text(fields[1]!);
  out.byte(_newline);
}

function _pointCount(program: SandPatternProgram): number {
  let n = 0;
  for (const path of program.paths) n += path.points.length;
  return n;
}

function _writeProgram(program: SandPatternProgram, fitToRim: boolean, asText: boolean): _ThrWriter {
  const outer = fitToRim ? program.outerRadiusMm : 0;
  const radius = outer > 0 ? outer : program.tableRadiusMm;
  if (!Number.isFinite(radius) || radius <= 0) throw new FormatError('Invalid drawing radius');

  // Most lines are some twenty bytes; sized up front, the buffer seldom grows.
  const out = new _ThrWriter(asText, 64 + 20 * _pointCount(program));
  out.text(firmwareThrHeader);
  out.byte(_newline);
  let previous = 0;
  let written = false;
  for (const path of program.paths) {
    for (const p of path.points) {
      const x = p.x;
      const y = p.y;
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new FormatError('Invalid THR drawing coordinate');
      let rho = Math.sqrt(x * x + y * y) / radius;
      if (rho > 1) rho = 1;
      let theta = previous;
      if (rho > _centreRho) {
        theta = Math.atan2(y, x) - _halfPi;
        // Stay within half a turn of the last point so the ball never takes the long way round.
        if (written) {
          while (theta - previous > Math.PI) theta -= _twoPi;
          while (theta - previous < -Math.PI) theta += _twoPi;
        }
      }
      out.fixed6(theta);
      out.byte(_space);
      out.fixed6(rho);
      out.byte(_newline);
      previous = theta;
      written = true;
    }
  }
  return out;
}

function _writeConverted(source: ThrSource, asText: boolean): _ThrWriter {
  const lines = new _Lines(source);
  const bytes = lines.bytes;
  const length = bytes.length;
  const out = new _ThrWriter(asText, 64 + length + (length >> 3));
  out.text(firmwareThrHeader);
  out.byte(_newline);
  let count = 0;
  let i = 0;
  while (i < length) {
    const lineStart = i;
    let theta = 0;
    let rho = 0;
    let fields = 0;
    let slow = false;
    let inComment = false;
    // One line, field by field; anything unusual hands the whole line to the general route.
    while (i < length) {
      const cls = _classAt(bytes, i);
      if (cls === _lineEnd) break;
      if (inComment || cls === _blank || cls === _comma) {
        i++;
      } else if (cls === _hash) {
        inComment = true;
        i++;
      } else if (cls === _odd) {
        slow = true;
        i++;
      } else {
        const fieldStart = i;
        for (i++; i < length; i++) {
          const k = _classAt(bytes, i);
          if (k === _blank || k === _comma || k === _hash || k === _lineEnd) break;
          if (k === _odd) slow = true;
        }
        if (slow) continue;
        fields++;
        const value = _readPlainDecimal(bytes, fieldStart, i);
        if (Number.isNaN(value)) slow = true;
        else if (fields === 1) theta = value;
        else rho = value;
      }
    }
    const lineEnd = i;
    i++;
    if (slow) {
      if (_writeSlowAssetLine(out, lines.take(lineStart, lineEnd))) count++;
    } else if (fields === 2) {
      _writeAssetPoint(out, theta, rho);
      count++;
    } else if (fields !== 0) {
      throw _assetPointError();
    }
  }
  if (count < 2) throw new FormatError('THR asset has no drawable path');
  return out;
}

/** Writes the turned lines; `q` is 1, 2 or 3. */
function _writeRotated(source: ThrSource, q: number, asText: boolean): _ThrWriter {
  const offset = (q * Math.PI) / 2;
  const lines = new _Lines(source);
  const bytes = lines.bytes;
  const length = bytes.length;
  const out = new _ThrWriter(asText, 64 + length);
  out.text(`# Morvane drawing rotation ${q * 90} clockwise`);
  out.byte(_newline);
  let i = 0;
  while (i < length) {
    const lineStart = i;
    let slow = false;
    for (; i < length; i++) {
      const cls = _classAt(bytes, i);
      if (cls === _lineEnd) break;
      if (cls === _odd) slow = true;
    }
    const lineEnd = i;
    i++;
    if (slow) {
      _writeSlowRotatedLine(out, lines.take(lineStart, lineEnd), offset);
      continue;
    }
    let s = lineStart;
    while (s < lineEnd && _classAt(bytes, s) === _blank) s++;
    if (s === lineEnd || bytes[s] === 35) continue;
    let firstEnd = s;
    while (firstEnd < lineEnd && _classAt(bytes, firstEnd) !== _blank) firstEnd++;
    let secondStart = firstEnd;
    while (secondStart < lineEnd && _classAt(bytes, secondStart) === _blank) secondStart++;
    let secondEnd = secondStart;
    while (secondEnd < lineEnd && _classAt(bytes, secondEnd) !== _blank) secondEnd++;
    const theta = _readDecimal(bytes, s, firstEnd);
    if (theta === null) throw new FormatError('Invalid double', _asciiText(bytes, s, firstEnd));
    if (secondStart === secondEnd) throw _missingRho(_asciiText(bytes, s, lineEnd).trim());
    out.fixed6(theta - offset);
    out.byte(_space);
    out.ascii(bytes, secondStart, secondEnd);
    out.byte(_newline);
  }
  return out;
}

/**
 * Writes the THR text that tables execute: theta counter-clockwise from the rear, rho 0..1.
 * Each operation comes in two forms: text, and the UTF-8 bytes of that very text for a caller
 * that sends them on. Sources may be text or the bytes of a file.
 */
export class FirmwareThrEncoder {
  /**
   * Firmware THR of every point of every path, paths joined. With `fitToRim` the farthest point
   * lands on the rim; otherwise the program's table radius is the rim and points beyond it stay on it.
   */
  static encode(program: SandPatternProgram, fitToRim: boolean): string {
    return _writeProgram(program, fitToRim, true).finishText();
  }

  static encodeBytes(program: SandPatternProgram, fitToRim: boolean): Uint8Array {
    return _writeProgram(program, fitToRim, false).finishBytes();
  }

  /** Firmware THR of a standard THR file; its thetas are negated, never unwrapped. */
  static convertAsset(source: ThrSource): string {
    return _writeConverted(source, true).finishText();
  }

  static convertAssetBytes(source: ThrSource): Uint8Array {
    return _writeConverted(source, false).finishBytes();
  }

  /**
   * Turns firmware THR clockwise by whole quarter turns (`DrawingRotation.normalize` of the
   * count). A turn of 0 gives back the text itself (bytes are decoded); otherwise comments give
   * way to one rotation header.
   */
  static rotate(source: ThrSource, quarterTurns: number): string {
    const q = DrawingRotation.normalize(quarterTurns);
    if (q === 0) return typeof source === 'string' ? source : _textDecoder.decode(source);
    return _writeRotated(source, q, true).finishText();
  }

  /** `rotate` as bytes; a turn of 0 gives back the source bytes themselves (text is encoded). */
  static rotateBytes(source: ThrSource, quarterTurns: number): Uint8Array {
    const q = DrawingRotation.normalize(quarterTurns);
    if (q === 0) return typeof source === 'string' ? _utf8Encoder.encode(source) : source;
    return _writeRotated(source, q, false).finishBytes();
  }
}
