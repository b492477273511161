/*
 * Turns the state of one device page into titled sections of label and value text, ready to
 * display. Facts come from three places: the summary that is shared with other code, the live or
 * stored snapshot, and the saved record, with a dash where none has a value. Each row is built as
 * either a plain value or a translatable word, so the caller knows which texts to translate.
 */
import { clamp, formatFixed, roundHalfAwayFromZero } from '../../core/numbers';
import { ConnectionKind, DeviceRunState } from '../../data/models/devices/DeviceSnapshot';
import { labelFor } from '../../shared/views/ConnectionStatusIcon';
import { _dateLabel } from './dateLabel';
import { type _DevicePageState, _deviceSummary } from './devicePageState';

/**
 * One row of the info page. Only the app's fixed words are `translated`; names, ids, addresses,
 * versions and modes are shown as they are, even when one reads like a label the app translates.
 */
export interface _InfoRow {
  readonly label: string;
  readonly value: string;
  readonly translated: boolean;
}

export interface _ReadOnlyInfoSection {
  readonly title: string;
  readonly rows: readonly _InfoRow[];
}

const _dash = '-';
/**
 * Null, undefined and the empty string all become the dash; any other text passes unchanged.
 */
const _or = (value: string | null | undefined) => (value == null || value === '' ? _dash : value);
const _shown = (label: string, value: string): _InfoRow => ({ label, value, translated: false });
/**
 * For the app's fixed words only. A name or mode passed through here would be translated whenever
 * it matched a known label.
 */
const _word = (label: string, value: string): _InfoRow => ({ label, value, translated: true });

/**
 * The Record type makes the compiler demand a word for each run state, so a new enum member cannot
 * be forgotten here.
 */
const _stateWords: Record<DeviceRunState, string> = {
  [DeviceRunState.offline]: 'Offline',
  [DeviceRunState.idle]: 'Ready',
  [DeviceRunState.playing]: 'Playing',
  [DeviceRunState.paused]: 'Paused',
  [DeviceRunState.updating]: 'Updating',
  [DeviceRunState.error]: 'Needs attention',
};

/**
 * Short names for the Preferred row; the Status row takes its longer phrase from `labelFor`.
 */
const _linkWords: Record<ConnectionKind, string> = {
  [ConnectionKind.mock]: 'Demo',
  [ConnectionKind.ble]: 'BLE',
  [ConnectionKind.wifi]: 'WiFi',
  [ConnectionKind.mqtt]: 'Remote',
};

/** A drawing area missing from the status reads as the table's default. */
const _defaultAreaPercent = 90;

/** The info page's sections for one page state: General, Connectivity, Table Status, and Record with a table. */
export function _deviceInfoSections(state: _DevicePageState): readonly _ReadOnlyInfoSection[] {
  const { device, snapshot } = state;
  const summary = _deviceSummary(state);
  // Null without a saved device, which is why the rows below read it with `?.` and supply a
  // fallback.
  const transport = device?.transport ?? null;
  // Only a missing value takes the default of 90; a reported 0 is kept by `??` and then clamped to
  // 40. Clamping comes before rounding, so 40.5 shows as 41.
  const area = roundHalfAwayFromZero(clamp(snapshot.areaScalePercent ?? _defaultAreaPercent, 40, 100));
  const { x, y, drawableRadiusMm: radius } = snapshot;
  // Where two sources exist, `||` is used so that an empty string also falls through to the
  // second. The address and hostname prefer the snapshot, the device ID prefers the record.
  // Position and radius are compared with null instead, since 0 is a real measurement. Job
  // progress is a fraction, so 0.125 shows as 13%.
  const sections: _ReadOnlyInfoSection[] = [
    {
      title: 'General',
      rows: [
        _shown('Name', summary.name),
        _shown('Model', summary.model),
        _shown('Hardware', _or(device?.hardwareRevision)),
        _shown('Device ID', _or(device?.deviceId || snapshot.deviceId)),
        _shown('Firmware', summary.firmware),
        _shown('Family', _or(snapshot.firmwareFamily)),
        _word('State', summary.connected ? _stateWords[snapshot.runState] : 'Offline'),
        _shown('Battery', `${snapshot.batteryPercent}%`),
      ],
    },
    {
      title: 'Connectivity',
      rows: [
        _word('Status', labelFor(summary.linkKind, summary.connected)),
        _word('Preferred', _linkWords[transport?.preferredConnection ?? summary.linkKind]),
        _shown('IP address', _or(snapshot.ipAddress || transport?.lastIpAddress)),
        _shown('Hostname', _or(snapshot.wifiHostname || transport?.wifiHostname)),
        _shown('WiFi state', _or(snapshot.wifiStaState)),
        _shown('BLE name', _or(transport?.bleName)),
        _shown('BLE identifier', _or(transport?.bleRemoteId)),
        _shown('HTTP port', String(transport?.httpPort ?? 80)),
      ],
    },
    {
      title: 'Table Status',
      rows: [
        _shown('Drawing area', `${area}%`),
        _shown('Safe radius', radius === null ? _dash : `${formatFixed(radius, 1)} mm`),
        _shown(
          'Position',
          x === null || y === null ? _dash : `${formatFixed(x, 1)}, ${formatFixed(y, 1)} mm`,
        ),
        snapshot.activeJobId === ''
          ? _word('Active job', 'None')
          : _shown(
              'Active job',
              `${snapshot.activeJobId} (${roundHalfAwayFromZero(snapshot.jobProgress * 100)}%)`,
            ),
        _shown('Light mode', snapshot.lightMode),
        _shown('LED brightness', `${snapshot.ledBrightness} / 255`),
        _shown('Light speed', `${snapshot.lightSpeedMs} ms`),
      ],
    },
  ];
  // Both dates live in the saved record, so without one the section is left out rather than filled
  // with dashes.
  if (device !== null) {
    sections.push({
      title: 'Record',
      rows: [
        _shown('Added', _dateLabel(device.dateAdded)),
        device.lastSeenAt === null
          ? _word('Last seen', 'Never')
          : _shown('Last seen', _dateLabel(device.lastSeenAt)),
      ],
    });
  }
  return sections;
}
