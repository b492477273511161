/** The theme's tokens in CSS: colours, font stacks, shadows and the custom properties on the page. */
import { mixRgb, relativeLuminance } from '../../core/colors';
import {
  type AppBaseColors,
  type AppColorScheme,
  type AppTextStyle,
  type AppThemeData,
  type Argb,
  appTextStyleNames,
  withAlpha,
} from './AppTheme';

const _genericFamilies = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  '-apple-system',
  'BlinkMacSystemFont',
]);

/** An ARGB colour as CSS: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A font stack as CSS writes it: names with spaces quoted, generic families bare. */
export function cssFontFamily(families: readonly string[]): string {
  return families.map((f) => (_genericFamilies.has(f) || /^[A-Za-z-]+$/.test(f) ? f : `"${f}"`)).join(', ');
}

/** The `font` shorthand of a style, for a canvas context. */
export function canvasFont(style: AppTextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${cssFontFamily(style.fontFamily)}`;
}

/** The elevations the components use. */
export const elevations = [1, 2, 3, 4, 6, 8, 12, 14] as const;

/** An elevation drawn as a box shadow in the given colour; there is no surface tint. */
export function elevationShadow(elevation: number, color: Argb): string {
  if (elevation <= 0) return 'none';
  const alpha = ((color >>> 24) & 0xff) / 255;
  const key = cssColor(color);
  const ambient = cssColor(withAlpha(color, alpha * 0.6));
  const y = Math.round(elevation * 0.5 * 10) / 10;
  const blur = Math.round(elevation * 1.5 * 10) / 10;
  return `0 ${y}px ${blur}px ${key}, 0 0 ${Math.round(elevation * 0.4 * 10) / 10}px ${ambient}`;
}

const _kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom property of a scheme role, such as "--tm-on-surface-variant". */
export function roleProperty(role: keyof AppColorScheme | keyof AppBaseColors): string {
  return `--tm-${_kebab(role)}`;
}

/** The contrast small text needs (WCAG AA) against what it is drawn on. */
const _textContrast = 4.5;

function _contrast(a: Argb, b: Argb): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A translucent colour as it shows, opaque, over an opaque background. */
function _over(color: Argb, background: Argb): Argb {
  const alpha = (color >>> 24) / 255;
  return (0xff000000 | mixRgb(background & 0xffffff, color & 0xffffff, alpha)) >>> 0;
}

/**
 * A text colour that reads on each of `backgrounds`: the colour itself where it already does, else
 * moved by the least step towards the theme's body text that reaches the contrast small text needs.
 */
export function readableTextColor(color: Argb, backgrounds: readonly Argb[], bodyText: Argb): Argb {
  const reads = (c: Argb) => backgrounds.every((b) => _contrast(_over(c, b), b) >= _textContrast);
  if (reads(color)) return color;
  const shown = _over(color, backgrounds[0]!) & 0xffffff;
  for (let step = 1; step <= 100; step++) {
    const moved = (0xff000000 | mixRgb(shown, bodyText & 0xffffff, step / 100)) >>> 0;
    if (reads(moved)) return moved;
  }
  return bodyText;
}

const _propsByTheme = new WeakMap<AppThemeData, Readonly<Record<string, string>>>();

/** Every token as a CSS custom property ("--tm-…"). */
export function themeCssProperties(theme: AppThemeData): Readonly<Record<string, string>> {
  const known = _propsByTheme.get(theme);
  if (known) return known;
  const props: Record<string, string> = {};
  for (const [role, argb] of Object.entries(theme.colorScheme)) {
    props[roleProperty(role as keyof AppColorScheme)] = cssColor(argb);
  }
  for (const [name, argb] of Object.entries(theme.base)) {
    props[roleProperty(name as keyof AppBaseColors)] = cssColor(argb);
  }
  // The small alphas of the component looks, taken from the roles they tint.
  const cs = theme.colorScheme;
  const base = theme.base;
  const tints: Record<string, Argb> = {
    'divider-color': withAlpha(cs.outlineVariant, 0.72),
    'selection-color': withAlpha(cs.secondary, 0.22),
    'disabled-container': withAlpha(cs.onSurface, 0.08),
    'disabled-content': withAlpha(cs.onSurface, 0.38),
    // Labels in the roles' tints, darkened (light) or lightened (dark) only where they would not read.
    'nav-unselected': readableTextColor(
      withAlpha(cs.onSurfaceVariant, 0.66),
      [base.navigation],
      base.bodyText,
    ),
    'tertiary-text': readableTextColor(cs.tertiary, [base.navigation, base.panel, base.page], base.bodyText),
    'secondary-text': readableTextColor(cs.secondary, [base.panel, base.page], base.bodyText),
    'tab-divider': withAlpha(cs.outlineVariant, 0.55),
    'chip-disabled': withAlpha(cs.surfaceContainerLow, 0.58),
    'icon-press': withAlpha(cs.secondaryContainer, 0.65),
    'slider-overlay': withAlpha(cs.tertiary, 0.12),
    'hint-color': withAlpha(cs.onSurfaceVariant, 0.72),
    'field-disabled-border': withAlpha(cs.outlineVariant, 0.55),
    'scrim-color': withAlpha(cs.scrim, 0.32),
  };
  for (const [name, argb] of Object.entries(tints)) props[`--tm-${name}`] = cssColor(argb);
  for (const e of elevations) {
    props[`--tm-elevation-${e}`] = elevationShadow(e, withAlpha(cs.shadow, 0.2));
    props[`--tm-panel-elevation-${e}`] = elevationShadow(e, theme.base.panelShadow);
  }
  for (const name of appTextStyleNames) {
    const style = theme.textTheme[name];
    const p = `--tm-${_kebab(name)}`;
    props[`${p}-font-family`] = cssFontFamily(style.fontFamily);
    props[`${p}-font-size`] = `${style.fontSize}px`;
    props[`${p}-font-weight`] = String(style.fontWeight);
    props[`${p}-letter-spacing`] = `${style.letterSpacing}px`;
    props[`${p}-line-height`] = String(style.lineHeight);
    props[`${p}-color`] = cssColor(style.color);
  }
  const frozen = Object.freeze(props);
  _propsByTheme.set(theme, frozen);
  return frozen;
}

/**
 * The language tag of the page: "zh-CN" in Chinese, so CJK glyphs take their simplified forms;
 * otherwise the texts are the English literals.
 */
export function documentLanguage(theme: AppThemeData): string {
  return theme.isChinese ? 'zh-CN' : 'en';
}

/** Writes the theme on the root element: its custom properties, `data-theme` and `lang`. */
export function applyThemeToDocument(theme: AppThemeData, root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssProperties(theme))) root.style.setProperty(name, value);
  root.dataset.theme = theme.brightness;
  root.lang = documentLanguage(theme);
  root.style.colorScheme = theme.brightness;
}
