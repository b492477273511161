/*
 * Draws a running or finished installation from one `FirmwareUpdateProgress` value, without state
 * of its own. The card turns the stage into a title, a text and an active step through
 * `_stageDisplay`, then hands the progress to the ring and the step to the timeline. The ring
 * measures the whole installation, while the timeline marks the step it has reached. A failure
 * drops the timeline and can offer a retry.
 */
import type { CSSProperties } from 'react';
import {
  type FirmwareUpdateProgress,
  FirmwareUpdateStage,
} from '../../../data/models/devices/FirmwareUpdateProgress';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { FilledButton } from '../../../shared/ui/Button';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { DeviceSettingsIcons } from '../deviceSettingsIcons';
import { FirmwareIcons } from './firmwareIcons';
import {
  _isInstallInProgress,
  _overallFirmwareProgress,
  _ringCentre,
  _stageDisplay,
  _timelineLinePassed,
  _timelineStepLook,
  FirmwareColors,
  firmwareTimelineSteps,
} from './firmwareUpdate';
import './firmware.css';

/**
 * Partial, because only these stages have an icon here. Any other stage looks up as undefined, and
 * the ring then draws no stage icon.
 */
const _stageIcons: Partial<Record<FirmwareUpdateStage, IconData>> = {
  [FirmwareUpdateStage.downloading]: FirmwareIcons.cloudDownload,
  [FirmwareUpdateStage.uploading]: FirmwareIcons.verified,
  [FirmwareUpdateStage.rebooting]: DeviceSettingsIcons.restart,
};

/** The accent of a stage: the theme's error colour, green for success, blue otherwise. */
function _accent(stage: FirmwareUpdateStage): string {
  // The error colour is a CSS variable, so it follows the theme; the other two come from
  // `FirmwareColors`.
  if (stage === FirmwareUpdateStage.error) return 'var(--tm-error)';
  return stage === FirmwareUpdateStage.success ? FirmwareColors.success : FirmwareColors.active;
}

/**
 * An installation from its first stage until the controller sets it back to idle: the ring, the
 * stage's title and text, the timeline, the power notice while it runs, and "Try Again" after a
 * failure when a retry is given.
 */
export function FirmwareProgressCard(props: {
  /**
   * Its `message`, when not empty, takes the place of the stage's own text, as with "Firmware
   * upload failed with 400".
   */
  progress: FirmwareUpdateProgress;
  /**
   * Null while a retry is not possible. The panel may pass a callback during any stage, so the
   * card also checks for an error before it shows the button.
   */
  onRetry: (() => void) | null;
}) {
  const { progress, onRetry } = props;
  // An `activeStep` of null means the stage has no place in the timeline, which is then left out.
  // Step 0 is a real step, hence the comparison with null instead of a truth test.
  const display = _stageDisplay(progress);
  const isError = progress.stage === FirmwareUpdateStage.error;
  const subtitle = settingsSubtitleStyle({ lineHeight: 1.35 });
  return (
    <SectionPanel
      child={
        <div className="tm-firmware-card tm-firmware-progress" data-testid="firmware-progress-card">
          <FirmwareProgressRing progress={progress} accent={_accent(progress.stage)} label={display.title} />
          <Text
            className="tm-text-title-medium tm-firmware-progress-title"
            data={display.title}
            role="heading"
            aria-level={2}
          />
          <Text
            className={`${subtitle.className} tm-firmware-centred`}
            style={subtitle.style}
            data={progress.message !== '' ? progress.message : display.text}
          />
          {!isError && display.activeStep !== null && (
            <FirmwareStageTimeline activeStep={display.activeStep} />
          )}
          {_isInstallInProgress(progress.stage) && (
            <div className="tm-firmware-notice">
              <Icon icon={FirmwareIcons.power} size={20} />
              <Text
                className="tm-text-body-small"
                data="Keep Morvane powered and keep this app open until the device reconnects."
              />
            </div>
          )}
          {isError && onRetry !== null && (
            <FilledButton
              label="Try Again"
              icon={Icons.refresh}
              className="tm-firmware-retry"
              data-testid="firmware-update-retry"
              onClick={onRetry}
            />
          )}
        </div>
      }
    />
  );
}

/** The ring: full for success and error, the overall share otherwise, spinning when it is unknown. */
export function FirmwareProgressRing(props: {
  progress: FirmwareUpdateProgress;
  accent: string;
  /** The ring's name: the stage's title, an English literal. */
  label: string;
}) {
  const { progress, accent } = props;
  const stage = progress.stage;
  // A failure fills the ring as well, however far the installation came, so its last fraction is
  // not shown.
  const full = stage === FirmwareUpdateStage.success || stage === FirmwareUpdateStage.error;
  // The `kind` picks what stands in the middle: a cross, a check mark, a stage icon or a
  // percentage. Uploading at 0.425, for example, gives the text "50%".
  const centre = _ringCentre(progress);
  // Looked up only for the 'stage' kind, the one for which `centre.stage` is read.
  const stageIcon = centre.kind === 'stage' ? _stageIcons[centre.stage] : undefined;
  // Passed as a custom property on the wrapper, so the stylesheet can use one accent for the ring
  // and its centre.
  const style = { '--tm-firmware-accent': accent } as CSSProperties;
  return (
    <div className="tm-firmware-ring" style={style} data-testid="firmware-progress-ring">
      <CircularProgressIndicator
        value={full ? 1 : _overallFirmwareProgress(progress)}
        label={props.label}
        size={116}
        stroke={8}
      />
      <span className="tm-firmware-ring-centre" data-testid="firmware-progress-centre">
        {centre.kind === 'error' && <Icon icon={Icons.close} size={38} />}
        {centre.kind === 'success' && <Icon icon={Icons.check} size={40} />}
        {stageIcon !== undefined && <Icon icon={stageIcon} size={34} />}
        {centre.kind === 'percent' && (
          <Text className="tm-text-title-large tm-firmware-percent" data={centre.text} verbatim />
        )}
      </span>
    </div>
  );
}

// A half line beside a step's circle; the first and last steps keep the room of the one they lack.
const _lineClass = (drawn: boolean, passed: boolean) =>
  `tm-firmware-step-line${drawn ? '' : ' tm-firmware-step-line-none'}${passed ? ' tm-firmware-line-passed' : ''}`;

/** Download, Transfer, Verify and Restart, the steps before `activeStep` done (4: all of them). */
export function FirmwareStageTimeline(props: { activeStep: number }) {
  // Counted from 0: with 1, "Download" is done, "Transfer" is current and the other two are still
  // to come.
  const a = props.activeStep;
  const t = useLocalized();
  // With four steps this is 3, the step whose right half line is not drawn.
  const last = firmwareTimelineSteps.length - 1;
  return (
    <ol className="tm-firmware-timeline" data-testid="firmware-stage-timeline">
      {firmwareTimelineSteps.map((label, i) => {
        // The line between two steps is drawn in two halves: the right half of step i - 1 and the
        // left half of step i. Both ask `_timelineLinePassed` about the same index, i - 1, so they
        // change colour together. Step 0 has no line before it, and the `i > 0` check keeps index
        // -1 from being asked for.
        const look = _timelineStepLook(i, a);
        return (
          <li key={label} className={`tm-firmware-step tm-firmware-step-${look}`} data-step={look}>
            <span className="tm-firmware-step-track">
              <span className={_lineClass(i > 0, i > 0 && _timelineLinePassed(i - 1, a))} />
              <span className="tm-firmware-step-circle">
                {look === 'done' && <Icon icon={Icons.check} size={15} />}
                {look === 'current' && <span className="tm-firmware-step-dot" />}
              </span>
              <span className={_lineClass(i < last, _timelineLinePassed(i, a))} />
            </span>
            <span
              className="tm-text-label-small tm-firmware-step-label"
              aria-current={look === 'current' ? 'step' : undefined}
            >
              {t(label)}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
