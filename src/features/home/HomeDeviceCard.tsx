/*
 * Shows one saved table as a tappable card on Home, in two layers. The outer component takes the
 * device record apart into the fields that are drawn and gives the tap handler a lasting identity;
 * the memoised inner one renders only when one of those values changes. Data flows one way, from
 * the props through the body to the picture, the status icons and the drawing line. Anything new
 * that the card shows must be passed to the body as a prop of its own, as the body never sees the
 * record.
 */
import { memo } from 'react';
import type { MorvaneBodyColor } from '../../data/models/devices/MorvaneBodyColors';
import type { MorvaneDeviceModel } from '../../data/models/devices/MorvaneDeviceModels';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { Text } from '../../shared/localization/Text';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { Tooltip } from '../../shared/ui/Tooltip';
import { ConnectionStatusIndicators } from '../../shared/views/ConnectionStatusIcon';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { MorvaneDevicePreview } from '../../shared/views/MorvaneDevicePreview';
import { DrawingMarqueeText } from './DrawingMarqueeText';
import { HomeCardSurface } from './HomeCardSurface';
import { deviceCardStatus } from './homeCards';
import { useLatestCallback } from './useLatestCallback';
import './homeCards.css';

/**
 * What the parent supplies on each render. Neither `device` nor `onTap` has to keep its identity
 * between renders, since the outer component evens out both.
 */
export interface HomeDeviceCardProps {
  device: SavedSandDevice;
  wifiConnected: boolean;
  bleConnected: boolean;
  remoteAccessEnabled: boolean;
  drawing: boolean;
  /**
   * Missing and null mean the same and reach the body as null, so a change from one to the other
   * does not draw the card again.
   */
  drawingName?: string | null;
  onTap: () => void;
}

/** The purple of Remote Access, as its link icon has it. */
const _remoteAccessColor = 0xff7b61c9;
/**
 * Used for both the tooltip and the accessible label, and not translated in either: the tooltip
 * takes it verbatim and aria-label gets the plain string.
 */
const _remoteAccessLabel = 'Remote Access enabled';

/** One saved table on Home: its picture, lit while a local link is up, its name, links and drawing. */
export function HomeDeviceCard(props: HomeDeviceCardProps) {
  const { device } = props;
  // An inline arrow from the parent is a new function on each render and would defeat the memo
  // below. This one stays the same and calls the latest handler, so a tap is never answered by an
  // old one.
  const onTap = useLatestCallback(props.onTap);
  return (
    <_HomeDeviceCardBody
      id={device.id}
      name={device.displayName}
      model={device.hardwareModel}
      bodyColor={device.bodyColor}
      wifiConnected={props.wifiConnected}
      bleConnected={props.bleConnected}
      remoteAccessEnabled={props.remoteAccessEnabled}
      drawing={props.drawing}
      drawingName={props.drawingName ?? null}
      onTap={onTap}
    />
  );
}

/**
 * What the card shows, each part compared as it is: each status poll saves a new record of the
 * table, which leaves the card as it was.
 */
const _HomeDeviceCardBody = memo(function _HomeDeviceCardBody(props: {
  id: string;
  name: string;
  /**
   * Compared by reference, like `bodyColor`: the memo holds as long as a new record of the same
   * table yields the same object or value here.
   */
  model: MorvaneDeviceModel;
  bodyColor: MorvaneBodyColor;
  wifiConnected: boolean;
  bleConnected: boolean;
  remoteAccessEnabled: boolean;
  drawing: boolean;
  drawingName: string | null;
  onTap: () => void;
}) {
  // Chooses the last line of the card: kind `drawing` gets the scrolling marquee, anything else a
  // still line cut off with an ellipsis.
  const status = deviceCardStatus(props.drawing, props.drawingName);
  return (
    <HomeCardSurface
      className="tm-home-device-card"
      testId={`home-device-card-${props.id}`}
      onTap={props.onTap}
    >
      <div className="tm-home-card-picture">
        <MorvaneDevicePreview
          model={props.model}
          bodyColor={props.bodyColor}
          lit={props.wifiConnected || props.bleConnected}
        />
      </div>
      <div className="tm-home-card-row">
        <Text
          className="tm-text-title-medium tm-home-card-name"
          data={props.name}
          verbatim
          softWrap={false}
          overflow="ellipsis"
        />
        <span style={{ flex: 'none', display: 'inline-flex', marginLeft: 8 }}>
          <ConnectionStatusIndicators
            wifiConnected={props.wifiConnected}
            bleConnected={props.bleConnected}
            keyPrefix="home-device"
            iconSize={19}
            spacing={7}
          />
        </span>
        {props.remoteAccessEnabled && (
          <Tooltip message={_remoteAccessLabel} verbatim>
            <span
              className="tm-home-remote-status"
              data-testid="home-device-remote-status"
              role="img"
              aria-label={_remoteAccessLabel}
            >
              <Icon icon={Icons.cloudDone} size={19} color={argbCss(_remoteAccessColor)} />
            </span>
          </Tooltip>
        )}
      </div>
      <div style={{ height: 2, flex: 'none' }} />
      {status.kind === 'drawing' ? (
        <DrawingMarqueeText className="tm-text-label-medium tm-home-card-status" text={status.text} />
      ) : (
        <Text
          className="tm-text-label-medium tm-home-card-status"
          data={status.text}
          data-testid="home-device-not-drawing"
          softWrap={false}
          overflow="ellipsis"
        />
      )}
    </HomeCardSurface>
  );
});
