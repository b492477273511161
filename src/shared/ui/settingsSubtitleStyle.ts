import type { CSSProperties } from 'react';
import './ui.css';

export interface SettingsSubtitleStyle {
  readonly className: string;
  readonly style?: CSSProperties;
}

/**
 * The subtitle and hint type of settings rows (`tm-settings-subtitle`): small body type at 11, in
 * onSurfaceVariant at line height 1.25 unless told otherwise. Spread it onto a `Text`.
 */
export function settingsSubtitleStyle(
  options: { color?: string; lineHeight?: number } = {},
): SettingsSubtitleStyle {
  const { color, lineHeight } = options;
  if (color === undefined && lineHeight === undefined) return _plain;
  const style: Record<string, string> = {};
  if (color !== undefined) style['--tm-settings-subtitle-color'] = color;
  if (lineHeight !== undefined) style['--tm-settings-subtitle-line-height'] = String(lineHeight);
  return { className: _className, style: style as CSSProperties };
}

const _className = 'tm-settings-subtitle';
const _plain: SettingsSubtitleStyle = Object.freeze({ className: _className });
