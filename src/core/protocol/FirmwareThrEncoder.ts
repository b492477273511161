import { FormatError } from '../errors';
import { formatFixed, parseDecimal } from '../numbers';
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
const _chunkBytes = 1 << 16;
const _decoder = new TextDecoder();

/**
 * Builds the output as ASCII bytes and decodes them in chunks: far cheaper than concatenating
 * hundreds of thousands of small strings. Text beyond ASCII is kept as a string chunk of its own.
 */
class _TextWriter {
  private readonly _bytes = new Uint8Array(_chunkBytes);
  private _length = 0;
  private readonly _chunks: string[] = [];

  private _room(bytes: number): void {
    if (this._length + bytes > _chunkBytes) this._flush();
  }

  private _flush(): void {
    if (this._length === 0) return;
    this._chunks.push(_decoder.decode(this._bytes.subarray(0, this._length)));
    this._length = 0;
  }

  byte(c: number): void {
    this._room(1);
    this._bytes[this._length++] = c;
  }

  /** Any string; short ASCII is copied as bytes, anything else kept as a chunk of its own. */
  text(s: string, start = 0, end = s.length): void {
    let ascii = end - start <= _chunkBytes;
    for (let i = start; ascii && i < end; i++) ascii = s.charCodeAt(i) < 128;
    if (!ascii) {
      this._flush();
      this._chunks.push(s.slice(start, end));
      return;
    }
    this._room(end - start);
    const bytes = this._bytes;
    let at = this._length;
    for (let i = start; i < end; i++) bytes[at++] = s.charCodeAt(i);
    this._length = at;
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
    this._room(16);
    const bytes = this._bytes;
    let at = this._length;
    if (negative) bytes[at++] = 45;
    let digits = 1;
    for (let w = whole; w >= 10; w = (w / 10) | 0) digits++;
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
    this._length = at + 7;
  }

  finish(): string {
    this._flush();
    return this._chunks.length === 1 ? this._chunks[0]! : this._chunks.join('');
  }
}

/** The six-decimal text the encoder writes; `formatFixed(x, 6)` byte for byte. */
export function _formatFixed6(x: number): string {
  const writer = new _TextWriter();
  writer.fixed6(x);
  return writer.finish();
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

function _classAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? _classes[c]! : _odd;
}

/**
 * A plain decimal (optional sign, digits, optional point and digits) of at most 15 digits, read
 * exactly: mantissa and power of ten are both exact doubles, so the one division rounds correctly.
 * NaN when the field needs the general parser.
 */
function _readPlainDecimal(text: string, start: number, end: number): number {
  let i = start;
  const first = text.charCodeAt(i);
  const negative = first === 45;
  if (negative || first === 43) i++;
  let mantissa = 0;
  let digits = 0;
  let decimals = 0;
  let seenPoint = false;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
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

function _readDecimal(text: string, start: number, end: number): number | null {
  const fast = _readPlainDecimal(text, start, end);
  return Number.isNaN(fast) ? parseDecimal(text.slice(start, end)) : fast;
}

function _assetPointError(): FormatError {
  return new FormatError('Invalid THR point in drawing asset');
}

function _writeAssetPoint(out: _TextWriter, theta: number | null, rho: number | null): void {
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
function _writeSlowAssetLine(out: _TextWriter, line: string): boolean {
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
function _writeSlowRotatedLine(out: _TextWriter, line: string, offset: number): void {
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

/** Writes the THR text that tables execute: theta counter-clockwise from the rear, rho 0..1. */
export class FirmwareThrEncoder {
  /**
   * Firmware THR of every point of every path, paths joined. With `fitToRim` the farthest point
   * lands on the rim; otherwise the program's table radius is the rim and points beyond it stay on it.
   */
  static encode(program: SandPatternProgram, fitToRim: boolean): string {
    const outer = fitToRim ? program.outerRadiusMm : 0;
    const radius = outer > 0 ? outer : program.tableRadiusMm;
    if (!Number.isFinite(radius) || radius <= 0) throw new FormatError('Invalid drawing radius');

    const out = new _TextWriter();
    out.text(firmwareThrHeader);
    out.byte(_newline);
    let previous = 0;
    let written = false;
    for (const path of program.paths) {
      for (const p of path.points) {
        const x = p.x;
        const y = p.y;
        if (!Number.isFinite(x) || !Number.isFinite(y))
          throw new FormatError('Invalid THR drawing coordinate');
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
    return out.finish();
  }

  /** Firmware THR of a standard THR file; its thetas are negated, never unwrapped. */
  static convertAsset(text: string): string {
    const out = new _TextWriter();
    out.text(firmwareThrHeader);
    out.byte(_newline);
    let count = 0;
    const length = text.length;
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
        const cls = _classAt(text, i);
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
            const k = _classAt(text, i);
            if (k === _blank || k === _comma || k === _hash || k === _lineEnd) break;
            if (k === _odd) slow = true;
          }
          if (slow) continue;
          fields++;
          const value = _readPlainDecimal(text, fieldStart, i);
          if (Number.isNaN(value)) slow = true;
          else if (fields === 1) theta = value;
          else rho = value;
        }
      }
      const lineEnd = i;
      i++;
      if (slow) {
        if (_writeSlowAssetLine(out, text.slice(lineStart, lineEnd))) count++;
      } else if (fields === 2) {
        _writeAssetPoint(out, theta, rho);
        count++;
      } else if (fields !== 0) {
        throw _assetPointError();
      }
    }
    if (count < 2) throw new FormatError('THR asset has no drawable path');
    return out.finish();
  }

  /**
   * Turns firmware THR clockwise by whole quarter turns (the count's two lowest bits). A turn of 0
   * returns the text itself; otherwise comments give way to one rotation header.
   */
  static rotate(text: string, quarterTurns: number): string {
    const q = quarterTurns & 3;
    if (q === 0) return text;
    const offset = (q * Math.PI) / 2;
    const out = new _TextWriter();
    out.text(`# Morvane drawing rotation ${q * 90} clockwise`);
    out.byte(_newline);
    const length = text.length;
    let i = 0;
    while (i < length) {
      const lineStart = i;
      let slow = false;
      for (; i < length; i++) {
        const cls = _classAt(text, i);
        if (cls === _lineEnd) break;
        if (cls === _odd) slow = true;
      }
      const lineEnd = i;
      i++;
      if (slow) {
        _writeSlowRotatedLine(out, text.slice(lineStart, lineEnd), offset);
        continue;
      }
      let s = lineStart;
      while (s < lineEnd && _classAt(text, s) === _blank) s++;
      if (s === lineEnd || text.charCodeAt(s) === 35) continue;
      let firstEnd = s;
      while (firstEnd < lineEnd && _classAt(text, firstEnd) !== _blank) firstEnd++;
      let secondStart = firstEnd;
      while (secondStart < lineEnd && _classAt(text, secondStart) === _blank) secondStart++;
      let secondEnd = secondStart;
      while (secondEnd < lineEnd && _classAt(text, secondEnd) !== _blank) secondEnd++;
      const theta = _readDecimal(text, s, firstEnd);
      if (theta === null) throw new FormatError('Invalid double', text.slice(s, firstEnd));
      if (secondStart === secondEnd) throw _missingRho(text.slice(s, lineEnd).trim());
      out.fixed6(theta - offset);
      out.byte(_space);
      out.text(text, secondStart, secondEnd);
      out.byte(_newline);
    }
    return out.finish();
  }
}
