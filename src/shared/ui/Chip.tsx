import type { ButtonHTMLAttributes } from 'react';
import { useLocalized } from '../localization/localized';
import { Icon, type IconData } from './Icon';
import './ui.css';

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** An English literal, translated when shown; `verbatim` shows it as given. */
  label: string;
  verbatim?: boolean;
  icon?: IconData;
  /** A filter chip: on or off. Left out, the chip is a plain action. */
  selected?: boolean;
}

/** A stadium-shaped choice or action; selected chips take `secondaryContainer`. */
export function Chip({ label, verbatim, icon, selected, className, type, ...rest }: ChipProps) {
  const t = useLocalized();
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      aria-pressed={selected}
      className={`tm-chip${className ? ` ${className}` : ''}`}
    >
      {icon && <Icon icon={icon} />}
      {verbatim ? label : t(label)}
    </button>
  );
}
