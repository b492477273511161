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

// Below this magnitude the whole part fits 32 bits. The guard band around a tie, in millionths, is
// far wider than the error of the scaled fraction, so outside it the exact value rounds the same way.
const _fastFixedLimit = 1e7;
const _tieGuard = 1e-6;

/** The ASCII digits of 00 to 99, two bytes each. */
const _pairs = new Uint8Array(200);
for (let i = 0; i < 100; i++) {
  _pairs[2 * i] = 48 + ((i / 10) | 0);
  _pairs[2 * i + 1] = 48 + (i % 10);
}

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

/** The room `_putFixed6` may fill, and a line of two. */
const _fixed6Room = 24;
const _lineRoom = 2 * _fixed6Room + 2;

/** What `_putFixed6` gives for a value that route must write. */
const _slowRoute = -1;
/** What `_putFixed6` gives for a value within its band of a tie. */
const _nearTie = -2;

/**
 * Puts the text of `formatFixed(x, 6)` into `bytes` at `at` and returns where it ends. Writes
 * nothing for a huge or infinite value (`_slowRoute`) or one within `band` millionths of a tie
 * (`_nearTie`): `band` is at least `_tieGuard`, within which only formatFixed rounds right.
 * Needs `_fixed6Room` bytes.
 */
function _putFixed6(bytes: Uint8Array, at: number, x: number, band: number): number {
  const negative = x < 0 || (x === 0 && 1 / x < 0);
  const a = negative ? -x : x;
  if (!(a < _fastFixedLimit)) return _slowRoute;
  let whole = Math.floor(a);
  // The fraction is exact, and its product with 1e6 (below 2^20) is off by at most 2^-33.
  const scaled = (a - whole) * 1e6;
  let micro = Math.floor(scaled);
  const rest = scaled - micro;
  if (rest > 0.5 - band && rest < 0.5 + band) return _nearTie;
  if (rest > 0.5 && ++micro === 1_000_000) {
    micro = 0;
    whole++;
  }
  if (negative) bytes[at++] = 45;
  if (whole < 10) {
    bytes[at++] = 48 + whole;
  } else if (whole < 100) {
    bytes[at++] = _pairs[2 * whole]!;
    bytes[at++] = _pairs[2 * whole + 1]!;
  } else if (whole < 1000) {
    const hundreds = (whole / 100) | 0;
    const tens = whole - hundreds * 100;
    bytes[at++] = 48 + hundreds;
    bytes[at++] = _pairs[2 * tens]!;
    bytes[at++] = _pairs[2 * tens + 1]!;
  } else {
    let digits = 4;
    for (let v = (whole / 10000) | 0; v > 0; v = (v / 10) | 0) digits++;
    let v = whole;
    for (let i = at + digits - 1; i >= at; i--) {
      const q = (v / 10) | 0;
      bytes[i] = 48 + v - q * 10;
      v = q;
    }
    at += digits;
  }
  bytes[at] = 46;
  return _putMillionths(bytes, at + 1, micro);
}

/** The six digits of `micro` (below a million) at `at`; returns where they end. */
function _putMillionths(bytes: Uint8Array, at: number, micro: number): number {
  const high = (micro / 10000) | 0;
  const low4 = micro - high * 10000;
  const middle = (low4 / 100) | 0;
  const low = low4 - middle * 100;
  bytes[at] = _pairs[2 * high]!;
  bytes[at + 1] = _pairs[2 * high + 1]!;
  bytes[at + 2] = _pairs[2 * middle]!;
  bytes[at + 3] = _pairs[2 * middle + 1]!;
  bytes[at + 4] = _pairs[2 * low]!;
  bytes[at + 5] = _pairs[2 * low + 1]!;
  return at + 6;
}

/** `_putFixed6` of a value known to lie in 0..1 (-0 not included). */
function _putUnit6(bytes: Uint8Array, at: number, x: number): number {
  if (!(x >= 0 && x <= 1) || (x === 0 && 1 / x < 0)) return _putFixed6(bytes, at, x, _tieGuard);
  const scaled = x * 1e6;
  let micro = Math.floor(scaled);
  const rest = scaled - micro;
  if (rest > 0.5 - _tieGuard && rest < 0.5 + _tieGuard) return _nearTie;
  if (rest > 0.5) micro++;
  if (micro === 1_000_000) {
    bytes[at] = 49;
    bytes[at + 1] = 46;
    for (let i = 2; i < 8; i++) bytes[at + i] = 48;
    return at + 8;
  }
  bytes[at] = 48;
  bytes[at + 1] = 46;
  return _putMillionths(bytes, at + 2, micro);
}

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

  /** Exactly the text of `formatFixed(x, 6)`. */
  fixed6(x: number): void {
    const w = this.w;
    w.ensure(_fixed6Room);
    const end = _putFixed6(w.bytes, w.length, x, _tieGuard);
    if (end < 0) this.text(formatFixed(x, 6));
    else w.length = end;
  }

  /**
   * One point's line: theta, a blank, rho, a newline. False, with nothing written, when theta lies
   * within `band` millionths of a six-decimal tie (beyond the guard of exact rounding).
   */
  line(theta: number, band: number, rho: number): boolean {
    const w = this.w;
    if (w.length + _lineRoom > w.bytes.length) w.ensure(_lineRoom);
    const bytes = w.bytes;
    const start = w.length;
    let at = _putFixed6(bytes, start, theta, band);
    if (at === _nearTie && band > _tieGuard) return false;
    if (at >= 0) {
      bytes[at++] = _space;
      const end = _putUnit6(bytes, at, rho);
      if (end >= 0) {
        bytes[end] = _newline;
        w.length = end + 1;
        return true;
      }
    }
    this.fixed6(theta);
    this.byte(_space);
    this.fixed6(rho);
    this.byte(_newline);
    return true;
  }

  finishText(): string {
    const chunks = this._chunks!;
    this._flush(chunks);
    return chunks.length === 1 ? chunks[0]! : chunks.join('');
  }

  finishBytes(): Uint8Array {
    const w = this.w;
    // The buffer itself when little of it is spare: it is not written again.
    return w.length * 4 >= w.bytes.length * 3 ? w.bytes.subarray(0, w.length) : w.toBytes();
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
  // A clamped rho of -0 is written as 0.
  out.line(_halfPi - theta - _halfPi, _tieGuard, rho > 0 ? (rho < 1 ? rho : 1) : 0);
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
  const out = new _ThrWriter(asText, 64 + 24 * _pointCount(program));
  out.text(firmwareThrHeader);
  out.byte(_newline);
  const unwrap = new _Unwrap();
  let written = false;
  for (const path of program.paths) {
    for (const p of path.points) {
      const x = p.x;
      const y = p.y;
      // NaN unless both are finite.
      if (x - x + (y - y) !== 0) throw new FormatError('Invalid THR drawing coordinate');
      let rho = Math.sqrt(x * x + y * y) / radius;
      if (rho > 1) rho = 1;
      if (rho > _centreRho) {
        const start = Math.atan2(y, x) - _halfPi;
        if (written) unwrap.next(start);
        else unwrap.first(start);
      }
      if (!out.line(unwrap.theta, unwrap.band, rho)) {
        // So close to a tie that the shortcut's digits might not be the stepped theta's.
        unwrap.settle();
        out.line(unwrap.theta, _tieGuard, rho);
      }
      written = true;
    }
  }
  return out;
}

/** 2^-52: a bound of the relative rounding error of one addition, doubled. */
const _epsilon = 2 ** -52;
const _inverseTwoPi = 1 / _twoPi;
/** Past this bound on its error, the shortcut's theta is not used: the turns are counted one by one. */
const _maxUnwrapError = 1e-10;

/**
 * The theta of each point, within half a turn of the one before so the ball never takes the long way
 * round. The written form turns 2π at a time from the point's own angle, one turn per step; the
 * doubles it reaches differ from angle + k·2π by a rounding error that grows with the turns. Here k
 * is found at once and the theta is one product and one sum, kept with a bound on its error. It is
 * used where that error cannot change the count of turns (the margin to half a turn) nor a written
 * digit (`band`, the margin to a six-decimal tie); elsewhere the turns are stepped as written, so the
 * text is the stepped form's on every input.
 */
class _Unwrap {
  /** The theta of the last point, within `_error` of the stepped form's. */
  theta = 0;
  /** How far from a six-decimal tie `theta` must lie for its digits to be the stepped form's. */
  band = _tieGuard;
  private _error = 0;
  // The stepped theta, when `_error` is not 0: this angle stepped `_turns` times.
  private _start = 0;
  private _turns = 0;

  first(start: number): void {
    this._set(start, 0, 0, start);
  }

  next(start: number): void {
    const previous = this.theta;
    // Mostly the turns of the point before.
    let turns = this._turns;
    let theta = start + turns * _twoPi;
    let d = theta - previous;
    if (d > 3 || d < -3) {
      turns = Math.round((previous - start) * _inverseTwoPi);
      theta = start + turns * _twoPi;
      d = theta - previous;
    }
    const a = theta < 0 ? -theta : theta;
    const error = ((turns < 0 ? -turns : turns) + 2) * (a + 8) * _epsilon;
    const margin = Math.PI - (this._error + error + 1e-12);
    if (error < _maxUnwrapError && d < margin && d > -margin) {
      this._set(theta, error, turns, start);
      return;
    }
    // The stepped form itself, from the exact theta before.
    const before = this._error === 0 ? previous : _stepped(this._start, this._turns);
    theta = start;
    turns = 0;
    while (theta - before > Math.PI) {
      theta -= _twoPi;
      turns--;
    }
    while (theta - before < -Math.PI) {
      theta += _twoPi;
      turns++;
    }
    this._set(theta, 0, turns, start);
  }

  /** Makes `theta` the stepped form's exactly. */
  settle(): void {
    if (this._error !== 0) this._set(_stepped(this._start, this._turns), 0, this._turns, this._start);
  }

  private _set(theta: number, error: number, turns: number, start: number): void {
    this.theta = theta;
    this._error = error;
    this.band = _tieGuard + 2e6 * error;
    this._turns = turns;
    this._start = start;
  }
}

/** `start` turned by 2π `turns` times, one step at a time (a shortcut's turns go one way only). */
function _stepped(start: number, turns: number): number {
  let theta = start;
  for (let i = 0; i < turns; i++) theta += _twoPi;
  for (let i = 0; i > turns; i--) theta -= _twoPi;
  return theta;
}

/**
 * Where the digits of a theta field start when its converted text is those digits with the sign
 * changed: an optional "-", a whole part without leading zeros of at most seven digits, and exactly
 * six decimals, not all zero. Negated through π/2, such a value lands within 1e-8 of its own
 * six-decimal text, far from a rounding tie; a zero would come out as "0.000000". Else -1.
 */
function _canonicalThetaDigits(bytes: Uint8Array, start: number, end: number): number {
  const digits = bytes[start] === 45 ? start + 1 : start;
  const point = end - 7;
  if (point <= digits || point - digits > 7 || bytes[point] !== 46) return -1;
  if (bytes[digits] === 48 && point - digits > 1) return -1;
  let nonZero = false;
  for (let i = digits; i < end; i++) {
    if (i === point) continue;
    const c = bytes[i]!;
    if (c < 48 || c > 57) return -1;
    if (c !== 48) nonZero = true;
  }
  return nonZero ? digits : -1;
}

/** Whether a rho field is written back as it is: "0." or "1." and six decimals, at most 1. */
function _isCanonicalRho(bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start !== 8 || bytes[start + 1] !== 46) return false;
  const whole = bytes[start];
  if (whole === 49) {
    for (let i = start + 2; i < end; i++) if (bytes[i] !== 48) return false;
    return true;
  }
  if (whole !== 48) return false;
  for (let i = start + 2; i < end; i++) {
    const c = bytes[i]!;
    if (c < 48 || c > 57) return false;
  }
  return true;
}

function _writeConverted(source: ThrSource, asText: boolean): _ThrWriter {
  const lines = new _Lines(source);
  const bytes = lines.bytes;
  const length = bytes.length;
  const out = new _ThrWriter(asText, 64 + length + (length >> 3));
  const w = out.w;
  out.text(firmwareThrHeader);
  out.byte(_newline);
  let count = 0;
  let i = 0;
  while (i < length) {
    const lineStart = i;
    let thetaStart = 0;
    let thetaEnd = 0;
    let rhoStart = 0;
    let rhoEnd = 0;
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
        fields++;
        if (fields === 1) {
          thetaStart = fieldStart;
          thetaEnd = i;
        } else if (fields === 2) {
          rhoStart = fieldStart;
          rhoEnd = i;
        }
      }
    }
    const lineEnd = i;
    i++;
    if (!slow && fields === 2) {
      // Canonical fields, as most files hold them, are copied: their text is what the
      // reading and writing below would make of them.
      const digits = _canonicalThetaDigits(bytes, thetaStart, thetaEnd);
      if (digits >= 0 && _isCanonicalRho(bytes, rhoStart, rhoEnd)) {
        w.ensure(thetaEnd - thetaStart + 11);
        const to = w.bytes;
        let at = w.length;
        if (digits === thetaStart) to[at++] = 45;
        for (let k = digits; k < thetaEnd; k++) to[at++] = bytes[k]!;
        to[at++] = _space;
        for (let k = rhoStart; k < rhoEnd; k++) to[at++] = bytes[k]!;
        to[at++] = _newline;
        w.length = at;
        count++;
        continue;
      }
      const theta = _readPlainDecimal(bytes, thetaStart, thetaEnd);
      const rho = _readPlainDecimal(bytes, rhoStart, rhoEnd);
      if (!Number.isNaN(theta) && !Number.isNaN(rho)) {
        _writeAssetPoint(out, theta, rho);
        count++;
        continue;
      }
      slow = true;
    }
    if (slow) {
      if (_writeSlowAssetLine(out, lines.take(lineStart, lineEnd))) count++;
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
