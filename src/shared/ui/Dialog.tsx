import { type ReactNode, useId, useRef } from 'react';
import { useLocalized } from '../localization/localized';
import { useModalFocus } from './useModalFocus';
import './ui.css';

export interface DialogProps {
  /** An English literal, translated when shown, unless `verbatimTitle` (a name from users or the cloud). */
  title: string;
  verbatimTitle?: boolean;
  children?: ReactNode;
  /** Buttons at the end of the dialog. */
  actions?: ReactNode;
  /** Escape or a tap on the scrim; a dialog without it can only be closed by its actions. */
  onDismiss?: () => void;
  /** False draws the panel in place, without the scrim and focus trap. */
  modal?: boolean;
}

/** A panel of radius 24 with a border line, lifted to 14 in the panel shadow. */
export function Dialog({ title, verbatimTitle, children, actions, onDismiss, modal = true }: DialogProps) {
  const t = useLocalized();
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, onDismiss, modal);
  const panel = (
    <div
      ref={box}
      className="tm-dialog"
      role="dialog"
      aria-modal={modal || undefined}
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <h2 id={titleId} className="tm-dialog-title tm-text-title-large">
        {verbatimTitle ? title : t(title)}
      </h2>
      <div className="tm-dialog-content">{children}</div>
      {actions && <div className="tm-dialog-actions">{actions}</div>}
    </div>
  );
  if (!modal) return panel;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; Escape is the keyboard way out.
    <div
      className="tm-scrim"
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      {panel}
    </div>
  );
}
