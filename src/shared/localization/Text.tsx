import type { CSSProperties, HTMLAttributes } from 'react';
import { useAppLocalizations } from './localized';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface TextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children' | 'style'> {
  data: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /** False keeps the text on one line. */
  softWrap?: boolean;
  overflow?: TextOverflow;
  maxLines?: number;
  /** Shown as given: names from users or the cloud are never looked up. */
  verbatim?: boolean;
}

const _fadeMask = 'linear-gradient(to right, #000 80%, transparent)';

/** Every label goes through this view, so it is translated for the current locale. */
export function Text({ data, style, textAlign, softWrap, overflow, maxLines, verbatim, ...rest }: TextProps) {
  const localizations = useAppLocalizations();
  const text = verbatim ? data : localizations.translate(data);
  const css: CSSProperties = { ...style };
  if (textAlign !== undefined) css.textAlign = textAlign;
  if (softWrap === false) css.whiteSpace = 'nowrap';
  if (overflow !== undefined && overflow !== 'visible') {
    css.overflow = 'hidden';
    if (overflow === 'ellipsis') css.textOverflow = 'ellipsis';
    if (overflow === 'fade') {
      css.maskImage = _fadeMask;
      css.WebkitMaskImage = _fadeMask;
    }
  }
  if (maxLines !== undefined && maxLines > 0) {
    css.display = '-webkit-box';
    css.WebkitLineClamp = maxLines;
    css.WebkitBoxOrient = 'vertical';
    css.overflow = 'hidden';
  }
  if (overflow === 'visible') css.overflow = 'visible';
  return (
    <span {...rest} style={css}>
      {text}
    </span>
  );
}
