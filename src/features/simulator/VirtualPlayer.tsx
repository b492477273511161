/*
 * Draws the player of a virtual table: the pattern, its progress and the playback buttons. What is
 * playing comes from `playback` and the look from `device`; the component keeps neither, and taps
 * go straight back to `playback` or to the opener. One progress value feeds the renderer, the bar
 * and the percentage, so they agree within a render. Without a pattern a prompt takes the
 * drawing's place, the progress part is left out, and play and full screen are disabled.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { Tooltip } from '../../shared/ui/Tooltip';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { DigitalPatternRenderer } from '../../shared/views/DigitalPatternRenderer';
import { DeviceControlIcons } from '../deviceControl/deviceControlIcons';
import { SimulatorIcons } from './simulatorIcons';
import { useProgressValue } from './useProgressValue';
import type { VirtualPlayback } from './virtualPlayback';

/** The drawing in the table's colours with its progress, title and playback buttons. */
export const VirtualPlayer = observer(function VirtualPlayer(props: {
  playback: VirtualPlayback;
  device: VirtualSandDevice;
  onOpenFullScreen: () => void;
}) {
  const { playback, device } = props;
  const t = useLocalized();
  // Previous and next do not depend on this being null; they follow `canGoPrevious` and
  // `canGoNext`.
  const pattern = playback.pattern;
  // Called even without a pattern, since hooks must run in the same order on every render. The
  // value is a fraction: 0.625 gives a bar 62.5% wide and the label 63%. Rounding also means that
  // 0.996 already reads 100% while the drawing is still going.
  const progress = useProgressValue(playback.progress);
  const line = device.lineColor;
  // The custom properties are inherited by everything inside the player, so the stylesheet can use
  // the table's own line colour. The cast is needed because `CSSProperties` has no keys that start
  // with two dashes.
  const style = {
    backgroundColor: argbCss(device.backgroundColor),
    color: argbCss(line),
    '--tm-virtual-line': argbCss(line),
    '--tm-virtual-line-disabled': argbCss(line, 0.28),
    '--tm-virtual-track': argbCss(line, 0.2),
  } as CSSProperties;
  // Chooses both the icon and the tooltip of the middle button, so the two cannot disagree.
  const running = playback.isRunning;
  // The Stop button is rendered all the time and depends on `hasStarted`, not on `running`. Before
  // a start it lacks its shown class, is hidden from assistive technology and is out of the tab
  // order; those three have to change together.
  return (
    <div className="tm-virtual-player" style={style} data-testid="virtual-device-player">
      <div className="tm-virtual-drawing">
        {pattern !== null ? (
          <DigitalPatternRenderer
            pattern={pattern}
            progress={progress}
            backgroundColor={device.backgroundColor}
            lineColor={line}
            lineWidth={device.lineWidth}
            glow={device.glow}
            smoothing={device.smoothing}
            showDrawingHead={device.showDrawingHead}
            drawingHeadRadius={7}
          />
        ) : (
          <Text
            data="Choose a Table below"
            className="tm-virtual-prompt"
            style={{ color: argbCss(line, 0.72) }}
          />
        )}
      </div>
      {pattern !== null && (
        <>
          <div
            className="tm-virtual-progress"
            role="progressbar"
            aria-label={t('Drawing progress')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            data-testid="virtual-device-progress"
            data-progress={progress}
          >
            <div className="tm-virtual-progress-bar" style={{ width: `${progress * 100}%` }} />
          </div>
          <div className="tm-virtual-title-row">
            <Text
              data={pattern.name}
              verbatim
              maxLines={1}
              overflow="ellipsis"
              className="tm-virtual-title"
            />
            <span
              className="tm-virtual-percent"
              data-testid="virtual-device-percent"
            >{`${Math.round(progress * 100)}%`}</span>
          </div>
        </>
      )}
      <div className="tm-virtual-controls">
        <div className="tm-virtual-stop-slot">
          <button
            type="button"
            className={`tm-virtual-stop${playback.hasStarted ? ' tm-virtual-stop-shown' : ''}`}
            data-testid="virtual-device-stop"
            aria-hidden={!playback.hasStarted}
            tabIndex={playback.hasStarted ? 0 : -1}
            onClick={() => playback.stop()}
          >
            <Icon icon={DeviceControlIcons.stop} size={20} />
            <Text data="Stop drawing" />
          </button>
        </div>
        <div className="tm-virtual-buttons">
          <PlayerButton
            icon={DeviceControlIcons.skipPrevious}
            tooltip="Previous Table"
            testId="virtual-device-previous"
            enabled={playback.canGoPrevious}
            onTap={playback.previous}
          />
          <PlayerButton
            icon={running ? Icons.pause : Icons.playArrow}
            tooltip={running ? 'Pause drawing' : 'Play Table'}
            testId="virtual-device-play-pause"
            enabled={pattern !== null}
            large
            onTap={playback.togglePlayback}
          />
          <PlayerButton
            icon={DeviceControlIcons.skipNext}
            tooltip="Next Table"
            testId="virtual-device-next"
            enabled={playback.canGoNext}
            onTap={playback.next}
          />
        </div>
        <div className="tm-virtual-full-screen">
          <PlayerButton
            icon={SimulatorIcons.fullscreen}
            tooltip="Open full-screen player"
            testId="virtual-device-full-screen"
            enabled={pattern !== null}
            onTap={props.onOpenFullScreen}
          />
        </div>
      </div>
    </div>
  );
});

function PlayerButton(props: {
  icon: IconData;
  /**
   * Also becomes the button's `aria-label` after translation, since its only content is an icon.
   */
  tooltip: string;
  testId: string;
  /**
   * When false the native `disabled` attribute is set, so the browser delivers no click and
   * `onTap` needs no check of its own.
   */
  enabled: boolean;
  /**
   * Adds the large class and raises the icon from 28 to 40; leaving it out counts as false.
   */
  large?: boolean;
  /**
   * Handed to `onClick` as it is. A method passed here must already be bound to its object, as
   * with `playback.next`, and it receives the click event although the type shows no parameter.
   */
  onTap: () => void;
}) {
  const t = useLocalized();
  return (
    <Tooltip message={props.tooltip}>
      <button
        type="button"
        className={`tm-virtual-button${props.large ? ' tm-virtual-button-large' : ''}`}
        data-testid={props.testId}
        aria-label={t(props.tooltip)}
        disabled={!props.enabled}
        onClick={props.onTap}
      >
        <Icon icon={props.icon} size={props.large ? 40 : 28} />
      </button>
    </Tooltip>
  );
}
