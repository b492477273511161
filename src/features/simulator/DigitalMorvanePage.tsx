/*
 * Draws one pattern over the whole page and lays two groups of controls over it. The controls call
 * methods of DigitalMorvaneState, such as scrub, restart and togglePlayback, and the page renders
 * again from what those leave in the state. Choosing a pattern opens a bottom sheet whose result
 * goes to showChosen, while the customize sheet edits the same state directly. Closing runs in
 * order: report it, start the fade, then pop. The pop and showChosen both come after a wait, so
 * each first checks that the page is still mounted.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { Clock } from '../../platform/Clock';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { BottomSheetHandle } from '../../shared/ui/BottomSheetController';
import { FilledButton, IconButton } from '../../shared/ui/Button';
import { Divider } from '../../shared/ui/Divider';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { Slider } from '../../shared/ui/Slider';
import { Tooltip } from '../../shared/ui/Tooltip';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { DigitalPatternRenderer } from '../../shared/views/DigitalPatternRenderer';
import { DeviceControlIcons } from '../deviceControl/deviceControlIcons';
import { DigitalCustomizationSheet } from './DigitalCustomizationSheet';
import type { DigitalMorvaneState } from './digitalMorvaneState';
import { FallbackPatternLibrary } from './FallbackPatternLibrary';
import { SimulatorIcons } from './simulatorIcons';
import { useProgressValue } from './useProgressValue';
import { isLightColor } from './virtualColors';
import './simulator.css';

/** The Table library placed in the chooser, a tap handing the Table over; null offers the built-in Tables. */
export type DigitalLibrarySlot = ((onPatternSelected: (pattern: SandPattern) => void) => ReactNode) | null;

export interface DigitalMorvanePageDeps {
  readonly state: DigitalMorvaneState;
  readonly library: DigitalLibrarySlot;
  readonly navigator: { pop(result?: unknown): boolean };
  /** Times the closing fade. */
  readonly clock: Clock;
}

/**
 * How long, in milliseconds, close waits between setting the closing class and popping the page. A
 * shorter wait than the fade in the stylesheet would cut the fade off.
 */
export const closingFadeMs = 320;

/**
 * One Table drawing over the whole screen in the virtual table's look, with controls that fade away
 * 3 s after the last interaction and come back on a tap.
 */
export const DigitalMorvanePage = observer(function DigitalMorvanePage({
  deps,
}: {
  deps: DigitalMorvanePageDeps;
}) {
  const { state } = deps;
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  // Goes from false to true once and is not set back, since the page leaves after the fade. It
  // adds the closing class and also makes further taps on Close do nothing.
  const [closing, setClosing] = useState(false);
  // One value feeds both the renderer and the slider, so the thumb and the drawing stay at the
  // same point.
  const progress = useProgressValue(state.progress);
  // Picks the foreground here and the panel colour further down, so both turn together when the
  // background changes: black on a pale panel, or white on a dark one.
  const light = isLightColor(state.backgroundColor);
  const foreground = light ? '#000000' : '#ffffff';

  // The countdown starts after the first frame.
  useEffect(() => state.scheduleControlsHide(), [state]);

  const notice = state.notice;
  // The serial of the last notice shown. A ref keeps it across renders without causing one. It
  // starts at 0, so a notice with serial 0 would count as already shown.
  const shownNotice = useRef(0);
  useEffect(() => {
    // The effect also runs when overlays changes, and the serial stops the same notice from
    // showing again then. Comparing serials and not texts lets a repeated message with a new
    // serial show once more.
    if (notice === null || notice.serial === shownNotice.current) return;
    shownNotice.current = notice.serial;
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar({ text: notice.text });
  }, [notice, overlays]);

  // Reports the closing at once and leaves the page later, so the state hears of it before the
  // fade begins. A second tap during the fade returns early and causes neither a second report nor
  // a second pop.
  const close = () => {
    if (closing) return;
    state.reportClosed();
    setClosing(true);
    deps.clock.setTimeout(() => {
      // The page may have left by another way during the wait. A pop then would act on whatever
      // page the navigator shows by that time.
      if (isMounted()) deps.navigator.pop();
    }, closingFadeMs);
  };

  // Waits for the chooser sheet, which closes with the tapped pattern, or with null from its Close
  // button.
  const choosePattern = async () => {
    state.beginChoosing();
    const chosen = await overlays.showModalBottomSheet<SandPattern>(
      (sheet) => <ChooserSheet sheet={sheet} library={deps.library} defaults={state.defaultPatterns} />,
      { label: 'Choose a Pattern' },
    );
    // Null leaves the current drawing in place. The wait lasts as long as the sheet is open, so
    // the page may be gone when it ends.
    if (chosen === null || !isMounted()) return;
    await state.showChosen(chosen);
  };

  // The result type is never because the sheet hands nothing back; its changes are in the state by
  // the time it closes.
  const customize = async () => {
    await overlays.showModalBottomSheet<never>(() => <DigitalCustomizationSheet state={state} />, {
      label: 'Customize',
    });
  };

  // A pattern takes precedence over loading and error: the spinner and the empty view appear only
  // while it is null. Null also leaves out the bottom panel and disables Customize, as there is
  // nothing to play or style.
  const pattern = state.pattern;
  // ARGB with a translucent alpha, so the drawing shows through the panel: 0xdd is 221 of 255,
  // about 87 percent opaque, and 0xcc is 204 of 255, or 80 percent.
  const panel = light ? 0xddf7f4ef : 0xcc171717;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the drawing is a pointer shortcut; the controls stay reachable by keyboard.
    <div
      className={`tm-digital-page${closing ? ' tm-digital-page-closing' : ''}`}
      data-testid="digital-morvane-page"
      style={{ backgroundColor: argbCss(state.backgroundColor), color: foreground }}
      onClick={(e) => {
        // Clicks on buttons bubble up to this handler too. closest climbs from the tapped element,
        // so a tap within the controls is left out; otherwise each button press would also toggle
        // them. The empty view carries the same class for that reason.
        if ((e.target as Element).closest('.tm-digital-controls')) return;
        state.toggleControlsVisibility();
      }}
    >
      <div className="tm-digital-layer">
        {pattern !== null ? (
          <DigitalPatternRenderer
            pattern={pattern}
            progress={progress}
            backgroundColor={state.backgroundColor}
            lineColor={state.lineColor}
            lineWidth={state.lineWidth}
            glow={state.glow}
            smoothing={state.smoothing}
            showDrawingHead={state.showDrawingHead}
            drawingHeadRadius={7}
          />
        ) : state.loading ? (
          <div className="tm-digital-center">
            <CircularProgressIndicator label="Loading" />
          </div>
        ) : (
          <div className="tm-digital-center tm-digital-controls">
            <Icon
              icon={state.error !== null ? SimulatorIcons.error : Icons.gesture}
              size={48}
              color={foreground}
            />
            <FilledButton
              label="Choose a Pattern"
              className="tm-digital-tonal"
              data-testid="digital-empty-choose-pattern"
              onClick={() => void choosePattern()}
            />
          </div>
        )}
      </div>
      <ControlVisibility
        visible={state.controlsVisible}
        className="tm-digital-top"
        testId="digital-top-controls"
      >
        <Tooltip message="Close">
          <IconButton icon={Icons.close} label="Close" data-testid="digital-close" onClick={close} />
        </Tooltip>
        <Text
          data={pattern?.name ?? 'Digital Morvane'}
          verbatim={pattern !== null}
          maxLines={1}
          overflow="ellipsis"
          className="tm-digital-title"
        />
        <Tooltip message="Customize">
          <IconButton
            icon={Icons.tune}
            label="Customize"
            data-testid="digital-customize"
            disabled={pattern === null}
            onClick={() => void customize()}
          />
        </Tooltip>
      </ControlVisibility>
      {pattern !== null && (
        <ControlVisibility
          visible={state.controlsVisible}
          className="tm-digital-bottom"
          testId="digital-bottom-controls"
        >
          <div
            className="tm-digital-panel"
            style={{ backgroundColor: argbCss(panel), '--tm-digital-panel': argbCss(panel) } as CSSProperties}
          >
            <Slider
              label="Drawing progress"
              value={progress}
              min={0}
              max={1}
              step={0.001}
              data-testid="digital-progress"
              onChange={state.scrub}
            />
            <div className="tm-digital-panel-buttons">
              <Tooltip message="Choose a Pattern">
                <IconButton
                  icon={DeviceControlIcons.sandPattern}
                  label="Choose a Pattern"
                  data-testid="digital-pattern-picker"
                  onClick={() => void choosePattern()}
                />
              </Tooltip>
              <Tooltip message="Restart">
                <IconButton
                  icon={SimulatorIcons.replay}
                  label="Restart"
                  data-testid="digital-restart"
                  onClick={state.restart}
                />
              </Tooltip>
              <PlayPause running={state.isRunning} onTap={state.togglePlayback} />
              <Tooltip message={state.loop ? 'Loop on' : 'Loop off'}>
                <IconButton
                  icon={SimulatorIcons.repeat}
                  label={state.loop ? 'Loop on' : 'Loop off'}
                  selected={state.loop}
                  className={state.loop ? 'tm-digital-loop-on' : undefined}
                  data-testid="digital-loop"
                  onClick={() => state.setLoop(!state.loop)}
                />
              </Tooltip>
              <span style={{ width: 48 }} />
            </div>
          </div>
        </ControlVisibility>
      )}
    </div>
  );
});

/**
 * The label names what a tap will do, not the current state: while running it reads "Pause
 * drawing". It goes through the translator here because a plain button takes its aria-label as
 * given.
 */
function PlayPause(props: { running: boolean; onTap: () => void }) {
  const t = useLocalized();
  const label = props.running ? 'Pause drawing' : 'Play Table';
  return (
    <button
      type="button"
      className="tm-digital-play"
      data-testid="digital-play-pause"
      aria-label={t(label)}
      onClick={props.onTap}
    >
      <Icon icon={props.running ? Icons.pause : Icons.playArrow} size={32} />
    </button>
  );
}

/** Fades its controls in or out over 220 ms; hidden, they take no touches. */
function ControlVisibility(props: {
  /**
   * When false the children stay mounted and only the class and the aria attribute change, so the
   * fade has something to act on and the controls keep their state.
   */
  visible: boolean;
  className: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`tm-digital-controls ${props.className}${props.visible ? '' : ' tm-digital-controls-hidden'}`}
      data-testid={props.testId}
      data-visible={props.visible}
      aria-hidden={!props.visible}
    >
      {props.children}
    </div>
  );
}

/**
 * Both kinds of library get the same pick function, so choosePattern receives its result in one
 * way whichever is shown.
 */
function ChooserSheet(props: {
  sheet: BottomSheetHandle<SandPattern>;
  library: DigitalLibrarySlot;
  /**
   * Used only when library is null; with a library in the slot these patterns do not appear.
   */
  defaults: readonly SandPattern[];
}) {
  // Closing the sheet with the pattern is what ends the wait in choosePattern. The sheet itself
  // does not touch the drawing state.
  const pick = (pattern: SandPattern) => props.sheet.close(pattern);
  return (
    <div className="tm-digital-chooser" data-testid="digital-pattern-chooser">
      <div className="tm-digital-chooser-header">
        <Text data="Choose a Pattern" className="tm-text-title-medium" role="heading" aria-level={2} />
        <Tooltip message="Close">
          <IconButton icon={Icons.close} label="Close" onClick={() => props.sheet.close(null)} />
        </Tooltip>
      </div>
      <Divider />
      <div className="tm-digital-chooser-body">
        {props.library !== null ? (
          props.library(pick)
        ) : (
          <FallbackPatternLibrary patterns={props.defaults} onSelected={pick} />
        )}
      </div>
    </div>
  );
}
