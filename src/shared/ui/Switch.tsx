import type { ButtonHTMLAttributes } from 'react';
import { useLocalized } from '../localization/localized';
import './ui.css';

export interface SwitchProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onChange' | 'children'> {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name (an English literal) when no visible label names it. */
  label?: string;
}

/** An on/off switch: a `secondary` track when on, `surfaceContainerHighest` with a border when off. */
export function Switch({ checked, onChange, label, className, ...rest }: SwitchProps) {
  const t = useLocalized();
  return (
    <button
      {...rest}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label ? t(label) : rest['aria-label']}
      className={`tm-switch${className ? ` ${className}` : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="tm-switch-thumb" />
    </button>
  );
}
