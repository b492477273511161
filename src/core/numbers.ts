/** Number helpers shared by every reader and writer of outside text. */

/** Nearest integer, halves away from zero; never returns -0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/**
 * Fixed-point text with `digits` decimals, ties away from zero on the exact double value.
 * A negative value (or -0) that rounds to zero keeps its sign: "-0.000000".
 * Magnitudes of 1e21 or more come out in the shortest exponent form ("-1e+30").
 */
export function formatFixed(x: number, digits: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x < 0 || Object.is(x, -0)) {
    const abs = -x;
    return abs >= 1e21 ? String(x) : `-${abs.toFixed(digits)}`;
  }
  return x.toFixed(digits);
}

const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const _special = /^[+-]?(?:Infinity|NaN)$/;

/**
 * A decimal floating-point number, or null. Surrounding white space is ignored;
 * "", "0x10", "1abc", "1," and "1_000" are not numbers. "Infinity" and "NaN" are.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (_decimal.test(t)) return Number(t);
  if (_special.test(t)) return t.endsWith('NaN') ? Number.NaN : t.startsWith('-') ? -Infinity : Infinity;
  return null;
}

const _integer = /^[+-]?\d+$/;

/** A whole decimal number ("12", "-3", "+7"), or null; no hex, no decimals, no exponent. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  return _integer.test(t) ? Number(t) : null;
}

/** Clamp into [min, max]. NaN stays NaN. */
export function clamp(x: number, min: number, max: number): number {
  return x < min ? min : x > max ? max : x;
}

/** A rounded number held to the 64-bit integer range (±2^63 as doubles), so a huge or infinite input stays finite. */
export function roundToInt64(x: number): number {
  return clamp(roundHalfAwayFromZero(x), -(2 ** 63), 2 ** 63);
}
