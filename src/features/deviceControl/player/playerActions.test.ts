/*
 * Runs the play, stop, step and button-start flows against logging ports and compares the complete
 * call log, so order, arguments and the absence of further calls are checked together. `scene`
 * turns a short description into ports, a state and a target whose fakes share one `calls` array
 * and one `mounted` flag. A case awaits a flow, then reads that log. The fakes play nothing: their
 * return values alone steer the flow into its next branch. Each call of `scene` builds fresh
 * closures, so cases cannot see one another's calls.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import { ConnectionKind, type DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../../data/models/devices/SandDeviceSettings';
import type { CleanBeforeDrawingMode } from '../../../data/models/patterns/CleanBeforeDrawingMode';
import type { CleanLevel } from '../../../data/models/patterns/CleanLevel';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import { flushAsync } from '../../../testing/async';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import {
  _mainAction,
  _playPattern,
  _startPlayerAction,
  _stepPattern,
  _stop,
  type PlayerActionPorts,
} from './playerActions';

/**
 * The id appears in the play calls and the name in the dialogs, so a log line shows which of the
 * two the flow passed on.
 */
const tide = previewPattern([[[0, 0]]], { id: 'tide' }).copyWith({ name: 'Tide Rings' });
/**
 * The play flow reads only the name and whether a playlist is selected at all; the ids listed here
 * never reach the log.
 */
const evening = new TablePlaylist({
  id: 'pl-evening',
  name: 'Evening',
  tableIds: ['tide', 'dune'],
  savedTables: [],
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
});

/**
 * Fields left out give the smooth road: an idle table that is not set to clean, a stop that
 * succeeds, a screen that stays. The two dialog answers are the exception, since a missing answer
 * means the dialog was closed.
 */
interface Scene {
  runState?: DeviceRunState;
  /** Registered playlist controller: absent means none is registered. */
  playlists?: { selected?: boolean };
  /**
   * Defaults to `dontClean`, unlike the flow's own fallback of asking, so a case silent about
   * cleaning reaches the play call without a dialog.
   */
  clean?: CleanBeforeDrawingMode;
  cleanLevel?: CleanLevel;
  /** The saved table's settings are ignored for the active group's. */
  group?: { clean: CleanBeforeDrawingMode; level: CleanLevel };
  /**
   * Undefined and false end alike here, because the flow goes on only for exactly true.
   */
  askReplace?: boolean;
  /**
   * All three values differ: true cleans first, false draws at once, undefined starts nothing.
   */
  askClean?: boolean;
  /** The stop reaches idle within its wait. */
  stops?: boolean;
  /** The table leaves its stored playlist. */
  leaves?: boolean;
  /**
   * Aims the target at `m1` instead of leaving its id undefined, which is how the flow tells a
   * group member from the active table.
   */
  member?: boolean;
  /** The screen goes away while the given dialog is open. */
  leaveDuring?: 'replace' | 'clean';
}

/** Ports that log every call, in order, as a short line. */
function scene(s: Scene) {
  // One array for all fakes, so the order between device, playlist, dialog and snack bar calls is
  // part of what a case compares.
  const calls: string[] = [];
  // Cleared inside a dialog fake before it answers, so the flow's check right after that wait
  // already sees the screen gone.
  let mounted = true;
  const settings = new SandDeviceSettings({
    cleanBeforeDrawing: s.clean ?? 'dontClean',
    cleanLevel: s.cleanLevel,
  });
  // The group's settings are separate from the table's, so a case can set the two against each
  // other and see which one was used.
  const group = s.group
    ? new DeviceGroup({
        id: 'g1',
        name: 'Studio',
        deviceIds: ['d1', 'm1'],
        createdAt: DateTime.utc(2024, 5, 1),
        updatedAt: DateTime.utc(2024, 5, 1),
        cleanBeforeDrawing: s.group.clean,
        cleanLevel: s.group.level,
      })
    : null;
  // With a group the active device id is empty. The registry could still find `d1` through its
  // selected id, so the group case passes only if the group is looked up first.
  const device = {
    activeDeviceId: group ? '' : 'd1',
    activeGroupId: group ? 'g1' : '',
    // The flow only assigns `message`; what it wrote is kept in the log, not here.
    get message() {
      return '';
    },
    // Turns a plain assignment into a log entry, which fixes when the status text changes relative
    // to the calls around it.
    set message(text: string) {
      calls.push(`message ${text}`);
    },
    activeDrawingNameFor: () => 'Old Spiral',
    // `void` drops the new length that `push` returns, so the promise resolves to undefined. A
    // dash in the log means no id was given, hence the active table.
    pause: async (id?: string) => void calls.push(`pause ${id ?? '-'}`),
    resume: async (id?: string) => void calls.push(`resume ${id ?? '-'}`),
    // The call is logged before the result is chosen, so a stop that fails still leaves its line.
    stopAndWaitForIdle: async (o?: { deviceId?: string }) => {
      calls.push(`stopAndWaitForIdle ${o?.deviceId ?? '-'}`);
      return s.stops ?? true;
    },
    // A false result here makes the confirmation fail, so nothing new starts even though the
    // drawing has stopped.
    clearOfflinePlaylistConfiguration: async () => {
      calls.push('clearOfflinePlaylistConfiguration');
      return s.leaves ?? true;
    },
    playPattern: async (p: SandPattern) => void calls.push(`playPattern ${p.id}`),
    playPatternOnGroupMember: async (p: SandPattern, id: string) =>
      void calls.push(`playPatternOnGroupMember ${p.id} ${id}`),
  };
  // `{}` gives a controller with nothing selected; leaving the field out gives null, which takes
  // the flow's branches for a missing controller.
  const playlists =
    s.playlists === undefined
      ? null
      : {
          isDeviceManagedPlayback: false,
          skipDeviceManaged: async (step: number) => void calls.push(`skipDeviceManaged ${step}`),
          // Returns false, meaning the selection did not move, so a step falls through to picking
          // the Table itself.
          selectRelative: (step: number) => {
            calls.push(`selectRelative ${step}`);
            return false;
          },
          // The cleaning Table is logged by name, which is where the chosen clean level becomes
          // visible, as in `true Fast Clean`.
          startSelectedPlaylist: async (clean: boolean, table: { name: string }) => {
            calls.push(`startSelectedPlaylist ${clean} ${table.name}`);
            return true;
          },
          startTemporaryCleanThen: async (p: SandPattern, table: { name: string }) => {
            calls.push(`startTemporaryCleanThen ${p.id} ${table.name}`);
            return true;
          },
          cancelPlaylist: () => void calls.push('cancelPlaylist'),
          // A bare call logs `{}`, so passing an option would change the line and fail the case.
          stopPlaylist: (o?: object) => void calls.push(`stopPlaylist ${JSON.stringify(o ?? {})}`),
        };
  const ports: PlayerActionPorts = {
    device,
    playlists,
    groups: { groupById: (id) => (id === group?.id ? group : null) },
    registry: {
      selectedDeviceId: 'd1',
      // Knows `d1` alone, and hands out the settings built from this scene.
      deviceById: (id) => (id === 'd1' ? savedDevice('d1', { settings }) : null),
    },
    askReplace: async (running, next) => {
      calls.push(`askReplace “${running}” → “${next}”`);
      if (s.leaveDuring === 'replace') mounted = false;
      return s.askReplace;
    },
    askClean: async (clean, drawing) => {
      calls.push(`askClean ${clean} → ${drawing}`);
      if (s.leaveDuring === 'clean') mounted = false;
      return s.askClean;
    },
    showSnackBar: (text, ms) => void calls.push(`snackBar ${text} ${ms}`),
    hideCurrentSnackBar: () => void calls.push('hideSnackBar'),
    isMounted: () => mounted,
  };
  // The selection lives in the state, not in the controller fake, because the play flow reads it
  // from there.
  const state = { selectedPlaylist: s.playlists?.selected ? evening : null };
  // A resumable pause with 0 s left is still a paused table: the replace check looks only at
  // `runState`, so it asks before starting anything.
  const target = {
    deviceId: s.member ? 'm1' : undefined,
    snapshot: status(ConnectionKind.wifi, {
      runState: s.runState ?? 'idle',
      pauseResumable: true,
      pauseRemainingSeconds: 0,
    }),
  };
  return { calls, ports, state, target };
}

/**
 * The log of a granted replacement by a single Table on the active table. Cases that go on to play
 * add a second `cancelPlaylist`, since the play flow cancels again just before `playPattern`. The
 * first four entries are the part before the stop's result matters.
 */
const replaced = [
  'askReplace “Old Spiral” → “Tide Rings”',
  'cancelPlaylist',
  'message Stopping Old Spiral...',
  'stopAndWaitForIdle -',
  'clearOfflinePlaylistConfiguration',
];

describe('the play flow', () => {
  // Each row is a label, a scene and the exact log. A row that ends at a dialog therefore also
  // proves that nothing was cancelled or started after it.
  it.each<[string, Scene, string[]]>([
    [
      'idle, no playlist, never clean: the Table alone',
      { playlists: {} },
      ['cancelPlaylist', 'playPattern tide'],
    ],
    [
      'idle, ask, "Draw Now"',
      { playlists: {}, clean: 'ask', askClean: false },
      ['askClean Full Clean → Tide Rings', 'cancelPlaylist', 'playPattern tide'],
    ],
    [
      'idle, ask at the normal level, "Clean First": clean, then the Table',
      { playlists: {}, clean: 'ask', cleanLevel: 'normal', askClean: true },
      ['askClean Normal Clean → Tide Rings', 'startTemporaryCleanThen tide Normal Clean'],
    ],
    [
      'idle, ask, the dialog closed: nothing starts',
      { playlists: {}, clean: 'ask' },
      ['askClean Full Clean → Tide Rings'],
    ],
    [
      'idle, ask, the screen gone meanwhile: nothing starts',
      { playlists: {}, clean: 'ask', askClean: false, leaveDuring: 'clean' },
      ['askClean Full Clean → Tide Rings'],
    ],
    [
      'always clean without a playlist controller: says why nothing starts',
      { clean: 'clean' },
      ['message Cleaning is unavailable right now'],
    ],
    [
      'always clean at the fast level, a playlist selected: the playlist, clean first',
      { playlists: { selected: true }, clean: 'clean', cleanLevel: 'fast' },
      ['startSelectedPlaylist true Fast Clean'],
    ],
    [
      "a group's own settings win over the table's",
      { playlists: {}, clean: 'dontClean', group: { clean: 'clean', level: 'fast' } },
      ['startTemporaryCleanThen tide Fast Clean'],
    ],
    [
      'playing another, "Stop & Play"',
      { playlists: {}, runState: 'playing', askReplace: true },
      [...replaced, 'cancelPlaylist', 'playPattern tide'],
    ],
    [
      'paused with 0 s left, "Stop & Play"',
      { playlists: {}, runState: 'paused', askReplace: true },
      [...replaced, 'cancelPlaylist', 'playPattern tide'],
    ],
    [
      'playing another, the playlist selected: it keeps its selection and starts',
      { playlists: { selected: true }, runState: 'playing', askReplace: true, clean: 'ask', askClean: false },
      [
        'askReplace “Old Spiral” → “Evening”',
        'stopPlaylist {}',
        'message Stopping Old Spiral...',
        'stopAndWaitForIdle -',
        'clearOfflinePlaylistConfiguration',
        'askClean Full Clean → Evening',
        'startSelectedPlaylist false Full Clean',
      ],
    ],
    [
      'playing another, "Keep Drawing"',
      { playlists: {}, runState: 'playing', askReplace: false },
      ['askReplace “Old Spiral” → “Tide Rings”'],
    ],
    [
      'playing another, the screen gone meanwhile',
      { playlists: {}, runState: 'playing', askReplace: true, leaveDuring: 'replace' },
      ['askReplace “Old Spiral” → “Tide Rings”'],
    ],
    [
      'playing another, the stop never reaches idle',
      { playlists: {}, runState: 'playing', askReplace: true, stops: false },
      [
        ...replaced.slice(0, 4),
        'message Could not stop the current drawing',
        'hideSnackBar',
        'snackBar The current drawing did not stop. Nothing new was started. 4000',
      ],
    ],
    [
      'playing another, the table keeps its stored playlist',
      { playlists: {}, runState: 'playing', askReplace: true, leaves: false },
      replaced,
    ],
    [
      'playing another without a playlist controller',
      { runState: 'playing', askReplace: true },
      [
        'askReplace “Old Spiral” → “Tide Rings”',
        'message Stopping Old Spiral...',
        'stopAndWaitForIdle -',
        'clearOfflinePlaylistConfiguration',
        'playPattern tide',
      ],
    ],
    [
      'a group member playing another: that member alone, no playlist, no clean question',
      { playlists: { selected: true }, runState: 'playing', askReplace: true, member: true, clean: 'ask' },
      [
        'askReplace “Old Spiral” → “Evening”',
        'message Stopping Old Spiral...',
        'stopAndWaitForIdle m1',
        'playPatternOnGroupMember tide m1',
      ],
    ],
    [
      'a group member, idle, set to ask',
      { playlists: {}, member: true, clean: 'ask' },
      ['playPatternOnGroupMember tide m1'],
    ],
  ])('%s', async (_, s, expected) => {
    const { calls, ports, state, target } = scene(s);
    // Passes `tide` in every row, even with a playlist selected; the playlist then supplies the
    // name in the dialogs, while a group member still receives the Table.
    await _playPattern(ports, tide, state, target);
    expect(calls).toEqual(expected);
  });

  // The setting is `clean`, which for an ordinary Table would start a clean-then-draw playlist. A
  // utility id skips the settings entirely, leaving only the cancel and the play.
  it.each(['moveCenterPattern', 'findBallPattern', 'fastCleanPattern'] as const)(
    'plays the utility Table %s without a clean question, whatever the setting',
    async (which) => {
      // `as const` above keeps the names literal, so they can index the catalog with full type
      // checking.
      const utility = LocalSystemTableCatalog[which];
      const { calls, ports, state, target } = scene({ playlists: {}, clean: 'clean' });
      await _playPattern(ports, utility, state, target);
      expect(calls).toEqual(['cancelPlaylist', `playPattern ${utility.id}`]);
    },
  );

  // The flags in the state decide, not the snapshot, which is idle here. The member's id must
  // reach both calls, hence `m1` in each line.
  it('pauses a playing drawing of this Table, resumes a resumable one, plays otherwise', async () => {
    const { calls, ports, state, target } = scene({ playlists: {}, member: true });
    await _mainAction(ports, tide, { ...state, playingThis: true, canResume: false }, target);
    await _mainAction(ports, tide, { ...state, playingThis: false, canResume: true }, target);
    expect(calls).toEqual(['pause m1', 'resume m1']);
  });
});

// Stopping asks no question. The stored playlist is left only after the stop reached idle, and
// only for the active table.
describe('stop', () => {
  it.each<[string, Scene, string[]]>([
    [
      'the active table: its playlist ends, it stops and leaves its stored playlist',
      { playlists: {} },
      ['cancelPlaylist', 'stopAndWaitForIdle -', 'clearOfflinePlaylistConfiguration'],
    ],
    [
      'a stop that never reaches idle keeps the stored playlist',
      { playlists: {}, stops: false },
      ['cancelPlaylist', 'stopAndWaitForIdle -'],
    ],
    ['a group member leaves the playlist alone', { playlists: {}, member: true }, ['stopAndWaitForIdle m1']],
  ])('%s', async (_, s, expected) => {
    const { calls, ports, target } = scene(s);
    await _stop(ports, target.deviceId);
    expect(calls).toEqual(expected);
  });
});

describe('previous and next', () => {
  const dune = previewPattern([[[0, 0]]], { id: 'dune' });
  it('skip inside a stored playlist, move the playlist selection, or select the Table', async () => {
    // Picks arrive through a callback rather than a port, so they get their own list.
    const picked: string[] = [];
    const { calls, ports } = scene({ playlists: {} });
    const playlists = ports.playlists!;
    // The fake refuses to move the selection, so this step leaves both a log line and a picked
    // `dune`.
    await _stepPattern(ports, 1, dune, (p) => picked.push(p.id));
    // The override accepts the move without logging, so this step must add nothing to either list.
    await _stepPattern({ playlists: { ...playlists, selectRelative: () => true } }, -1, dune, (p) =>
      picked.push(p.id),
    );
    // Playback managed by the device is tested first, so the skip is logged and the selection is
    // not touched.
    await _stepPattern({ playlists: { ...playlists, isDeviceManagedPlayback: true } }, -1, dune, (p) =>
      picked.push(p.id),
    );
    // Without a controller or a target there is nothing to move to, and the callback must stay
    // silent.
    await _stepPattern({ playlists: null }, -1, null, (p) => picked.push(p.id));
    expect(calls).toEqual(['selectRelative 1', 'skipDeviceManaged -1']);
    expect(picked).toEqual(['dune']);
  });
});

describe('a button that starts work', () => {
  // The failing work starts first but its message comes last: its catch handler runs in a later
  // microtask, while the second work pushes its line synchronously when called.
  it('ends a failure that escapes in the status line, and leaves a success alone', async () => {
    const { calls, ports } = scene({});
    // An async function turns the throw into a rejected promise, the form the catch handler
    // receives.
    _startPlayerAction(ports, async () => {
      throw new Error('lost');
    });
    _startPlayerAction(ports, async () => calls.push('worked'));
    // Starting an action returns no promise to await, so pending microtasks are flushed before the
    // log is read.
    await flushAsync();
    expect(calls).toEqual(['worked', 'message Command failed']);
  });
});
