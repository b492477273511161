/*
 * Covers how a device page picks its table and status, how that choice is summed up, and how
 * versions and dates are written. The fixtures name the live status "Live" and the stored one
 * "Stored", so a single name in a result tells which snapshot was used.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { savedDevice, status } from '../../testing/deviceRegistry';
import { _dateLabel } from './dateLabel';
import { _deviceSummary, _resolveDevicePageState } from './devicePageState';
import { firmwareLine } from './settingsLines';

const live = status(ConnectionKind.wifi, { name: 'Live', speed: 900 });
const stored = status(ConnectionKind.ble, { name: 'Stored', speed: 2000 });
/**
 * Desk prefers BLE while the live status comes over WiFi, so the summary tests can tell the saved
 * link from the one in use.
 */
const desk = savedDevice('desk', { preferredConnection: ConnectionKind.ble }).copyWith({
  lastSnapshot: stored,
});
/**
 * Has no stored status, which forces the fallback to the live one.
 */
const porch = savedDevice('porch');

/**
 * An unknown id gives null, the answer that makes the page fall back to the selected table.
 */
function registry(selectedDeviceId: string) {
  const devices = [desk, porch];
  return { selectedDeviceId, deviceById: (id: string) => devices.find((d) => d.id === id) ?? null };
}

describe('_resolveDevicePageState', () => {
  // The three ids are the page's own, the selected and the active one; the array holds the
  // expected device, snapshot name and active flag. In the last row desk is active, but no device
  // was resolved, so the flag must still be false.
  it.each([
    ['its own table, active: the live status', 'desk', 'porch', 'desk', ['desk', 'Live', true]],
    ['its own table, not active: what it last reported', 'desk', 'porch', 'porch', ['desk', 'Stored', false]],
    ['a table without a stored status: the live one', 'porch', '', 'desk', ['porch', 'Live', false]],
    ['an unknown id: the selected table', 'gone', 'desk', '', ['desk', 'Stored', false]],
    ['an unknown id and no selection: the live status alone', 'gone', '', 'desk', [null, 'Live', false]],
  ])('%s', (_, id, selected, active, [deviceId, shown, isActive]) => {
    const state = _resolveDevicePageState(id, { snapshot: live, activeDeviceId: active }, registry(selected));
    expect([state.device?.id ?? null, state.snapshot.name, state.isActive]).toEqual([
      deviceId,
      shown,
      isActive,
    ]);
  });
});

describe('_deviceSummary', () => {
  it('shows the live link of the active table, and the saved preferred link, not connected, otherwise', () => {
    const active = _deviceSummary({ device: desk, snapshot: live, isActive: true });
    expect([active.linkKind, active.connected]).toEqual([ConnectionKind.wifi, true]);
    // Being the active table is not enough: an offline run state alone makes the summary
    // disconnected and brings back the preferred BLE link.
    const offline = live.copyWith({ runState: DeviceRunState.offline });
    const down = _deviceSummary({ device: desk, snapshot: offline, isActive: true });
    expect([down.linkKind, down.connected]).toEqual([ConnectionKind.ble, false]);
    // The stored run state is not what decides here; an inactive table counts as not connected.
    const other = _deviceSummary({ device: desk, snapshot: stored, isActive: false });
    expect([other.linkKind, other.connected]).toEqual([ConnectionKind.ble, false]);
  });

  it('falls back to the status for an empty name and without a table, with "-" for what is empty', () => {
    const unnamed = desk.copyWith({ displayName: '' });
    expect(_deviceSummary({ device: unnamed, snapshot: stored, isActive: false }).name).toBe('Stored');
    // The link kind is left at the model's default and compared with the snapshot's own value, so
    // the test does not depend on which default that is.
    const bare = new DeviceSnapshot({ name: 'Demo', modelName: '', firmwareVersion: '' });
    expect(_deviceSummary({ device: null, snapshot: bare, isActive: false })).toMatchObject({
      name: 'Demo',
      model: '-',
      firmware: '-',
      linkKind: bare.connectionKind,
    });
    // With a record present, its empty model and version must read "-" and not be filled in from
    // the live status.
    const saved = desk.copyWith({ modelName: '', firmwareVersion: '' });
    expect(_deviceSummary({ device: saved, snapshot: live, isActive: false })).toMatchObject({
      model: '-',
      firmware: '-',
    });
  });
});

describe('firmwareLine', () => {
  // An available update wins over a running check, and the check wins over the plain version.
  it.each([
    [true, true, 'Version 1.4.0 • 1.5.0 available'],
    [true, false, 'Version 1.4.0 • 1.5.0 available'],
    [false, true, 'Checking for updates...'],
    [false, false, 'Version 1.4.0'],
  ])('available %s, checking %s: %s', (updateAvailable, isChecking, line) => {
    // The latest version is passed in each case, so the last two rows also show that it stays
    // hidden until an update is available.
    expect(firmwareLine({ installed: '1.4.0', updateAvailable, latestVersion: '1.5.0', isChecking })).toBe(
      line,
    );
  });
});

describe('_dateLabel', () => {
  // Seconds are cut off, not rounded: 09:05:59 stays 09:05. A three-digit year is padded to four,
  // and the UTC case crosses midnight into the next day.
  it.each([
    [DateTime.local(2025, 3, 7, 9, 5, 59), '2025-03-07 09:05'],
    [DateTime.local(987, 12, 31, 23, 0), '0987-12-31 23:00'],
    // Written in local time (the tests run in Berlin, UTC+1 in winter).
    [DateTime.utc(2025, 1, 1, 23, 30), '2025-01-02 00:30'],
  ])('%s reads %s', (date, label) => {
    expect(_dateLabel(date)).toBe(label);
  });
});
