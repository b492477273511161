/*
 * Draws progress as a bar or as an SVG ring, both following the same rule for `value`. A finite
 * number is clamped to 0..1 and shown both as a length and as a whole percentage for assistive
 * technology. A missing or non-finite value switches to the indeterminate class and leaves out
 * `aria-valuenow`.
 */
import { useLocalized } from '../localization/localized';
import './ui.css';

export interface ProgressProps {
  /** 0..1; left out, the indicator runs without an end. */
  value?: number | null;
  /** The accessible name (an English literal). */
  label: string;
}

/**
 * Out-of-range input is pinned: 1.4 becomes 1 and -0.2 becomes 0. NaN would pass straight through,
 * so callers check for a finite number first.
 */
const _clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A `tertiary` bar on a `tertiaryContainer` track. */
export function LinearProgressIndicator({ value, label }: ProgressProps) {
  const t = useLocalized();
  // The loose comparison catches both null and undefined, while 0 still counts as a known value
  // and shows an empty bar.
  const known = value != null && Number.isFinite(value);
  return (
    <div
      className={`tm-linear-progress${known ? '' : ' tm-linear-progress-indeterminate'}`}
      role="progressbar"
      aria-label={t(label)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(_clamp01(value) * 100) : undefined}
    >
      <div
        className="tm-linear-progress-bar"
        style={known ? { width: `${_clamp01(value) * 100}%` } : undefined}
      />
    </div>
  );
}

/** A `tertiary` ring on a `tertiaryContainer` track; 36 across with a stroke of 4 unless told. */
export function CircularProgressIndicator({
  value,
  label,
  size = 36,
  stroke = 4,
}: ProgressProps & { size?: number; stroke?: number }) {
  const t = useLocalized();
  const known = value != null && Number.isFinite(value);
  // An SVG stroke is centred on its path, so half of it lies outside the radius. With the defaults
  // the radius is (36 - 4) / 2 = 16, and the outer edge at 16 + 2 = 18 just touches the box.
  const r = (size - stroke) / 2;
  // The circumference serves as the dash length, so one dash covers the whole ring and the offset
  // hides the part not reached. At radius 16 it is about 100.5; a value of 0.75 gives an offset of
  // about 25.1, leaving three quarters visible. The -90 degree rotation makes the arc start at the
  // top instead of at the right.
  const length = 2 * Math.PI * r;
  // Without a known value, a fixed quarter arc is drawn, and this 0.25 is never announced as
  // progress.
  const shown = known ? _clamp01(value) : 0.25;
  return (
    <svg
      className={`tm-circular-progress${known ? '' : ' tm-circular-progress-indeterminate'}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={t(label)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(shown * 100) : undefined}
    >
      <circle
        className="tm-circular-progress-track"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={stroke}
      />
      <circle
        className="tm-circular-progress-bar"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={stroke}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - shown)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
