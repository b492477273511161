/*
 * Checks how the connect panel's values are derived, without rendering anything. The small text
 * helpers are tested first with tables of inputs, then the whole model is built from a stub
 * controller and a stub registry. The stubs default to an idle controller with "desk" as its
 * active table on WiFi, so each case states only what differs from that.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, DeviceRunState } from '../../data/models/devices/DeviceSnapshot';
import type { DeviceTransportInfoOptions } from '../../data/models/devices/DeviceTransportInfo';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { savedDevice, status } from '../../testing/deviceRegistry';
import {
  _connectPanelModel,
  _firstNonEmpty,
  _linkStatus,
  _routeSentence,
  type ConnectPanelDevice,
} from './connectPanelModel';

describe('_firstNonEmpty', () => {
  // Covers an empty list, a list of blanks, and trimming. In the last row the empty string is
  // passed over and the tab and space around "desk.local" are removed.
  it.each([
    [[], ''],
    [[null, undefined, '  '], ''],
    [[' 10.0.0.5 ', 'desk.local'], '10.0.0.5'],
    [['', '\tdesk.local '], 'desk.local'],
  ])('%j → %j', (values, expected) => {
    expect(_firstNonEmpty(values)).toBe(expected);
  });
});

describe('_linkStatus', () => {
  const { ble, wifi, mqtt } = ConnectionKind;
  // The rows pin the order of the checks. Not set up wins even over an active, available link
  // (first row), and being active wins even when `available` is false (second row).
  it.each([
    [ble, false, ble, true, 'Not paired'],
    [ble, true, ble, false, 'Connected • In use for commands'],
    [ble, true, wifi, true, 'Connected • Available'],
    [ble, true, null, false, 'Paired • Not connected'],
    [wifi, false, wifi, true, 'Not configured'],
    [wifi, true, wifi, false, 'Connected • In use for commands'],
    [wifi, true, mqtt, true, 'Connected • Available'],
    [wifi, true, ble, false, 'Configured • Not connected'],
  ] as const)('%s, set up %s, active %s, available %s: %s', (kind, setUp, active, available, expected) => {
    expect(_linkStatus(kind, setUp, active, available)).toBe(expected);
  });
});

describe('_routeSentence', () => {
  it('names the direct link in use, and is neutral for the demo table, Remote Access and none', () => {
    expect(_routeSentence(ConnectionKind.ble)).toMatch(/^Bluetooth is available for setup/);
    expect(_routeSentence(ConnectionKind.wifi)).toMatch(/^WiFi is used automatically/);
    // The demo table, Remote Access and no link must share this exact sentence, hence full
    // equality below instead of a match on the opening words.
    const neutral = 'Bluetooth and WiFi connect automatically. WiFi is preferred for full control.';
    for (const kind of [ConnectionKind.mock, ConnectionKind.mqtt, null])
      expect(_routeSentence(kind)).toBe(neutral);
  });
});

/**
 * Builds the stub controller. `link` is a shorthand of these tests and is split off so that it
 * feeds `connectionStateForDevice` instead of becoming a field; the remaining options are spread
 * last and so override the defaults.
 */
function controller(options: Partial<ConnectPanelDevice> & { link?: DeviceConnectionState } = {}) {
  const { link, ...rest } = options;
  return {
    snapshot: status(ConnectionKind.wifi),
    activeDeviceId: 'desk',
    isBusy: false,
    isBleReconnecting: false,
    isWifiReconnecting: false,
    message: '',
    connectionStateForDevice: () => link ?? DeviceConnectionState.initial,
    retrySavedDeviceConnection: async () => {},
    ...rest,
  };
}

/**
 * Looks records up by id and returns null for an unknown one, so calling it with no devices gives
 * a registry that has lost the table.
 */
const registryOf = (...devices: SavedSandDevice[]) => ({
  selectedDeviceId: 'desk',
  deviceById: (id: string) => devices.find((d) => d.id === id) ?? null,
});

/**
 * Two calls give separate records with the same id, which lets a test tell the registry's record
 * from the one passed in.
 */
const desk = (transport: DeviceTransportInfoOptions = {}) => savedDevice('desk', transport);

describe('_connectPanelModel', () => {
  it('has nothing to show without a table', () => {
    expect(_connectPanelModel(null, controller(), registryOf(desk()))).toBe(null);
  });

  it('reads the registry’s current record, else the table it was given', () => {
    const current = desk({ lastIpAddress: '10.0.0.9' });
    // Compares by identity: an equal copy of the passed table would not do.
    expect(_connectPanelModel(desk(), controller(), registryOf(current))?.table).toBe(current);
    const gone = desk({ wifiHostname: 'desk.local' });
    // With an empty registry the given table is the only source left, so its host name has to come
    // through.
    expect(_connectPanelModel(gone, controller(), registryOf())?.wifiAddress).toBe('desk.local');
  });

  // The IP address comes before the host name, and a blank one counts as absent: " " falls through
  // to "desk.local". With neither, the line is "Not configured" although the stub controller is
  // active on WiFi.
  it.each([
    [
      'both',
      { lastIpAddress: '10.0.0.5', wifiHostname: 'desk.local' },
      '10.0.0.5',
      'Connected • In use for commands',
    ],
    [
      'only a host name',
      { lastIpAddress: ' ', wifiHostname: 'desk.local' },
      'desk.local',
      'Connected • In use for commands',
    ],
    ['neither', { lastIpAddress: '', wifiHostname: null }, '', 'Not configured'],
  ])('WiFi address with %s', (_, transport, address, line) => {
    const model = _connectPanelModel(desk(transport), controller(), registryOf(desk(transport)))!;
    expect([model.wifiAddress, model.wifiConfigured, model.wifiStatus]).toEqual([
      address,
      address !== '',
      line,
    ]);
  });

  // Pairing depends on the remote id alone. The stored name is shown even when unpaired, whereas
  // the substitute name appears only for a paired table.
  it.each([
    ['a stored name', { bleRemoteId: 'AA:BB', bleName: ' Morvane-A1 ' }, true, 'Morvane-A1'],
    ['no stored name', { bleRemoteId: 'AA:BB', bleName: '  ' }, true, 'Saved BLE device'],
    // Kept as written: the remote id is not trimmed, so a blank one still counts.
    ['a blank remote id', { bleRemoteId: '  ' }, true, 'Saved BLE device'],
    ['no remote id', { bleName: 'Morvane-A1' }, false, 'Morvane-A1'],
  ])('Bluetooth with %s', (_, transport, paired, name) => {
    const model = _connectPanelModel(desk(transport), controller(), registryOf(desk(transport)))!;
    expect([model.paired, model.bluetoothName]).toEqual([paired, name]);
  });

  it('takes the active link only for the active, online table', () => {
    const wifiTable = desk({ lastIpAddress: '10.0.0.5', bleRemoteId: 'AA:BB' });
    const registry = registryOf(wifiTable);
    // Keeps table and registry fixed, so that the three results differ only through the
    // controller.
    const active = (c: ReturnType<typeof controller>) =>
      _connectPanelModel(wifiTable, c, registry)!.activeKind;
    expect(active(controller())).toBe(ConnectionKind.wifi);
    // The snapshot belongs to the controller's active table; here that is another one, so its WiFi
    // link must not be credited to "desk".
    expect(active(controller({ activeDeviceId: 'porch' }))).toBe(null);
    expect(
      active(controller({ snapshot: status(ConnectionKind.wifi, { runState: DeviceRunState.offline }) })),
    ).toBe(null);
  });

  // Remote Access matches neither section's kind. Bluetooth therefore counts as available through
  // its link flag alone, and WiFi, with an address but no link, falls to the last status.
  it('under Remote Access shows neither section in use; availability comes from the link state', () => {
    const table = desk({ lastIpAddress: '10.0.0.5', bleRemoteId: 'AA:BB' });
    const model = _connectPanelModel(
      table,
      controller({
        snapshot: status(ConnectionKind.mqtt),
        link: new DeviceConnectionState({ bleConnected: true }),
      }),
      registryOf(table),
    )!;
    expect([model.activeKind, model.bluetoothStatus, model.wifiStatus]).toEqual([
      ConnectionKind.mqtt,
      'Connected • Available',
      'Configured • Not connected',
    ]);
  });

  // No link flag is set here: Bluetooth is available only because it is the active kind. The
  // status still stops at the pairing check, which comes first.
  it('reports a BLE link without a stored remote id as not paired, though the link is up', () => {
    const table = desk({ lastIpAddress: '10.0.0.5' });
    const model = _connectPanelModel(
      table,
      controller({ snapshot: status(ConnectionKind.ble) }),
      registryOf(table),
    )!;
    expect([model.bluetoothAvailable, model.bluetoothStatus]).toEqual([true, 'Not paired']);
  });

  // Each flag is raised alone, so dropping any one of them from the condition fails a case.
  it.each([
    ['a device task', { isBusy: true }],
    ['a Bluetooth reconnect', { isBleReconnecting: true }],
    ['a WiFi reconnect', { isWifiReconnecting: true }],
  ])('is busy during %s', (_, flags) => {
    expect(_connectPanelModel(desk(), controller(flags), registryOf(desk()))?.busy).toBe(true);
  });
});
