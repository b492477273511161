import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { Tooltip } from '../../../shared/ui/Tooltip';
import {
  useAnimationEnvironment,
  useStopwatch,
  useTickerEnabled,
} from '../../../shared/views/animation/AnimationScope';
import { DelayCountdown } from './delayCountdown';
import { type DelayIndicatorValues, playlistDelayLabel } from './playlistStripItems';

/**
 * The round countdown between two positions of the strip. React draws it when a report comes; while
 * its wait runs, every display frame writes the ring and the label straight to their elements.
 */
export function PlaylistDelayIndicator(props: {
  values: DelayIndicatorValues;
  compact: boolean;
  testId: string;
}) {
  const { values, compact } = props;
  const t = useLocalized();
  const stopwatch = useStopwatch();
  const { frameClock } = useAnimationEnvironment();
  const tickerEnabled = useTickerEnabled();
  const [countdown] = useState(() => new DelayCountdown(values, () => stopwatch.nowMs()));
  // Idempotent: the same values again change nothing, so a second render pass is harmless.
  countdown.update(values);

  const size = compact ? 24.3 : 29.7;
  const stroke = compact ? 2 : 2.4;
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const ring = useRef<SVGCircleElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const ticking = countdown.ticking && tickerEnabled;

  // The frames write past React, so the label's text is never React's: every render writes the
  // values of the moment, and so does each frame after it.
  const paint = () => {
    const progress = countdown.values.active ? countdown.progress() : 0;
    ring.current?.setAttribute('stroke-dashoffset', String(length * (1 - progress)));
    const text = countdown.label();
    if (label.current && label.current.textContent !== text) label.current.textContent = text;
  };
  useLayoutEffect(paint);
  // biome-ignore lint/correctness/useExhaustiveDependencies: paint reads refs and the one countdown.
  useEffect(() => {
    if (!ticking) return;
    return frameClock.onFrame(() => paint());
  }, [ticking, frameClock, length]);

  const text = countdown.label();
  const progress = values.active ? countdown.progress() : 0;
  const whole = playlistDelayLabel(values.totalMs);
  const tooltip = values.active ? `${text} until the next Table` : `${whole} between Tables`;
  const spoken = values.active ? `Waiting ${text} before next Table` : `Wait ${whole}`;
  return (
    <Tooltip message={tooltip}>
      <span
        className="tm-playlist-delay"
        data-testid={props.testId}
        data-active={values.active}
        data-running={values.running}
        role="timer"
        aria-label={t(spoken)}
        style={{ width: size, height: size }}
      >
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          data-testid="playlist-delay-progress"
          aria-hidden="true"
        >
          <circle
            className="tm-playlist-delay-track"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            strokeWidth={stroke}
          />
          <circle
            ref={ring}
            className="tm-playlist-delay-ring"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={length}
            strokeDashoffset={length * (1 - progress)}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </svg>
        <span
          ref={label}
          className="tm-playlist-delay-label"
          data-testid="playlist-delay-remaining"
          aria-hidden="true"
          style={{ fontSize: compact ? 7 : 8 }}
        />
      </span>
    </Tooltip>
  );
}
