/*
 * Derives the inline styles of a round player button from the theme's colour scheme, with one
 * style for each state.
 */
import type { CSSProperties } from 'react';
import type { AppThemeData } from '../theme/AppTheme';
import { argbCss } from './canvas/canvasHelper';

/** The look of a round player button, enabled and disabled. */
export type PlayerControlStyle = { readonly enabled: CSSProperties; readonly disabled: CSSProperties };

export function playerControlStyle(
  theme: AppThemeData,
  options: { primary?: boolean } = {},
): PlayerControlStyle {
  const scheme = theme.colorScheme;
  // Themes without the highest container colour fall back to the plain surface.
  const container = scheme.surfaceContainerHighest ?? scheme.surface;
  const shape: CSSProperties = { borderRadius: '50%', border: 'none' };
  // `primary` changes only the enabled look; disabled buttons share one faded style.
  return {
    enabled: options.primary
      ? { ...shape, color: argbCss(scheme.onPrimary), background: argbCss(scheme.primary) }
      : { ...shape, color: argbCss(scheme.onSurfaceVariant), background: argbCss(container, 0.55) },
    disabled: { ...shape, color: argbCss(scheme.onSurface, 0.3), background: argbCss(container, 0.25) },
  };
}
