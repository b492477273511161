/*
 * Lays out the settings of one table as two groups of tiles and a delete button. It holds no
 * state: a summary worked out from the props supplies the name, link, model and installed version,
 * while the record's settings supply the drawing lines. Taps go straight to the callbacks in the
 * props. The component is not an observer itself, so firmware changes arrive when the observing
 * parent renders it again with new values.
 */
import { DrawingRotation } from '../../core/patterns/DrawingRotation';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { TextButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { ConnectionStatusIcon, labelFor } from '../../shared/views/ConnectionStatusIcon';
import { _deviceSummary } from './devicePageState';
import { DeviceSettingsIcons } from './deviceSettingsIcons';
import { cleanBeforeDrawingLabel, firmwareLine } from './settingsLines';
import { SettingsGroup, SettingsIcon, SettingsNavigationTile } from './settingsTiles';

export interface DeviceSettingsTabProps {
  snapshot: DeviceSnapshot;
  /**
   * Null when no record could be resolved; the tiles still render and stay tappable, with the
   * snapshot and default settings to draw on.
   */
  device: SavedSandDevice | null;
  /**
   * Not read by name below; it reaches the summary because the whole props object is passed on.
   */
  isActive: boolean;
  onOpenName: () => void;
  onOpenConnection: () => void;
  onOpenInfo: () => void;
  onOpenFirmware: () => void;
  onOpenDrawingSpeed: () => void;
  onOpenCleanBeforeDrawing: () => void;
  onOpenDrawingRotation: () => void;
  /** Absent without a table (or while it is being deleted): the delete button is disabled. */
  onDeleteDevice?: () => void;
  /**
   * Feeds two places that must agree: the firmware line and the "New" badge. With 1.0.0 installed
   * and 1.5.0 found, the tile reads "Version 1.0.0 • 1.5.0 available" and carries the badge.
   */
  firmwareUpdateAvailable: boolean;
  /** "" when there is no release. */
  latestFirmwareVersion: string;
  /**
   * Matters only while no update is known: the line shows "Checking for updates..." until the
   * update flag is set, which then wins even if the check is still running.
   */
  isCheckingFirmware: boolean;
}

/** The list of what can be looked at or changed for one table, and its delete button. */
export function DeviceSettingsTab(props: DeviceSettingsTabProps) {
  const { device } = props;
  // One summary serves several tiles, so the connection icon and its label take the same link kind
  // and connected flag and cannot contradict each other.
  const summary = _deviceSummary(props);
  // Without a record this is null, and the drawing tiles use their own defaults: the ask mode for
  // cleaning and 0 quarter turns, shown as "Ask" and "Original". A stored value of 1 turn reads
  // "90° clockwise".
  const settings = device?.settings ?? null;
  return (
    <div className="tm-settings-list">
      <SettingsGroup title="Device">
        <SettingsNavigationTile
          testId="device-settings-name"
          leading={<SettingsIcon icon={DeviceSettingsIcons.edit} />}
          title="Device Name"
          subtitle={summary.name}
          subtitleVerbatim
          onTap={props.onOpenName}
        />
        <SettingsNavigationTile
          testId="device-settings-connection"
          leading={
            <ConnectionStatusIcon
              kind={summary.linkKind}
              connected={summary.connected}
              size={20}
              showBackground
            />
          }
          title="Connection"
          subtitle={labelFor(summary.linkKind, summary.connected)}
          onTap={props.onOpenConnection}
        />
        <SettingsNavigationTile
          testId="device-settings-info"
          leading={<SettingsIcon icon={Icons.info} />}
          title="Device Info"
          subtitle={summary.model}
          subtitleVerbatim
          onTap={props.onOpenInfo}
        />
        <SettingsNavigationTile
          testId="device-settings-firmware"
          leading={<SettingsIcon icon={DeviceSettingsIcons.systemUpdate} />}
          title="Firmware Update"
          subtitle={firmwareLine({
            installed: summary.firmware,
            updateAvailable: props.firmwareUpdateAvailable,
            latestVersion: props.latestFirmwareVersion,
            isChecking: props.isCheckingFirmware,
          })}
          badge={props.firmwareUpdateAvailable ? 'New' : undefined}
          onTap={props.onOpenFirmware}
        />
      </SettingsGroup>
      <SettingsGroup title="Drawing">
        <SettingsNavigationTile
          testId="device-settings-drawing-speed"
          leading={<SettingsIcon icon={DeviceSettingsIcons.speed} />}
          title="Drawing Speed"
          subtitle="Adjust drawing speed"
          onTap={props.onOpenDrawingSpeed}
        />
        <SettingsNavigationTile
          testId="device-settings-clean-before-drawing"
          leading={<SettingsIcon icon={DeviceSettingsIcons.cleaning} />}
          title="Clean Before Drawing"
          subtitle={cleanBeforeDrawingLabel(settings?.cleanBeforeDrawing ?? CleanBeforeDrawingMode.ask)}
          onTap={props.onOpenCleanBeforeDrawing}
        />
        <SettingsNavigationTile
          testId="device-settings-drawing-rotation"
          leading={<SettingsIcon icon={DeviceSettingsIcons.rotate90Cw} />}
          title="Drawing Rotation"
          subtitle={DrawingRotation.label(settings?.drawingQuarterTurns ?? 0)}
          onTap={props.onOpenDrawingRotation}
        />
      </SettingsGroup>
      <TextButton
        label="Delete Device"
        className="tm-settings-delete"
        data-testid="device-settings-delete"
        disabled={props.onDeleteDevice === undefined}
        onClick={props.onDeleteDevice}
      />
    </div>
  );
}
