/*
 * Checks how a saved table record and a status are combined: which side wins when a status is
 * built for a table that has not answered, and when a reported status may belong to the record.
 * Records and statuses come from the shared test helpers, with overrides for the fields under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionKind, DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../../data/models/devices/SandDeviceSettings';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { _snapshotForSavedDevice, _snapshotMatchesSavedDevice } from './savedDevice';

describe('_snapshotForSavedDevice', () => {
  it('shows the record over its last status, with the job cleared and the drawable radius from the safe area', () => {
    // Holds a half-finished job and an old address, so leftovers from the last status would show
    // up in the result.
    const last = status(ConnectionKind.wifi, {
      deviceId: 'HW-OLD',
      activeJobId: 'job-7',
      jobPointIndex: 40,
      jobPointTotal: 90,
      jobProgress: 0.4,
      ipAddress: '10.0.0.9',
      batteryPercent: 77,
    });
    const record = savedDevice('d1', {
      deviceId: 'HW1',
      displayName: 'Dune',
      lastIpAddress: '10.0.0.5',
      preferredConnection: ConnectionKind.ble,
      settings: new SandDeviceSettings({ tableDiameterMm: 400, safeAreaPercent: 90 }),
    }).copyWith({ lastSnapshot: last });
    // The radius is half the diameter times the safe area: 400 * 0.5 * 90 / 100 = 180. The battery
    // level is not part of the record, so 77 carries over from the last status.
    const shown = _snapshotForSavedDevice(record, DeviceRunState.offline);
    expect(shown).toMatchObject({
      name: 'Dune',
      runState: DeviceRunState.offline,
      connectionKind: ConnectionKind.ble,
      deviceId: 'HW1',
      drawableRadiusMm: 180,
      areaScalePercent: 90,
      ipAddress: '10.0.0.5',
      activeJobId: '',
      jobPointIndex: 0,
      jobPointTotal: 0,
      jobProgress: 0,
      batteryPercent: 77,
    });
    expect(shown.homing.phase).toBe('idle');
    // No hardware id saved: the last status's stays.
    expect(_snapshotForSavedDevice(savedDevice('d2').copyWith({ lastSnapshot: last }), 'idle').deviceId).toBe(
      'HW-OLD',
    );
  });
});

describe('_snapshotMatchesSavedDevice', () => {
  // An id missing on either side counts as a match; only two different ids, compared without outer
  // blanks, are refused.
  it.each([
    { saved: 'HW1', reported: 'HW1', same: true },
    { saved: ' HW1 ', reported: 'HW1', same: true },
    { saved: 'HW1', reported: 'HW2', same: false },
    { saved: '', reported: 'HW2', same: true },
    { saved: 'HW1', reported: '', same: true },
  ])('$saved against $reported', ({ saved, reported, same }) => {
    const record = savedDevice('d1', { deviceId: saved });
    expect(_snapshotMatchesSavedDevice(record, status(ConnectionKind.ble, { deviceId: reported }))).toBe(
      same,
    );
  });
});
