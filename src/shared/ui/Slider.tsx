import { type CSSProperties, type InputHTMLAttributes, useEffect, useRef } from 'react';
import { useLocalized } from '../localization/localized';
import './ui.css';

export interface SliderProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'type'> {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  /** Every move while the user drags or steps (the input event). */
  onChange: (value: number) => void;
  /** Once a gesture ends: a release, or each keyboard step (the native change event). */
  onChangeEnd?: (value: number) => void;
  /** The accessible name (an English literal). */
  label: string;
}

/** A range: `secondary` up to the value, `secondaryContainer` after it, a `tertiary` thumb. */
export function Slider({
  value,
  min = 0,
  max = 1,
  step,
  onChange,
  onChangeEnd,
  label,
  className,
  style,
  ...rest
}: SliderProps) {
  const t = useLocalized();
  const input = useRef<HTMLInputElement>(null);
  // React's onChange is the input event; the commit is the native change event, heard directly.
  const latestEnd = useRef(onChangeEnd);
  latestEnd.current = onChangeEnd;
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const ended = () => latestEnd.current?.(Number(element.value));
    element.addEventListener('change', ended);
    return () => element.removeEventListener('change', ended);
  }, []);
  const span = max - min;
  const fill = span > 0 ? Math.min(100, Math.max(0, ((value - min) / span) * 100)) : 0;
  const css = { ...style, '--tm-slider-fill': `${fill}%` } as CSSProperties;
  return (
    <input
      {...rest}
      ref={input}
      type="range"
      className={`tm-slider${className ? ` ${className}` : ''}`}
      style={css}
      min={min}
      max={max}
      step={step ?? (span > 0 ? span / 100 : 1)}
      value={value}
      aria-label={t(label)}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
    />
  );
}
