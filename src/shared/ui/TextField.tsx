import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';
import { useLocalized } from '../localization/localized';
import { Icon, type IconData } from './Icon';
import './ui.css';

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'prefix'> {
  /** English literals, translated when shown. */
  label?: string;
  hint?: string;
  helper?: string;
  /** A message that marks the field as wrong (already translated, e.g. from `localizedValidator`). */
  errorText?: string | null;
  /** Fixed text before the input, shown as given while the label floats (a dialling code). */
  prefix?: string;
  /** A control at the end of the box, such as a visibility toggle or a clear button. */
  suffix?: ReactNode;
  /** An icon at the start of the box. */
  leadingIcon?: IconData;
  /**
   * Shows "length/maxLength" under the field; the length counts UTF-16 code units, as the input's
   * `maxLength` does.
   */
  counter?: boolean;
  /** Reaches the input element (to focus it). */
  inputRef?: Ref<HTMLInputElement>;
}

/** A filled, dense field of radius 18 whose label floats up when it has focus or text. */
export function TextField({
  label,
  hint,
  helper,
  errorText,
  prefix,
  suffix,
  leadingIcon,
  counter,
  inputRef,
  disabled,
  id,
  className,
  ...rest
}: TextFieldProps) {
  const t = useLocalized();
  const own = useId();
  const inputId = id ?? own;
  const helperId = `${inputId}-helper`;
  const message = errorText ?? (helper ? t(helper) : null);
  const count =
    counter && rest.maxLength !== undefined ? `${String(rest.value ?? '').length}/${rest.maxLength}` : null;
  const classes = ['tm-text-field'];
  if (label) classes.push('tm-text-field-labelled');
  if (errorText) classes.push('tm-text-field-error');
  if (disabled) classes.push('tm-text-field-disabled');
  if (prefix) classes.push('tm-text-field-prefixed');
  if (leadingIcon) classes.push('tm-text-field-leading');
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')}>
      <div className="tm-text-field-box">
        {leadingIcon && <Icon icon={leadingIcon} className="tm-text-field-leading-icon" size={20} />}
        {prefix && <span className="tm-text-field-prefix">{prefix}</span>}
        <input
          {...rest}
          ref={inputRef}
          id={inputId}
          disabled={disabled}
          className="tm-text-field-input"
          // A space keeps :placeholder-shown meaningful when there is no hint.
          placeholder={hint ? t(hint) : ' '}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={message ? helperId : undefined}
        />
        {label && (
          <label className="tm-text-field-label" htmlFor={inputId}>
            {t(label)}
          </label>
        )}
        {suffix && <div className="tm-text-field-suffix">{suffix}</div>}
      </div>
      {count !== null ? (
        <div className="tm-text-field-helper tm-text-field-helper-counted">
          <span id={message ? helperId : undefined}>{message}</span>
          <span className="tm-text-field-counter">{count}</span>
        </div>
      ) : (
        message && (
          <div id={helperId} className="tm-text-field-helper">
            {message}
          </div>
        )
      )}
    </div>
  );
}
