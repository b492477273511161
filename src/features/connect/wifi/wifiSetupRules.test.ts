/*
 * Checks the rules that decide what the set-up page knows about a table: its completion key, its
 * saved and current network, whether this is its first set-up, whether to offer newer firmware,
 * and the two link flags. The rules take a saved table and a reading of the device controller, so
 * the helpers here build both as plain values. Much turns on whether the table is the active one,
 * because then the live status counts, and otherwise the stored one.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import { FirmwareUpdateProgress } from '../../../data/models/devices/FirmwareUpdateProgress';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import {
  _currentConnectedWifiSsid,
  _initialSavedWifiSsid,
  _isFirstSetup,
  _offersFirmwareUpdate,
  _previouslyConnectedToWifi,
  _wifiCompletionKey,
  _wifiSetupIndicators,
} from './wifiSetupRules';

/**
 * A controller reading that knows nothing: no active table, an offline status and no links. Each
 * case overrides just the part it is about.
 */
const reading = (options: {
  snapshot?: DeviceSnapshot;
  activeDeviceId?: string;
  links?: { wifiConnected?: boolean; bleConnected?: boolean };
}) => ({
  snapshot: options.snapshot ?? status(ConnectionKind.ble, { runState: 'offline' }),
  activeDeviceId: options.activeDeviceId ?? '',
  // Ignores the id it is asked for, so the given links apply to whichever table a rule looks up.
  connectionStateForDevice: () => new DeviceConnectionState(options.links),
  firmwareUpdateProgress: FirmwareUpdateProgress.idle,
});

/**
 * Gives the table a stored status, which the rules fall back on when the live one doesn't apply.
 */
const withLast = (table: SavedSandDevice, snapshot: DeviceSnapshot) =>
  table.copyWith({ lastSnapshot: snapshot });

describe('_wifiCompletionKey', () => {
  // The ids are tried in order, and one made of blanks counts as missing. In the second row the
  // hardware id is two blanks, so the trimmed BLE id is used.
  it.each<[string, SavedSandDevice, string]>([
    ['the hardware id', savedDevice('s1', { deviceId: ' ab12 ', bleRemoteId: 'AA:BB' }), 'device:ab12'],
    [
      'the BLE id without a hardware id',
      savedDevice('s1', { deviceId: '  ', bleRemoteId: ' AA:BB ' }),
      'ble:AA:BB',
    ],
    ['the saved id with neither', savedDevice('s1', { bleRemoteId: ' ' }), 'local:s1'],
  ])('uses %s', (_case, table, key) => {
    // The prefix is written out rather than imported, so a change to it fails here. Records stored
    // under the old key would no longer be found.
    expect(_wifiCompletionKey(table)).toBe(`wifi_setup_completed_v1.${key}`);
  });
});

describe('what the page knows of the table at start', () => {
  const desk = savedDevice('desk', { bleRemoteId: 'AA' });
  // The stray blanks and capitals are deliberate: the name has to come out as `Home`, and the
  // state has to count as `got_ip`.
  const onHome = status(ConnectionKind.ble, { wifiSsid: ' Home ', wifiStaState: 'GOT_IP ' });
  // The table knows this network but isn't on it, so it should count as saved and not as
  // connected.
  const savedOnly = status(ConnectionKind.ble, { wifiSsid: 'Home', wifiStaState: 'disconnected' });

  // The two answers fall back differently. When the active table's live name is empty, the saved
  // name comes from the stored status, but the connected name stays empty because only the live
  // status is asked. A link over WiFi makes the saved name count as connected even though the
  // station state says otherwise.
  it.each<[string, SavedSandDevice, ReturnType<typeof reading>, { saved: string; connected: string }]>([
    ['nothing known', desk, reading({}), { saved: '', connected: '' }],
    [
      'the live status of the active table',
      withLast(desk, status(ConnectionKind.ble, { wifiSsid: 'Old' })),
      reading({ activeDeviceId: 'desk', snapshot: onHome }),
      { saved: 'Home', connected: 'Home' },
    ],
    [
      'the stored status when another table is active',
      withLast(desk, savedOnly),
      reading({ activeDeviceId: 'porch', snapshot: onHome }),
      { saved: 'Home', connected: '' },
    ],
    [
      'a saved network the app reaches the table on',
      withLast(desk, savedOnly),
      reading({ links: { wifiConnected: true } }),
      { saved: 'Home', connected: 'Home' },
    ],
    [
      'the stored name when the live one is empty',
      withLast(desk, savedOnly),
      reading({ activeDeviceId: 'desk', snapshot: status(ConnectionKind.ble) }),
      { saved: 'Home', connected: '' },
    ],
  ])('%s', (_case, table, device, expected) => {
    // Both results are compared as one object, so a failing row shows the two names side by side.
    expect({
      saved: _initialSavedWifiSsid(table, device),
      connected: _currentConnectedWifiSsid(table, device),
    }).toEqual(expected);
  });

  // The string in each row is the connected name found when the page opened; any name there
  // settles the answer. Without one, the stored state must match exactly, unlike the looser
  // comparison used for the live links. Last comes the transport, which needs both WiFi as the
  // preferred link and an address that isn't blank.
  it.each<[string, SavedSandDevice, string, boolean]>([
    ['a connected network', desk, 'Home', true],
    ['a stored "got_ip"', withLast(desk, status(ConnectionKind.ble, { wifiStaState: 'got_ip' })), '', true],
    [
      'a stored "connected"',
      withLast(desk, status(ConnectionKind.ble, { wifiStaState: 'connected' })),
      '',
      true,
    ],
    // As stored: another spelling is not the table's own word.
    [
      'a stored "Connected"',
      withLast(desk, status(ConnectionKind.ble, { wifiStaState: 'Connected' })),
      '',
      false,
    ],
    [
      'WiFi preferred with an address',
      savedDevice('desk', { preferredConnection: ConnectionKind.wifi, lastIpAddress: '10.0.0.4' }),
      '',
      true,
    ],
    [
      'WiFi preferred with a blank address',
      savedDevice('desk', { preferredConnection: ConnectionKind.wifi, lastIpAddress: '  ' }),
      '',
      false,
    ],
    [
      'an address with Bluetooth preferred',
      savedDevice('desk', { preferredConnection: ConnectionKind.ble, lastIpAddress: '10.0.0.4' }),
      '',
      false,
    ],
  ])('counts as on WiFi before: %s', (_case, table, connected, expected) => {
    expect(_previouslyConnectedToWifi(table, connected)).toBe(expected);
  });
});

describe('_isFirstSetup', () => {
  // All three conditions have to hold: a record exists, it wasn't completed before, and the table
  // wasn't on WiFi. Only the first row meets them.
  it.each<[string, { wasCompleted: boolean } | null, boolean, boolean]>([
    ['a first record of a table new to WiFi', { wasCompleted: false }, false, true],
    ['the key already true', { wasCompleted: true }, false, false],
    ['a table on WiFi before', { wasCompleted: false }, true, false],
    ['a record that failed or ran late', null, false, false],
  ])('%s', (_case, record, before, first) => {
    expect(_isFirstSetup(record, before)).toBe(first);
  });
});

describe('_offersFirmwareUpdate', () => {
  const desk = savedDevice('desk');
  // The version is the only field that varies; the others are there to build a valid release.
  const release = (version: string) =>
    FirmwareRelease.fromJson(
      { version, firmware_family: 'morvane', model_id: 'm', download_url: 'https://127.0.0.1/fw.bin' },
      'https://127.0.0.1/api/v1/',
    );
  // The baseline is a table that may be offered an update: active, idle, on 1.4.0 and with no
  // install running. Each change then takes away one condition, so a refusal can be traced to it.
  const active = (
    changes: { version?: string; runState?: 'offline'; stage?: 'uploading' | 'error' } = {},
  ) => ({
    ...reading({
      activeDeviceId: 'desk',
      snapshot: status(ConnectionKind.ble, {
        firmwareVersion: changes.version ?? '1.4.0',
        runState: changes.runState ?? 'idle',
      }),
    }),
    firmwareUpdateProgress: new FirmwareUpdateProgress({ stage: changes.stage ?? 'idle' }),
  });

  // A failed install doesn't block a new offer, because only downloading, uploading and rebooting
  // count as busy. An equal version is refused, as the release has to be newer: 1.5.0 over 1.4.0
  // passes, 1.4.0 over 1.4.0 doesn't.
  it.each<[string, FirmwareRelease | null, ReturnType<typeof active>, boolean]>([
    ['a newer release', release('1.5.0'), active(), true],
    ['a newer release after a failed install', release('1.5.0'), active({ stage: 'error' }), true],
    ['no release', null, active(), false],
    ['the same version', release('1.4.0'), active(), false],
    ['an install running', release('1.5.0'), active({ stage: 'uploading' }), false],
    ['the table offline', release('1.5.0'), active({ runState: 'offline' }), false],
    ['another table active', release('1.5.0'), { ...active(), activeDeviceId: 'porch' }, false],
  ])('%s', (_case, found, device, offered) => {
    expect(_offersFirmwareUpdate(found, desk, device)).toBe(offered);
  });
});

describe('_wifiSetupIndicators', () => {
  const desk = savedDevice('desk');
  // Each flag can come from the recent links or from the live status of the active table. Over
  // Bluetooth both can be true at once, since the station state ` Connected` is trimmed and
  // lowercased before it is compared. With `porch` active, the live status belongs to another
  // table and must not light either flag for `desk`.
  it.each<[string, ReturnType<typeof reading>, { wifiConnected: boolean; bleConnected: boolean }]>([
    ['nothing', reading({}), { wifiConnected: false, bleConnected: false }],
    [
      'the links seen recently',
      reading({ links: { wifiConnected: true, bleConnected: true } }),
      { wifiConnected: true, bleConnected: true },
    ],
    [
      'the active table over Bluetooth, its station on a network',
      reading({
        activeDeviceId: 'desk',
        snapshot: status(ConnectionKind.ble, { wifiStaState: ' Connected' }),
      }),
      { wifiConnected: true, bleConnected: true },
    ],
    [
      'the active table over WiFi',
      reading({ activeDeviceId: 'desk', snapshot: status(ConnectionKind.wifi) }),
      { wifiConnected: true, bleConnected: false },
    ],
    [
      'another table active',
      reading({ activeDeviceId: 'porch', snapshot: status(ConnectionKind.ble, { wifiStaState: 'got_ip' }) }),
      { wifiConnected: false, bleConnected: false },
    ],
  ])('%s', (_case, device, flags) => {
    expect(_wifiSetupIndicators(desk, device)).toEqual(flags);
  });
});
