import { clamp, parseDecimalInt } from '../../core/numbers';

/**
 * One colour channel from decimal text: the whole number clamped to 0..255; null or anything that
 * is not a whole number gives 0. Shared by the light preview and the Lights tab's colour fields.
 */
export function _parseRgb(text: string | null | undefined): number {
  const value = text == null ? null : parseDecimalInt(text);
  return value === null ? 0 : clamp(value, 0, 255);
}
