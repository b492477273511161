/*
 * Exercises the combined status of a table group, its counters, the choice of connected members
 * and the keeping of a finished job. Most cases build two connected members through inputs() and
 * read single fields of the result, while the summary rows parse members from JSON, as tables
 * report them. Expected numbers are small enough to work out by hand from the rows. Where a
 * function has to hand back the very same object, the check is toBe and not a comparison of
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { DeviceHomingStatus } from '../../../data/models/devices/DeviceHomingStatus';
import { DevicePlaylistStatus } from '../../../data/models/devices/DevicePlaylistStatus';
import {
  ConnectionKind,
  DeviceRunState,
  DeviceSnapshot,
  type DeviceSnapshotOptions,
} from '../../../data/models/devices/DeviceSnapshot';
import {
  _aggregateGroupSnapshot,
  _aggregateRunState,
  _connectedGroupMemberIds,
  _groupPlaceholder,
  _groupSummary,
  _retainCompletedGroupProgress,
  type GroupStatusInputs,
} from './groupStatus';

/**
 * Member "c" gets no status from inputs(), which is why the combined model name reads "2 of 3
 * connected".
 */
const group = { id: 'g1', name: 'Lobby', deviceIds: ['a', 'b', 'c'] };
/**
 * Idle on WiFi unless a case says otherwise; fields not named here are left to the DeviceSnapshot
 * constructor.
 */
const member = (options: Partial<DeviceSnapshotOptions> = {}) =>
  new DeviceSnapshot({ runState: DeviceRunState.idle, connectionKind: ConnectionKind.wifi, ...options });
/**
 * Active by default, because _combinedHoming drops inactive blocks before it combines anything.
 */
const homing = (step: number, total: number, options: Partial<DeviceHomingStatus> = {}) =>
  new DeviceHomingStatus({
    active: true,
    cancelable: true,
    phase: 'seek',
    step,
    total,
    attempt: 1,
    attempts: 3,
    ...options,
  });

/** Members a and b connected with the given statuses; c saved but absent. */
function inputs(
  a: Partial<DeviceSnapshotOptions>,
  b: Partial<DeviceSnapshotOptions>,
  more: Partial<GroupStatusInputs> = {},
): GroupStatusInputs {
  // Entries in `more` replace whole fields and are not merged: passing `connected: []` leaves both
  // statuses in the map while no member counts as connected.
  return {
    group,
    memberIds: ['a', 'b', 'c'],
    snapshots: new Map([
      ['a', member(a)],
      ['b', member(b)],
    ]),
    connected: ['a', 'b'],
    // With this default only connected members count as available; a case about reachability
    // passes its own function.
    reachable: () => false,
    ...more,
  };
}

describe('combined group status', () => {
  const R = DeviceRunState;
  // The inputs are listed against the priority on purpose: [updating, paused] gives paused, so the
  // result depends on rank and not on position. An empty list has no state to find and ends as
  // idle.
  it.each([
    ['playing beats error', [R.playing, R.error], R.playing],
    ['idle beats error', [R.idle, R.error], R.idle],
    ['paused beats updating', [R.updating, R.paused], R.paused],
    ['error beats offline', [R.offline, R.error], R.error],
    ['empty list', [], R.idle],
  ])('run state: %s', (_name, states, expected) => {
    expect(_aggregateRunState(states.map((runState) => member({ runState })))).toBe(expected);
  });

  // Each row gives the two members' options, the field to read and its expected value. The points
  // row sums to 200 of 400, so 0.5; with no points at all the progress is the mean of 0.2 and 0.6.
  // In the last row the blank message is dropped before joining, so no separator is left behind.
  it.each([
    [
      'different firmware',
      { firmwareVersion: '1.2.0' },
      { firmwareVersion: '1.3.0' },
      'firmwareVersion',
      'Multiple',
    ],
    ['same firmware', { firmwareVersion: '1.2.0' }, { firmwareVersion: '1.2.0' }, 'firmwareVersion', '1.2.0'],
    ['two jobs', { activeJobId: 'j1' }, { activeJobId: 'j2' }, 'activeJobId', 'group-g1'],
    ['one job on both', { activeJobId: 'j1' }, { activeJobId: 'j1' }, 'activeJobId', 'j1'],
    ['one job on one', { activeJobId: 'j1' }, {}, 'activeJobId', 'j1'],
    ['no job', {}, {}, 'activeJobId', ''],
    ['mean progress when totals are 0', { jobProgress: 0.2 }, { jobProgress: 0.6 }, 'jobProgress', 0.4],
    [
      'summed points',
      { jobPointIndex: 50, jobPointTotal: 100 },
      { jobPointIndex: 150, jobPointTotal: 300 },
      'jobProgress',
      0.5,
    ],
    ['smallest battery', { batteryPercent: 80 }, { batteryPercent: 40 }, 'batteryPercent', 40],
    [
      'smallest radius, nulls skipped',
      { drawableRadiusMm: null },
      { drawableRadiusMm: 120 },
      'drawableRadiusMm',
      120,
    ],
    ['all demo', { connectionKind: 'mock' }, { connectionKind: 'mock' }, 'connectionKind', 'mock'],
    ['one demo', { connectionKind: 'mock' }, {}, 'connectionKind', 'wifi'],
    ['members counted', {}, {}, 'modelName', '2 of 3 connected'],
    ['errors joined', { errorMessage: ' jammed ' }, { errorMessage: '  ' }, 'errorMessage', 'jammed'],
  ] as const)('%s', (_name, a, b, field, expected) => {
    const combined = _aggregateGroupSnapshot(inputs(a, b));
    // Progress comes from floating-point sums and divisions, so numbers are compared with a
    // tolerance.
    if (typeof expected === 'number') expect(combined[field]).toBeCloseTo(expected);
    else expect(combined[field]).toBe(expected);
  });

  // Only the first member sets these fields. They must still come out blank, since an address or a
  // control flag of one table would be wrong for the group.
  it('names the group and blanks what belongs to one table', () => {
    const combined = _aggregateGroupSnapshot(
      inputs(
        { ipAddress: '10.0.0.5', wifiSsid: 'home', controlAuthRequired: true, mqttRemoteEnabled: true },
        {},
      ),
    );
    expect(combined).toMatchObject({
      name: 'Lobby',
      deviceId: 'g1',
      modelId: 'device-group',
      firmwareFamily: 'group',
      ipAddress: null,
      wifiSsid: '',
      controlAuthRequired: false,
      mqttRemoteEnabled: false,
      playlistMaxEntries: 0,
    });
  });

  // The second member does not mention "lights" at all. The key still appears, as false, because
  // keys are gathered from both members and a missing entry is not true.
  it('grants a capability only when every connected member reports it true', () => {
    const combined = _aggregateGroupSnapshot(
      inputs(
        {
          capabilities: new Map([
            ['lights', true],
            ['playlists', true],
          ]),
        },
        { capabilities: new Map([['playlists', true]]) },
      ),
    );
    expect([...combined.capabilities]).toEqual([
      ['lights', false],
      ['playlists', true],
    ]);
  });

  // The row with 0.5 s left fails the limit of one second, though both members are paused and
  // resumable. In the last row a playing member makes the whole group playing.
  it.each([
    ['all paused and resumable', [10, 5], [true, true], R.paused, true],
    ['one with under 1 s left', [10, 0.5], [true, true], R.paused, false],
    ['one not resumable', [10, 5], [true, false], R.paused, false],
    ['one playing', [10, 5], [true, true], R.playing, false],
  ])('pause: %s', (_name, left, resumable, bState, expected) => {
    const combined = _aggregateGroupSnapshot(
      inputs(
        {
          runState: R.paused,
          pauseResumable: resumable[0],
          pauseRemainingSeconds: left[0],
          pauseMaximumSeconds: 60,
        },
        {
          runState: bState,
          pauseResumable: resumable[1],
          pauseRemainingSeconds: left[1],
          pauseMaximumSeconds: 30,
        },
      ),
    );
    // When the group can resume, the smaller values win: 5 of 10 and 5 seconds, 30 of 60 and 30.
    // Otherwise both go to 0, although the members still report their own seconds.
    expect(combined.pauseResumable).toBe(expected);
    expect(combined.pauseRemainingSeconds).toBe(expected ? 5 : 0);
    expect(combined.pauseMaximumSeconds).toBe(expected ? 30 : 0);
  });

  it('takes the playlist of a running member, else a configured one, else the first', () => {
    const configured = new DevicePlaylistStatus({
      ...DevicePlaylistStatus.empty,
      configured: true,
      id: 'p1',
    });
    // Copies the configured flag too, so the first check has two configured members. The second
    // one wins only because the running state is searched before the flag.
    const running = new DevicePlaylistStatus({ ...configured, id: 'p2', state: 'waiting' });
    expect(_aggregateGroupSnapshot(inputs({ playlist: configured }, { playlist: running })).playlist.id).toBe(
      'p2',
    );
    expect(_aggregateGroupSnapshot(inputs({}, { playlist: configured })).playlist.id).toBe('p1');
    // With neither a running nor a configured playlist the first member's own is passed on, here
    // the shared empty object itself.
    expect(_aggregateGroupSnapshot(inputs({}, {})).playlist).toBe(DevicePlaylistStatus.empty);
  });

  // In "both counted" the steps give 2 + 3 = 5 and the totals 10 + 5 = 15, the attempt is the
  // lower of 2 and 1, the attempts the higher of 4 and 3, and one member that cannot cancel makes
  // the whole not cancelable. A single total of 0 drops both sums to 0, as a partial count would
  // mislead.
  it.each([
    ['none homing', [null, null], { active: false, phase: 'idle', step: 0, total: 0 }],
    ['one homing', [homing(2, 10), null], { active: true, phase: 'seek', step: 2, total: 10 }],
    ['totals 10 and 0', [homing(2, 10), homing(1, 0)], { phase: 'multiple', step: 0, total: 0 }],
    [
      'both counted',
      [homing(2, 10, { attempt: 2, attempts: 4 }), homing(3, 5, { cancelable: false })],
      { active: true, phase: 'multiple', step: 5, total: 15, attempt: 1, attempts: 4, cancelable: false },
    ],
    ['both cancelable', [homing(1, 4), homing(2, 4)], { active: true, cancelable: true, phase: 'multiple' }],
  ] as const)('homing: %s', (_name, [a, b], expected) => {
    // The null of a row becomes undefined, so the member is built with the constructor's default
    // homing.
    const combined = _aggregateGroupSnapshot(inputs({ homing: a ?? undefined }, { homing: b ?? undefined }));
    expect(combined.homing).toMatchObject(expected);
  });

  it('shows the placeholder with the members’ errors while none is connected', () => {
    // Both statuses stay in the map although nobody is connected, because the placeholder collects
    // errors from members without a link as well.
    const none = inputs(
      { errorMessage: 'Device did not connect' },
      { errorMessage: 'Device did not respond' },
      {
        connected: [],
      },
    );
    const placeholder = _aggregateGroupSnapshot(none);
    expect(placeholder).toMatchObject({
      runState: R.offline,
      modelName: '3 devices',
      errorMessage: 'Device did not connect · Device did not respond',
      firmwareVersion: 'Multiple',
      speed: 1350,
      lightMode: 'Off',
      batteryPercent: 0,
      ledBrightness: 35,
      lightSpeedMs: 35,
      deviceId: 'g1',
      connectionKind: 'wifi',
    });
    expect(placeholder.capabilities.size).toBe(0);
    expect(placeholder.playlist).toBe(DevicePlaylistStatus.empty);
    // Without messages the field must be null and not an empty string.
    expect(_aggregateGroupSnapshot(inputs({}, {}, { connected: [] })).errorMessage).toBeNull();
    // Called directly to show that both options override the defaults; the count goes into the
    // text as it is, hence "1 devices".
    const refused = _groupPlaceholder(group, 1, { runState: R.error, errorMessage: 'too few' });
    expect([refused.runState, refused.modelName, refused.errorMessage]).toEqual([
      R.error,
      '1 devices',
      'too few',
    ]);
  });
});

describe('group summary', () => {
  // Members as tables report them: no radius, and homing in the long and the compact block.
  const reported = (json: object) => DeviceSnapshot.fromJson(json, ConnectionKind.wifi);
  // "away" reports playing with a job of its own, so a row that leaves it unconnected would show
  // if its state or points leaked into the group. "homingCompact" carries no cancelable field, yet
  // must count as cancelable for the row with two homing members to hold.
  const tables = {
    playing: reported({ state: 'playing', jid: 'j1', jpi: 10, jpt: 40 }),
    idle: reported({ state: 'idle' }),
    failed: reported({ state: 'error' }),
    away: reported({ state: 'playing', jid: 'j2', jpi: 5, jpt: 10 }),
    homingLong: reported({ state: 'idle', homing: { active: true, cancelable: true, phase: 'theta' } }),
    homingCompact: reported({ state: 'idle', hm: { p: 'rho', s: 1, t: 3 } }),
  };
  // Row names are checked against the keys of `tables`, so a misspelt member fails to compile.
  type Table = keyof typeof tables;

  // In the first row "away" is reachable, which makes 4 available, but it is not linked, so only
  // "playing" is busy; "failed" and "away" need attention. Progress is 10 / 40 = 0.25 without the
  // points of "away". In the second row homing alone makes members busy while the run state stays
  // idle.
  it.each<[string, Table[], Table[], object, object]>([
    [
      'one playing, one idle, one in error without a message, one disconnected',
      ['playing', 'idle', 'failed', 'away'],
      ['playing', 'idle', 'failed'],
      { groupAvailableCount: 4, groupBusyCount: 1, groupAttentionCount: 2, isGroupConnected: true },
      {
        runState: 'playing',
        modelName: '3 of 4 connected',
        errorMessage: null,
        drawableRadiusMm: null,
        activeJobId: 'j1',
        jobProgress: 0.25,
        homing: { active: false, cancelable: false },
      },
    ],
    [
      'two homing members',
      ['homingLong', 'homingCompact', 'idle'],
      ['homingLong', 'homingCompact', 'idle'],
      { groupAvailableCount: 3, groupBusyCount: 2, groupAttentionCount: 0, isGroupConnected: true },
      {
        runState: 'idle',
        drawableRadiusMm: null,
        homing: { active: true, cancelable: true, phase: 'multiple' },
      },
    ],
    [
      'none connected',
      ['playing', 'idle', 'failed', 'away'],
      [],
      { groupAvailableCount: 1, groupBusyCount: 0, groupAttentionCount: 4, isGroupConnected: false },
      { runState: 'offline', modelName: '4 devices', drawableRadiusMm: null, homing: { active: false } },
    ],
  ])('of %s', (_name, members, connected, counts, combined) => {
    const summary = _groupSummary({
      group: { id: 'g2', name: 'Hall', deviceIds: members },
      memberIds: members,
      snapshots: new Map(members.map((id) => [id, tables[id]])),
      connected,
      // Has an effect only in rows where "away" is a member.
      reachable: (id) => id === 'away',
    });
    expect(summary).toMatchObject(counts);
    expect(summary.snapshot).toMatchObject(combined);
  });

  // Available are a, b and c. Busy are a, which plays, and b, which homes. Attention goes to b for
  // its message, and to c and "gone" for having no link. The model name still says 3, because it
  // counts saved members and not stored ids.
  it('walks the stored ids, so a gone saved device needs attention and is not available', () => {
    const summary = _groupSummary(
      inputs(
        { runState: DeviceRunState.playing },
        { homing: homing(1, 4), errorMessage: 'jammed' },
        // "c" is saved but unconnected and reachable; "gone" has no saved device.
        { group: { ...group, deviceIds: ['a', 'b', 'c', 'gone'] }, reachable: (id) => id === 'c' },
      ),
    );
    expect(summary).toMatchObject({
      groupAvailableCount: 3,
      groupBusyCount: 2,
      groupAttentionCount: 3,
      isGroupConnected: true,
    });
    expect(summary.snapshot.modelName).toBe('2 of 3 connected');
  });

  // "a" and "b" have no status yet and still count as connected; "d" is left out as failed, "c" as
  // offline.
  it('connects only linked members that are not failed or offline, in link order', () => {
    const snapshots = new Map([['c', member({ runState: DeviceRunState.offline })]]);
    expect(_connectedGroupMemberIds(['b', 'a', 'c', 'd'], new Set(['d']), snapshots)).toEqual(['b', 'a']);
  });
});

describe('keeping a finished member job visible', () => {
  // Stops at 80 of 100, so a result of 100 can only come from the completion rule and not from a
  // plain copy.
  const previous = member({
    activeJobId: 'j1',
    jobPointIndex: 80,
    jobPointTotal: 100,
    runState: DeviceRunState.playing,
  });
  const finished = member({ errorMessage: 'note' });
  it('keeps the job complete while a group drawing is followed', () => {
    const kept = _retainCompletedGroupProgress('p1', previous, finished);
    expect(kept).toMatchObject({ activeJobId: 'j1', jobPointIndex: 100, jobPointTotal: 100, jobProgress: 1 });
    expect(kept.errorMessage).toBe('note');
  });
  // Each row breaks one condition and leaves the others met. The new job "j2" is on an idle
  // member, so its id alone has to stop the retention.
  it.each([
    ['nothing followed', '', previous, finished],
    ['no previous status', 'p1', null, finished],
    ['previous had no points', 'p1', member({ activeJobId: 'j1' }), finished],
    ['a new job runs', 'p1', previous, member({ activeJobId: 'j2' })],
    ['not idle', 'p1', previous, member({ runState: DeviceRunState.error })],
  ])('passes the status unchanged: %s', (_name, followed, prev, next) => {
    // Checks for the same object, not an equal one.
    expect(_retainCompletedGroupProgress(followed, prev, next)).toBe(next);
  });
});
