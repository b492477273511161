import type { ReactNode } from 'react';
import './ui.css';

export interface ListTileProps {
  leading?: ReactNode;
  /** Usually a `Text` view, so it is translated. */
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** Makes the whole row one button. */
  onTap?: () => void;
  disabled?: boolean;
}

/** One row of a list: icons in `secondary`, the subtitle in small body type. */
export function ListTile({ leading, title, subtitle, trailing, onTap, disabled }: ListTileProps) {
  const body = (
    <>
      {leading}
      <span className="tm-list-tile-text">
        <span className="tm-list-tile-title">{title}</span>
        {subtitle && <span className="tm-list-tile-subtitle">{subtitle}</span>}
      </span>
      {trailing}
    </>
  );
  if (!onTap) return <div className="tm-list-tile">{body}</div>;
  return (
    <button type="button" className="tm-list-tile" onClick={onTap} disabled={disabled}>
      {body}
    </button>
  );
}
