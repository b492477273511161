import './ui.css';

/** A thin line in `outlineVariant`, 24 of space in all. */
export function Divider() {
  return <hr className="tm-divider" />;
}
