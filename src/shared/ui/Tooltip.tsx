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
      onFocus={() => setShown(true)}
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
