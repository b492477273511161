import type { CSSProperties } from 'react';
import { useLocalized } from '../localization/localized';
import { Text } from '../localization/Text';
import { type AppThemeData, withAlpha } from '../theme/AppTheme';
import { useAppTheme } from '../theme/AppThemeScope';
import { cssColor } from '../theme/themeCss';
import { Icon } from '../ui/Icon';
import { Icons } from '../ui/icons';
import { useReducedMotion } from '../views/animation/AnimationScope';
import './overlay.css';

export const wifiWarningLabel = 'Wi-Fi Not Connected';

const _black = 0xff000000;

/** The pill's colours from the theme's tokens; the style sheet has a fallback for each. */
export function warningToastProperties(theme: AppThemeData): Record<string, string> {
  const cs = theme.colorScheme;
  const dark = theme.brightness === 'dark';
  const fill = (dark ? cs.surfaceContainerHighest : cs.surfaceContainerLowest) ?? cs.surface;
  return {
    '--tm-warning-toast-icon': cssColor(cs.tertiary ?? cs.secondary),
    '--tm-warning-toast-fill': cssColor(withAlpha(fill, 0.98)),
    // The pulse runs between these: opacity 0.58 to 0.92 for the border, 0.06 to 0.16 for the glow.
    '--tm-warning-toast-border-from': cssColor(withAlpha(cs.error, 0.58)),
    '--tm-warning-toast-border-to': cssColor(withAlpha(cs.error, 0.92)),
    '--tm-warning-toast-glow-from': cssColor(withAlpha(cs.error, 0.06)),
    '--tm-warning-toast-glow-to': cssColor(withAlpha(cs.error, 0.16)),
    '--tm-warning-toast-shadow': cssColor(withAlpha(_black, dark ? 0.28 : 0.1)),
  };
}

/** The "Wi-Fi Not Connected" pill; its pulse stops while the platform asks for reduced motion. */
export function WarningToast() {
  const t = useLocalized();
  const theme = useAppTheme();
  const reduced = useReducedMotion();
  return (
    <div
      className={reduced ? 'tm-warning-toast' : 'tm-warning-toast tm-warning-toast-pulse'}
      style={warningToastProperties(theme) as CSSProperties}
      role="status"
      aria-live="polite"
      aria-label={t(wifiWarningLabel)}
    >
      <Icon icon={Icons.wifiOff} size={16} className="tm-warning-toast-icon" />
      <Text data={wifiWarningLabel} maxLines={2} overflow="ellipsis" className="tm-warning-toast-text" />
    </div>
  );
}
