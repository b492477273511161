/*
 * Draws the pictures of the pairing flow. The hold and scan pictures are animated: each takes a
 * progress value from useFrameProgress and computes its sizes, opacity and text from it while
 * rendering, so a new value redraws them. The others are static, and the disc mark is reused at
 * the centre of the scan waves.
 */
import { useEffect, useState } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { Icon } from '../../../shared/ui/Icon';
import { useAnimationEnvironment, useTickerEnabled } from '../../../shared/views/animation/AnimationScope';
import { pairButtonHoldMs } from './PairDevicePanelState';
import { PairingIcons } from './pairingIcons';

const _scanPeriodMs = 1_800;

/**
 * A value that runs from 0 to 1 over `periodMs` on the frame clock from the first frame the view is
 * shown, once (then stays at 1) or over and over; nothing runs under a paused ticker.
 */
function useFrameProgress(periodMs: number, repeat: boolean): number {
  const { frameClock } = useAnimationEnvironment();
  const ticking = useTickerEnabled();
  const [value, setValue] = useState(0);
  useEffect(() => {
    // A paused ticker registers no callback and leaves the last value on screen. When ticking
    // resumes, the effect runs again with an empty start, so progress begins again from 0.
    if (!ticking) return;
    let start: number | null = null;
    let stop: (() => void) | null = null;
    // stop is declared before this call so that the callback can end its own subscription; the
    // optional call covers a frame delivered before onFrame has returned.
    stop = frameClock.onFrame((now) => {
      // The first frame's time is the origin, so the first value is 0 however long that frame took
      // to arrive.
      start ??= now;
      const elapsed = (now - start) / periodMs;
      // With a period of 1800 ms, a frame 2250 ms after the first gives 1.25 % 1 = 0.25, a quarter
      // into the second round.
      if (repeat) setValue(elapsed % 1);
      else {
        // A late frame can overshoot the period; the clamp makes the last value exactly 1 before
        // the subscription ends.
        setValue(Math.min(1, elapsed));
        if (elapsed >= 1) stop?.();
      }
    });
    return () => stop?.();
  }, [frameClock, ticking, periodMs, repeat]);
  return value;
}

export function PairingButtonGuide() {
  const t = useLocalized();
  return (
    <img
      className="tm-pair-button-guide"
      src={`${import.meta.env.BASE_URL}assets/pairing/pair-button.png`}
      alt={t('Illustration showing the pairing button on the back of the table')}
    />
  );
}

export function NotFoundMark() {
  return (
    <div className="tm-pair-not-found-mark">
      <div className="tm-pair-not-found-disc">
        <Icon icon={PairingIcons.bluetoothDisabled} size={70} />
      </div>
    </div>
  );
}

/** Four concentric discs standing for a table seen from above. */
export function MorvanePairingMark({ size }: { size: number }) {
  // Ratios are shares of the mark's side: at size 92 the halo is 0.84 × 92 = 77.28 px wide.
  const disc = (ratio: number, className: string) => (
    <span
      className={`tm-pair-mark-disc ${className}`}
      style={{ width: ratio * size, height: ratio * size }}
    />
  );
  return (
    <div className="tm-pair-mark" style={{ width: size, height: size }} aria-hidden="true">
      {disc(0.84, 'tm-pair-mark-halo')}
      {disc(0.66, 'tm-pair-mark-body')}
      {disc(0.5, 'tm-pair-mark-sand')}
      {disc(0.035, 'tm-pair-mark-ball')}
    </div>
  );
}

/** The two seconds of the hold, drawn once; the panel's own wait moves the flow on. */
export function PairingButtonHoldAnimation() {
  const t = useLocalized();
  const v = useFrameProgress(pairButtonHoldMs, false);
  // The blur grows from 10 to 20 px and the colour share from 24 to 42 %; at v = 0.5 they are 15
  // px and 33 %, and the countdown changes from 2 to 1.
  const glow = `0 0 ${10 + 10 * v}px 2px color-mix(in srgb, var(--tm-primary) ${Math.round((0.24 + 0.18 * v) * 100)}%, transparent)`;
  return (
    <div
      className="tm-pair-hold"
      data-testid="pairing-button-hold-animation"
      role="img"
      aria-live="polite"
      aria-label={t('Hold the pairing button for two seconds')}
    >
      <div className="tm-pair-hold-panel" />
      <Text className="tm-pair-hold-caption" data="HOLD THE BUTTON" />
      <div className="tm-pair-hold-button" style={{ transform: `scale(${1 + 0.13 * v})`, boxShadow: glow }}>
        <Icon icon={PairingIcons.touchApp} />
      </div>
      <Text className="tm-pair-hold-countdown" data={`${v < 0.5 ? '2' : '1'} seconds`} />
    </div>
  );
}

/** Three waves a third of a period apart, each growing from 45 % of the half-side while it fades. */
export function PairingScanWaves() {
  const t = useLocalized();
  const time = useFrameProgress(_scanPeriodMs, true);
  const side = 190;
  return (
    <div
      className="tm-pair-scan-waves"
      data-testid="pairing-scan-waves"
      role="img"
      aria-label={t('Scanning for Morvane devices')}
    >
      <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
        {[0, 1, 2].map((i) => {
          // At time 0.5 the phases are 0.5, about 0.83 and about 0.17. A wave at phase 0.5 has
          // radius 95 × 0.725 = 68.875 and opacity 0.11. Opacity nears 0 as the phase nears 1, so
          // the jump back to the small radius is not seen as a shrinking disc.
          const p = (time + i / 3) % 1;
          return (
            <circle
              key={i}
              cx={side / 2}
              cy={side / 2}
              r={(side / 2) * (0.45 + 0.55 * p)}
              fill="var(--tm-primary)"
              opacity={(1 - p) * 0.22}
            />
          );
        })}
      </svg>
      <MorvanePairingMark size={92} />
    </div>
  );
}
