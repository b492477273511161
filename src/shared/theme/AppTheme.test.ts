/*
 * Checks the theme tokens at two levels: the ARGB values and text styles that `AppTheme` builds,
 * and the CSS strings that `themeCss` makes from them. Expected colours, sizes and font stacks are
 * written out as literals, so a change to a token table has to be repeated here on purpose. The
 * generated roles are the exception: they are recomputed from the seeds and compared. The last
 * group measures contrast itself, with its own formula, instead of relying on the code that
 * adjusts the colours.
 */
import { describe, expect, it } from 'vitest';
import { computeGeneratedRoles, seeds } from '../../../scripts/scheme-roles';
import { mixRgb, relativeLuminance } from '../../core/colors';
import type { AppLocale } from '../localization/AppLocalizations';
import { AppTheme, type AppThemeData, appTextStyleNames } from './AppTheme';
import { generatedSchemeRoles } from './generatedSchemeRoles';
import {
  canvasFont,
  cssColor,
  cssFontFamily,
  documentLanguage,
  readableTextColor,
  themeCssProperties,
} from './themeCss';

const en: AppLocale = { languageCode: 'en' };
const zh: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
/**
 * Each row holds a name, the Latin theme and the Chinese theme of one brightness, so a test can
 * compare the two languages or take just the first.
 */
const variants: [string, AppThemeData, AppThemeData][] = [
  ['light', AppTheme.lightFor(en), AppTheme.lightFor(zh)],
  ['dark', AppTheme.darkFor(en), AppTheme.darkFor(zh)],
];

describe('AppTheme colours', () => {
  // The top byte is the alpha scaled to 255 and rounded: a light border of 0.92 gives 234.6, so
  // 235 or 0xeb, over `outlineVariant` 0xe5d8d2. The dark border's 0.74 gives 189 or 0xbd, and the
  // shadows' 0.09 and 0.26 give 0x17 and 0x42.
  it.each([
    ['light', AppTheme.lightFor(en), { border: 0xebe5d8d2, panelShadow: 0x177e606a, page: 0xfffbf5f1 }],
    ['dark', AppTheme.darkFor(en), { border: 0xbd4b3d43, panelShadow: 0x42000000, page: 0xff151114 }],
  ])('%s: the border and shadow alphas are applied to their colours', (_, theme, expected) => {
    expect(theme.base).toMatchObject(expected);
    expect(theme.colorScheme.surfaceTint).toBe(0);
  });

  it.each(variants)('%s: every role is a 32-bit ARGB value in both languages', (_, latin, chinese) => {
    expect(chinese.colorScheme).toEqual(latin.colorScheme);
    for (const value of [...Object.values(latin.colorScheme), ...Object.values(latin.base)]) {
      // A colour left as a signed 32-bit result would be negative here, which is what `>>> 0` in
      // `withAlpha` prevents.
      expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff).toBe(true);
    }
  });

  // `generatedSchemeRoles` is stored output, so changing a seed means generating it again. The
  // seed is also written in both `AppTheme` and the script, and the last two checks hold those
  // copies together.
  it('keeps the generated roles equal to what the seed scheme gives', () => {
    expect(generatedSchemeRoles.light).toEqual(computeGeneratedRoles(seeds.light, false));
    expect(generatedSchemeRoles.dark).toEqual(computeGeneratedRoles(seeds.dark, true));
    expect(AppTheme.lightFor(en).seed).toBe(seeds.light);
    expect(AppTheme.darkFor(en).seed).toBe(seeds.dark);
  });

  // Opaque colours become hex; others keep their alpha, rounded to three decimals: 0x42 is 66, and
  // 66 / 255 is 0.259.
  it.each([
    [0xff493b48, '#493b48'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
    [0x42000000, 'rgb(0 0 0 / 0.259)'],
  ])('cssColor(%i) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('AppTheme text rules', () => {
  const latinHeading = 'Georgia, "Noto Serif", serif';
  const latinBody =
    '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
  const chinese =
    '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

  it.each([
    ['displayLarge', 57, 500, -1.1, 1.12, latinHeading],
    ['headlineSmall', 24, 600, -0.15, 1.12, latinHeading],
    ['titleMedium', 16, 600, 0, 1.12, latinHeading],
    ['titleSmall', 14, 600, 0.1, 1.25, latinBody],
    ['labelSmall', 11, 600, 0.75, 1.25, latinBody],
    ['bodyLarge', 16, 400, 0.5, 1.45, latinBody],
    ['bodyMedium', 14, 400, 0.25, 1.42, latinBody],
    ['bodySmall', 12, 400, 0.4, 1.38, latinBody],
  ] as const)(
    'Latin %s: %ipx, weight %i, spacing %d, height %d',
    (name, size, weight, spacing, height, family) => {
      const style = AppTheme.lightFor(en).textTheme[name];
      expect(style).toMatchObject({
        fontSize: size,
        fontWeight: weight,
        letterSpacing: spacing,
        lineHeight: height,
      });
      expect(cssFontFamily(style.fontFamily)).toBe(family);
    },
  );

  it.each([
    ['headlineLarge', 1.22],
    ['titleMedium', 1.22],
    ['labelMedium', 1.19],
    ['bodyLarge', 1.39],
    ['bodyMedium', 1.36],
    ['bodySmall', 1.32],
  ] as const)('Chinese %s: line height %d, no letter spacing, Chinese fallbacks', (name, height) => {
    const style = AppTheme.darkFor(zh).textTheme[name];
    expect(style.lineHeight).toBe(height);
    expect(style.letterSpacing).toBe(0);
    expect(cssFontFamily(style.fontFamily)).toBe(chinese);
  });

  it.each(variants)(
    '%s: Chinese never uses Georgia and keeps sizes, weights and colours',
    (_, latin, zhTheme) => {
      for (const name of appTextStyleNames) {
        // Taking out the three fields that the Chinese rules may change leaves size, weight and
        // colour, which must equal the Latin ones.
        const { fontFamily, letterSpacing, lineHeight, ...rest } = zhTheme.textTheme[name];
        expect(fontFamily).not.toContain('Georgia');
        expect(letterSpacing).toBe(0);
        const { fontFamily: _f, letterSpacing: _s, lineHeight: _h, ...latinRest } = latin.textTheme[name];
        expect(rest).toEqual(latinRest);
      }
    },
  );

  it.each(variants)('%s: headings, body and muted styles take their text colours', (_, theme) => {
    const t = theme.textTheme;
    expect([t.displayLarge.color, t.titleMedium.color]).toEqual([
      theme.base.headingText,
      theme.base.headingText,
    ]);
    expect([t.titleSmall.color, t.bodyMedium.color]).toEqual([theme.base.bodyText, theme.base.bodyText]);
    expect([t.labelSmall.color, t.bodySmall.color]).toEqual([theme.base.mutedText, theme.base.mutedText]);
  });

  // Region and script play no part: Taiwan and `zh-Hant` both get the Chinese rules and the page
  // language zh-CN, while French falls back to the Latin rules and en.
  it.each<[AppLocale, boolean, string]>([
    [{ languageCode: 'zh', countryCode: 'TW' }, true, 'zh-CN'],
    [{ languageCode: 'zh-Hant' }, true, 'zh-CN'],
    [{ languageCode: 'en', countryCode: 'US' }, false, 'en'],
    [{ languageCode: 'fr' }, false, 'en'],
  ])('%j: Chinese rules %s, page language %s', (locale, isChinese, lang) => {
    const theme = AppTheme.lightFor(locale);
    expect(theme.isChinese).toBe(isChinese);
    expect(documentLanguage(theme)).toBe(lang);
  });

  it('writes unitless line heights and a canvas font', () => {
    const theme = AppTheme.lightFor(zh);
    const props = themeCssProperties(theme);
    // Without a unit, CSS multiplies the line height by the font size of the element that uses it,
    // also when the value is inherited.
    expect(props['--tm-headline-medium-line-height']).toBe('1.22');
    expect(props['--tm-headline-medium-letter-spacing']).toBe('0px');
    expect(props['--tm-on-surface-variant']).toBe('#6d6267');
    expect(canvasFont(AppTheme.lightFor(en).textTheme.titleLarge)).toBe(
      '600 22px Georgia, "Noto Serif", serif',
    );
  });
});

describe('text colours that read', () => {
  // The WCAG contrast ratio, from 1 to 21. Translucent text is first mixed over its background,
  // since that is the colour the eye gets: alpha 0xa8 counts as 168 / 255, about 0.66. Taking the
  // larger luminance as numerator makes it work for light text on dark as well.
  const contrast = (text: number, background: number) => {
    const shown = mixRgb(background & 0xffffff, text & 0xffffff, (text >>> 24) / 255);
    const [a, b] = [relativeLuminance(shown), relativeLuminance(background)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  };
  const light = AppTheme.lightFor(en);
  const dark = AppTheme.darkFor(en);

  it.each([
    // The light variant's nav labels, selected label and text buttons fall short of 4.5:1 as given.
    ['light unselected nav', light, 0xa86d6267, [light.base.navigation], 0xff797375],
    [
      'light tertiary',
      light,
      light.colorScheme.tertiary,
      [light.base.navigation, light.base.page],
      0xff866e36,
    ],
    ['light secondary', light, light.colorScheme.secondary, [light.base.panel, light.base.page], 0xff926473],
    // The dark variant's already read: they stay as given, alpha and all.
    ['dark unselected nav', dark, 0xa8d5c7c1, [dark.base.navigation], 0xa8d5c7c1],
    ['dark secondary', dark, dark.colorScheme.secondary, [dark.base.panel, dark.base.page], 0xffe4b4c1],
  ])('%s', (_, theme, color, backgrounds, expected) => {
    // `>>> 0` puts both sides in unsigned form, so equal bits compare as equal numbers.
    const readable = readableTextColor(color >>> 0, backgrounds, theme.base.bodyText);
    expect(readable >>> 0).toBe(expected >>> 0);
    // One label colour serves several backgrounds, so the one with the lowest contrast decides.
    const least = Math.min(...backgrounds.map((b) => contrast(readable, b)));
    expect(least).toBeGreaterThanOrEqual(4.5);
    // A colour that had to move moves no further than it must.
    if (readable >>> 0 !== color >>> 0) expect(least).toBeLessThan(4.6);
  });

  // Same colours as above, now through `themeCssProperties`: the adjusted light ones appear as
  // opaque hex, and the dark nav label keeps its alpha, 0xa8 / 255 = 0.659.
  it.each([
    ['light', light, { nav: '#797375', tertiary: '#866e36', secondary: '#926473' }],
    ['dark', dark, { nav: 'rgb(213 199 193 / 0.659)', tertiary: '#d9c17c', secondary: '#e4b4c1' }],
  ])('%s: the page gets them as the label colours', (_, theme, expected) => {
    const props = themeCssProperties(theme);
    expect({
      nav: props['--tm-nav-unselected'],
      tertiary: props['--tm-tertiary-text'],
      secondary: props['--tm-secondary-text'],
    }).toEqual(expected);
  });
});
