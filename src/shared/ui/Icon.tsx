import type { CSSProperties } from 'react';
import { useLocalized } from '../localization/localized';
import './ui.css';

/** One Material Symbols glyph: its view box and path, read once from the SVG file. */
export interface IconData {
  readonly name: string;
  readonly viewBox: string;
  readonly path: string;
}

/** Reads a single-path SVG file (imported with `?raw`); a file of another shape fails at start-up. */
export function defineIcon(name: string, svg: string): IconData {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (!viewBox || paths.length === 0) throw new TypeError(`Icon ${name} is not a single-path SVG`);
  return Object.freeze({ name, viewBox, path: paths.join(' ') });
}

export interface IconProps {
  icon: IconData;
  /** 22 unless told. */
  size?: number;
  /** Any CSS colour; the surrounding text colour unless told. */
  color?: string;
  /** An English literal naming the icon when it stands alone; decorative icons have none. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** An icon drawn in `currentColor`, in `onSurfaceVariant` at 22 px by default. */
export function Icon({ icon, size, color, label, className, style }: IconProps) {
  const t = useLocalized();
  const css: CSSProperties = { ...style };
  if (size !== undefined) css.width = css.height = size;
  if (color !== undefined) css.color = color;
  return (
    <svg
      className={className ? `tm-icon ${className}` : 'tm-icon'}
      viewBox={icon.viewBox}
      style={css}
      role={label ? 'img' : undefined}
      aria-label={label ? t(label) : undefined}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={icon.path} />
    </svg>
  );
}
