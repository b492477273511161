import type { HTMLAttributes } from 'react';
import './ui.css';

/** A panel with rounded corners of 20, flat on the page. */
export function Card({ className, ...rest }: HTMLAttributes<HTMLElement>) {
  return <section {...rest} className={`tm-card${className ? ` ${className}` : ''}`} />;
}
