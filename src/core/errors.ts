/**
 * The failure kinds of the system. Each has a text form with a kind prefix (like "Bad state: ");
 * `errorText` gives the sentence a user sees, with that prefix dropped.
 */

function _valueText(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  if (value === undefined) return 'null';
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** An argument was refused: names the argument, says why and shows the value. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string | null,
    readonly reason: string,
    readonly value?: unknown,
  ) {
    super(reason);
  }
  override toString(): string {
    const who = this.argumentName ? ` (${this.argumentName})` : '';
    const shown = this.value === undefined ? '' : `: ${_valueText(this.value)}`;
    return `Invalid argument(s)${who}: ${this.reason}${shown}`;
  }
}

/** A number outside its inclusive bounds. */
export class ValueRangeError extends ArgumentError {
  override readonly name = 'ArgumentError';
  constructor(
    override readonly value: number,
    readonly min: number,
    readonly max: number,
    argumentName: string,
  ) {
    super(argumentName, `Not in inclusive range ${min}..${max}`, value);
  }
  override toString(): string {
    return `RangeError (${this.argumentName}): Not in inclusive range ${this.min}..${this.max}: ${this.value}`;
  }
}

/** Throws the range error unless `value` is a whole number within [min, max]. */
export function checkWholeInRange(value: number, min: number, max: number, name: string): void {
  if (!(Number.isInteger(value) && value >= min && value <= max))
    throw new ValueRangeError(value, min, max, name);
}

/** Text or data that does not have the expected form; its message is the sentence. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An operation called at a time it cannot run. Text form "Bad state: " + message. */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** An operation this link or record cannot do. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** A wait that ran out; its text always contains "timeout". */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(
    message = '',
    readonly afterMs?: number,
  ) {
    super(message);
  }
  override toString(): string {
    const after = this.afterMs === undefined ? '' : ` after ${this.afterMs} ms`;
    return `TimeoutException${after}${this.message ? `: ${this.message}` : ''}`;
  }
}

/**
 * A failure whose text form is its message alone, with no kind prefix to drop: the sentences a
 * server writes for users (the cloud's failures) reach the screen exactly as sent.
 */
export class PlainMessageError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The text form of any thrown value, kind prefix included. */
export function errorString(e: unknown): string {
  if (e instanceof PlainMessageError) return e.message;
  if (
    e instanceof ArgumentError ||
    e instanceof FormatError ||
    e instanceof StateError ||
    e instanceof UnsupportedError ||
    e instanceof TimeoutError
  ) {
    return e.toString();
  }
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

const _prefixes = [
  /^Bad state:\s*/,
  /^StateError:\s*/,
  /^Unsupported operation:\s*/,
  /^UnsupportedError:\s*/,
  /^FormatException:\s*/,
  /^FormatError:\s*/,
  /^TimeoutException( after [^:]*)?:\s*/,
  /^Invalid argument\(s\)( \([^)]*\))?:\s*/,
  /^RangeError( \([^)]*\))?:\s*/,
  /^TypeError:\s*/,
  /^Exception:\s*/,
  /^Error:\s*/,
];

/**
 * The sentence a user sees: the error's text with one leading kind prefix dropped. Kinds defined
 * elsewhere (a port's failures) lose their class name the same way.
 */
export function errorText(e: unknown): string {
  if (e instanceof PlainMessageError) return e.message;
  const text = typeof e === 'string' ? e : errorString(e);
  for (const prefix of _prefixes) {
    if (prefix.test(text)) return text.replace(prefix, '');
  }
  if (e instanceof Error && e.message && text === `${e.name}: ${e.message}`) return e.message;
  return text;
}

/** The error's stack trace, or "" for a thrown value that is no `Error` or has none. */
export function errorStack(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}
