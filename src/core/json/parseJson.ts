/**
 * JSON text read with what `JSON.parse` forgets: the key order of every object and whether a number
 * was written as an integer ("1000") or with a fraction or exponent ("1000.0", "1e3").
 *
 * Use `parseJson` in place of `JSON.parse` for documents from outside that hold a Light (or another
 * record that must tell the two apart or keep its key order). The result is made of plain objects,
 * lists, strings, numbers, booleans and null, exactly as `JSON.parse` gives them, so every reader in
 * ./JsonReader.ts works on it unchanged. Two questions can then be asked of it:
 * - `isWrittenAsInteger(holder, key)`: is `holder[key]` a number written as an integer?
 * - `jsonKeys(obj)` (./JsonKeyOrder.ts): the keys of an object in the order of the text.
 * Objects built in code have no source text: their integral numbers count as written as integers.
 *
 * `JSON.parse` cannot do this in Node 20 (its reviver sees no source text there), and lossless-json
 * keeps number text but builds plain objects, so it loses the order of integer-like keys; hence this
 * small reader, which behaves like `JSON.parse` otherwise (same values, SyntaxError on bad text, the
 * last of repeated keys wins, "__proto__" is an ordinary key) in every engine.
 */
import { isIndexLikeKey, rememberJsonKeyOrder, setJsonKey } from './JsonKeyOrder';
import type { JsonObject } from './JsonReader';

/** Per holder (object or list): the keys whose integral number was written with "." or an exponent. */
const _decimalForms = new WeakMap<object, Map<string, number>>();

/**
 * True when `holder[key]` is a number with an integral value that, if it was read by `parseJson`,
 * was written without a fraction or exponent. False for anything else, a missing key included.
 */
export function isWrittenAsInteger(holder: object, key: string | number): boolean {
  const value = (holder as Record<string, unknown>)[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  const marked = _decimalForms.get(holder)?.get(String(key));
  return marked === undefined || !Object.is(marked, value);
}

const _powersOfTen = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

const _escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Reads one JSON text; throws a SyntaxError naming the position of the first fault. */
export function parseJson(text: string): unknown {
  if (_plainParseKeepsAll(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // The reader below names the fault in its own words.
    }
  }
  return _parseJsonByReader(text);
}

/** The reader alone, without the `JSON.parse` shortcut. */
export function _parseJsonByReader(text: string): unknown {
  return new _Reader(text).readDocument();
}

/**
 * Whether `JSON.parse` gives what the reader gives: no key that may be integer-like (plain objects
 * move those to the front, so their order would have to be kept) and no integral number written
 * with "." or an exponent (which must be marked). Only strings and numbers are looked at; text that
 * is not JSON may pass, and `JSON.parse` then refuses it.
 */
function _plainParseKeepsAll(t: string): boolean {
  const n = t.length;
  let i = 0;
  while (i < n) {
    const c = t.charCodeAt(i);
    if (c === 0x22) {
      let end = t.indexOf('"', i + 1);
      // A quote after an odd run of backslashes is escaped.
      while (end > 0 && t.charCodeAt(end - 1) === 0x5c) {
        let k = end - 2;
        while (t.charCodeAt(k) === 0x5c) k--;
        if ((end - k) % 2 === 1) break;
        end = t.indexOf('"', end + 1);
      }
      if (end < 0) return true;
      // An integer-like key begins with a digit, written as it is or escaped.
      const first = t.charCodeAt(i + 1);
      i = end + 1;
      if ((first >= 0x30 && first <= 0x39) || first === 0x5c) {
        let k = i;
        for (let s = t.charCodeAt(k); s === 0x20 || s === 0x0a || s === 0x0d || s === 0x09; )
          s = t.charCodeAt(++k);
        if (t.charCodeAt(k) === 0x3a) return false;
      }
    } else if (c <= 0x39 && (c >= 0x30 || c === 0x2d)) {
      const start = i;
      let d: number;
      do d = t.charCodeAt(++i);
      while (d >= 0x30 && d <= 0x39);
      if (d === 0x2e) {
        const point = i;
        do d = t.charCodeAt(++i);
        while (d >= 0x30 && d <= 0x39);
        if (d !== 0x65 && d !== 0x45) {
          // A fraction of zeros only ends in one.
          if (t.charCodeAt(i - 1) === 0x30) {
            let k = i - 2;
            while (k > point && t.charCodeAt(k) === 0x30) k--;
            if (k === point) return false;
          }
          // With at most 15 digits a fraction that is not zero stays one; longer, it may round away.
          if (i - start > 16 && Number.isInteger(Number(t.slice(start, i)))) return false;
          continue;
        }
      }
      if (d === 0x65 || d === 0x45) {
        d = t.charCodeAt(++i);
        if (d === 0x2b || d === 0x2d) d = t.charCodeAt(++i);
        while (d >= 0x30 && d <= 0x39) d = t.charCodeAt(++i);
        if (Number.isInteger(Number(t.slice(start, i)))) return false;
      }
    } else {
      i++;
    }
  }
  return true;
}

class _Reader {
  private i = 0;
  constructor(private readonly text: string) {}

  readDocument(): unknown {
    this.skipSpace();
    const value = this.readValue();
    this.skipSpace();
    if (this.i < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(what: string): never {
    return this.failAt(this.i, what);
  }

  private failAt(position: number, what: string): never {
    throw new SyntaxError(`${what} at position ${position}`);
  }

  private skipSpace(): void {
    const t = this.text;
    let i = this.i;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  /**
   * Reads one value. Open objects and lists wait on a stack of their own, not on the call stack,
   * so nesting as deep as `JSON.parse` takes cannot overflow it.
   */
  private readValue(): unknown {
    const open: _Open[] = [];
    for (;;) {
      let value: unknown;
      const c = this.text.charCodeAt(this.i);
      if (c === 0x7b || c === 0x5b) {
        const isObject = c === 0x7b;
        this.i++;
        this.skipSpace();
        if (this.text.charCodeAt(this.i) === (isObject ? 0x7d : 0x5d)) {
          this.i++;
          value = isObject ? {} : [];
        } else {
          const next = isObject ? new _OpenObject() : new _OpenList();
          if (next.isObject) this.readKey(next);
          open.push(next);
          continue;
        }
      } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
        const holder = open[open.length - 1];
        value = holder ? this.readNumber(holder.value, holder.key) : this.readNumber(null, '');
      } else {
        value = this.readScalar();
      }
      // Hand the value to the innermost open container; close every container that ends here.
      for (;;) {
        const holder = open[open.length - 1];
        if (holder === undefined) return value;
        holder.add(value);
        this.skipSpace();
        const d = this.text.charCodeAt(this.i);
        this.i++;
        if (d === 0x2c) {
          this.skipSpace();
          if (holder.isObject) this.readKey(holder);
          break;
        }
        if (d !== (holder.isObject ? 0x7d : 0x5d)) {
          this.i--;
          this.fail(holder.isObject ? "Expected ',' or '}'" : "Expected ',' or ']'");
        }
        open.pop();
        value = holder.close();
      }
    }
  }

  private readScalar(): unknown {
    if (this.text.charCodeAt(this.i) === 0x22) return this.readString();
    if (this.text.startsWith('true', this.i)) return this.take(4, true);
    if (this.text.startsWith('false', this.i)) return this.take(5, false);
    if (this.text.startsWith('null', this.i)) return this.take(4, null);
    return this.fail(this.i < this.text.length ? 'Unexpected character' : 'Unexpected end of JSON');
  }

  private take<T>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  /** Reads `"key":` of an open object, up to its value. */
  private readKey(holder: _OpenObject): void {
    if (this.text.charCodeAt(this.i) !== 0x22) this.fail('Expected a key');
    const key = this.readString();
    this.skipSpace();
    if (this.text.charCodeAt(this.i) !== 0x3a) this.fail("Expected ':'");
    this.i++;
    this.skipSpace();
    holder.startKey(key);
  }

  /** Reads a number; a decimal form of an integral value is marked on its holder. */
  private readNumber(holder: object | null, key: string | number): number {
    const t = this.text;
    const start = this.i;
    let i = start;
    const negative = t.charCodeAt(i) === 0x2d;
    if (negative) i++;
    // Digits are gathered into an integer while it stays exact; with at most 15 digits and no
    // exponent, mantissa / 10^k is the correctly rounded value and no substring is made.
    let mantissa = 0;
    let digits = 0;
    let c = t.charCodeAt(i);
    if (c === 0x30) {
      i++;
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        mantissa = mantissa * 10 + (c - 0x30);
        digits++;
        c = t.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.failAt(i, 'Bad number');
    }
    let fractionDigits = 0;
    let decimalForm = false;
    if (t.charCodeAt(i) === 0x2e) {
      c = t.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) this.failAt(i, 'Bad number');
      do {
        mantissa = mantissa * 10 + (c - 0x30);
        fractionDigits++;
        c = t.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
      decimalForm = true;
    }
    c = t.charCodeAt(i);
    let exact = digits + fractionDigits <= 15;
    if (c === 0x65 || c === 0x45) {
      c = t.charCodeAt(++i);
      if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) this.failAt(i, 'Bad number');
      do c = t.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
      decimalForm = true;
      exact = false;
    }
    this.i = i;
    let value: number;
    if (exact) {
      const magnitude = fractionDigits === 0 ? mantissa : mantissa / (_powersOfTen[fractionDigits] as number);
      value = negative ? -magnitude : magnitude;
    } else {
      value = Number(t.slice(start, i));
    }
    if (decimalForm && holder && Number.isInteger(value)) {
      let marks = _decimalForms.get(holder);
      if (!marks) {
        marks = new Map();
        _decimalForms.set(holder, marks);
      }
      marks.set(String(key), value);
    }
    return value;
  }

  private readString(): string {
    const t = this.text;
    const start = ++this.i;
    let i = start;
    // Fast path: no escapes.
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.i = i + 1;
        return t.slice(start, i);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Bad control character in string');
      }
      i++;
    }
    let out = t.slice(start, i);
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.i = i + 1;
        return out;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Bad control character in string');
      }
      if (c !== 0x5c) {
        out += t[i];
        i++;
        continue;
      }
      const e = t[i + 1] ?? '';
      const simple = _escapes[e];
      if (simple !== undefined) {
        out += simple;
        i += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(t.slice(i + 2, i + 6))) {
        out += String.fromCharCode(Number.parseInt(t.slice(i + 2, i + 6), 16));
        i += 6;
      } else {
        this.i = i;
        this.fail('Bad escape in string');
      }
    }
  }
}

/** An object or list whose closing bracket has not been read yet. */
type _Open = _OpenObject | _OpenList;

class _OpenObject {
  readonly isObject = true;
  readonly value: JsonObject = {};
  key = '';
  private readonly keys: string[] = [];
  private order: string[] | null = null;

  startKey(key: string): void {
    const obj = this.value;
    if (Object.hasOwn(obj, key)) _decimalForms.get(obj)?.delete(key);
    else this.keys.push(key);
    if (this.order === null && isIndexLikeKey(key)) this.order = this.keys;
    this.key = key;
  }

  add(item: unknown): void {
    setJsonKey(this.value, this.key, item);
  }

  close(): JsonObject {
    if (this.order) rememberJsonKeyOrder(this.value, this.order);
    return this.value;
  }
}

class _OpenList {
  readonly isObject = false;
  readonly value: unknown[] = [];

  /** The index the next element takes. */
  get key(): number {
    return this.value.length;
  }

  add(item: unknown): void {
    this.value.push(item);
  }

  close(): unknown[] {
    return this.value;
  }
}
