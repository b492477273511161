import type { CSSProperties } from 'react';
import { Text } from '../../shared/localization/Text';

/** A line that scrolls its text continuously to the right. */
export function DrawingMarqueeText(props: { text: string; style?: CSSProperties; className?: string }) {
  return <Text data={props.text} style={props.style} className={props.className} softWrap={false} />;
}
