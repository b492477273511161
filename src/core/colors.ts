/** Opaque RGB colours: 0xRRGGBB in memory, "#RRGGBB" in documents and commands. */

const _hex6 = /^[0-9a-fA-F]{6}$/;

/** Reads exactly "#RRGGBB" (either case); anything else is null. */
export function parseHexRgb(text: string): number | null {
  if (text.length !== 7 || text[0] !== '#') return null;
  const digits = text.slice(1);
  return _hex6.test(digits) ? Number.parseInt(digits, 16) : null;
}

/** Six hexadecimal digits alone, without "#" (either case); anything else is null. */
export function parseHexDigits(digits: string): number | null {
  return _hex6.test(digits) ? Number.parseInt(digits, 16) : null;
}

/** "#RRGGBB" in upper case; only the low 24 bits count. */
export function formatHexRgb(rgb: number): string {
  return `#${hexDigits(rgb)}`;
}

/** Six upper-case hex digits of the low 24 bits. */
export function hexDigits(rgb: number): string {
  return ((rgb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

export const rgbRed = (rgb: number): number => (rgb >>> 16) & 0xff;
export const rgbGreen = (rgb: number): number => (rgb >>> 8) & 0xff;
export const rgbBlue = (rgb: number): number => rgb & 0xff;
export const rgbOf = (r: number, g: number, b: number): number =>
  ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff);

/** Six hex digits after dropping the first "#" found (so "12ab9f" and "#12AB9F" both read); else null. */
export function parseHexRgbLoose(text: string): number | null {
  return parseHexDigits(text.replace('#', ''));
}
