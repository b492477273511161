import { memo, useMemo } from 'react';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { useAppTheme } from '../../../shared/theme/AppThemeScope';
import { PatternPreview } from '../../../shared/views/PatternPreview';

export interface LightweightTableBackdropProps {
  /** The selected Table, not turned; none gives a plain fill. */
  pattern: SandPattern | null;
  light: PatternLedConfig | null;
  /** The Light's JSON text ("" for none): the Light counts by it, not by its object. */
  lightSignature: string;
  /** The card's larger side. */
  largerSide: number;
}

/** The blurred Table behind the card; its size follows the card, its Light never moves. */
export const LightweightTableBackdrop = memo(
  function LightweightTableBackdrop(props: LightweightTableBackdropProps) {
    const { pattern, light, lightSignature, largerSide } = props;
    const dark = useAppTheme().brightness === 'dark';
    // biome-ignore lint/correctness/useExhaustiveDependencies: the Light counts by its JSON text.
    const background = useMemo(
      () => (pattern === null ? null : pattern.copyWith({ ledConfig: light })),
      [pattern, lightSignature],
    );
    if (background === null) return <div className="tm-player-backdrop tm-player-backdrop-empty" />;
    const size = Math.min(720, Math.max(180, largerSide * 1.32));
    return (
      <div
        className="tm-player-backdrop"
        data-testid="device-player-lightweight-backdrop"
        data-dark={dark}
        aria-hidden
      >
        <div
          className="tm-player-backdrop-media"
          data-testid="device-player-backdrop-media"
          style={{ filter: `blur(${dark ? 30 : 38}px)`, opacity: dark ? 0.62 : 0.42 }}
        >
          <div style={{ transform: 'scale(1.18)' }}>
            <PatternPreview pattern={background} size={size} progress={null} lightIntensity={2.4} />
          </div>
        </div>
        <div className="tm-player-backdrop-scrim" data-testid="device-player-backdrop-scrim" />
      </div>
    );
  },
  (a, b) => a.pattern === b.pattern && a.lightSignature === b.lightSignature && a.largerSide === b.largerSide,
);
