/** Built-in default palettes and largest palettes of the table's effects (colours as 0xRRGGBB). */

const _ocean = [0x061e3d, 0x167dad, 0x58d6bb, 0xd1f5e8];

const _palettes: ReadonlyMap<string, readonly number[]> = new Map([
  ['aurora', [0x050a2d, 0x23dc96, 0x5f2db4]],
  ['wave', [0x36cde6]],
  ['pacifica', _ocean],
  ['colorwaves', _ocean],
  ['noisepal', _ocean],
  ['flow', _ocean],
  ['phased', _ocean],
  ['dynamicsmooth', _ocean],
  ['sparkle', [0xffffff, 0xbfd7ff, 0x9b8cff]],
  ['comet', [0xffffff, 0x7fdbff, 0x3d7bff, 0x5b2cff]],
  ['fire', [0x260000, 0x9e1200, 0xff4d00, 0xffb000, 0xfff1b8]],
  ['theater', [0xff2d55, 0xffd60a, 0x5ac8fa]],
  ['wipe', [0xff3b30, 0x34c759, 0x0a84ff]],
  ['breathe', [0x7d8cff]],
  ['pastel', [0xffa8c8, 0xffd89a, 0xb8f2d0, 0xaedcff, 0xd7b5ff]],
  ['gradient', [0x5b2cff, 0xff4d8d]],
  ['focus', [0xffe8c2, 0xffffff]],
  ['ocean', [0x001246, 0x005fbe, 0x00aa91]],
  ['sunset', [0x411278, 0xff4187, 0xff7823]],
  ['lagoon', [0x002d46, 0x00b4af, 0x6effcd]],
  ['moon', [0x192d5f, 0xafcdff]],
  ['sand', [0x5a2d0a, 0xff962d, 0xffd278]],
  ['candle', [0x822d05, 0xff8723, 0xffd25f]],
  ['stars', [0xb4d2ff, 0xffffff, 0xffe6b4]],
]);

const _maximums: ReadonlyMap<string, number> = new Map([
  ['rainbow', 0],
  ['wave', 1],
  ['breathe', 1],
  ['gradient', 2],
  ['focus', 2],
  ['moon', 2],
  ['aurora', 3],
  ['ocean', 3],
  ['sunset', 3],
  ['lagoon', 3],
  ['sand', 3],
  ['candle', 3],
]);

/** The effect's own name: the part after the last ".", lower-cased, so "morvane.Aurora " is "aurora". */
function _normalize(effectId: string): string {
  const trimmed = effectId.trim();
  return trimmed.slice(trimmed.lastIndexOf('.') + 1).toLowerCase();
}

export class LightEffectDefaults {
  /** The built-in default palette, a new list; empty for effects without one. */
  static paletteFor(effectId: string): number[] {
    return [...(_palettes.get(_normalize(effectId)) ?? [])];
  }

  /** The built-in largest palette: 8 for effects without an entry of their own. */
  static maximumPaletteColorsFor(effectId: string): number {
    return _maximums.get(_normalize(effectId)) ?? 8;
  }
}
