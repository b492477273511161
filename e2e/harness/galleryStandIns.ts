// Stand-ins until the theme and the translations land: a few light-theme colour tokens and a
// translator that returns the English literal it is given.
export const standInTokens = {
  primary: 0xff493b48,
  onPrimary: 0xffffffff,
  primaryContainer: 0xfff7e9eb,
  onPrimaryContainer: 0xff352832,
  secondary: 0xff9b6979,
} as const;

export const translate = (english: string): string => english;

export function tokenCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
