/*
 * Checks the pure functions behind Home: which status a table's card follows, when a name is
 * looked up, when the player header shows and how tall it is, and when the add menu offers a
 * group. The card tests feed a table record and a fake controller to the function under test. That
 * controller answers from plain options and records its name lookups, so a test can check both the
 * result and the calls made on the way.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, type DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { savedDevice, status } from '../../testing/deviceRegistry';
import {
  type HomeDeviceStatusSource,
  homeAddMenuRows,
  homeDeviceCardInputs,
  homePlayerDevice,
  homePlayerHeaderHeight,
} from './homeModel';

const playing = (job: string) => status(ConnectionKind.wifi, { runState: 'playing', activeJobId: job });
/**
 * Carries no run state of its own choosing; the cases below rely on it not counting as drawing.
 */
const idle = status(ConnectionKind.wifi);

/** A device controller with one active table and one active group member, naming jobs it knows. */
function source(options: {
  active?: string;
  snapshot?: DeviceSnapshot;
  /**
   * A key with a null value stands for a member whose status has not arrived, which differs from a
   * table that is no member.
   */
  members?: Record<string, DeviceSnapshot | null>;
}): HomeDeviceStatusSource & { lookups: [string | null, string][] } {
  const lookups: [string | null, string][] = [];
  const members = options.members ?? {};
  // Job ids and table ids share this one map, so a name can be found by either.
  const names: Record<string, string> = { 'job-star': 'Star', 'table-heart': 'Heart' };
  return {
    lookups,
    activeDeviceId: options.active ?? '',
    snapshot: options.snapshot ?? idle,
    // Tests for the key, not the value, so `{ desk: null }` still makes desk a member and the fall
    // back to the stored status gets exercised.
    isActiveGroupMember: (id) => id in members,
    groupSnapshotFor: (id) => members[id] ?? null,
    tableNameForJob: (tableId, jobId) => {
      // Recorded before the answer is worked out, so a lookup that finds nothing counts too.
      lookups.push([tableId, jobId]);
      // The job id is tried first and the table id second; an empty job id with a null table id
      // gives null.
      return names[jobId] ?? (tableId === null ? null : (names[tableId] ?? null));
    },
    // Desk and shelf differ in every link flag, so a flag read for the wrong id shows up as a
    // failure.
    connectionStateForDevice: (id) =>
      new DeviceConnectionState({ wifiConnected: id === 'desk', bleConnected: id === 'shelf' }),
    remoteAccessEnabledForDevice: (id) => id === 'shelf',
  };
}

function table(
  id: string,
  stored: DeviceSnapshot | null,
  lastPatternId: string | null = null,
): SavedSandDevice {
  return savedDevice(id).copyWith({ lastSnapshot: stored, lastPatternId });
}

describe('card inputs of a saved table', () => {
  // Each row gives the label, the controller's options, the table, then the expected drawing flag
  // and name. The live and stored statuses disagree in the rows about precedence, so reading the
  // wrong one changes the result.
  it.each<[string, Parameters<typeof source>[0], SavedSandDevice, boolean, string | null]>([
    [
      'the active table draws by its live status',
      { active: 'desk', snapshot: playing('job-star') },
      table('desk', idle),
      true,
      'Star',
    ],
    [
      'the active table idles live though its stored status drew',
      { active: 'desk' },
      table('desk', playing('job-star')),
      false,
      null,
    ],
    [
      'a group member draws by its member status',
      { members: { desk: playing('job-star') } },
      table('desk', idle),
      true,
      'Star',
    ],
    [
      'a member with no status yet falls back to the stored one',
      { members: { desk: null } },
      table('desk', playing('')),
      true,
      null,
    ],
    [
      'another table reads its stored status',
      { active: 'shelf', snapshot: playing('x') },
      table('desk', playing('job-star')),
      true,
      'Star',
    ],
    ['a table never seen is not drawing', {}, table('desk', null), false, null],
  ])('%s', (_, controller, device, drawing, name) => {
    const inputs = homeDeviceCardInputs(device, source(controller));
    expect({ drawing: inputs.drawing, drawingName: inputs.drawingName }).toEqual({
      drawing,
      drawingName: name,
    });
  });

  // Desk is active and playing, so it causes the one lookup. Shelf is not active and its stored
  // status is idle, so the second call must add none, even though the live status is playing.
  it('looks names up only while drawing, with the stored pattern id and the job id', () => {
    const s = source({ active: 'desk', snapshot: playing('job-star') });
    homeDeviceCardInputs(table('desk', idle, 'table-heart'), s);
    homeDeviceCardInputs(table('shelf', idle, 'table-heart'), s);
    expect(s.lookups).toEqual([['table-heart', 'job-star']]);
  });

  it.each([
    ['desk', { wifiConnected: true, bleConnected: false, remoteAccessEnabled: false }],
    ['shelf', { wifiConnected: false, bleConnected: true, remoteAccessEnabled: true }],
  ])('takes the link and Remote Access flags of %s by its id', (id, flags) => {
    expect(homeDeviceCardInputs(table(id, null), source({}))).toMatchObject(flags);
  });
});

describe('the player header', () => {
  const desk = table('desk', null);
  // Knows desk alone, so the id "gone" acts as a deleted record.
  const byId = (id: string) => (id === 'desk' ? desk : null);
  it.each<[string, string, DeviceSnapshot, SavedSandDevice | null]>([
    ['shows for the active saved table while it draws', 'desk', playing('j'), desk],
    ['hides while it is paused', 'desk', status(ConnectionKind.wifi, { runState: 'paused' }), null],
    ['hides for a drawing table whose record was deleted', 'gone', playing('j'), null],
    ['hides without an active table', '', playing('j'), null],
  ])('%s', (_, active, snapshot, expected) => {
    // Compares by identity: the header must get the very record the lookup returned.
    expect(homePlayerDevice(active, snapshot, byId)).toBe(expected);
  });

  // 48 % of 600 is 288, raised to 360; of 1000 it is 480, kept; of 1200 it is 576, cut to 520. NaN
  // counts as 0 and so ends at the minimum.
  it.each([
    [600, 360],
    [1000, 480],
    [1200, 520],
    [0, 360],
    [Number.NaN, 360],
  ])('is %s high on a screen %s high', (screen, height) => {
    expect(homePlayerHeaderHeight(screen)).toBe(height);
  });
});

describe('the add menu', () => {
  // One and two saved tables sit on either side of the minimum for a group.
  it.each([
    [0, false, 'Save at least two physical devices first'],
    [1, false, 'Save at least two physical devices first'],
    [2, true, 'Control multiple physical devices together'],
    [5, true, 'Control multiple physical devices together'],
  ])('with %s saved tables: group enabled %s, "%s"', (count, enabled, subtitle) => {
    const rows = homeAddMenuRows(count);
    // Pins the order of the rows as well: the two device rows stay enabled at any count, and the
    // group row comes last without a key.
    expect(rows.map((r) => [r.key, r.enabled])).toEqual([
      ['home-new-physical-device', true],
      ['home-new-virtual-device', true],
      [null, enabled],
    ]);
    expect(rows[2]?.subtitle).toBe(subtitle);
  });
});
