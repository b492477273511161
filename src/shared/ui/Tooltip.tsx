import { cloneElement, type ReactElement, useId, useState } from 'react';
import { useLocalized } from '../localization/localized';
import './ui.css';

export interface TooltipProps {
  /** An English literal, translated when shown. */
  message: string;
  /** The view it explains; the message becomes its description. */
  children: ReactElement<{ 'aria-describedby'?: string }>;
  /** Shows the message all the time (the harness does). */
  alwaysShown?: boolean;
  /** Shows the message as given, without looking it up. */
  verbatim?: boolean;
}

/** A short hint in `inverseSurface`, shown on hover and on keyboard focus. */
export function Tooltip({ message, children, alwaysShown = false, verbatim = false }: TooltipProps) {
  const t = useLocalized();
  const id = useId();
  const [shown, setShown] = useState(false);
  const hide = () => setShown(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the wrapper only listens; its child is the control.
    <span
      className="tm-tooltip-anchor"
      onPointerEnter={() => setShown(true)}
      onPointerLeave={hide}
      // A tap or click focuses the control too, and the focus handed back when a sheet closes would
      // keep the hint up; only the focus the browser marks as keyboard focus shows it.
      onFocus={(e) => setShown(_isFocusVisible(e.target))}
      onBlur={hide}
      onKeyDown={(e) => {
        if (e.key === 'Escape') hide();
      }}
    >
      {cloneElement(children, { 'aria-describedby': id })}
      <span id={id} role="tooltip" className="tm-tooltip" hidden={!(shown || alwaysShown)}>
        {verbatim ? message : t(message)}
      </span>
    </span>
  );
}

function _isFocusVisible(target: Element): boolean {
  try {
    return target.matches(':focus-visible');
  } catch {
    // An engine without the selector: any focus counts.
    return true;
  }
}
