/*
 * Draws the firmware page's cards from a snapshot and the facts worked out in `firmwareUpdate`;
 * nothing here holds state or calls a controller. The panel keeps the overview on top and picks
 * what goes below it from the installation stage first and a running check second. User actions
 * leave through a single `onInstall` callback, used by the install button and by the retry of a
 * failed installation. Texts go through translation unless marked verbatim, as names and release
 * data are.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import { FirmwareUpdateStage } from '../../../data/models/devices/FirmwareUpdateProgress';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { FilledButton } from '../../../shared/ui/Button';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { _dateLabel } from '../dateLabel';
import { DeviceSettingsIcons } from '../deviceSettingsIcons';
import { FirmwareProgressCard } from './FirmwareProgressCard';
import { FirmwareIcons } from './firmwareIcons';
import {
  _availableVersion,
  _firmwareDisplayName,
  _overviewStatus,
  _readinessMessage,
  _readinessRows,
  _releaseDetails,
  type FirmwarePanelFacts,
  type FirmwareStatus,
  type ReadinessRowKey,
} from './firmwareUpdate';
import './firmware.css';

/**
 * The table's firmware at a glance, then one lower card: the installation while its stage is not
 * idle, the check while one runs, else the release and whether it can be installed now.
 */
export function FirmwareUpdatePanel(props: {
  /**
   * Supplies only the display name and the installed version; the choice of the lower card rests
   * on `facts`.
   */
  snapshot: DeviceSnapshot;
  facts: FirmwarePanelFacts;
  /**
   * Starts an installation, both the first time and as a retry. The page's handler checks
   * `canInstall` again before it acts.
   */
  onInstall: () => void;
}) {
  const { snapshot, facts, onInstall } = props;
  const { progress, release } = facts;
  // The React key of the lower card. Its part before the first colon also becomes `data-card`, so
  // "stage:uploading" gives "stage" and "release:1.5.0|true|" gives "release".
  let identity: string;
  let lower: ReactNode;
  // The stage comes before the check, so an installation or its result stays visible even if a
  // check runs, until the controller sets the stage back to idle.
  if (progress.stage !== FirmwareUpdateStage.idle) {
    // Only the stage is part of the key. A new fraction or message updates the mounted card;
    // adding them here would replay the entrance at every progress step.
    identity = `stage:${progress.stage}`;
    // A null retry leaves the button out, so after a failure "Try Again" waits until the table can
    // install again.
    lower = <FirmwareProgressCard progress={progress} onRetry={facts.canInstall ? onInstall : null} />;
  } else if (facts.checking) {
    identity = 'checking';
    lower = <FirmwareCheckingCard />;
  } else {
    // Another version, availability or error makes a new key. With no release the version part is
    // empty, and with no error the key ends in a bar.
    identity = `release:${release?.version ?? ''}|${facts.updateAvailable}|${facts.checkError}`;
    // The readiness card is shown even without a release, so a check that found nothing or failed
    // still has its message on the page.
    lower = (
      <>
        {release !== null && <FirmwareReleaseCard release={release} />}
        <FirmwareReadinessCard facts={facts} onInstall={onInstall} />
      </>
    );
  }
  return (
    <div className="tm-firmware-panel">
      <FirmwareOverviewCard
        displayName={_firmwareDisplayName(snapshot)}
        installedVersion={snapshot.firmwareVersion}
        availableVersion={_availableVersion(snapshot.firmwareVersion, release)}
        stage={progress.stage}
        status={_overviewStatus(facts)}
      />
      {/* A new identity mounts the card again, which plays its entrance. */}
      <div key={identity} className="tm-firmware-lower" data-card={identity.split(':')[0]}>
        {lower}
      </div>
    </div>
  );
}

/**
 * The cast is needed because `CSSProperties` has no custom properties; the stylesheet can read the
 * pill's colour from this one.
 */
const _stateColor = (color: string) => ({ '--tm-firmware-state': color }) as CSSProperties;

/**
 * Stands outside the keyed part of the panel, so it stays mounted while the cards below it change.
 */
function FirmwareOverviewCard(props: {
  /**
   * Any name other than the literal "Morvane" is passed verbatim, so that a table's own name is
   * not treated as text to translate.
   */
  displayName: string;
  installedVersion: string;
  /**
   * Null leaves out the arrow and the "Available" column, and the installed version stands alone.
   */
  availableVersion: string | null;
  stage: FirmwareUpdateStage;
  status: FirmwareStatus;
}) {
  const { stage, status } = props;
  // Only success and error have their own badge; idle and the running stages share the chip.
  let badge: ReactNode;
  if (stage === FirmwareUpdateStage.success) badge = <Icon icon={Icons.check} size={36} />;
  else if (stage === FirmwareUpdateStage.error) {
    badge = <Icon icon={FirmwareIcons.exclamation} size={36} className="tm-firmware-badge-error" />;
  } else badge = <Icon icon={FirmwareIcons.chip} size={36} />;
  return (
    <SectionPanel
      child={
        <div className="tm-firmware-card tm-firmware-overview" data-testid="firmware-overview-card">
          <span className="tm-firmware-badge">{badge}</span>
          <Text
            className="tm-text-body-small tm-firmware-muted"
            data={props.displayName}
            verbatim={props.displayName !== 'Morvane'}
          />
          <Text className="tm-text-headline-small tm-firmware-strong" data="Morvane Firmware" />
          <Text
            className="tm-firmware-pill"
            style={_stateColor(status.color)}
            data={status.text}
            data-testid="firmware-status-pill"
          />
          <div className="tm-firmware-versions">
            <VersionLabel caption="Installed" version={props.installedVersion} />
            {props.availableVersion !== null && (
              <>
                <Icon icon={FirmwareIcons.arrowForward} size={20} className="tm-firmware-muted" />
                <VersionLabel caption="Available" version={props.availableVersion} />
              </>
            )}
          </div>
        </div>
      }
    />
  );
}

/** A caption over a version, bold on one line; no version reads "Unknown". */
function VersionLabel(props: { caption: string; version: string }) {
  const t = useLocalized();
  // Trimmed first, so a version made only of spaces also reads "Unknown".
  const version = props.version.trim();
  return (
    <span className="tm-firmware-version">
      <span className="tm-text-label-small tm-firmware-muted">{t(props.caption)}</span>
      <span className="tm-text-title-small tm-firmware-strong">
        {version === '' ? t('Unknown') : version}
      </span>
    </span>
  );
}

/**
 * Replaces both the release and the readiness card during a check, so no install button is offered
 * until the check has ended.
 */
function FirmwareCheckingCard() {
  return (
    <SectionPanel
      child={
        <div className="tm-firmware-card tm-firmware-checking" data-testid="firmware-checking-card">
          <CircularProgressIndicator label="Checking for updates" size={32} />
          <Text className="tm-text-title-small tm-firmware-strong" data="Checking for updates…" />
          <Text {...settingsSubtitleStyle()} data="Contacting the Morvane release service." />
        </div>
      }
    />
  );
}

/**
 * Mounted only when there is a release. It shows what the release says of itself; whether this
 * table can take it is left to the readiness card.
 */
function FirmwareReleaseCard(props: { release: FirmwareRelease }) {
  const { release } = props;
  const t = useLocalized();
  // Trimmed only to find out whether there are any notes. The notes are rendered from the
  // untouched field, so their own spacing reaches the text element.
  const notes = release.releaseNotes.trim();
  // A release without a publishing date passes null on, so `_releaseDetails` must accept it.
  const date = release.publishedAt === null ? null : _dateLabel(release.publishedAt);
  // "Stable" is translated here because the finished line is rendered verbatim. For an empty
  // channel and 200,000 bytes it begins "Stable  •  195.3 KB", followed by the date.
  const details = _releaseDetails(release, date, t('Stable'));
  return (
    <SectionPanel
      child={
        <div className="tm-firmware-card tm-firmware-release" data-testid="firmware-release-card">
          <div className="tm-firmware-release-head">
            <Text
              className="tm-text-title-medium tm-firmware-strong"
              data={`Version ${release.version}`}
              role="heading"
              aria-level={2}
            />
            {release.isMandatory && (
              <Text
                className="tm-firmware-pill"
                style={_stateColor('var(--tm-error)')}
                data="Required"
                data-testid="firmware-release-required"
              />
            )}
          </div>
          {/* The cloud's channel, size and date as they are; "Stable" comes translated. */}
          <Text {...settingsSubtitleStyle()} data={details} verbatim />
          <Text
            className="tm-text-title-small tm-firmware-strong tm-firmware-notes-title"
            data="What’s New"
          />
          {notes === '' ? (
            <Text className="tm-text-body-medium tm-firmware-notes" data="No release notes were provided." />
          ) : (
            <Text className="tm-text-body-medium tm-firmware-notes" data={release.releaseNotes} verbatim />
          )}
        </div>
      }
    />
  );
}

/**
 * Typed as a full `Record`, so a new readiness key does not compile until it has an icon here.
 */
const _rowIcons: Record<ReadinessRowKey, IconData> = {
  wifi: Icons.wifi,
  activity: FirmwareIcons.pausedMotion,
  updates: FirmwareIcons.updateSecurity,
};

/**
 * The install button and the restart note appear only when an update is available, and
 * `canInstall` then decides whether the button works. If it is false, the button stays visible but
 * disabled as "Not Ready", and the rows mark which condition is missing. Without an update the
 * message and the rows remain.
 */
function FirmwareReadinessCard(props: { facts: FirmwarePanelFacts; onInstall: () => void }) {
  const { facts, onInstall } = props;
  const message = settingsSubtitleStyle({ lineHeight: 1.35 });
  return (
    <SectionPanel
      child={
        <div className="tm-firmware-card tm-firmware-readiness" data-testid="firmware-readiness-card">
          <Text
            className="tm-text-title-medium tm-firmware-strong"
            data={facts.updateAvailable ? 'Ready to Update' : 'Update Status'}
            role="heading"
            aria-level={2}
          />
          <Text
            className={message.className}
            style={message.style}
            data={_readinessMessage(facts)}
            data-testid="firmware-readiness-message"
          />
          <ul className="tm-firmware-rows">
            {_readinessRows(facts).map((row) => (
              <li key={row.key} className="tm-firmware-row" data-testid={`firmware-readiness-${row.key}`}>
                <Icon icon={_rowIcons[row.key]} size={20} className="tm-firmware-muted" />
                <Text className="tm-text-body-medium tm-firmware-row-label" data={row.label} />
                <span className={row.ok ? 'tm-firmware-row-ok' : 'tm-firmware-row-missing'}>
                  <Icon
                    icon={row.ok ? DeviceSettingsIcons.checkCircleFill : FirmwareIcons.errorOutline}
                    size={18}
                  />
                  <Text className="tm-text-label-medium" data={row.status} />
                </span>
              </li>
            ))}
          </ul>
          {facts.updateAvailable && (
            <>
              <FilledButton
                label={facts.canInstall ? 'Download and Install' : 'Not Ready'}
                icon={DeviceSettingsIcons.systemUpdate}
                className="tm-firmware-install"
                data-testid="firmware-update-install"
                disabled={!facts.canInstall}
                onClick={onInstall}
              />
              <Text
                className="tm-text-body-small tm-firmware-muted tm-firmware-centred"
                data="The table will restart automatically after installation."
              />
            </>
          )}
        </div>
      }
    />
  );
}
