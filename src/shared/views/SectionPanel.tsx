/*
 * Wraps its child in a rounded box filled with the theme's low container colour, or with the plain
 * surface colour when the scheme lacks that one.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme } from '../theme/AppThemeScope';
import { argbCss } from './canvas/canvasHelper';

/** The rounded panel that groups content; it does not clip its child. */
export function SectionPanel(props: { child: ReactNode; padding?: CSSProperties['padding'] }) {
  const scheme = useAppTheme().colorScheme;
  // Without a padding the child sits flush with the edge.
  return (
    <div
      data-testid="section-panel"
      style={{
        background: argbCss(scheme.surfaceContainerLow ?? scheme.surface),
        borderRadius: 20,
        boxShadow: 'inset 0 0 0 1px transparent',
        padding: props.padding ?? 0,
      }}
    >
      {props.child}
    </div>
  );
}
