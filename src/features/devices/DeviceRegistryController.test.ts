/*
 * Drives a DeviceRegistryController through its operations and compares what it shows with what is
 * stored. started() opens a registry bed, starts the controller and stops its presence timer, so
 * that later changes come from the operation under test. A status is first matched to a saved
 * record and then merged into its transport, settings and link states, and the tables of cases
 * follow that path. The later groups cover edits of a record, demo tables and box writes, where
 * failing or overlapping operations must leave list and box in agreement. Reopening the bed shows
 * what a new start would load.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { errorRejectedBy } from '../../core/testing/errorRejectedBy';
import { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, type DeviceRunState } from '../../data/models/devices/DeviceSnapshot';
import { MorvaneBodyColors } from '../../data/models/devices/MorvaneBodyColors';
import { MorvaneDeviceModels } from '../../data/models/devices/MorvaneDeviceModels';
import { SandDeviceSettings } from '../../data/models/devices/SandDeviceSettings';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { deviceDisplayOrderKey } from '../../data/services/local/DeviceRegistryService';
import { openRegistryBed, type RegistryBed, savedDevice, settle, status } from '../../testing/deviceRegistry';
import type { LinkDetails } from './DeviceRegistryController';
import { selectedDeviceIdKey } from './DeviceRegistryController';

const { wifi, ble, mock, mqtt } = ConnectionKind;

/** A started registry over `records` (saved in this order, no stored order) with its monitor stopped. */
async function started(records: readonly SavedSandDevice[] = [], selected?: string): Promise<RegistryBed> {
  const bed = await openRegistryBed({ records, selected, order: records.map((r) => r.id) });
  // onInit runs a presence pass at once, and onClose stops only the timer. Waiting for that pass
  // keeps its marks from landing in the middle of a test. A record whose saved addresses did not
  // answer already has its WiFi state marked by then.
  bed.controller.onInit();
  bed.controller.onClose();
  await settle();
  return bed;
}

const ids = (bed: RegistryBed) => bed.controller.devices.map((d) => d.id);

describe('DeviceRegistryController.onInit', () => {
  it('loads the list, seeds a default state per record and selects the first record when none is stored', async () => {
    const bed = await openRegistryBed({
      records: [savedDevice('A', { addedDay: 1 }), savedDevice('B', { addedDay: 3 })],
    });
    // No order is given here, so the later added date comes first: B from day 3, then A from day
    // 1. The expectations follow without a wait, which shows that loading and selecting are done
    // when onInit returns.
    bed.controller.onInit();
    bed.controller.onClose();
    expect(ids(bed)).toEqual(['B', 'A']);
    expect([...bed.controller.connectionStates.entries()]).toEqual([
      ['B', DeviceConnectionState.initial],
      ['A', DeviceConnectionState.initial],
    ]);
    expect(bed.controller.selectedDeviceId).toBe('B');
    expect(bed.store.read(selectedDeviceIdKey)).toBe('B');
  });

  it('keeps a stored id whose record is gone; the selected device is then null', async () => {
    const bed = await started([savedDevice('A')], 'gone');
    expect(bed.controller.selectedDeviceId).toBe('gone');
    expect(bed.controller.selectedDevice).toBeNull();
  });

  it('selects nothing in an empty registry', async () => {
    const bed = await started([]);
    expect(bed.controller.selectedDeviceId).toBe('');
    // Null means that nothing was written: a start without records does not store the empty
    // selection.
    expect(bed.store.read(selectedDeviceIdKey)).toBeNull();
  });
});

describe('matching a status to a saved record', () => {
  const t1 = savedDevice('R1', { deviceId: 'T1', lastIpAddress: '10.0.0.5', wifiHostname: 'desk.local' });
  const bare = savedDevice('R2', { lastIpAddress: '10.0.0.6', bleRemoteId: 'AA:01' });
  const t3 = savedDevice('R3', { deviceId: 'T3', bleRemoteId: 'BB:02' });
  const spaced = savedDevice('R4', { lastIpAddress: ' 10.0.0.8' });

  // (status' table id, its ipAddress and wifiHostname, link arguments) → the record updated, or "new".
  it.each<[string, string, string | null, string | null, LinkDetails, string]>([
    ['the table id, trimmed', ' T1 ', null, null, {}, 'R1'],
    ['an unknown id from a saved IP address: the record without an id', 'T9', '10.0.0.6', null, {}, 'R2'],
    ['the host asked, trimmed', '', null, null, { wifiHost: ' 10.0.0.6 ' }, 'R2'],
    ['the reported host name', '', null, 'desk.local', {}, 'R1'],
    ['the BLE id, trimmed', '', null, null, { bleRemoteId: ' BB:02 ' }, 'R3'],
    ['the BLE id before the addresses', '', '10.0.0.5', null, { bleRemoteId: 'AA:01' }, 'R2'],
    // Two tables that swap addresses must not merge into one record.
    ['not the address of a record that names another table', 'T2', '10.0.0.5', null, {}, 'new'],
    [
      'not the BLE id of a record that names another table',
      'T2',
      null,
      null,
      { bleRemoteId: 'BB:02' },
      'new',
    ],
    ['saved addresses compared exactly', '', '10.0.0.8', null, {}, 'new'],
    ['nothing to match by', '', null, null, {}, 'new'],
  ])('by %s', async (_, deviceId, ipAddress, wifiHostname, link, expected) => {
    const bed = await started([t1, bare, t3, spaced]);
    const t = bed.clock.nowMicros();
    const saved = await bed.controller.upsertFromSnapshot(
      wifi,
      status(wifi, { deviceId, ipAddress, wifiHostname }),
      link,
    );
    if (expected === 'new') {
      // A new id is made from the clock in microseconds. It lies 1 to 4 above t, so it was taken
      // shortly after the test's own reading. The new record goes to the front of the list.
      expect(saved.id).toMatch(/^device-\d+$/);
      expect(Number(saved.id.slice('device-'.length)) - t).toBeGreaterThan(0);
      expect(Number(saved.id.slice('device-'.length)) - t).toBeLessThan(5);
      expect(ids(bed)).toEqual([saved.id, 'R1', 'R2', 'R3', 'R4']);
    } else {
      expect(saved.id).toBe(expected);
      expect(ids(bed)).toEqual(['R1', 'R2', 'R3', 'R4']);
      // Trimming serves the comparison alone: ' T1 ' finds the R1 saved as T1, and the record then
      // holds the id as the status gave it, spaces included.
      if (deviceId.trim() !== '') expect(saved.deviceId).toBe(deviceId);
    }
    expect(bed.controller.selectedDeviceId).toBe(saved.id);
    expect(bed.box.get(saved.id)).toEqual(saved.toJson());
  });
});

describe('merging the transport of a status', () => {
  const old = savedDevice('R1', {
    deviceId: 'T1',
    lastIpAddress: '10.0.0.5',
    wifiHostname: 'desk.local',
    httpPort: 8080,
    bleRemoteId: 'AA:01',
    bleName: 'Morvane-01',
    preferredConnection: ble,
  });

  it.each<
    [string, ConnectionKind, { ipAddress?: string | null; wifiHostname?: string | null }, LinkDetails, object]
  >([
    [
      'a status of its own addresses',
      wifi,
      { ipAddress: ' 10.0.0.7 ', wifiHostname: ' new.local ' },
      {},
      {
        lastIpAddress: '10.0.0.7',
        wifiHostname: 'new.local',
        preferredConnection: wifi,
      },
    ],
    // The host asked may be an IP address, so it never becomes the host name.
    [
      'the host asked when the status has no IP address',
      wifi,
      { ipAddress: '  ' },
      { wifiHost: ' 10.0.0.9 ' },
      {
        lastIpAddress: '10.0.0.9',
        wifiHostname: 'desk.local',
      },
    ],
    [
      'the old values when nothing new is given',
      ble,
      { ipAddress: null },
      { bleRemoteId: ' ', bleName: '' },
      {
        lastIpAddress: '10.0.0.5',
        httpPort: 8080,
        bleRemoteId: 'AA:01',
        bleName: 'Morvane-01',
        preferredConnection: ble,
      },
    ],
    [
      'new BLE details, trimmed',
      ble,
      {},
      { bleRemoteId: ' CC:03 ', bleName: ' Morvane-03 ' },
      {
        bleRemoteId: 'CC:03',
        bleName: 'Morvane-03',
      },
    ],
    ['the demo link keeping the old preferred link', mock, {}, {}, { preferredConnection: ble }],
    ['Remote Access becoming the preferred link', mqtt, {}, {}, { preferredConnection: mqtt }],
  ])('%s', async (_, kind, addresses, link, expected) => {
    const bed = await started([old]);
    const saved = await bed.controller.upsertFromSnapshot(
      kind,
      status(kind, { deviceId: 'T1', ...addresses }),
      link,
    );
    expect(saved.id).toBe('R1');
    expect(saved.transport).toMatchObject(expected);
  });

  it('gives a new record of the demo link the WiFi link', async () => {
    const bed = await started([]);
    // There is no earlier preferred link to keep, and saving mock would make the record a demo
    // table, which the presence monitor marks as connected without asking. The new record gets
    // WiFi, port 80 and no address instead.
    const saved = await bed.controller.upsertFromSnapshot(mock, status(mock, { deviceId: 'sim-x' }));
    expect(saved.transport).toMatchObject({ preferredConnection: wifi, httpPort: 80, lastIpAddress: null });
  });
});

describe('refreshing a record from a status', () => {
  const record = savedDevice('R1', {
    deviceId: 'T1',
    modelName: 'Morvane Mini',
    lastIpAddress: '10.0.0.5',
    preferredConnection: ble,
    settings: new SandDeviceSettings({ cleanLevel: CleanLevel.fast, drawingQuarterTurns: 2 }),
  });

  // The model name counts when not empty for a new connection, when not blank for a refresh.
  it.each<[string, string, number | null, string, string]>([
    ['upsert', '  ', null, '  ', 'morvane-desktop'],
    ['upsert', '', 100, 'Morvane Mini', 'morvane-mini'],
    ['upsert', 'Custom', 250, 'Custom', 'morvane-table'],
    ['updateDeviceSnapshot', '  ', 250, 'Morvane Mini', 'morvane-mini'],
    ['updateDeviceSnapshot', ' Custom ', 250, ' Custom ', 'morvane-table'],
    ['updateDeviceSnapshot', 'Custom', null, 'Custom', 'morvane-desktop'],
    ['updateSnapshot', ' ', 250, 'Morvane Mini', 'morvane-mini'],
    ['updateSnapshot', 'Morvane Table', null, 'Morvane Table', 'morvane-table'],
  ])(
    '%s with the model name %j and radius %j',
    async (operation, modelName, drawableRadiusMm, name, modelId) => {
      const bed = await started([record]);
      // The model id follows from the name that is kept, then from the radius. An upsert takes two
      // spaces as the name, which fits no model, and without a radius it ends at morvane-desktop.
      // A refresh with the same blank name keeps Morvane Mini, so the radius of 250 does not
      // count; with Custom it does and gives morvane-table.
      const s = status(wifi, { deviceId: 'T1', modelName, drawableRadiusMm });
      if (operation === 'upsert') await bed.controller.upsertFromSnapshot(wifi, s);
      else if (operation === 'updateDeviceSnapshot') await bed.controller.updateDeviceSnapshot('R1', wifi, s);
      else await bed.controller.updateSnapshot('R1', s);
      expect(bed.controller.deviceById('R1')).toMatchObject({ modelName: name, hardwareModelId: modelId });
    },
  );

  it('updateDeviceSnapshot takes settings, capabilities and the status, keeping the app-side settings', async () => {
    const bed = await started([record, savedDevice('R0')], 'R0');
    bed.clock.setNow(1_714_000_000_000_000);
    const s = status(wifi, {
      deviceId: 'T1',
      firmwareVersion: '2.0.0',
      speed: 900,
      capabilities: new Map([['queue', true]]),
    });
    const saved = await bed.controller.updateDeviceSnapshot('R1', wifi, s, { wifiHost: '10.0.0.9' });
    expect(saved).toMatchObject({
      firmwareVersion: '2.0.0',
      lastSnapshot: s,
      settings: { defaultSpeed: 900, cleanLevel: CleanLevel.fast, drawingQuarterTurns: 2 },
      capabilities: { supportsQueue: true },
      transport: { lastIpAddress: '10.0.0.9', preferredConnection: wifi },
    });
    expect(saved?.lastSeenAt?.microsecondsSinceEpoch).toBe(1_714_000_000_000_000);
    expect(bed.controller.selectedDeviceId).toBe('R0');
    await bed.controller.updateDeviceSnapshot('R1', wifi, s, { makeSelected: true });
    expect(bed.controller.selectedDeviceId).toBe('R1');
    expect(await bed.controller.updateDeviceSnapshot('nobody', wifi, s)).toBeNull();
  });

  it('updateSnapshot merges with the status own link only; id, settings and capabilities stay', async () => {
    const bed = await started([record]);
    // Kept for an identity check: toBe below asks for the same object, so even marking the same
    // flags with a new time would fail.
    const linkState = bed.controller.connectionStateFor('R1');
    const remote = status(mqtt, {
      deviceId: 'OTHER',
      ipAddress: '10.9.9.9',
      speed: 100,
      capabilities: new Map([['queue', true]]),
    });
    await bed.controller.updateSnapshot('R1', remote);
    const after = bed.controller.deviceById('R1')!;
    expect(after).toMatchObject({
      deviceId: 'T1',
      settings: record.settings,
      capabilities: record.capabilities,
      lastSnapshot: remote,
      transport: { lastIpAddress: '10.9.9.9', preferredConnection: mqtt },
    });
    // Remote Access says nothing about the local links.
    expect(bed.controller.connectionStateFor('R1')).toBe(linkState);
  });
});

describe('link states', () => {
  // A status marks the links it speaks for; online means not offline.
  it.each<[ConnectionKind, DeviceRunState, boolean | null, boolean | null]>([
    [mock, 'idle', true, true],
    [mock, 'offline', false, false],
    [ble, 'playing', null, true],
    [ble, 'offline', null, false],
    [wifi, 'error', true, null],
    [wifi, 'offline', false, null],
    [mqtt, 'playing', null, null],
  ])('a %s status while %s', async (kind, runState, wifiConnected, bleConnected) => {
    // The record has no address and no BLE id, so the presence pass at the start marks nothing and
    // both seen times begin as null. A null in the case therefore shows as false without a time,
    // whereas an offline status gives false with one.
    const bed = await started([savedDevice('R1', { deviceId: 'T1' })]);
    await bed.controller.updateDeviceSnapshot('R1', kind, status(kind, { deviceId: 'T1', runState }));
    const state = bed.controller.connectionStateFor('R1');
    expect([state.wifiConnected, state.wifiSeenAt !== null]).toEqual([
      wifiConnected ?? false,
      wifiConnected !== null,
    ]);
    expect([state.bleConnected, state.bleSeenAt !== null]).toEqual([
      bleConnected ?? false,
      bleConnected !== null,
    ]);
  });

  it('stamps the given flags with one instant and leaves the others', async () => {
    const bed = await started([savedDevice('R1')]);
    bed.controller.markConnectionState('R1', { wifiConnected: true, bleConnected: true });
    const first = bed.controller.connectionStateFor('R1');
    expect(first.wifiSeenAt).toEqual(first.bleSeenAt);
    bed.clock.advance(5000);
    bed.controller.markConnectionState('R1', { bleConnected: false });
    const second = bed.controller.connectionStateFor('R1');
    expect(second).toMatchObject({ wifiConnected: true, wifiSeenAt: first.wifiSeenAt, bleConnected: false });
    expect(
      second.bleSeenAt!.microsecondsSinceEpoch - first.bleSeenAt!.microsecondsSinceEpoch,
    ).toBeGreaterThanOrEqual(5_000_000);
    // An empty id belongs to no record, so marking it is ignored and adds no entry to the map.
    bed.controller.markConnectionState('', { wifiConnected: true });
    expect(bed.controller.connectionStates.has('')).toBe(false);
  });

  it('changes the map entry by entry and the list whole', async () => {
    const bed = await started([savedDevice('R1'), savedDevice('R2')]);
    const map = bed.controller.connectionStates;
    const seen: string[] = [];
    // MobX runs the effect when the value read for R2 changes, so marking R1 leaves it quiet. The
    // map itself stays the same object, and entries are replaced inside it.
    const stop = reaction(
      () => bed.controller.connectionStateFor('R2'),
      () => seen.push('R2'),
    );
    bed.controller.markConnectionState('R1', { wifiConnected: true });
    expect(seen).toEqual([]);
    bed.controller.markConnectionState('R2', { wifiConnected: true });
    expect(seen).toEqual(['R2']);
    stop();
    expect(bed.controller.connectionStates).toBe(map);

    // The list works the other way: an operation puts a new frozen array in place, so a list read
    // before the rename still shows R2 under its old name. Code that holds a list must read
    // devices again to see changes.
    const list = bed.controller.devices;
    await bed.controller.renameDevice('Renamed', 'R2');
    expect(bed.controller.devices).not.toBe(list);
    expect(list.map((d) => d.displayName)).toEqual(['R1', 'R2']);
    expect(Object.isFrozen(bed.controller.devices)).toBe(true);
  });
});

describe('record operations', () => {
  it('renames with the trimmed name, refuses a blank one, and writes nothing for the same name', async () => {
    const bed = await started([savedDevice('R1', { displayName: 'Desk' })]);
    const error = await errorRejectedBy(bed.controller.renameDevice('   ', 'R1'));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'displayName', reason: 'Cannot be empty' });

    // The spy is set after the refused name and watches writes from here on. ' Desk ' trims to the
    // name already saved, so the same record object comes back without an append.
    const append = vi.spyOn(bed.fs, 'append');
    const same = await bed.controller.renameDevice(' Desk ', 'R1');
    expect(same).toBe(bed.controller.deviceById('R1'));
    expect(append).not.toHaveBeenCalled();

    expect((await bed.controller.renameDevice(' Study ', 'R1'))?.displayName).toBe('Study');
    expect(bed.box.get('R1')).toMatchObject({ displayName: 'Study' });
    expect(await bed.controller.renameDevice('Study', 'nobody')).toBeNull();
  });

  it.each<[string, string | null, ConnectionKind]>([
    ['with a BLE id: BLE becomes the preferred link', 'AA:01', ble],
    ['without one: the preferred link stays', ' ', wifi],
  ])('clears the saved WiFi details %s', async (_, bleRemoteId, preferred) => {
    const record = savedDevice('R1', {
      lastIpAddress: '10.0.0.5',
      wifiHostname: 'desk.local',
      httpPort: 8080,
      bleRemoteId,
      bleName: 'M-01',
    });
    const bed = await started([record]);
    bed.controller.markConnectionState('R1', { wifiConnected: true });
    const s = status(ble, {
      wifiStaState: 'connected',
      wifiSsid: 'Home',
      wifiProvisionAttemptId: 'p1',
      wifiProvisionError: 'x',
      name: 'Desk',
    });
    await bed.controller.clearSavedWifiDetails('R1', s);
    const after = bed.controller.deviceById('R1')!;
    // Both addresses go, but the port and the BLE details stay. With a BLE id the preferred link
    // moves to BLE, since no WiFi address is left to use; an id of one space counts as none and
    // leaves the link at WiFi.
    expect(after.transport).toEqual(
      expect.objectContaining({
        lastIpAddress: null,
        wifiHostname: null,
        httpPort: 8080,
        bleRemoteId,
        bleName: 'M-01',
        preferredConnection: preferred,
      }),
    );
    // The given status still tells of the network, with connected and Home. Those fields are reset
    // in the stored copy, while others, such as the name, are taken as given.
    expect(after.lastSnapshot).toMatchObject({
      name: 'Desk',
      wifiStaState: 'not_configured',
      wifiSsid: '',
      wifiProvisionAttemptId: '',
      wifiProvisionError: '',
    });
    expect(bed.controller.connectionStateFor('R1').wifiConnected).toBe(false);
  });

  it('stores a trimmed last pattern id on the selected record only', async () => {
    const bed = await started([savedDevice('R1'), savedDevice('R2')], 'R2');
    await bed.controller.updateLastPatternId(' spiral ');
    await bed.controller.updateLastPatternId('  ');
    expect(bed.controller.deviceById('R2')?.lastPatternId).toBe('spiral');
    expect(bed.controller.deviceById('R1')?.lastPatternId).toBeNull();
  });

  it('deletes a record: the first remaining one is selected, then none', async () => {
    const bed = await started([savedDevice('R1'), savedDevice('R2'), savedDevice('R3')], 'R2');
    // Deleting a table that is not selected leaves the selection at R2. Once R2 goes, the first of
    // the remaining list takes over. After the last one the empty id is stored, whereas a registry
    // that starts empty stores nothing.
    await bed.controller.deleteDevice('R1');
    expect([ids(bed), bed.controller.selectedDeviceId]).toEqual([['R2', 'R3'], 'R2']);
    await bed.controller.deleteDevice('R2');
    expect([ids(bed), bed.controller.selectedDeviceId]).toEqual([['R3'], 'R3']);
    expect(bed.controller.connectionStates.has('R2')).toBe(false);
    await bed.controller.deleteDevice('R3');
    expect([ids(bed), bed.controller.selectedDeviceId, bed.store.read(selectedDeviceIdKey)]).toEqual([
      [],
      '',
      '',
    ]);
    expect(bed.box.get(deviceDisplayOrderKey)).toEqual([]);
  });

  // The drop index counts the moved entry: moving 1 to 2 is no move.
  it.each<[number, number, string[]]>([
    [0, 3, ['B', 'C', 'A', 'D']],
    [0, 4, ['B', 'C', 'D', 'A']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [2, 2, ['A', 'B', 'C', 'D']],
    [1, 2, ['A', 'B', 'C', 'D']],
    [4, 0, ['A', 'B', 'C', 'D']],
    [-1, 0, ['A', 'B', 'C', 'D']],
    [0, 5, ['A', 'B', 'C', 'D']],
  ])('reorders from %d to %d', async (from, to, expected) => {
    const bed = await started(['A', 'B', 'C', 'D'].map((id) => savedDevice(id)));
    // Taking an entry out shifts those after it, so a target behind it moves down by one: from 0
    // to 3, A leaves B, C, D and goes in at 2, giving B, C, A, D. An index outside the list, such
    // as 4 as the source or 5 as the target, changes nothing.
    await bed.controller.reorderDevices(from, to);
    expect(ids(bed)).toEqual(expected);
    expect(bed.box.get(deviceDisplayOrderKey)).toEqual(expected);
    const again = await bed.reopen();
    expect(again.service.loadDevices().map((d) => d.id)).toEqual(expected);
  });

  it('keeps a record added while a reorder was written', async () => {
    const bed = await started(['A', 'B'].map((id) => savedDevice(id)));
    // The add starts before the reorder has finished. The reorder must not put back just the two
    // entries it began with, or the new record would vanish from the list.
    const moving = bed.controller.reorderDevices(0, 2);
    const adding = bed.controller.upsertFromSnapshot(wifi, status(wifi, { deviceId: 'NEW' }));
    const added = await adding;
    await moving;
    expect(ids(bed)).toEqual([added.id, 'B', 'A']);
  });
});

describe('demo tables', () => {
  it('are named by the count of the model demo tables', async () => {
    const bed = await started([]);
    const desktop = MorvaneDeviceModels.desktop;
    const first = await bed.controller.addTestDevice(desktop, MorvaneBodyColors.obsidian);
    const second = await bed.controller.addTestDevice(desktop, MorvaneBodyColors.obsidian);
    const mini = await bed.controller.addTestDevice(MorvaneDeviceModels.mini, MorvaneBodyColors.obsidian);
    // Names come from a count, not from the highest number used. With the first one deleted a
    // single desktop table is left, so the third is again number 2 and shares its name with the
    // second. The mini is counted apart.
    await bed.controller.deleteDevice(first.id);
    const third = await bed.controller.addTestDevice(desktop, MorvaneBodyColors.obsidian);
    expect([first, second, mini, third].map((d) => d.displayName)).toEqual([
      'Test Morvane Desktop',
      'Test Morvane Desktop 2',
      'Test Morvane Mini',
      'Test Morvane Desktop 2',
    ]);
    expect(ids(bed)).toEqual([third.id, mini.id, second.id]);
  });

  it('carry every value of a demo table, the clock read once for the table id and again for the record id', async () => {
    const bed = await started([]);
    bed.clock.setNow(1_714_000_000_000_000);
    const walnut = MorvaneBodyColors.resolve('walnut');
    const record = await bed.controller.addTestDevice(MorvaneDeviceModels.table, walnut);
    // The two ids show two readings of the clock, one microsecond apart: t goes into the table id
    // and t + 1 into the record id.
    const t = 1_714_000_000_000_000;
    // The whole JSON form is compared, so a value added to demo tables has to be added here too.
    // The dates and the last status are compared with the record itself, which is why the two
    // checks after this one pin them down.
    expect(record.toJson()).toEqual({
      id: `device-${t + 1}`,
      deviceId: `sim-morvane-table-${t}`,
      bodyColorId: 'walnut',
      hardwareModelId: 'morvane-table',
      displayName: 'Test Morvane Table',
      modelName: 'Morvane Table',
      firmwareVersion: 'debug',
      dateAdded: record.dateAdded.toIso8601String(),
      lastSeenAt: record.dateAdded.toIso8601String(),
      transport: { httpPort: 80, preferredConnection: 'mock' },
      settings: new SandDeviceSettings({ tableDiameterMm: 500, requireHomeBeforeDraw: false }).toJson(),
      capabilities: {
        supportsThrUpload: true,
        supportsJobProgress: true,
        supportsLights: true,
        supportsAreaScale: true,
        supportsHomeSensors: true,
        supportsWifiProvisioning: true,
        supportsQueue: false,
        supportsOfflinePlaylist: false,
      },
      lastSnapshot: record.lastSnapshot!.toJson(),
    });
    expect(record.dateAdded.microsecondsSinceEpoch).toBe(t);
    // The size values fit together: a diameter of 500 mm is a radius of 250, and 90 percent of
    // that is 225.
    expect(record.lastSnapshot).toMatchObject({
      name: 'Test Morvane Table',
      runState: 'idle',
      connectionKind: 'mock',
      firmwareVersion: 'debug',
      deviceId: `sim-morvane-table-${t}`,
      modelName: 'Morvane Table',
      areaScalePercent: 90,
      drawableRadiusMm: 225,
      activeJobId: '',
      jobPointTotal: 0,
      jobProgress: 0,
    });
    expect(bed.controller.selectedDeviceId).toBe(record.id);
    expect(bed.controller.connectionStateFor(record.id)).toMatchObject({
      wifiConnected: true,
      bleConnected: true,
    });
  });
});

describe('box writes', () => {
  const record = () => savedDevice('R1', { deviceId: 'T1', displayName: 'Desk', lastIpAddress: '10.0.0.5' });

  // Each operation writes first; a failed write fails it and leaves the list as it was.
  it.each<[string, (bed: RegistryBed) => Promise<unknown>]>([
    [
      'upsertFromSnapshot',
      (b) => b.controller.upsertFromSnapshot(wifi, status(wifi, { deviceId: 'T1', firmwareVersion: '9' })),
    ],
    [
      'upsertFromSnapshot of a new table',
      (b) => b.controller.upsertFromSnapshot(wifi, status(wifi, { deviceId: 'T2' })),
    ],
    [
      'updateDeviceSnapshot',
      (b) => b.controller.updateDeviceSnapshot('R1', wifi, status(wifi, { firmwareVersion: '9' })),
    ],
    ['updateSnapshot', (b) => b.controller.updateSnapshot('R1', status(wifi, { firmwareVersion: '9' }))],
    ['updateLastPatternId', (b) => b.controller.updateLastPatternId('spiral')],
    [
      'updateDeviceSettings',
      (b) => b.controller.updateDeviceSettings('R1', new SandDeviceSettings({ defaultSpeed: 1 })),
    ],
    ['renameDevice', (b) => b.controller.renameDevice('Study', 'R1')],
    ['clearSavedWifiDetails', (b) => b.controller.clearSavedWifiDetails('R1', status(wifi))],
    ['deleteDevice', (b) => b.controller.deleteDevice('R1')],
    ['reorderDevices', (b) => b.controller.reorderDevices(0, 2)],
    [
      'addTestDevice',
      (b) => b.controller.addTestDevice(MorvaneDeviceModels.mini, MorvaneBodyColors.obsidian),
    ],
  ])('%s', async (_, operation) => {
    const bed = await started([record(), savedDevice('R0', { addedDay: 9 })], 'R1');
    const before = bed.controller.devices;
    const states = [...bed.controller.connectionStates.entries()];
    // The failure is set up after the start, so it hits the first append of the operation itself.
    bed.fs.failNext('append', new Error('disk full'));
    await expect(operation(bed)).rejects.toThrow('disk full');
    // toBe asks for the same array as before, so a change that was made and then undone with a new
    // list would fail too. States and selection must also stay, or the app would show something
    // that was not saved.
    expect(bed.controller.devices).toBe(before);
    expect([...bed.controller.connectionStates.entries()]).toEqual(states);
    expect(bed.controller.selectedDeviceId).toBe('R1');
    // The box reads as before too.
    expect(bed.service.loadDevices()).toEqual(before);
  });

  it('selects without waiting for the key-value write, and a failing write goes unreported', async () => {
    const bed = await started([savedDevice('R1'), savedDevice('R2')]);
    // The write fails after selectDevice has returned, and the selection has changed by then. The
    // settle at the end gives the rejection time to surface; left unhandled, it would make Vitest
    // report an error for the run.
    vi.spyOn(bed.store, 'write').mockRejectedValue(new Error('disk full'));
    bed.controller.selectDevice('R2');
    expect(bed.controller.selectedDeviceId).toBe('R2');
    await settle();
  });

  it('does not bring back a record deleted while an update of it was written', async () => {
    const bed = await started([record(), savedDevice('R0')]);
    // The update and the rename start before the delete has finished. They have to look for the
    // record when their turn comes; writing a copy taken at the call would put R1 back into the
    // list and the box.
    const deleting = bed.controller.deleteDevice('R1');
    const updating = bed.controller.updateDeviceSnapshot('R1', wifi, status(wifi, { firmwareVersion: '9' }));
    const renaming = bed.controller.renameDevice('Study', 'R1');
    await deleting;
    expect(await updating).toBeNull();
    expect(await renaming).toBeNull();
    expect(ids(bed)).toEqual(['R0']);
    expect(bed.box.get('R1')).toBeNull();
    const again = await bed.reopen();
    expect(again.service.loadDevices().map((d) => d.id)).toEqual(['R0']);
  });

  it.each([
    ['a rename then a status refresh', ['rename', 'refresh']],
    ['a status refresh then a rename', ['refresh', 'rename']],
  ] as const)('keeps both changes of %s written at once', async (_, order) => {
    const bed = await started([record(), savedDevice('R0')], 'R1');
    const run = {
      rename: () => bed.controller.renameDevice('Study', 'R1'),
      refresh: () => bed.controller.updateSnapshot('R1', status(wifi, { firmwareVersion: '9' })),
    };
    // Both operations start before either has finished. If each wrote the record as it was at its
    // call, the later write would undo the earlier one: the rename would bring back the old
    // firmware version, or the refresh the name Desk.
    await Promise.all(order.map((step) => run[step]()));
    const kept = (device: SavedSandDevice | null | undefined) => [
      device?.displayName,
      device?.firmwareVersion,
    ];
    expect(kept(bed.controller.deviceById('R1'))).toEqual(['Study', '9']);
    const again = await bed.reopen();
    expect(kept(again.service.loadDevices().find((d) => d.id === 'R1'))).toEqual(['Study', '9']);
  });

  it('keeps both of two tables saved at once', async () => {
    const bed = await started([]);
    // Two new tables saved at once must get different ids, or one would replace the other in the
    // box. Each goes to the front, so the one started second comes first in the list.
    const [a, b] = await Promise.all([
      bed.controller.upsertFromSnapshot(wifi, status(wifi, { deviceId: 'T1' })),
      bed.controller.upsertFromSnapshot(ble, status(ble, { deviceId: 'T2' }), { bleRemoteId: 'BB' }),
    ]);
    expect(ids(bed)).toEqual([b.id, a.id]);
    expect(
      bed.service
        .loadDevices()
        .map((d) => d.id)
        .sort(),
    ).toEqual([a.id, b.id].sort());
  });
});
