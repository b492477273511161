/*
 * Checks, one condition at a time, when a table counts as directly connected: WiFi and BLE pass,
 * while another table, no table, offline, remote and demo fail.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConnectionKind,
  type DeviceRunState,
  DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { _hasDirectConnectionForDevice } from './directConnection';

describe('_hasDirectConnectionForDevice', () => {
  const status = (runState: DeviceRunState, connectionKind: ConnectionKind) =>
    DeviceSnapshot.initial.copyWith({ runState, connectionKind });

  it.each([
    ['the controlled table over WiFi', 'd1', status('idle', 'wifi'), true],
    ['the controlled table over BLE, drawing', 'd1', status('playing', 'ble'), true],
    ['another table', 'd2', status('idle', 'wifi'), false],
    ['no table at all', '', status('idle', 'wifi'), false],
    ['offline', 'd1', status('offline', 'wifi'), false],
    ['through Remote Access', 'd1', status('idle', 'mqtt'), false],
    ['the demo', 'd1', status('idle', 'mock'), false],
  ] as const)('%s: %s', (_case, id, snapshot, direct) => {
    // The row without a table passes a blank active id too, so the ids are equal and only the
    // blank check can make it false.
    expect(_hasDirectConnectionForDevice(id, id === '' ? '' : 'd1', snapshot)).toBe(direct);
  });
});
