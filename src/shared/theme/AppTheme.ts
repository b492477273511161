/**
 * The app's two colour variants and their text rules, as typed tokens. The same values become CSS
 * custom properties on the page (`themeCss.ts`) and are read directly by canvas painters.
 */
import { type AppLocale, canonicalLanguage } from '../localization/AppLocalizations';
import { generatedSchemeRoles } from './generatedSchemeRoles';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/**
 * Also the key into `_variants` and `generatedSchemeRoles`, and the first half of the cache key in
 * `_themeFor`.
 */
export type AppBrightness = 'light' | 'dark';

/** Every colour role of the scheme. */
export interface AppColorScheme {
  /**
   * The roles from here to `surfaceTint` are set by hand, in both `_lightRoles` and `_darkRoles`.
   */
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly primaryFixed: Argb;
  readonly primaryFixedDim: Argb;
  readonly onPrimaryFixed: Argb;
  readonly onPrimaryFixedVariant: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly secondaryFixed: Argb;
  readonly secondaryFixedDim: Argb;
  readonly onSecondaryFixed: Argb;
  readonly onSecondaryFixedVariant: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly tertiaryFixed: Argb;
  readonly tertiaryFixedDim: Argb;
  readonly onTertiaryFixed: Argb;
  readonly onTertiaryFixedVariant: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly surfaceDim: Argb;
  readonly surfaceBright: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  /**
   * Zero in both variants, which is fully transparent.
   */
  readonly surfaceTint: Argb;
  // Left to the seed's generated scheme.
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surfaceVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
}

/** The colours that the components use besides the scheme roles. */
export interface AppBaseColors {
  /** Cards, dialogs, bottom sheets, popup menus. */
  readonly panel: Argb;
  readonly fieldFill: Argb;
  /** Bottom navigation bars. */
  readonly navigation: Argb;
  /** Page and canvas background. */
  readonly page: Argb;
  /**
   * Equal to `bodyText` in both variants today, but a token of its own, so headings can be
   * recoloured without touching body text.
   */
  readonly headingText: Argb;
  readonly bodyText: Argb;
  /**
   * Used by `labelSmall` and `bodySmall`, the two styles with the muted tone.
   */
  readonly mutedText: Argb;
  /** Dialog, chip and popup borders. */
  readonly border: Argb;
  /** Dialog, card and popup shadows. */
  readonly panelShadow: Argb;
}

/**
 * The one list of style names: the type below is derived from it and `_editorialTextTheme` loops
 * over it. A name added here does not compile until `_rules` has an entry for it. `as const` keeps
 * the literal names; without it the type would widen to `string`.
 */
export const appTextStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type AppTextStyleName = (typeof appTextStyleNames)[number];

/**
 * A style already settled for one language and one brightness, so a reader needs no further look
 * at the locale.
 */
export interface AppTextStyle {
  /** Font families in order of preference, unquoted. */
  readonly fontFamily: readonly string[];
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly color: Argb;
}

export type AppTextTheme = Readonly<Record<AppTextStyleName, AppTextStyle>>;

/**
 * Frozen and shared: requests with the same brightness and the same `isChinese` get the same
 * object. `AppThemeScope` depends on that identity, because its effect writes the tokens again
 * when the reference changes.
 */
export interface AppThemeData {
  readonly brightness: AppBrightness;
  /** The Chinese text rules apply. */
  readonly isChinese: boolean;
  /**
   * The colour from which the roles in `generatedSchemeRoles` are computed; the tests compare it
   * with the seed used by the script.
   */
  readonly seed: Argb;
  readonly colorScheme: AppColorScheme;
  readonly base: AppBaseColors;
  readonly textTheme: AppTextTheme;
}

/** An ARGB colour with its alpha replaced, as the platform rounds it (0..1 to 0..255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  // Clamping keeps an alpha outside 0..1 from spilling past one byte: 1.5 becomes 255, and -1
  // becomes 0. Within range, 0.92 gives 234.6 and rounds to 235, or 0xeb.
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  // The mask drops the old alpha. Shifting a byte of 128 or more into the top bits makes a
  // negative number in JavaScript, and `>>> 0` turns it back into the unsigned 0xAARRGGBB form.
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * The roles that the generated scheme does not supply. If the generator stops giving a role, both
 * tables below fail to compile until they set it.
 */
type _ExplicitRoles = Omit<AppColorScheme, keyof (typeof generatedSchemeRoles)['light']>;

/**
 * Several of these values are repeated in the light entry of `_variants`: `surface` is also the
 * page colour, `onSurface` the heading and body text, `onSurfaceVariant` the muted text and
 * `primary` the seed. They are separate literals, so changing one leaves the other as it was.
 * `outlineVariant` is different: the border is derived from it.
 */
const _lightRoles: _ExplicitRoles = {
  primary: 0xff493b48,
  onPrimary: 0xffffffff,
  primaryContainer: 0xfff7e9eb,
  onPrimaryContainer: 0xff352832,
  primaryFixed: 0xfff7e9eb,
  primaryFixedDim: 0xffe8c8ce,
  onPrimaryFixed: 0xff2e222c,
  onPrimaryFixedVariant: 0xff493b48,
  secondary: 0xff9b6979,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xfff5e2e6,
  onSecondaryContainer: 0xff432a33,
  secondaryFixed: 0xfff5e2e6,
  secondaryFixedDim: 0xffe8c8ce,
  onSecondaryFixed: 0xff342126,
  onSecondaryFixedVariant: 0xff9b6979,
  tertiary: 0xff967a38,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfff4e9ca,
  onTertiaryContainer: 0xff3a2f14,
  tertiaryFixed: 0xfff4e9ca,
  tertiaryFixedDim: 0xffe1cb8e,
  onTertiaryFixed: 0xff32290f,
  onTertiaryFixedVariant: 0xff675321,
  error: 0xffb0443f,
  onError: 0xffffffff,
  errorContainer: 0xffffe8e5,
  onErrorContainer: 0xff70221f,
  surface: 0xfffbf5f1,
  surfaceDim: 0xffeadfda,
  surfaceBright: 0xfffffcf9,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfffffcf9,
  surfaceContainer: 0xfff8f0eb,
  surfaceContainerHigh: 0xfff2e8e3,
  surfaceContainerHighest: 0xffeaddd8,
  onSurface: 0xff2d292d,
  onSurfaceVariant: 0xff6d6267,
  outline: 0xff897c80,
  outlineVariant: 0xffe5d8d2,
  inverseSurface: 0xff332d31,
  onInverseSurface: 0xfffff7f2,
  inversePrimary: 0xffe4b4c1,
  surfaceTint: 0x00000000,
};

/**
 * The pairs differ from the light table: here the page colour repeats `surfaceDim`, while
 * `surface` matches the navigation bar, and the seed repeats `secondary` instead of `primary`.
 */
const _darkRoles: _ExplicitRoles = {
  primary: 0xffe0c77f,
  onPrimary: 0xff30260f,
  primaryContainer: 0xff4b3e24,
  onPrimaryContainer: 0xffffe9aa,
  primaryFixed: 0xfff4e9ca,
  primaryFixedDim: 0xffd0b66e,
  onPrimaryFixed: 0xff2b220c,
  onPrimaryFixedVariant: 0xff5d4a19,
  secondary: 0xffe4b4c1,
  onSecondary: 0xff40242d,
  secondaryContainer: 0xff56323e,
  onSecondaryContainer: 0xffffd9e2,
  secondaryFixed: 0xfff5e2e6,
  secondaryFixedDim: 0xffe8c8ce,
  onSecondaryFixed: 0xff342126,
  onSecondaryFixedVariant: 0xff9b6979,
  tertiary: 0xffd9c17c,
  onTertiary: 0xff352b12,
  tertiaryContainer: 0xff4a3d20,
  onTertiaryContainer: 0xffffe9aa,
  tertiaryFixed: 0xfff4e9ca,
  tertiaryFixedDim: 0xffd0b66e,
  onTertiaryFixed: 0xff2b220c,
  onTertiaryFixedVariant: 0xff5d4a19,
  error: 0xffffb4ac,
  onError: 0xff690005,
  errorContainer: 0xff681f20,
  onErrorContainer: 0xffffdad6,
  surface: 0xff1d171b,
  surfaceDim: 0xff151114,
  surfaceBright: 0xff3c3037,
  surfaceContainerLowest: 0xff100c0f,
  surfaceContainerLow: 0xff191317,
  surfaceContainer: 0xff1d171b,
  surfaceContainerHigh: 0xff251e23,
  surfaceContainerHighest: 0xff342a30,
  onSurface: 0xfff7efea,
  onSurfaceVariant: 0xffd5c7c1,
  outline: 0xffa9999d,
  outlineVariant: 0xff4b3d43,
  inverseSurface: 0xfff7efea,
  onInverseSurface: 0xff332d31,
  inversePrimary: 0xff493b48,
  surfaceTint: 0x00000000,
};

/**
 * The raw input of `_buildTheme`. `borderAlpha` is a fraction, not a colour, and is applied to the
 * variant's `outlineVariant` during the build. The shadow has a colour of its own, so its alpha is
 * applied right here.
 */
const _variants = {
  light: {
    seed: 0xff493b48,
    roles: _lightRoles,
    panel: 0xfffffcf9,
    fieldFill: 0xfffffcf9,
    navigation: 0xfffffcf9,
    page: 0xfffbf5f1,
    headingText: 0xff2d292d,
    bodyText: 0xff2d292d,
    mutedText: 0xff6d6267,
    borderAlpha: 0.92,
    panelShadow: withAlpha(0xff7e606a, 0.09),
  },
  dark: {
    seed: 0xffe4b4c1,
    roles: _darkRoles,
    panel: 0xff251e23,
    fieldFill: 0xff2b2227,
    navigation: 0xff1d171b,
    page: 0xff151114,
    headingText: 0xfff7efea,
    bodyText: 0xfff7efea,
    mutedText: 0xffd5c7c1,
    borderAlpha: 0.74,
    panelShadow: withAlpha(0xff000000, 0.26),
  },
} as const;

/** The system faces: the base typography of every style. */
export const systemFontFamily: readonly string[] = Object.freeze([
  '-apple-system',
  'BlinkMacSystemFont',
  'Segoe UI',
  'Roboto',
  'Helvetica Neue',
  'Arial',
]);
/**
 * Ends in a generic family, so it can be used as it is; `systemFontFamily` has none and needs one
 * appended.
 */
export const latinHeadingFontFamily: readonly string[] = Object.freeze(['Georgia', 'Noto Serif', 'serif']);
/**
 * Placed after the system faces. Browsers pick fonts glyph by glyph, so Latin letters inside
 * Chinese text keep the system face, and characters it lacks come from these.
 */
export const chineseFallbackFonts: readonly string[] = Object.freeze([
  'PingFang SC',
  'Noto Sans CJK SC',
  'Microsoft YaHei',
  'sans-serif',
]);

/**
 * Kept apart from the `heading` flag below: the tone picks the colour, the flag picks the font.
 */
type _Tone = 'heading' | 'body' | 'muted';
/**
 * One style for both languages. Size, weight and tone are shared; spacing and the heading font
 * apply to Latin text, and each language has its own line height.
 */
type _Rule = {
  size: number;
  weight: number;
  /**
   * Selects the serif heading fonts, for Latin text; Chinese headings use the same family as
   * Chinese body text.
   */
  heading: boolean;
  /** Latin letter spacing; the base value for body styles. */
  spacing: number;
  /**
   * A multiple of `size`: `displayLarge` at 57 px and 1.12 gives lines of 63.84 px.
   */
  latinHeight: number;
  /**
   * Looser than the Latin height for headings (1.22 against 1.12) but tighter for the rest, as in
   * `bodyLarge` with 1.39 against 1.45.
   */
  chineseHeight: number;
  tone: _Tone;
};

// Sizes are the standard ones of each style; body letter spacings are those of the base typography.
const _rules: Record<AppTextStyleName, _Rule> = {
  displayLarge: {
    size: 57,
    weight: 500,
    heading: true,
    spacing: -1.1,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  displayMedium: {
    size: 45,
    weight: 500,
    heading: true,
    spacing: -0.8,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  displaySmall: {
    size: 36,
    weight: 500,
    heading: true,
    spacing: -0.5,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  headlineLarge: {
    size: 32,
    weight: 600,
    heading: true,
    spacing: -0.45,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  headlineMedium: {
    size: 28,
    weight: 600,
    heading: true,
    spacing: -0.3,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  headlineSmall: {
    size: 24,
    weight: 600,
    heading: true,
    spacing: -0.15,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  titleLarge: {
    size: 22,
    weight: 600,
    heading: true,
    spacing: -0.1,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  titleMedium: {
    size: 16,
    weight: 600,
    heading: true,
    spacing: 0,
    latinHeight: 1.12,
    chineseHeight: 1.22,
    tone: 'heading',
  },
  titleSmall: {
    size: 14,
    weight: 600,
    heading: false,
    spacing: 0.1,
    latinHeight: 1.25,
    chineseHeight: 1.19,
    tone: 'body',
  },
  labelLarge: {
    size: 14,
    weight: 600,
    heading: false,
    spacing: 0.45,
    latinHeight: 1.25,
    chineseHeight: 1.19,
    tone: 'body',
  },
  labelMedium: {
    size: 12,
    weight: 600,
    heading: false,
    spacing: 0.55,
    latinHeight: 1.25,
    chineseHeight: 1.19,
    tone: 'body',
  },
  labelSmall: {
    size: 11,
    weight: 600,
    heading: false,
    spacing: 0.75,
    latinHeight: 1.25,
    chineseHeight: 1.19,
    tone: 'muted',
  },
  bodyLarge: {
    size: 16,
    weight: 400,
    heading: false,
    spacing: 0.5,
    latinHeight: 1.45,
    chineseHeight: 1.39,
    tone: 'body',
  },
  bodyMedium: {
    size: 14,
    weight: 400,
    heading: false,
    spacing: 0.25,
    latinHeight: 1.42,
    chineseHeight: 1.36,
    tone: 'body',
  },
  bodySmall: {
    size: 12,
    weight: 400,
    heading: false,
    spacing: 0.4,
    latinHeight: 1.38,
    chineseHeight: 1.32,
    tone: 'muted',
  },
};

/**
 * Turns `_rules` into finished styles for one language, with the tones resolved to the colours of
 * `base`.
 */
function _editorialTextTheme(base: AppBaseColors, isChinese: boolean): AppTextTheme {
  const tones: Record<_Tone, Argb> = {
    heading: base.headingText,
    body: base.bodyText,
    muted: base.mutedText,
  };
  const latinFamily = [...systemFontFamily, 'sans-serif'];
  const chineseFamily = Object.freeze([...systemFontFamily, ...chineseFallbackFonts]);
  // Empty despite its type; it is complete once the loop has run, because the loop covers each
  // name in `AppTextStyleName`.
  const theme = {} as Record<AppTextStyleName, AppTextStyle>;
  for (const name of appTextStyleNames) {
    const rule = _rules[name];
    // The language is tested before the heading flag, so Chinese headings do not get Georgia. For
    // example, `headlineSmall` is 24 px with spacing -0.15 and height 1.12 in Latin, and 24 px
    // with spacing 0 and height 1.22 in Chinese.
    theme[name] = Object.freeze({
      fontFamily: isChinese ? chineseFamily : rule.heading ? latinHeadingFontFamily : latinFamily,
      fontSize: rule.size,
      fontWeight: rule.weight,
      letterSpacing: isChinese ? 0 : rule.spacing,
      lineHeight: isChinese ? rule.chineseHeight : rule.latinHeight,
      color: tones[rule.tone],
    });
  }
  // `Object.freeze` is shallow, which is why each style was frozen separately in the loop.
  return Object.freeze(theme);
}

/**
 * The order matters: the border in `base` needs the scheme's `outlineVariant`, and the text styles
 * need the text colours in `base`.
 */
function _buildTheme(brightness: AppBrightness, isChinese: boolean): AppThemeData {
  const v = _variants[brightness];
  // The hand-set roles are spread last, so they win if a generated role ever has the same name.
  const colorScheme: AppColorScheme = Object.freeze({ ...generatedSchemeRoles[brightness], ...v.roles });
  // Copied field by field instead of spread, so that `seed`, `roles` and the fraction
  // `borderAlpha` stay out of an object whose values are expected to be colours.
  const base: AppBaseColors = Object.freeze({
    panel: v.panel,
    fieldFill: v.fieldFill,
    navigation: v.navigation,
    page: v.page,
    headingText: v.headingText,
    bodyText: v.bodyText,
    mutedText: v.mutedText,
    border: withAlpha(colorScheme.outlineVariant, v.borderAlpha),
    panelShadow: v.panelShadow,
  });
  return Object.freeze({
    brightness,
    isChinese,
    seed: v.seed,
    colorScheme,
    base,
    textTheme: _editorialTextTheme(base, isChinese),
  });
}

/**
 * Holds at most four themes, two brightnesses times two sets of text rules, so nothing needs to be
 * evicted.
 */
const _built = new Map<string, AppThemeData>();

function _themeFor(brightness: AppBrightness, locale: AppLocale): AppThemeData {
  // The language code may carry a script or region, so the part before the first `-` or `_` is
  // used: `zh-Hant` becomes `zh`. `countryCode` is not consulted. `split` returns at least one
  // element, so the empty fallback just satisfies the type checker.
  const isChinese = canonicalLanguage(locale.languageCode.split(/[-_]/)[0] ?? '') === 'zh';
  // Built from the outcome and not from the locale: `en` and `fr` both map to `light:false` and
  // share one theme.
  const key = `${brightness}:${isChinese}`;
  let theme = _built.get(key);
  if (!theme) {
    theme = _buildTheme(brightness, isChinese);
    _built.set(key, theme);
  }
  return theme;
}

/** The two variants; the locale only decides whether the Chinese text rules apply. Built once each. */
export class AppTheme {
  static lightFor(locale: AppLocale): AppThemeData {
    return _themeFor('light', locale);
  }

  static darkFor(locale: AppLocale): AppThemeData {
    return _themeFor('dark', locale);
  }
}
