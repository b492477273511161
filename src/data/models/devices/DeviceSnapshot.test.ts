/*
 * Pins down how a table's status JSON becomes a DeviceSnapshot and how a snapshot is copied,
 * stored and read again. Fixture files show whole statuses in long, short and mixed keys; small
 * inline objects then isolate one rule each, such as which alias wins, which default applies or
 * which type is refused. Another group walks the exported field table itself, so a simple field
 * added there is tested without a new case. Random JSON checks that reading ends in a snapshot or
 * a TypeError and nothing else. The last group sends snapshots through toJson and fromStoredJson.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceHomingStatus } from './DeviceHomingStatus';
import { DevicePlaylistRunState, DevicePlaylistStatus } from './DevicePlaylistStatus';
import {
  ConnectionKind,
  DeviceRunState,
  DeviceSnapshot,
  deviceSnapshotFields,
  type StatusField,
} from './DeviceSnapshot';
import { DeviceSpeedPreset } from './DeviceSpeedPreset';
import type { StatusKey } from './readFirstKey';

/**
 * The constant list also types the fixture loader, so a misspelt name does not compile, and it
 * feeds the round trip near the end, which covers a new fixture as soon as it is listed.
 */
const fixtureNames = [
  'status-long-keys',
  'status-short-keys',
  'status-mixed',
  'status-remote-compact',
  'status-homing',
  'status-playlist',
] as const;

/**
 * Parses the file anew on each call, so no test can change the input of another. The path is taken
 * relative to this module, not to the working directory.
 */
function fixture(name: (typeof fixtureNames)[number]): unknown {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8'));
}

/**
 * The link kind is an argument because it does not come from the status; tests that do not care
 * about it get Wi-Fi.
 */
const read = (json: unknown, kind: ConnectionKind = ConnectionKind.wifi) =>
  DeviceSnapshot.fromJson(json, kind);

describe('DeviceSnapshot.fromJson of table statuses', () => {
  it('reads a full status in long keys', () => {
    const s = read(fixture('status-long-keys'));
    expect(s).toMatchObject({
      name: 'Living room',
      modelName: 'Morvane Table',
      runState: DeviceRunState.playing,
      connectionKind: ConnectionKind.wifi,
      speed: 900,
      speedPreset: DeviceSpeedPreset.fast,
      lightMode: 'Comet',
      batteryPercent: 100,
      firmwareVersion: '0.2.31',
      deviceId: 'vane-A1B2C3D4E5F6',
      modelId: 'morvane-table',
      firmwareFamily: 'morvane',
      protocolVersion: 2,
      ledBrightness: 128,
      lightSpeedMs: 20,
      lightCommand: 'LIGHT MODE=Comet',
      x: 12.5,
      y: -40.25,
      areaScalePercent: 85,
      drawableRadiusMm: 212.5,
      ipAddress: '192.168.1.42',
      wifiHostname: 'morvane-e5f6.local',
      wifiStaState: 'got_ip',
      wifiSsid: 'Home WiFi',
      wifiProvisionAttemptId: 'attempt-7',
      wifiProvisionError: '',
      errorMessage: null,
      activeJobId: 'job-42',
      jobPointIndex: 250,
      jobPointTotal: 1000,
      jobProgress: 0.25,
      pauseResumable: true,
      pauseRemainingSeconds: 30,
      pauseMaximumSeconds: 600,
      playlistMaxEntries: 200,
      mqttRemoteSupported: true,
      mqttRemoteEnabled: true,
      mqttRemoteConfigured: true,
      mqttRemoteConnected: false,
      mqttRemoteState: 'connecting',
      mqttRemoteCaProfile: 'morvane-root-2024',
      mqttRemoteError: '',
      controlAuthRequired: true,
      controlClaimed: true,
      pairingMode: false,
      controlAuthResult: 'accepted',
    });
    // "queue" holds text, so it is dropped.
    expect([...s.capabilities]).toEqual([
      ['lights', true],
      ['thrUpload', true],
      ['offlinePlaylist', true],
      ['mqttRemote', true],
    ]);
    // An inactive homing may still carry a phase in memory. The stored form drops it, which
    // matters for the round trip further down.
    expect(s.homing).toMatchObject({ active: false, cancelable: false, phase: 'theta' });
    expect(s.playlist).toEqual(DevicePlaylistStatus.empty);
    // True because the job has both an id and a point total above zero.
    expect(s.hasActiveJob).toBe(true);
  });

  // The progress of 0.75 agrees with 3 of 4 points. A drawable radius that is not reported stays
  // null instead of taking the 158.4 of the initial snapshot.
  it('reads a compact status in short keys', () => {
    const s = read(fixture('status-short-keys'), ConnectionKind.ble);
    expect(s).toMatchObject({
      name: 'Morvane Desktop',
      modelName: 'Morvane Desktop',
      runState: DeviceRunState.idle,
      connectionKind: ConnectionKind.ble,
      lightMode: 'Aurora',
      firmwareVersion: '0.2.29',
      firmwareFamily: 'Morvane',
      protocolVersion: 1,
      ledBrightness: 36,
      lightSpeedMs: 50,
      areaScalePercent: 90,
      drawableRadiusMm: null,
      ipAddress: '10.0.0.7',
      wifiHostname: 'morvane-0a1b',
      wifiStaState: 'connected',
      wifiSsid: 'Cabin',
      wifiProvisionAttemptId: 'w-3',
      wifiProvisionError: 'auth_failed',
      activeJobId: 'job-9',
      jobPointIndex: 3,
      jobPointTotal: 4,
      jobProgress: 0.75,
      pauseResumable: false,
      controlAuthRequired: true,
      controlClaimed: false,
      pairingMode: true,
      controlAuthResult: 'rejected',
      mqttRemoteSupported: true,
      mqttRemoteEnabled: false,
      mqttRemoteConfigured: true,
      mqttRemoteConnected: false,
      mqttRemoteState: 'idle',
      mqttRemoteCaProfile: 'default',
      mqttRemoteError: 'tls',
    });
    expect(s.homing).toMatchObject({ active: true, cancelable: true, phase: 'theta', step: 2, total: 5 });
  });

  // The progress is 0.5 although 10 of 40 points would be 0.25: a reported progress goes before
  // the counts. Remote Access is merged field by field, so both of its blocks contribute to one
  // result.
  it('prefers short keys, then long ones, then the further long names, in a mixed status', () => {
    const s = read(fixture('status-mixed'));
    expect(s).toMatchObject({
      name: 'Studio',
      modelName: 'Morvane Mini',
      lightMode: 'Rainbow',
      firmwareVersion: '0.3.0',
      ledBrightness: 200,
      lightSpeedMs: 15,
      areaScalePercent: 80,
      ipAddress: '192.168.0.9',
      wifiSsid: 'Short',
      activeJobId: '',
      jobPointIndex: 10,
      jobPointTotal: 40,
      jobProgress: 0.5,
      pauseRemainingSeconds: 12,
      controlAuthRequired: false,
      controlAuthResult: 'accepted',
      // The long block wins where it has the field; the compact block fills the rest.
      mqttRemoteSupported: false,
      mqttRemoteEnabled: true,
      mqttRemoteState: '3',
      mqttRemoteCaProfile: 'compact-ca',
    });
    // Forty points are not enough: the empty job id is a present value and means that there is no
    // job.
    expect(s.hasActiveJob).toBe(false);
    expect(s.homing).toMatchObject({ active: true, cancelable: false, phase: 'rho', step: 1, total: 3 });
  });

  it('reads the compact Remote Access block, with support from the capabilities', () => {
    const s = read(fixture('status-remote-compact'), ConnectionKind.mqtt);
    expect(s).toMatchObject({
      runState: DeviceRunState.paused,
      mqttRemoteSupported: true,
      mqttRemoteEnabled: true,
      mqttRemoteConfigured: true,
      mqttRemoteConnected: true,
      mqttRemoteState: 'connected',
      mqttRemoteCaProfile: 'morvane-root-2024',
      mqttRemoteError: '',
      pauseResumable: true,
      pauseRemainingSeconds: 120,
      pauseMaximumSeconds: 900,
    });
  });

  it('reads a compact homing block as an active, cancelable homing', () => {
    const s = read(fixture('status-homing'));
    expect(s.runState).toBe(DeviceRunState.updating);
    // Attempt 100 of 3 is taken as reported; the numbers are not checked against each other.
    expect(s.homing).toEqual(
      new DeviceHomingStatus({
        active: true,
        cancelable: true,
        phase: 'centering',
        step: 3,
        total: 10,
        attempt: 100,
        attempts: 3,
      }),
    );
    expect(s.homing.phaseLabel).toBe('Moving to center');
  });

  it('reads the playlist stored on the table', () => {
    const s = read(fixture('status-playlist'));
    expect(s.playlistMaxEntries).toBe(200);
    expect(s.playlist).toMatchObject({
      configured: true,
      id: 'pl-evening',
      name: 'Evening',
      state: DevicePlaylistRunState.waiting,
      currentIndex: 2,
      entryCount: 5,
      loop: true,
      cycles: 1,
      currentTableId: 'hosta',
      delayBetweenEntriesSeconds: 30,
      delayRemainingSeconds: 7,
      delayRemainingMs: 7000,
      nextIndex: 3,
    });
  });
});

describe('DeviceSnapshot.fromJson defaults and aliases', () => {
  // The fields passed to the constructor are those where reading differs from a plain new
  // snapshot. For example, an unreported area scale is null here but 90 in the initial snapshot,
  // so a table's silence is not shown as a known value.
  it('reads an empty object as the reader defaults', () => {
    const s = read({}, ConnectionKind.ble);
    expect(s).toEqual(
      new DeviceSnapshot({
        name: 'Tidemere',
        modelName: '',
        connectionKind: ConnectionKind.ble,
        firmwareFamily: '',
        areaScalePercent: null,
        drawableRadiusMm: null,
      }),
    );
    expect(s).toMatchObject({
      speed: 1350,
      lightMode: 'Aurora',
      batteryPercent: 100,
      firmwareVersion: '0.1.0',
    });
    // The shared instances themselves are expected, not equal copies.
    expect(s.homing).toBe(DeviceHomingStatus.idle);
    expect(s.playlist).toBe(DevicePlaylistStatus.empty);
  });

  // The name comes from "name", then "deviceName", then a model name that is not empty, and at
  // last "Tidemere". The model name falls back to "name" but not to "deviceName", so "Den" alone
  // leaves it empty.
  it.each([
    [{ name: 'Kitchen' }, 'Kitchen', 'Kitchen'],
    [{ modelName: 'Morvane Mini' }, 'Morvane Mini', 'Morvane Mini'],
    [{ deviceName: 'Den' }, 'Den', ''],
    [{ name: 'Kitchen', deviceName: 'Den', modelName: 'Morvane Table' }, 'Kitchen', 'Morvane Table'],
    [{ name: null, deviceName: 'Den' }, 'Den', ''],
    [{ modelName: '' }, 'Tidemere', ''],
  ])('names of %j', (json, name, modelName) => {
    expect(read(json)).toMatchObject({ name, modelName });
  });

  // Each row checks just the fields it lists. In general the first key that is present and not
  // null wins, which is why an empty text or false under a short key hides the long key, while
  // null lets it through.
  it.each<[string, object, Partial<DeviceSnapshot>]>([
    ['lm before lightMode', { lm: 'Comet', lightMode: 'Rainbow' }, { lightMode: 'Comet' }],
    ['null lm counts as absent', { lm: null, lightMode: 'Rainbow' }, { lightMode: 'Rainbow' }],
    ['an empty jid is a present value', { jid: '', activeJobId: 'job-1' }, { activeJobId: '' }],
    ['jobId last', { jobId: 'job-2' }, { activeJobId: 'job-2' }],
    ['activeJobId before jobId', { activeJobId: 'a', jobId: 'b' }, { activeJobId: 'a' }],
    [
      'jpi before jobPointIndex and jobIndex',
      { jpi: 1, jobPointIndex: 2, jobIndex: 3 },
      { jobPointIndex: 1 },
    ],
    ['jobPointTotal before jobTotal', { jobPointTotal: 8, jobTotal: 9 }, { jobPointTotal: 8 }],
    ['fw before firmwareVersion', { fw: '1.0.0', firmwareVersion: '0.9.0' }, { firmwareVersion: '1.0.0' }],
    ['ff before firmwareFamily', { ff: 'a', firmwareFamily: 'b' }, { firmwareFamily: 'a' }],
    ['pv before protocolVersion', { pv: 3, protocolVersion: 2 }, { protocolVersion: 3 }],
    ['wss before wifiStaState', { wss: 'got_ip', wifiStaState: 'x' }, { wifiStaState: 'got_ip' }],
    ['wh before wifiHostname', { wh: 'a', wifiHostname: 'b' }, { wifiHostname: 'a' }],
    ['wid before the long id', { wid: 'a', wifiProvisionAttemptId: 'b' }, { wifiProvisionAttemptId: 'a' }],
    ['wpe before the long error', { wpe: 'a', wifiProvisionError: 'b' }, { wifiProvisionError: 'a' }],
    ['pr before pauseResumable', { pr: false, pauseResumable: true }, { pauseResumable: false }],
    ['cac before controlClaimed', { cac: true, controlClaimed: false }, { controlClaimed: true }],
    ['cap before pairingMode', { cap: false, pairingMode: true }, { pairingMode: false }],
    ['batteryPercent rounds halves away from zero', { batteryPercent: 99.5 }, { batteryPercent: 100 }],
    ['negative halves round away from zero', { lb: -2.5 }, { ledBrightness: -3 }],
    ['a whole speed stays a number', { speed: 900 }, { speed: 900 }],
    ['unknown keys are ignored', { colour: 'red', foo: [1] }, { name: 'Tidemere' }],
  ])('%s', (_, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // The match is exact: "Playing" with a capital counts as unknown, and unknown, like null, reads
  // as offline instead of failing.
  it.each([
    ['idle', DeviceRunState.idle],
    ['playing', DeviceRunState.playing],
    ['paused', DeviceRunState.paused],
    ['updating', DeviceRunState.updating],
    ['error', DeviceRunState.error],
    ['offline', DeviceRunState.offline],
    ['Playing', DeviceRunState.offline],
    ['drawing', DeviceRunState.offline],
    [null, DeviceRunState.offline],
  ])('state %j gives %s', (state, runState) => {
    expect(read({ state }).runState).toBe(runState);
  });

  // Sources are tried in order: the fraction, the percentage divided by 100, then index over
  // total. The result is held between 0 and 1, and a total of 0 gives 0. Rounding the counts first
  // would turn 0.5 of 2 into 1 of 2, so 0.5 instead of the expected 0.25.
  it.each<[object, number]>([
    [{ jobProgressPercent: 50 }, 0.5],
    [{ jobProgress: 1.7 }, 1],
    [{ jobProgress: -0.2 }, 0],
    [{ jobProgress: 0.3, jobProgressPercent: 90, jpi: 1, jpt: 2 }, 0.3],
    [{ jobProgress: null, jobProgressPercent: 90 }, 0.9],
    [{ jpi: 3, jpt: 4 }, 0.75],
    [{ jpi: 5, jpt: 0 }, 0],
    [{ jobIndex: 1, jobTotal: 3 }, 1 / 3],
    // Unrounded counts are used for the fraction.
    [{ jpi: 0.5, jpt: 2 }, 0.25],
    [{ jpi: 9, jpt: 4 }, 1],
  ])('job progress of %j is %d', (json, progress) => {
    // Compared to 12 decimals because a quotient such as 1/3 has no exact binary value.
    expect(read(json).jobProgress).toBeCloseTo(progress, 12);
  });

  // The long block decides first, then the compact one, then the capability. A false in a block is
  // an answer and stops the search; a block or capability of the wrong kind is passed over instead
  // of failing.
  it.each<[string, object, boolean]>([
    ['capability alone', { capabilities: { mqttRemote: true } }, true],
    [
      'compact block overrides the capability',
      { capabilities: { mqttRemote: true }, mr: { s: false } },
      false,
    ],
    ['long block before the compact one', { mqttRemote: { supported: true }, mr: { s: false } }, true],
    ['a text capability is dropped', { capabilities: { mqttRemote: 'yes' } }, false],
    ['a block that is text is ignored', { mqttRemote: 'on', capabilities: { mqttRemote: true } }, true],
  ])('Remote Access support: %s', (_, json, supported) => {
    expect(read(json).mqttRemoteSupported).toBe(supported);
  });

  it('keeps only boolean capabilities, in order, and ignores a capabilities value that is no object', () => {
    // A capability that is false stays in the map, so "reported as unsupported" can be told from
    // "not reported".
    expect([...read({ capabilities: { lights: true, queue: 'x', ota: false } }).capabilities]).toEqual([
      ['lights', true],
      ['ota', false],
    ]);
    expect(read({ capabilities: [true] }).capabilities.size).toBe(0);
  });

  // These texts are lenient, unlike the flags of the same block, which fail on a wrong type. The
  // null profile counts as absent, so the compact block supplies "c".
  it('writes any Remote Access state as its text', () => {
    expect(read({ mqttRemote: { state: 3, error: false, caProfile: null }, mr: { ca: 'c' } })).toMatchObject({
      mqttRemoteState: '3',
      mqttRemoteError: 'false',
      mqttRemoteCaProfile: 'c',
    });
  });

  // A status that names another kind cannot change how the app believes it is connected.
  it('takes the connection kind from the link, never from the JSON', () => {
    expect(read({ connectionKind: 'ble' }, ConnectionKind.mqtt).connectionKind).toBe(ConnectionKind.mqtt);
  });

  // In the "ip" row the null short key passes the search on to the long key, whose number is then
  // refused. The last two rows show that the status itself must be an object, unlike its playlist,
  // where other values read as empty.
  it.each<[string, unknown]>([
    ['a number under "fw"', { fw: 1 }],
    ['text under "lb"', { lb: '35' }],
    ['a number under "pr"', { pr: 1 }],
    ['a number under "state"', { state: 3 }],
    ['text under "x"', { x: '1' }],
    ['a wrong type under a long key after a null short one', { ip: null, ipAddress: 7 }],
    ['a wrong type under "jobProgress"', { jobProgress: '50%' }],
    ['a wrong homing member', { homing: { step: '3' } }],
    ['a wrong playlist member', { playlist: { loop: 'yes' } }],
    ['a wrong Remote Access flag', { mqttRemote: { enabled: 'yes' } }],
    ['a wrong compact Remote Access flag', { mr: { o: 1 } }],
    ['a list instead of a status', [1, 2]],
    ['text instead of a status', 'idle'],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // The search stops at the first value that is not null, so the number under the long key is not
  // looked at.
  it('does not fail when a later alias holds a wrong type', () => {
    expect(read({ lm: 'Comet', lightMode: 7 }).lightMode).toBe('Comet');
  });

  // JSON.parse turns 1e999 into Infinity. Integers are held to the 64-bit range, whose upper end
  // is 2 ** 63 as a double. Infinity divided by Infinity would be NaN, and the progress has to be
  // 0 instead.
  it('holds huge and infinite numbers to finite values', () => {
    const s = read(JSON.parse('{"batteryPercent": 1e999, "jpi": 1e999, "jpt": 1e999, "prs": -1e999}'));
    expect(s.batteryPercent).toBe(2 ** 63);
    expect(s.pauseRemainingSeconds).toBe(-(2 ** 63));
    expect(s.jobProgress).toBe(0);
  });

  // Short and long names together. Drawing the random keys from this list makes nearly each
  // generated object touch real fields; free random keys would mostly be ignored as unknown.
  const statusKeys = [
    ...['name', 'deviceName', 'modelName', 'state', 'speed', 'speedPreset', 'lm', 'lightMode', 'fw'],
    ...['batteryPercent', 'deviceId', 'modelId', 'ff', 'pv', 'lb', 'ls', 'lightCommand', 'x', 'y', 'area'],
    ...['drawableRadiusMm', 'ip', 'wh', 'wss', 'ws', 'wid', 'wpe', 'errorMessage', 'jid', 'jobId', 'jpi'],
    ...['jpt', 'jobProgress', 'jobProgressPercent', 'pr', 'prs', 'pauseMaximumSeconds', 'playlistMaxEntries'],
    ...['capabilities', 'playlist', 'homing', 'hm', 'mqttRemote', 'mr', 'car', 'cac', 'cap', 'caa'],
  ];

  it('gives a snapshot or a type error for any JSON, and its stored form reads back', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...statusKeys), fc.jsonValue({ maxDepth: 2 })), (json) => {
        let s: DeviceSnapshot;
        try {
          s = read(json);
        } catch (e) {
          // Refusing the input is a valid outcome, but only with a TypeError; there is then no
          // snapshot to store.
          expect(e).toBeInstanceOf(TypeError);
          return;
        }
        // Goes through real JSON text, as a saved snapshot would. This part stands outside the
        // try, so a stored form that cannot be read fails the test even when the error is a
        // TypeError.
        const stored = JSON.parse(JSON.stringify(s.toJson()));
        expect(DeviceSnapshot.fromStoredJson(stored).connectionKind).toBe(ConnectionKind.wifi);
      }),
    );
  });
});

describe('the field table of DeviceSnapshot', () => {
  // Pairs of property name and table entry. An entry holds the keys in order of preference, the
  // type, the value when absent and, where it differs, the initial value. The cast is needed
  // because Object.entries widens the names to plain text.
  const fields = Object.entries(deviceSnapshotFields) as [keyof DeviceSnapshot, StatusField<unknown>][];
  /** A status holding `value` under `key`, in its block when the key is in one. */
  const at = (key: StatusKey, value: unknown): Record<string, unknown> =>
    typeof key === 'string' ? { [key]: value } : { [key[0]]: { [key[1]]: value } };
  // Two values each simple type can hold, the second never the field's default, and a wrong one.
  const samples: Partial<Record<string, [unknown, unknown, unknown]>> = {
    text: ['first', 'second', 7],
    number: [1.5, 2.25, 'x'],
    integer: [3, 4, 'x'],
    boolean: [false, true, 1],
  };
  // Fields with a convert or whole entry are left out, since the tests below expect the sample
  // itself to come back unchanged.
  const simple = fields.filter(([, f]) => samples[f.type] !== undefined && !f.convert && !f.whole);

  it.each(fields)('%s has its table value in the initial snapshot and when absent', (name, field) => {
    // Compared with undefined and not with ??, because null can be a deliberate initial value and
    // must not fall back to the absent one.
    expect(DeviceSnapshot.initial[name]).toEqual(field.initial !== undefined ? field.initial : field.absent);
    // The kind is the exception to the table: it is what the caller passed in.
    const absent = name === 'connectionKind' ? ConnectionKind.ble : field.absent;
    expect(read({}, ConnectionKind.ble)[name]).toEqual(absent);
  });

  it.each(simple)('%s is read from its keys in order', (name, field) => {
    const [first, second] = samples[field.type] as [unknown, unknown, unknown];
    // Each key takes one turn as the winner. For a text field with two keys, the first turn gives
    // "second" and then "first"; the next turn gives null and then "second". Both must read
    // "second".
    field.keys.forEach((key, i) => {
      // Later keys hold a different valid value, so taking the wrong key shows as a wrong result
      // and not as an error.
      const later = field.keys.slice(i + 1).map((k) => at(k, first));
      // A key wins over the keys after it; null earlier keys are passed over. No two keys of one
      // field share a block, so the parts do not overlap.
      const earlier = field.keys.slice(0, i).map((k) => at(k, null));
      expect(read(Object.assign({}, ...earlier, at(key, second), ...later))[name]).toEqual(second);
    });
  });

  it.each(simple)('%s fails with a type error for a wrong type under any of its keys', (name, field) => {
    const wrong = (samples[field.type] as [unknown, unknown, unknown])[2];
    for (const key of field.keys) {
      // The label names the field and the key, as one test covers several keys.
      expect(() => read(at(key, wrong)), `${name} under ${JSON.stringify(key)}`).toThrow(TypeError);
    }
  });
});

describe('DeviceSnapshot derived values', () => {
  // Both parts are needed: an id without points and points without an id are not an active job.
  it.each([
    ['job-1', 0, false],
    ['job-1', 1, true],
    ['', 5, false],
  ])('hasActiveJob of id %j with %d points is %s', (activeJobId, jobPointTotal, active) => {
    expect(new DeviceSnapshot({ activeJobId, jobPointTotal }).hasActiveJob).toBe(active);
  });

  // The message belongs to the failure it came with. A copy that moves on to another state must
  // not carry it along, so a caller who wants to keep it has to pass it again.
  it('copyWith drops the error message unless it is given again', () => {
    const failed = DeviceSnapshot.initial.copyWith({
      runState: DeviceRunState.error,
      errorMessage: 'Jammed',
    });
    expect(failed.errorMessage).toBe('Jammed');
    expect(failed.copyWith({ runState: DeviceRunState.idle }).errorMessage).toBeNull();
    expect(failed.copyWith({ errorMessage: 'Still jammed' }).errorMessage).toBe('Still jammed');
  });

  // Null means "not given" here, so copyWith cannot clear a position or an address; that takes a
  // new snapshot.
  it('copyWith keeps a field given null, and the fields it cannot change', () => {
    const s = read(fixture('status-long-keys'));
    const copy = s.copyWith({ x: null, ipAddress: null, speed: 1200, homing: DeviceHomingStatus.idle });
    expect(copy).toMatchObject({ x: 12.5, ipAddress: '192.168.1.42', speed: 1200 });
    expect(copy.homing).toBe(DeviceHomingStatus.idle);
    // The spread brings in the untouched fields, so this one comparison proves that nothing else
    // changed.
    expect(copy).toEqual(new DeviceSnapshot({ ...s, speed: 1200, homing: DeviceHomingStatus.idle }));
    // A copy without arguments is equal here because this status has no error message to lose.
    expect(copy.copyWith()).toEqual(copy);
  });
});

describe('DeviceSnapshot stored form', () => {
  it('writes the initial snapshot with long keys, leaving out empty values', () => {
    const json = DeviceSnapshot.initial.toJson();
    // The order of the keys is part of the expectation. Null values and empty texts such as the
    // job id have no key, while zero and false are written.
    expect(Object.keys(json)).toEqual([
      ...['name', 'state', 'connectionKind', 'speed', 'speedPreset', 'lightMode', 'batteryPercent'],
      ...[
        'firmwareVersion',
        'modelName',
        'firmwareFamily',
        'protocolVersion',
        'ledBrightness',
        'lightSpeedMs',
      ],
      ...['areaScalePercent', 'drawableRadiusMm', 'jobPointIndex', 'jobPointTotal', 'jobProgress'],
      ...['pauseResumable', 'pauseRemainingSeconds', 'pauseMaximumSeconds', 'playlistMaxEntries', 'playlist'],
      ...['homing', 'mqttRemote', 'controlAuthRequired', 'controlClaimed', 'pairingMode'],
    ]);
    // The state and kind are stored as their texts, and an inactive homing as the single flag
    // "active".
    expect(json).toMatchObject({
      state: 'offline',
      connectionKind: 'mock',
      speedPreset: 'normal',
      areaScalePercent: 90,
      drawableRadiusMm: 158.4,
      homing: { active: false },
      mqttRemote: { supported: false, enabled: false, configured: false, connected: false },
    });
  });

  it('writes every optional value that is set, in order', () => {
    const json = read(fixture('status-long-keys'), ConnectionKind.ble).toJson();
    // Two keys are still missing although the status is full: the error message is null and the
    // provisioning error is an empty text.
    expect(Object.keys(json)).toEqual([
      ...['name', 'state', 'connectionKind', 'speed', 'speedPreset', 'lightMode', 'batteryPercent'],
      ...['firmwareVersion', 'deviceId', 'modelId', 'modelName', 'firmwareFamily', 'protocolVersion'],
      ...['capabilities', 'ledBrightness', 'lightSpeedMs', 'lightCommand', 'x', 'y', 'areaScalePercent'],
      ...[
        'drawableRadiusMm',
        'ipAddress',
        'wifiHostname',
        'wifiStaState',
        'wifiSsid',
        'wifiProvisionAttemptId',
      ],
      ...['activeJobId', 'jobPointIndex', 'jobPointTotal', 'jobProgress', 'pauseResumable'],
      ...['pauseRemainingSeconds', 'pauseMaximumSeconds', 'playlistMaxEntries', 'playlist', 'homing'],
      ...['mqttRemote', 'controlAuthRequired', 'controlClaimed', 'pairingMode', 'controlAuthResult'],
    ]);
    // The block is written under its long names whichever form it was read from, and its empty
    // error text is left out.
    expect(json.mqttRemote).toEqual({
      supported: true,
      enabled: true,
      configured: true,
      connected: false,
      state: 'connecting',
      caProfile: 'morvane-root-2024',
    });
  });

  it.each(fixtureNames)('reads %s back from its stored form', (name) => {
    // Bluetooth is chosen because a lost kind would read back as mock and be noticed.
    const s = read(fixture(name), ConnectionKind.ble);
    const back = DeviceSnapshot.fromStoredJson(JSON.parse(JSON.stringify(s.toJson())));
    // An inactive homing is stored as "active" alone.
    expect(back).toEqual(
      new DeviceSnapshot({ ...s, homing: DeviceHomingStatus.fromJson(s.homing.toJson()) }),
    );
  });

  // Each row starts from a status as a table sends it. The compact job has no progress of its own,
  // so 120 of 480 points give 0.25, and 62.5 percent gives 0.625. Both are stored as the plain
  // fraction.
  it.each<[string, object, Partial<DeviceSnapshot>]>([
    [
      'a status without its optional fields',
      { name: 'Studio', state: 'idle' },
      {
        name: 'Studio',
        runState: 'idle',
        errorMessage: null,
        activeJobId: '',
        jobProgress: 0,
        x: null,
        ipAddress: null,
      },
    ],
    [
      'a failed job in compact keys',
      {
        name: 'Studio',
        state: 'error',
        errorMessage: 'Ball stuck at the rim',
        jid: 'job-7',
        jpi: 120,
        jpt: 480,
      },
      {
        runState: 'error',
        errorMessage: 'Ball stuck at the rim',
        activeJobId: 'job-7',
        jobPointIndex: 120,
        jobPointTotal: 480,
        jobProgress: 0.25,
      },
    ],
    [
      'a job with its progress in percent',
      {
        name: 'Studio',
        state: 'playing',
        activeJobId: 'job-8',
        jobProgressPercent: 62.5,
        errorMessage: 'Low battery',
      },
      { runState: 'playing', errorMessage: 'Low battery', activeJobId: 'job-8', jobProgress: 0.625 },
    ],
  ])('saves %s and reads it back whole', (_name, json, expected) => {
    // The status names no kind, so Wi-Fi comes from the argument and must then survive in the
    // stored form.
    const s = read(json, ConnectionKind.wifi);
    const back = DeviceSnapshot.fromStoredJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(back).toMatchObject({ ...expected, connectionKind: 'wifi' });
    // Complete equality also covers fields that the row does not list, including defaults that
    // were left out of the stored form and filled in again.
    expect(back).toEqual(s);
  });

  // The stored form has one way to leave a value out, so an empty optional text and null cannot be
  // told apart afterwards. The missing model name falls back to the snapshot's name, as it does
  // for a status.
  it('reads back empty optional texts as null and an empty model name as the name', () => {
    const s = new DeviceSnapshot({ modelName: '', ipAddress: '', wifiStaState: '', errorMessage: '' });
    expect(DeviceSnapshot.fromStoredJson(s.toJson())).toMatchObject({
      modelName: 'Morvane Desktop',
      ipAddress: null,
      wifiStaState: null,
      errorMessage: null,
    });
  });

  // In the stored form the kind does come from the JSON, as there is no live link to ask. Missing
  // or unknown kinds read as mock, and the match is exact, so "WIFI" is unknown.
  it.each([
    [{}, ConnectionKind.mock],
    [{ connectionKind: 'carrier-pigeon' }, ConnectionKind.mock],
    [{ connectionKind: 'WIFI' }, ConnectionKind.mock],
    [{ connectionKind: 'mqtt' }, ConnectionKind.mqtt],
  ])('stored kind of %j is %s', (json, kind) => {
    expect(DeviceSnapshot.fromStoredJson(json).connectionKind).toBe(kind);
  });

  // Only unknown texts are forgiven; a number is a wrong type, as in the other fields.
  it('fails with a type error for a stored kind that is no text', () => {
    expect(() => DeviceSnapshot.fromStoredJson({ connectionKind: 2 })).toThrow(TypeError);
  });
});
