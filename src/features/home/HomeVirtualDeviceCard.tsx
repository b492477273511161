/*
 * Draws the Home card of a virtual table in two layers. The outer component wraps the handlers and
 * passes them on; the memoised body draws the picture, the texts and the More button, and is
 * skipped while its props stay the same objects. The picture is either the finished drawing or,
 * when there is nothing to draw, an icon in the table's colours.
 */
import { memo, useMemo } from 'react';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { Tooltip } from '../../shared/ui/Tooltip';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { DigitalPatternRenderer } from '../../shared/views/DigitalPatternRenderer';
import { HomeCardSurface } from './HomeCardSurface';
import { virtualCardShowsPlaceholder, virtualCardStatus } from './homeCards';
import './homeCards.css';
import { useLatestCallback } from './useLatestCallback';

/**
 * The handlers may be new closures on each render, as Home's are. The device is compared by
 * reference, so a changed table has to arrive as a new object to be drawn.
 */
export interface HomeVirtualDeviceCardProps {
  device: VirtualSandDevice;
  onTap: () => void;
  onMore: () => void;
}

/**
 * One virtual table on Home: its drawing in full in its own colours, its name and a More button. More
 * lies over the card rather than in it, since the card is itself a button.
 */
export function HomeVirtualDeviceCard(props: HomeVirtualDeviceCardProps) {
  // Home passes a new arrow function on each render. Handed straight to the body, it would differ
  // every time and defeat the memo.
  const onTap = useLatestCallback(props.onTap);
  const onMore = useLatestCallback(props.onMore);
  return <_HomeVirtualDeviceCardBody device={props.device} onTap={onTap} onMore={onMore} />;
}

/** Drawn again only for another record: the status polls of saved tables leave it as it was. */
const _HomeVirtualDeviceCardBody = memo(function _HomeVirtualDeviceCardBody(
  props: HomeVirtualDeviceCardProps,
) {
  // Read from one record, so the picture, name and status below belong to the same state of the
  // table.
  const { device } = props;
  const localized = useLocalized();
  // The preview programme is built anew on each read; the pattern object decides.
  const placeholder = useMemo(() => virtualCardShowsPlaceholder(device), [device]);
  // The frame holds the card and the More button as siblings. In the picture, the null check
  // beside placeholder also narrows the type, so the renderer gets a real pattern. Progress 1 with
  // no drawing head shows the finished drawing, and the empty span in the name row keeps the name
  // clear of the button lying over it.
  return (
    <div className="tm-home-virtual-frame">
      <HomeCardSurface
        className="tm-home-virtual-card"
        testId={`home-virtual-card-${device.id}`}
        onTap={props.onTap}
      >
        <div className="tm-home-virtual-picture" data-testid="home-virtual-picture">
          {placeholder || device.pattern === null ? (
            <div
              className="tm-home-virtual-placeholder"
              data-testid="home-virtual-placeholder"
              style={{ background: argbCss(device.backgroundColor) }}
            >
              <Icon icon={Icons.gesture} size={46} color={argbCss(device.lineColor, 0.8)} />
            </div>
          ) : (
            <DigitalPatternRenderer
              pattern={device.pattern}
              progress={1}
              backgroundColor={device.backgroundColor}
              lineColor={device.lineColor}
              lineWidth={device.lineWidth}
              glow={device.glow}
              smoothing={device.smoothing}
              showDrawingHead={false}
            />
          )}
        </div>
        <div style={{ height: 8, flex: 'none' }} />
        <div className="tm-home-card-row">
          <Text
            className="tm-text-title-medium tm-home-card-name"
            data={device.name}
            verbatim
            softWrap={false}
            overflow="ellipsis"
          />
          <span className="tm-home-virtual-more-space" />
        </div>
        <Text
          className="tm-text-label-medium tm-home-card-status"
          data={virtualCardStatus(device)}
          softWrap={false}
          overflow="ellipsis"
        />
      </HomeCardSurface>
      <Tooltip message="More">
        <button
          type="button"
          className="tm-icon-button tm-home-virtual-more"
          data-testid={`home-virtual-more-${device.id}`}
          aria-label={localized('More')}
          onClick={(event) => {
            // The card is a sibling and not a parent, so its onTap does not hear this click in any
            // case; stopping it shields handlers further up the page.
            event.stopPropagation();
            props.onMore();
          }}
        >
          <Icon icon={Icons.moreVert} size={20} />
        </button>
      </Tooltip>
    </div>
  );
});
