import { relativeLuminance } from '../../core/colors';

/** A named pair of background and line colour (32-bit ARGB). */
export interface VirtualColorPreset {
  readonly name: string;
  readonly chineseName: string;
  readonly background: number;
  readonly line: number;
}

export const virtualColorPresets: readonly VirtualColorPreset[] = Object.freeze([
  { name: 'Dark', chineseName: '深色', background: 0xff000000, line: 0xffffffff },
  { name: 'Light', chineseName: '浅色', background: 0xfff2eee7, line: 0xff28231f },
  { name: 'Midnight', chineseName: '午夜', background: 0xff101827, line: 0xff80e9ff },
  { name: 'Forest', chineseName: '森林', background: 0xff17201c, line: 0xff9cffce },
  { name: 'Rose', chineseName: '玫瑰', background: 0xff27191d, line: 0xffff92b5 },
  { name: 'Dune', chineseName: '沙丘', background: 0xff241b14, line: 0xffffd28a },
]);

/** The preset whose two colours both equal the table's; null selects the Custom card. */
export function selectedPreset(colors: {
  backgroundColor: number;
  lineColor: number;
}): VirtualColorPreset | null {
  return (
    virtualColorPresets.find(
      (p) => p.background === colors.backgroundColor >>> 0 && p.line === colors.lineColor >>> 0,
    ) ?? null
  );
}

/** The Chinese name under a Chinese locale, else the English one. */
export function presetLabel(preset: VirtualColorPreset, languageCode: string): string {
  return languageCode === 'zh' ? preset.chineseName : preset.name;
}

/** "virtual-color-" and the English name in lower case. */
export function presetKey(preset: VirtualColorPreset): string {
  return `virtual-color-${preset.name.toLowerCase()}`;
}

/** Light enough for black marks on it. */
export function isLightColor(argb: number): boolean {
  return (relativeLuminance(argb) + 0.05) ** 2 > 0.15;
}

/** An opaque colour of channels 0..255, each rounded. */
export function opaqueRgb(r: number, g: number, b: number): number {
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The 0..255 channels of a colour, its alpha left out. */
export function rgbChannels(argb: number): { r: number; g: number; b: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** The wave drawn for a colour pair without a Table: a start point and two cubic curves. */
export function themePreviewWave(w: number, h: number) {
  return {
    start: [-6, 0.72 * h],
    curves: [
      [0.22 * w, 0.08 * h, 0.42 * w, 0.98 * h, 0.62 * w, 0.38 * h],
      [0.76 * w, 0, 0.9 * w, 0.76 * h, w + 6, 0.28 * h],
    ],
  } as const;
}
