/*
 * Shows a remote image in a small rounded square that ignores the pointer and carries a localized
 * label for assistive technology; an image that fails leaves the square empty.
 */
import { useLocalized } from '../localization/localized';
import { CachedRemoteImage } from './CachedRemoteImage';

/** The small artwork badge of a pattern card; taps fall through to the card. */
export function PatternCardImageBadge(props: { imageUrl: string; label: string; size: number }) {
  const localized = useLocalized();
  // Corners and cache widths scale with the size: 40 gives a radius of 8, 120 in memory and 240 on
  // disk.
  const s = props.size;
  return (
    <div
      role="img"
      aria-label={localized(props.label)}
      data-testid="pattern-card-image-badge"
      style={{
        width: s,
        height: s,
        flex: 'none',
        borderRadius: 0.2 * s,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <CachedRemoteImage
        url={props.imageUrl}
        fit="contain"
        alignment="center"
        errorView={<div />}
        memoryCacheWidth={Math.round(3 * s)}
        diskCacheWidth={Math.round(6 * s)}
      />
    </div>
  );
}
