import type { ButtonHTMLAttributes } from 'react';
import { useLocalized } from '../localization/localized';
import { Icon, type IconData } from './Icon';
import './ui.css';

type _Native = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'>;

export interface ButtonProps extends _Native {
  /** An English literal, translated when shown. */
  label: string;
  icon?: IconData;
}

function LabelledButton({ kind, label, icon, className, type, ...rest }: ButtonProps & { kind: string }) {
  const t = useLocalized();
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      className={`tm-button tm-button-${kind}${className ? ` ${className}` : ''}`}
    >
      {icon && <Icon icon={icon} />}
      {t(label)}
    </button>
  );
}

/** The strong action of a view: `primary` with `onPrimary` text. */
export function FilledButton(props: ButtonProps) {
  return <LabelledButton kind="filled" {...props} />;
}

/** A second action beside a filled one: `primary` text on an `outlineVariant` border. */
export function OutlinedButton(props: ButtonProps) {
  return <LabelledButton kind="outlined" {...props} />;
}

/** A quiet action in `secondary`. */
export function TextButton(props: ButtonProps) {
  return <LabelledButton kind="text" {...props} />;
}

export interface IconButtonProps extends _Native {
  icon: IconData;
  /** The accessible name (an English literal); also shown as the hover hint. */
  label: string;
  /** For toggles: whether it is on. */
  selected?: boolean;
}

/** A round icon action; its name is given, since the icon alone says nothing to a screen reader. */
export function IconButton({ icon, label, selected, className, type, ...rest }: IconButtonProps) {
  const t = useLocalized();
  const name = t(label);
  return (
    <button
      // A tooltip around the button describes it instead.
      title={rest['aria-describedby'] ? undefined : name}
      {...rest}
      type={type ?? 'button'}
      aria-label={name}
      aria-pressed={selected}
      className={`tm-icon-button${className ? ` ${className}` : ''}`}
    >
      <Icon icon={icon} />
    </button>
  );
}

export interface FloatingActionButtonProps extends _Native {
  icon: IconData;
  label: string;
  /** Shows the label beside the icon; otherwise it is only the accessible name. */
  extended?: boolean;
}

/** The page's main action, floating above the content. */
export function FloatingActionButton({
  icon,
  label,
  extended,
  className,
  type,
  ...rest
}: FloatingActionButtonProps) {
  const t = useLocalized();
  const name = t(label);
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      aria-label={extended ? undefined : name}
      className={`tm-fab${className ? ` ${className}` : ''}`}
    >
      <Icon icon={icon} />
      {extended && name}
    </button>
  );
}
