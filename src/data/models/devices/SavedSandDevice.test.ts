/*
 * Checks how a paired table's record is read from stored JSON, built from a first status, copied
 * and written back. Cases go through one `read` helper with a fixed clock, so a date that falls
 * back to now has an exact expected value. Many cases look at the same fact in several places,
 * because the model and body colour are resolved when a record is read and again by the getters
 * that `toJson` uses. The fixture status is parsed once and shared, as are the transport and the
 * base record of the later groups, so no case may change them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { CleanLevel } from '../patterns/CleanLevel';
import { DeviceCapabilities } from './DeviceCapabilities';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from './DeviceSnapshot';
import { DeviceTransportInfo } from './DeviceTransportInfo';
import { MorvaneBodyColors } from './MorvaneBodyColors';
import { MorvaneDeviceModels } from './MorvaneDeviceModels';
import { SandDeviceSettings } from './SandDeviceSettings';
import { SavedSandDevice } from './SavedSandDevice';

/** 2024-01-01T00:00:00Z, 01:00 in Berlin. */
const nowMicros = 1_704_067_200_000_000;
/**
 * Stands still, so a date that falls back to now can be compared to the microsecond.
 */
const clock = { nowMicros: () => nowMicros };
/**
 * Takes `unknown` so that cases can pass wrongly typed JSON without casts.
 */
const read = (json: unknown) => SavedSandDevice.fromJson(json, clock);

/**
 * Parsed once when the module loads. One case below expects this very object back from
 * `fromSnapshot`, so it has to stay a single shared instance.
 */
const longKeyStatus = DeviceSnapshot.fromJson(
  JSON.parse(readFileSync(new URL('./fixtures/status-long-keys.json', import.meta.url), 'utf8')),
  ConnectionKind.wifi,
);

describe('SavedSandDevice.fromJson', () => {
  it('reads an empty object with every default', () => {
    const device = read({});
    expect(device).toMatchObject({
      id: '',
      deviceId: null,
      bodyColorId: 'obsidian',
      hardwareModelId: 'morvane-desktop',
      displayName: 'Tidemere',
      modelName: 'Morvane Desktop',
      hardwareRevision: null,
      firmwareVersion: '0.1.0',
      lastSeenAt: null,
      lastPatternId: null,
      lastSnapshot: null,
    });
    // Compared with `equals`, since the record holds its own `DateTime` made from the clock.
    expect(device.dateAdded.equals(DateTime.fromMicrosecondsSinceEpoch(nowMicros))).toBe(true);
    expect(device.transport).toMatchObject({ httpPort: 80, preferredConnection: ConnectionKind.wifi });
    expect(device.settings).toEqual(new SandDeviceSettings());
    expect(device.capabilities).toEqual(new DeviceCapabilities());
    // `toBe` holds because resolving returns the shared model object and not a new one.
    expect(device.hardwareModel).toBe(MorvaneDeviceModels.desktop);
  });

  // Each row gives a title, the stored JSON, then the expected model id and model name. Only the
  // simulator row changes the name: its device id decides the model before name, id or diameter
  // are looked at, and the model's own name replaces the stored one. The other rows keep the
  // stored name even when the id is replaced, as with "x-9", which becomes "morvane-desktop" under
  // the name "Sandbox".
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a simulator id names the model, whatever the stored model says',
      { deviceId: 'sim-morvane-mini-3', hardwareModelId: 'morvane-table', modelName: 'Morvane Table' },
      'morvane-mini',
      'Morvane Mini',
    ],
    [
      'an unknown name with the word table',
      { modelName: 'Kitchen table v2' },
      'morvane-table',
      'Kitchen table v2',
    ],
    ['a name that matches nothing, diameter 400', { modelName: 'Sandbox' }, 'morvane-desktop', 'Sandbox'],
    [
      'a known stored id',
      { modelName: 'Sandbox', hardwareModelId: ' Morvane-Mini ' },
      'morvane-mini',
      'Sandbox',
    ],
    [
      'an unknown stored id is replaced',
      { modelName: 'Sandbox', hardwareModelId: 'x-9' },
      'morvane-desktop',
      'Sandbox',
    ],
    [
      'the settings diameter as a hint',
      { modelName: 'Sandbox', settings: { tableDiameterMm: 500 } },
      'morvane-table',
      'Sandbox',
    ],
  ])('resolves the model: %s', (_, json, modelId, modelName) => {
    const device = read(json);
    expect(device.hardwareModelId).toBe(modelId);
    expect(device.modelName).toBe(modelName);
    // The getter resolves again from the id, name and diameter now in the record, so this shows
    // that the second pass lands on the same model.
    expect(device.hardwareModel.hardwareModelId).toBe(modelId);
    expect(device.toJson().hardwareModelId).toBe(modelId);
  });

  // Case and outer spaces don't matter; an unknown or null colour becomes obsidian.
  it.each([
    ['Walnut ', 'walnut'],
    ['DEEP-NAVY', 'deep-navy'],
    ['teal', 'obsidian'],
    [null, 'obsidian'],
  ])('reads the body colour %j as %s', (stored, id) => {
    const device = read({ bodyColorId: stored });
    expect(device.bodyColorId).toBe(id);
    expect(device.bodyColor.id).toBe(id);
    expect(device.toJson().bodyColorId).toBe(id);
  });

  // The zone form survives a round trip: a text without a zone is written without one, and a "Z"
  // stays. The fraction has three digits, or six when there are microseconds, so "09Z" comes back
  // as "09.000Z".
  it.each([
    ['2024-05-06T07:08:09.010', '2024-05-06T07:08:09.010'],
    ['2024-05-06T07:08:09.010011', '2024-05-06T07:08:09.010011'],
    ['2024-05-06T07:08:09Z', '2024-05-06T07:08:09.000Z'],
  ])('reads the date %j and writes it as %j', (text, written) => {
    const json = read({ dateAdded: text, lastSeenAt: text }).toJson();
    expect(json.dateAdded).toBe(written);
    expect(json.lastSeenAt).toBe(written);
  });

  // Dates are read leniently, so even a number or an object is no type error. The two fields then
  // part ways: `dateAdded` must have a value and takes the clock's, while `lastSeenAt` may be
  // null.
  it.each<[unknown, string]>([
    ['', 'empty'],
    ['yesterday', 'unparseable'],
    [1_704_067_200_000, 'a number'],
    [{}, 'an object'],
  ])('reads a date %j (%s) as absent', (stored) => {
    const device = read({ dateAdded: stored, lastSeenAt: stored });
    expect(device.dateAdded.microsecondsSinceEpoch).toBe(nowMicros);
    expect(device.lastSeenAt).toBeNull();
  });

  it('reads a stored last status, and ignores one that is not an object', () => {
    // The status is rebuilt from JSON, so it is compared by its written form and not by identity.
    const stored = read({ lastSnapshot: longKeyStatus.toJson() }).lastSnapshot;
    expect(stored?.toJson()).toEqual(longKeyStatus.toJson());
    expect(stored?.connectionKind).toBe(ConnectionKind.wifi);
    expect(read({ lastSnapshot: 'playing' }).lastSnapshot).toBeNull();
    // An array doesn't count as an object, even when it wraps a valid status.
    expect(read({ lastSnapshot: [longKeyStatus.toJson()] }).lastSnapshot).toBeNull();
  });

  // One wrong type per row, at the top level or inside a nested record. The `hardwareModelId` row
  // works only because no simulator device id is given: with one, the model is already known and
  // the stored id is never read.
  it.each([
    { modelName: 3 },
    { id: 7 },
    { displayName: false },
    { settings: [] },
    { transport: 'wifi' },
    { transport: { httpPort: '80' } },
    { capabilities: { supportsLights: 'yes' } },
    { hardwareModelId: 1 },
    { lastPatternId: {} },
  ])('fails with a type error for %j', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('SavedSandDevice.toJson', () => {
  it('writes the keys in order and reads back the same record', () => {
    // Sets all fifteen keys, so that no optional one is left out of the order check below.
    const device = read({
      id: 'dev-1',
      deviceId: 'vane-A1',
      bodyColorId: 'sage',
      hardwareModelId: 'morvane-table',
      displayName: 'Living room',
      modelName: 'Morvane Table',
      hardwareRevision: 'rev-c',
      firmwareVersion: '0.2.31',
      dateAdded: '2024-05-06T07:08:09.010',
      lastSeenAt: '2024-05-07T07:08:09.010',
      transport: { lastIpAddress: '10.0.0.2', httpPort: 80, preferredConnection: 'wifi' },
      settings: { cleanLevel: 'fast', drawingQuarterTurns: 1 },
      capabilities: { supportsQueue: true },
      lastPatternId: 'hosta',
      lastSnapshot: longKeyStatus.toJson(),
    });
    const json = device.toJson();
    // `Object.keys` gives insertion order, so this pins the order of the assignments in `toJson`.
    expect(Object.keys(json)).toEqual([
      'id',
      'deviceId',
      'bodyColorId',
      'hardwareModelId',
      'displayName',
      'modelName',
      'hardwareRevision',
      'firmwareVersion',
      'dateAdded',
      'lastSeenAt',
      'transport',
      'settings',
      'capabilities',
      'lastPatternId',
      'lastSnapshot',
    ]);
    // Going through text shows that the output survives as plain JSON.
    expect(read(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('leaves out empty ids, revision, last pattern, unset dates and status', () => {
    // Uses the constructor, which replaces only null or undefined and so keeps the empty texts;
    // dropping them is the work of `toJson`. No `hardwareModelId` is passed, yet its key is
    // written, because `toJson` takes it from the resolved model.
    const device = new SavedSandDevice({
      id: 'dev-2',
      deviceId: '',
      bodyColorId: 'obsidian',
      displayName: 'Desk',
      modelName: 'Morvane Desktop',
      hardwareRevision: '',
      firmwareVersion: '1.0.0',
      dateAdded: DateTime.local(2024, 5, 6, 7, 8, 9),
      transport: new DeviceTransportInfo(),
      settings: new SandDeviceSettings(),
      capabilities: new DeviceCapabilities(),
      lastPatternId: '',
    });
    expect(Object.keys(device.toJson())).toEqual([
      'id',
      'bodyColorId',
      'hardwareModelId',
      'displayName',
      'modelName',
      'firmwareVersion',
      'dateAdded',
      'transport',
      'settings',
      'capabilities',
    ]);
    expect(device.toJson().dateAdded).toBe('2024-05-06T07:08:09.000');
  });
});

describe('SavedSandDevice.fromSnapshot', () => {
  const transport = new DeviceTransportInfo({ lastIpAddress: '192.168.1.42' });

  it('makes a record of a table seen for the first time', () => {
    const device = SavedSandDevice.fromSnapshot('local-1', longKeyStatus, transport, clock);
    expect(device).toMatchObject({
      id: 'local-1',
      deviceId: 'vane-A1B2C3D4E5F6',
      bodyColorId: 'obsidian',
      hardwareModelId: 'morvane-table',
      displayName: 'Living room',
      modelName: 'Morvane Table',
      hardwareRevision: null,
      firmwareVersion: '0.2.31',
      lastPatternId: null,
    });
    expect(device.dateAdded.microsecondsSinceEpoch).toBe(nowMicros);
    // The clock gives an instant, but the record keeps it as local time, which is why it is
    // written without a "Z".
    expect(device.dateAdded.isUtc).toBe(false);
    expect(device.lastSeenAt?.equals(device.dateAdded)).toBe(true);
    // Transport and status are held by reference, not copied.
    expect(device.transport).toBe(transport);
    expect(device.lastSnapshot).toBe(longKeyStatus);
    expect(device.settings).toMatchObject({ tableDiameterMm: 425, safeAreaPercent: 85, defaultSpeed: 900 });
    expect(device.capabilities).toMatchObject({ supportsThrUpload: true, supportsOfflinePlaylist: true });
    // Passes only where local time is an hour ahead of UTC on that date, as in Berlin.
    expect(device.toJson().dateAdded).toBe('2024-01-01T01:00:00.000');
  });

  it('falls back to the status name for an empty model name, and drops an empty device id', () => {
    // The blank model name is trimmed before the test for emptiness, so the status name takes its
    // place and also decides the model.
    const status = new DeviceSnapshot({ name: 'Morvane Mini 2', modelName: '  ', deviceId: '' });
    const device = SavedSandDevice.fromSnapshot('local-2', status, transport, clock);
    expect(device).toMatchObject({
      modelName: 'Morvane Mini 2',
      deviceId: null,
      hardwareModelId: 'morvane-mini',
    });
  });

  // "Sandbox" matches no model, which leaves the decision to the diameter: 90 gives 180 and the
  // mini, 100 gives 200 and the desktop, 250 gives 500 and the table. A null radius gives no hint.
  it.each<[number | null, string]>([
    [90, 'morvane-mini'],
    [100, 'morvane-desktop'],
    [250, 'morvane-table'],
    [null, 'morvane-desktop'],
  ])('uses twice the drawable radius %s as the model hint', (radius, modelId) => {
    const status = new DeviceSnapshot({ modelName: 'Sandbox', drawableRadiusMm: radius });
    const device = SavedSandDevice.fromSnapshot('local-3', status, transport, clock);
    expect(device.hardwareModelId).toBe(modelId);
    // The settings must carry the same diameter, since `hardwareModel` later resolves from them
    // and not from the status.
    expect(device.settings.tableDiameterMm).toBe(radius === null ? 400 : radius * 2);
  });

  it('prefers the model id the status reports', () => {
    // Name and id disagree on purpose; the id wins.
    const status = new DeviceSnapshot({ modelName: 'Morvane Desktop', modelId: 'morvane-table' });
    expect(SavedSandDevice.fromSnapshot('l', status, transport, clock).hardwareModelId).toBe('morvane-table');
  });
});

describe('SavedSandDevice.copyWith', () => {
  // Names no model, so it gets the default "Morvane Desktop" and the desktop's id.
  const base = read({
    id: 'dev-1',
    deviceId: 'vane-A1',
    bodyColorId: 'walnut',
    hardwareRevision: 'rev-c',
    dateAdded: '2024-05-06T07:08:09.010',
    lastSeenAt: '2024-05-06T07:08:09.010',
    lastPatternId: 'hosta',
  });

  it('replaces the given fields and keeps id, colour, revision and date added', () => {
    const seen = DateTime.local(2024, 6, 1);
    const status = DeviceSnapshot.initial.copyWith({ runState: DeviceRunState.idle });
    const copy = base.copyWith({
      displayName: 'Hall',
      firmwareVersion: '0.3.0',
      lastSeenAt: seen,
      lastPatternId: 'spiral',
      lastSnapshot: status,
      settings: base.settings.copyWith({ cleanLevel: CleanLevel.fast }),
    });
    expect(copy).toMatchObject({
      id: 'dev-1',
      bodyColorId: 'walnut',
      hardwareRevision: 'rev-c',
      displayName: 'Hall',
      firmwareVersion: '0.3.0',
      lastSeenAt: seen,
      lastPatternId: 'spiral',
      lastSnapshot: status,
    });
    // The same object, as the copy spreads this record's fields into the new one.
    expect(copy.dateAdded).toBe(base.dateAdded);
    expect(copy.settings.cleanLevel).toBe('fast');
  });

  it('keeps every field given as null', () => {
    // Null means "keep" here, so a copy can't clear a field: `lastPatternId` stays "hosta".
    const copy = base.copyWith({ deviceId: null, lastSeenAt: null, lastPatternId: null, transport: null });
    expect(copy.toJson()).toEqual(base.toJson());
  });

  it('changes the model by a new model id', () => {
    // The model name still says "Morvane Desktop" in this copy, but the new id outranks it.
    expect(base.copyWith({ hardwareModelId: 'morvane-mini' }).hardwareModel).toBe(MorvaneDeviceModels.mini);
    expect(MorvaneBodyColors.resolve(base.copyWith({}).bodyColorId).id).toBe('walnut');
  });
});
