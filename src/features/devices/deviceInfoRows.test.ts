/*
 * Checks the text of the info page's rows, section by section, for an active table, an inactive
 * one, a sparse record and no record at all. A helper flattens the sections into nested objects
 * and stars the translated values, so one comparison covers title, label, value and translation
 * flag. The fixtures give the record and the live status different values for the same fact, which
 * shows which source a row takes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { savedDevice, status } from '../../testing/deviceRegistry';
import { _deviceInfoSections } from './deviceInfoRows';
import { type _DevicePageState, _resolveDevicePageState } from './devicePageState';

/** The sections as title → label → value, with a "*" after each value that is translated. */
function shown(state: _DevicePageState): Record<string, Record<string, string>> {
  // Turning rows into object keys loses their order, and two rows with the same label in a section
  // would collapse into one.
  return Object.fromEntries(
    _deviceInfoSections(state).map((s) => [
      s.title,
      Object.fromEntries(s.rows.map((r) => [r.label, r.translated ? `${r.value}*` : r.value])),
    ]),
  );
}

/**
 * Gives undefined when the section or the label does not exist, so a misspelt label fails the
 * comparison.
 */
const row = (state: _DevicePageState, section: string, label: string) => shown(state)[section]?.[label];

/**
 * The name "Ready" equals the word shown for an idle table, so a name wrongly marked as translated
 * would show up as "Ready*".
 */
const desk = new SavedSandDevice({
  ...savedDevice('desk', {
    displayName: 'Ready',
    deviceId: 'vane-A1',
    lastIpAddress: '10.0.0.5',
    wifiHostname: 'desk.local',
    httpPort: 8080,
    bleRemoteId: 'AA:BB',
    bleName: 'Morvane-A1',
    preferredConnection: ConnectionKind.ble,
    addedDay: 3,
  }),
  hardwareRevision: 'rev C',
  lastSeenAt: DateTime.local(2024, 5, 4, 9, 5),
});

/**
 * Several numbers sit exactly on a half to test rounding: 66.5 becomes 67, 158.25 becomes 158.3,
 * and a progress of 0.125 is 12.5 percent, shown as 13. The name and IP address differ from the
 * record's: the record wins for the name, the live status for the address.
 */
const playing = status(ConnectionKind.wifi, {
  name: 'Table says',
  runState: DeviceRunState.playing,
  firmwareFamily: 'vane',
  batteryPercent: 77,
  ipAddress: '10.0.0.9',
  wifiStaState: 'got_ip',
  areaScalePercent: 66.5,
  drawableRadiusMm: 158.25,
  x: -0.25,
  y: 1.25,
  activeJobId: 'job-7',
  jobProgress: 0.125,
  lightMode: 'Ready',
  ledBrightness: 120,
  lightSpeedMs: 40,
});

describe('_deviceInfoSections', () => {
  it('shows the active table: its record, its live status, and only the fixed words translated', () => {
    // Status and Preferred disagree on purpose: the first shows the WiFi link in use, the second
    // the BLE preference saved in the record.
    expect(shown({ device: desk, snapshot: playing, isActive: true })).toEqual({
      General: {
        Name: 'Ready',
        Model: 'Morvane Desktop',
        Hardware: 'rev C',
        'Device ID': 'vane-A1',
        Firmware: '1.0.0',
        Family: 'vane',
        State: 'Playing*',
        Battery: '77%',
      },
      Connectivity: {
        Status: 'WiFi connected*',
        Preferred: 'BLE*',
        'IP address': '10.0.0.9',
        Hostname: 'desk.local',
        'WiFi state': 'got_ip',
        'BLE name': 'Morvane-A1',
        'BLE identifier': 'AA:BB',
        'HTTP port': '8080',
      },
      'Table Status': {
        // Halves go away from zero.
        'Drawing area': '67%',
        'Safe radius': '158.3 mm',
        Position: '-0.3, 1.3 mm',
        'Active job': 'job-7 (13%)',
        'Light mode': 'Ready',
        'LED brightness': '120 / 255',
        'Light speed': '40 ms',
      },
      Record: { Added: '2024-05-03 00:00', 'Last seen': '2024-05-04 09:05' },
    });
  });

  it('shows a table that is not the active one as offline, with what it last reported', () => {
    const record = desk.copyWith({ lastSnapshot: playing });
    // Porch is the active table, so desk resolves to its own stored snapshot with `isActive`
    // false, and the "Other table" status must not leak into its rows.
    const state = _resolveDevicePageState(
      'desk',
      { snapshot: status(ConnectionKind.wifi, { name: 'Other table' }), activeDeviceId: 'porch' },
      { selectedDeviceId: 'desk', deviceById: (id) => (id === 'desk' ? record : null) },
    );
    // The stored run state is playing, yet the row reads Offline, because a run state counts only
    // while the table is connected. The job row has no such condition and still shows the last
    // report.
    expect(row(state, 'General', 'State')).toBe('Offline*');
    expect(row(state, 'Connectivity', 'Status')).toBe('Bluetooth not connected*');
    expect(row(state, 'Table Status', 'Active job')).toBe('job-7 (13%)');
  });

  it.each([
    ['connected and idle', DeviceRunState.idle, true, 'Ready*'],
    ['connected with an error', DeviceRunState.error, true, 'Needs attention*'],
    ['connected but offline', DeviceRunState.offline, true, 'Offline*'],
    ['updating but not the active table', DeviceRunState.updating, false, 'Offline*'],
  ])('State when %s', (_, runState, isActive, expected) => {
    // The run state alone varies, over WiFi; the last case shows that being inactive overrides
    // even "updating".
    const snapshot = status(ConnectionKind.wifi, { runState });
    expect(row({ device: desk, snapshot, isActive }, 'General', 'State')).toBe(expected);
  });

  it.each([
    ['missing', null, '90%'],
    ['below the range', 25, '40%'],
    ['above the range', 130, '100%'],
    ['a half', 40.5, '41%'],
  ])('Drawing area %s', (_, areaScalePercent, expected) => {
    // The value is clamped to 40..100 before it is rounded, so 25 gives 40 and 130 gives 100,
    // while a missing one takes 90.
    const snapshot = status(ConnectionKind.wifi, { areaScalePercent });
    expect(row({ device: desk, snapshot, isActive: true }, 'Table Status', 'Drawing area')).toBe(expected);
  });

  it('writes "-", "None" and "Never" for what is missing', () => {
    const bare = new SavedSandDevice({ ...savedDevice('bare', { displayName: '' }), modelName: '' });
    // Only `y` is missing from the position, which is enough to turn the whole row into "-"
    // although `x` is 3.
    const snapshot = new DeviceSnapshot({
      name: 'Reported name',
      firmwareFamily: '',
      drawableRadiusMm: null,
      x: 3,
      y: null,
      wifiStaState: '',
    });
    const rows = shown({ device: bare, snapshot, isActive: false });
    expect(rows.General).toMatchObject({
      Name: 'Reported name',
      Model: '-',
      Hardware: '-',
      'Device ID': '-',
      Family: '-',
    });
    expect(rows.Connectivity).toMatchObject({
      'IP address': '-',
      Hostname: '-',
      'WiFi state': '-',
      'BLE name': '-',
      'BLE identifier': '-',
      'HTTP port': '80',
    });
    // "None" and "Never" are the app's own words and carry the star; the dash is a plain value and
    // does not.
    expect(rows['Table Status']).toMatchObject({ 'Safe radius': '-', Position: '-', 'Active job': 'None*' });
    expect(rows.Record?.['Last seen']).toBe('Never*');
  });

  it('without a table shows the status alone, the link kind as preferred, and no Record', () => {
    // With no record to fall back on, the hostname and device ID must come from the status, and
    // the port takes its default of 80.
    const snapshot = status(ConnectionKind.mock, {
      name: 'Demo table',
      modelName: '',
      deviceId: 'sim-desktop-1',
      wifiHostname: 'demo.local',
    });
    const rows = shown({ device: null, snapshot, isActive: false });
    // The key order follows the order of the sections, so this checks both their sequence and the
    // absence of Record.
    expect(Object.keys(rows)).toEqual(['General', 'Connectivity', 'Table Status']);
    expect(rows.General).toMatchObject({ Name: 'Demo table', Model: '-', 'Device ID': 'sim-desktop-1' });
    expect(rows.Connectivity).toMatchObject({
      Status: 'Demo not connected*',
      Preferred: 'Demo*',
      Hostname: 'demo.local',
      'BLE name': '-',
      'BLE identifier': '-',
      'HTTP port': '80',
    });
  });
});
