/*
 * Exercises how a controller drives a group of devices: plain commands, one drawing on the
 * members, playlists stored on the devices, and Lights. The openGroup helper saves member records,
 * gives each a scripted transport found by its address, opens the group and clears the recorded
 * traffic, so tests compare exact call lists. Tests then queue replies, refusals or held answers
 * on a transport and check what was sent, the controller's message and the group's failure and
 * exclusion sets. Those sets are read and changed through underscore-prefixed members, so the
 * tests are tied to internal names as well as to public behaviour.
 */
import { reaction, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import {
  DevicePlaylistRunState,
  DevicePlaylistStatus,
} from '../../../data/models/devices/DevicePlaylistStatus';
import {
  ConnectionKind,
  DeviceRunState,
  DeviceSnapshot,
  type DeviceSnapshotOptions,
} from '../../../data/models/devices/DeviceSnapshot';
import { DeviceThrJobCatalog } from '../../../data/models/devices/DeviceThrJobCatalog';
import { SandDeviceSettings } from '../../../data/models/devices/SandDeviceSettings';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import { SystemTableIds } from '../../../data/models/patterns/SystemTableIds';
import { utf8 } from '../../../platform/HttpClient';
import { flushAsync } from '../../../testing/async';
import { bed, messagesOf, refused } from '../../../testing/deviceConnection';
import { deviceGroup, ScriptedTransport } from '../../../testing/deviceController';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { JobTable } from '../../../testing/jobTable';
import { PlaylistTable, playlistOf } from '../../../testing/offlinePlaylists';
import { previewPattern } from '../../../testing/previewFixtures';
import type { DeviceController } from '../DeviceController';
import { _jobIdForGeneratedContent, _sanitizeJobId } from '../rules/jobIds';

/**
 * The address ties a member together: its saved record, its status and the wifi map all use this
 * value, so they must agree for the group to connect.
 */
const hostOf = (n: number) => `10.0.0.${n}`;
/**
 * Device id and name follow the same numbering as the records built in openGroup, so the status a
 * transport returns belongs to the saved member with that number.
 */
const memberStatus = (n: number) =>
  status(ConnectionKind.wifi, { deviceId: `HW${n}`, name: `T${n}`, ipAddress: hostOf(n) });

/**
 * The id is what playbackPatternId is compared with, while user messages show the fixture's name,
 * "Preview fixture". The two differ, so a test can tell which one the code used.
 */
const square = previewPattern(
  [
    [
      [0, 0],
      [40, 0],
      [40, 40],
    ],
  ],
  { id: 'Sunrise Spiral' },
);

/** An open group "g1" of members 1..turns.length, member n turned by turns[n-1]. */
async function openGroup(turns: number[], links: Record<number, ScriptedTransport> = {}) {
  // Array index i is zero-based and member numbers start at 1, so turns [0, 0, 1] gives m1 and m2
  // no rotation and m3 one quarter turn.
  const records = turns.map((q, i) =>
    savedDevice(`m${i + 1}`, {
      deviceId: `HW${i + 1}`,
      displayName: `T${i + 1}`,
      lastIpAddress: hostOf(i + 1),
      settings: new SandDeviceSettings({ drawingQuarterTurns: q }),
    }),
  );
  // The keys of links are member numbers, not array indexes: { 2: demo } replaces the transport of
  // m2 and leaves the others on a JobTable.
  const tables = records.map((_, i) => links[i + 1] ?? new JobTable({ status: memberStatus(i + 1) }));
  // Transports are keyed by host, so the last address saved in a record decides which transport
  // answers for that member.
  const wifi = Object.fromEntries(tables.map((t, i) => [hostOf(i + 1), t]));
  const b = await bed(records, { wifi });
  const group = deviceGroup(
    'g1',
    records.map((r) => r.id),
    b.clock,
  );
  b.groups.groups.push(group);
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await b.controller.useDeviceGroup(group);
  // Stops here if a member did not connect. Without this check, tests that expect no calls could
  // pass on a group that never opened fully.
  expect(b.controller._connectedGroupMemberIds).toHaveLength(turns.length);
  // Drops the traffic of connecting, since later assertions compare whole call lists. Setting the
  // length empties the existing array in place, so the transport keeps recording into the same
  // one.
  for (const t of tables) t.calls.length = 0;
  return { ...b, tables };
}

describe('group commands', () => {
  it('leaves members stopped one by one out of playback commands only', async () => {
    const { controller, tables } = await openGroup([0, 0]);
    runInAction(() => {
      // With both members excluded, no participant is left for playback. Excluding just one would
      // still let the command succeed on the other.
      controller._groupPlayback._excludedGroupMemberIds.add('m1');
      controller._groupPlayback._excludedGroupMemberIds.add('m2');
    });
    // The inner method rejects when nobody accepts the command. The same case through sendCommand
    // below resolves instead, and the rejection shows up as the message "Command failed".
    await expect(
      controller._groupPlayback._applyToGroup('RESUME', (_, t) => t.sendCommand('RESUME'), {
        playbackOnly: true,
      }),
    ).rejects.toThrow('No connected group device accepted RESUME');
    await controller.sendCommand('RESUME', { groupPlaybackCommand: true });
    expect(controller.message).toBe('Command failed');
    expect(tables.flatMap((t) => t.commands)).toEqual([]);

    // The same command text without the playback flag ignores the exclusions, so the flag and not
    // the command name decides who is skipped.
    await controller.sendCommand('RESUME');
    expect(tables.map((t) => t.commands)).toEqual([['RESUME'], ['RESUME']]);
    expect(controller.message).toBe('Sent to group: RESUME');
  });

  it('counts a member failing a fan-out, and drops it after the second failure', async () => {
    const { controller, tables, deps } = await openGroup([0, 0, 0]);
    const seen = messagesOf(controller);
    // One refusal is used up by each STOP, so m2 fails twice in a row while m1 and m3 accept both
    // times.
    tables[1]!.reply(refused(), refused());
    await controller.sendCommand('STOP');
    // Looks through the messages recorded so far rather than at the current one, so the check
    // holds even if a later message has replaced the count.
    expect(seen).toContain('STOP reached 2 devices; 1 failed');
    // One failed fan-out leaves the member connected with an error on its snapshot. The second
    // failure takes it offline.
    expect(controller.isGroupMemberConnected('m2')).toBe(true);
    expect(controller.groupSnapshotFor('m2')?.errorMessage).toBe('Command did not reach this device');
    await controller.sendCommand('STOP');
    expect(controller.isGroupMemberConnected('m2')).toBe(false);
    expect(controller.groupSnapshotFor('m2')?.runState).toBe(DeviceRunState.offline);
    // The prefix ends in a line break because the log entry continues with further text after its
    // title. Matching the break also pins the end of the device name.
    expect(deps.logLines.some((l) => l.startsWith('[Group] STOP failed for T2\n'))).toBe(true);
    expect(controller.message).toBe('Sent to available group devices · 1 need attention');
  });

  it('sends to one member, and marks it failed at once when that fails', async () => {
    const { controller, tables, registry } = await openGroup([0, 0]);
    expect(await controller.sendCommand('PAUSE', { deviceId: 'm1' })).toBe(true);
    expect(tables.map((t) => t.commands)).toEqual([['PAUSE'], []]);
    expect(controller.message).toBe('Sent to T1: PAUSE');
    expect(registry.deviceById('m1')).not.toBeNull();

    tables[1]!.reply(refused());
    expect(await controller.sendCommand('PAUSE', { deviceId: 'm2' })).toBe(false);
    expect(controller.message).toBe('Could not reach this group device');
    expect(controller.isGroupMemberConnected('m2')).toBe(false);
    // A failed command to a single member sets the count straight to 2, the level that a member
    // reaches in a fan-out after two failures. That is why m2 is disconnected after one refusal
    // here.
    expect(controller._groupPlayback._groupFailureCounts.get('m2')).toBe(2);
    expect(controller.groupSnapshotFor('m2')).toMatchObject({
      runState: DeviceRunState.offline,
      errorMessage: 'Command did not reach this device',
    });
    expect(controller.isBusy).toBe(false);
  });

  const red = PatternLedConfig.solid(0xffff0000, { brightnessPercent: 50 });
  it.each<[string, (c: DeviceController) => Promise<unknown>]>([
    ['a command', (c) => c.sendCommand('STOP')],
    ['a Light', (c) => c.applyLightProgram('Red', red, { lightId: 'red' })],
  ])('claims nothing for %s answered after the group is left', async (_label, send) => {
    const { controller, tables } = await openGroup([0, 0]);
    // Holds the answer of m1, so the send is still pending when the group is left.
    const held = tables[0]!.hold();
    const sending = send(controller);
    // Lets the send get as far as the transport. Leaving before that would test a command that was
    // never under way.
    await flushAsync();
    await controller.leaveDeviceGroup();
    // Read after leaving, because leaving may itself set a message. The comparison then covers
    // just what the late answer does.
    const before = controller.message;
    held.answer(memberStatus(1));
    await sending;
    // A successful late answer must neither announce success nor record the Light as applied,
    // since the group it was meant for is no longer open.
    expect([controller.message, controller.appliedLightId]).toEqual([before, '']);
    expect(controller.isBusy).toBe(false);
  });
});

describe('a Table on every member', () => {
  // The unrotated text is the base for the others: a turned member's text is made by rotating this
  // one, not by encoding the pattern again.
  const plain = FirmwareThrEncoder.encode(square.previewProgram, square.autoFitsDrawableArea);
  // The job id is derived from the pattern and the text together, so a rotated text gets an id of
  // its own and cannot be mistaken for the unrotated job on a device.
  const plainJob = _jobIdForGeneratedContent(square, plain);

  it('turns it per member, asks for the text once, and uploads one text per rotation', async () => {
    const { controller, tables } = await openGroup([0, 0, 1]);
    let asked = 0;
    // The provider gives way before returning, so members prepared side by side would each ask for
    // the text if the request were not shared. A count of 1 shows that it is.
    const provider = async () => {
      asked += 1;
      await flushAsync();
      return utf8(plain);
    };
    await controller._groupPlayback._playGroupThrJob(plainJob, provider, square);
    const turned = FirmwareThrEncoder.rotate(plain, 1);
    const turnedJob = _jobIdForGeneratedContent(square, turned);
    expect(asked).toBe(1);
    const [a, b, c] = tables as JobTable[];
    expect(a!.uploads).toEqual([{ jobId: plainJob, thr: plain }]);
    expect(b!.uploads).toEqual([{ jobId: plainJob, thr: plain }]);
    expect(c!.uploads).toEqual([{ jobId: turnedJob, thr: turned }]);
    // Three uploads carry two distinct texts: m1 and m2 share the unrotated one and m3 has the
    // quarter-turned one.
    expect(new Set([...a!.uploads, ...b!.uploads, ...c!.uploads].map((u) => u.thr)).size).toBe(2);
    expect(tables.map((t) => t.commands)).toEqual([
      [`JOB RUN ${plainJob}`],
      [`JOB RUN ${plainJob}`],
      [`JOB RUN ${turnedJob}`],
    ]);
    expect(controller.message).toBe('Preview fixture started on 3 devices');
    expect(controller.playbackPatternId).toBe('Sunrise Spiral');
    // The rotation is remembered per member, so that views can match the drawing to how m3 is
    // turned.
    expect(controller._views._playingDrawingRotations.get('m3')).toBe(1);
    expect(controller.groupPatternFor('m2')).toBe(square);
    expect(controller.isBusy).toBe(false);

    // What a member already holds is not sent again.
    for (const t of tables) t.calls.length = 0;
    // Repeats the same job with cleared call lists. Only calls starting with "upload" are checked,
    // so listing the stored jobs and running them again is still allowed.
    await controller._groupPlayback._playGroupThrJob(plainJob, provider, square);
    expect(tables.flatMap((t) => t.calls.filter((c) => c.startsWith('upload')))).toEqual([]);
  });

  it('starts a demo member without any upload', async () => {
    const demo = new ScriptedTransport({
      status: memberStatus(2),
      capabilities: { supportsThrUpload: false },
    });
    const { controller, tables } = await openGroup([0, 0], { 2: demo });
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square);
    // The full call list shows that a transport without upload support is not even asked which
    // jobs it holds. It gets the run command alone.
    expect(demo.calls).toEqual([`sendCommand JOB RUN ${plainJob}`]);
    expect((tables[0] as JobTable).uploads).toHaveLength(1);
  });

  it('counts a member that cannot prepare, and fails when none starts', async () => {
    const { controller, tables, deps } = await openGroup([0, 0, 0]);
    // Fails m3 while it is being prepared, before any run command. It is then left out of the
    // start, and the other two go ahead.
    (tables[2] as JobTable).uploadFails = new Error('upload refused');
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square);
    expect(controller.message).toBe('Preview fixture started on 2 devices; 1 could not start');
    expect(controller.groupSnapshotFor('m3')?.errorMessage).toBe('Could not prepare this Table');
    expect(tables[2]!.commands).toEqual([]);
    expect(
      deps.logLines.some((l) => l.startsWith('[Group] Could not prepare Preview fixture for T3\n')),
    ).toBe(true);

    // Now every member refuses once, so none starts. A partial start is reported with counts, but
    // a total failure becomes "Command failed", with the reason found in the log.
    for (const t of tables) t.reply(refused());
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square);
    expect(controller.message).toBe('Command failed');
    expect(deps.logLines.some((l) => l.includes('No group device could start Preview fixture'))).toBe(true);
  });

  it.each<[string, (c: DeviceController) => Promise<unknown>, string]>([
    ['a fan-out', (c) => c.sendCommand('STOP'), 'Sent to group: STOP'],
    ['one member', (c) => c.sendCommand('PAUSE', { deviceId: 'm1' }), 'Sent to T1: PAUSE'],
    [
      'group playback',
      (c) => c._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square),
      'Preview fixture started on 2 devices',
    ],
    [
      'a Table on one member',
      (c) => c.playPatternOnGroupMember(square, 'm1'),
      'Preview fixture started on T1',
    ],
  ])('does not count %s as failed when the phone cannot save a status', async (_label, act, line) => {
    const { controller, fs, deps } = await openGroup([0, 0]);
    // Makes one append to the phone's storage fail. The device has already accepted the command by
    // then, so the failure must not be charged to the member.
    fs.failNext('append', new Error('disk full'));
    await act(controller);
    expect(controller.message).toBe(line);
    expect(controller._groupPlayback._failedGroupMemberIds.size).toBe(0);
    // Both counters exist and stand at 0. A storage error counted as a device error would bring a
    // healthy member closer to being dropped.
    expect([...controller._groupPlayback._groupFailureCounts.values()]).toEqual([0, 0]);
    // The prefix stops at "T", without a number, so the check does not depend on which member's
    // save hits the single failure.
    expect(deps.logLines.some((l) => l.startsWith('[Group] Could not save the status of T'))).toBe(true);
  });

  it('leaves a member stopped alone out until reset, or until it gets a Table of its own', async () => {
    const { controller, tables } = await openGroup([0, 0]);
    await controller.sendCommand('STOP', { deviceId: 'm2' });
    // The exclusion is put in directly, so the test does not rely on the STOP above to have set
    // it.
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m2'));
    // Clearing calls also removes that STOP from commands, which the next check expects to be
    // empty for m2.
    for (const t of tables) t.calls.length = 0;
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square);
    expect(tables.map((t) => t.commands)).toEqual([[`JOB RUN ${plainJob}`], []]);
    // The count covers members that started. The excluded one is neither counted nor reported as
    // failed.
    expect(controller.message).toBe('Preview fixture started on 1 devices');

    // Playing on a member by itself overrides its exclusion and also removes it, so m2 takes part
    // in group playback again.
    await controller.playPatternOnGroupMember(square, 'm2');
    expect(tables[1]!.commands).toEqual([`JOB RUN ${plainJob}`]);
    expect(controller.message).toBe('Preview fixture started on T2');
    expect(controller._groupPlayback._excludedGroupMemberIds.has('m2')).toBe(false);

    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m1'));
    // Resetting clears the exclusion of m1 without playing anything, and the next group start
    // reaches both members.
    controller.resetGroupPlaybackParticipants();
    for (const t of tables) t.calls.length = 0;
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square);
    expect(tables.map((t) => t.commands)).toEqual([[`JOB RUN ${plainJob}`], [`JOB RUN ${plainJob}`]]);
  });

  it('starts nothing when the group is left while a member uploads', async () => {
    const slow = new ScriptedTransport({ status: memberStatus(1) });
    const { controller, tables } = await openGroup([0, 0], { 1: slow });
    const list = memberStatus(1);
    // Order matters: the first queued answer serves the job listing, and the hold after it catches
    // the upload that follows.
    slow.reply(list);
    const upload = slow.hold();
    const playing = controller._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square);
    await flushAsync();
    // Confirms that m1 is stuck in its upload before the group is left. Otherwise the test could
    // pass by leaving too early.
    expect(slow.calls).toEqual(['fetchThrJobIds', `uploadThrJob ${plainJob}`]);
    await controller.leaveDeviceGroup();
    const before = controller.message;
    upload.answer(list);
    await playing;
    // Covers m2 as well, whose upload was not held. Run commands therefore wait until the members
    // are prepared, and leaving in between cancels them for the whole group.
    expect(tables.flatMap((t) => t.commands)).toEqual([]);
    expect(controller.message).toBe(before);
    expect(controller.isBusy).toBe(false);
  });

  it('refuses when nothing can take the Table', async () => {
    const { controller, deps } = await openGroup([0, 0]);
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m2'));
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m1'));
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => utf8(plain), square);
    expect(controller.message).toBe('Command failed');
    expect(deps.logLines.some((l) => l.includes('No connected group device can start this Table'))).toBe(
      true,
    );
    // These refusals come with messages of their own, unlike the one above: a pattern without
    // paths has nothing to draw, and m9 is not a member of the group.
    const empty = previewPattern([], { id: 'Blank' });
    await controller.playPatternOnGroupMember(empty, 'm1');
    expect(controller.message).toBe('Preview fixture has no drawable geometry');
    await controller.playPatternOnGroupMember(square, 'm9');
    expect(controller.message).toBe('This group device is not connected over WiFi');
  });

  it('gives one member its Light first, then its own turned job, or the move-centre command', async () => {
    const { controller, tables, registry } = await openGroup([0, 1]);
    const ledConfig = PatternLedConfig.solid(0xffff0000, { brightnessPercent: 50 });
    const lit = new SandPattern({ ...square, ledConfig });
    await controller.playPatternOnGroupMember(lit, 'm2');
    // The id is built from square although lit is played, so the Light settings do not take part
    // in the job id.
    const turnedJob = _jobIdForGeneratedContent(square, FirmwareThrEncoder.rotate(plain, 1));
    // The order is part of the contract: Light, list of stored jobs, upload, then run. Running
    // before the upload would name a job the device may not hold.
    expect(tables[1]!.calls).toEqual([
      'applyLightProgram',
      'fetchThrJobIds',
      `uploadThrJob ${turnedJob}`,
      `sendCommand JOB RUN ${turnedJob}`,
    ]);
    expect(tables[0]!.calls).toEqual([]);
    expect(controller._views._playingDrawingRotations.get('m2')).toBe(1);
    // Compared by identity: the group keeps the very pattern object that was played, including its
    // Light, and not the square it was copied from.
    expect(controller.groupPatternFor('m2')).toBe(lit);
    expect(registry.deviceById('m2')?.lastSnapshot?.name).toBe('T2');

    // This pattern has no paths either, yet it is not refused as undrawable. Its source holds a
    // firmware command, which is sent as it stands without listing, uploading or rotating a job.
    const centre = new SandPattern({
      ...square,
      id: SystemTableIds.moveCenter,
      paths: [],
      source: new SandPatternSource({ type: 'firmwareCommand', command: 'G X0 Y0' }),
    });
    tables[1]!.calls.length = 0;
    await controller.playPatternOnGroupMember(centre, 'm2');
    expect(tables[1]!.calls).toEqual(['sendCommand G X0 Y0']);
    expect(controller.message).toBe('Preview fixture started on T2');
  });

  it('sends a member nothing, not even its Light, for a Table that cannot be drawn', async () => {
    const { controller, tables } = await openGroup([0, 0]);
    const ledConfig = PatternLedConfig.solid(0xffff0000, { brightnessPercent: 50 });
    // Two equal points form a stroke of no length. The pattern has a path, so it gets past the
    // check for empty geometry and fails later, with a different message.
    const stroke: [number, number][][] = [
      [
        [0, 0],
        [0, 0],
      ],
    ];
    // Both patterns carry a Light on purpose. If the Light were sent before the drawing was known
    // to be usable, it would appear in the member's calls.
    const flat = previewPattern(stroke, { autoFit: false, tableRadiusMm: 0, ledConfig });
    const blank = previewPattern([], { id: 'Blank', ledConfig });
    await controller.playPatternOnGroupMember(flat, 'm1');
    expect(controller.message).toBe('Command failed');
    await controller.playPatternOnGroupMember(blank, 'm1');
    expect(controller.message).toBe('Preview fixture has no drawable geometry');
    expect(tables[0]!.calls).toEqual([]);
  });
});

/** A member storing playlists: its quiet read shows the manifest it keeps, "PLAYLIST RUN" plays it. */
class PlaylistMember extends PlaylistTable {
  /**
   * Set to false, the member accepts the manifest but reports an empty playlist afterwards, like a
   * device that lost what it was given.
   */
  keepsManifest = true;
  /**
   * Set to false, PLAYLIST RUN is still answered without an error, but the returned status is not
   * playing. The caller has to notice this from the status.
   */
  starts = true;
  /**
   * Until a manifest is stored, the playlist given at construction is passed on, which lets a test
   * begin with one already configured. After that the status is built from the manifest: three
   * entries give an entryCount of 3.
   */
  private _playlist(state: DevicePlaylistRunState): DevicePlaylistStatus {
    const m = this.manifest;
    if (m === null) return this.status.playlist;
    if (!this.keepsManifest) return DevicePlaylistStatus.empty;
    return new DevicePlaylistStatus({
      ...DevicePlaylistStatus.empty,
      configured: true,
      id: m.id,
      name: m.name,
      state,
      entryCount: m.entries.length,
    });
  }
  override async fetchStatus(): Promise<DeviceSnapshot> {
    // Goes through the scripted queue first, so a queued refusal or held answer still applies. The
    // playlist is then laid over whatever status came back, and a plain read reports it as ready.
    const status = await this._answer('fetchStatus');
    this.status = status.copyWith({ playlist: this._playlist(DevicePlaylistRunState.ready) });
    return this.status;
  }
  override async sendCommand(command: string): Promise<DeviceSnapshot> {
    const status = await this._answer(`sendCommand ${command}`);
    // A command other than PLAYLIST RUN, such as PLAYLIST STOP, leaves the member idle with its
    // playlist ready, so the manifest survives a stop.
    const run = command === 'PLAYLIST RUN' && this.starts;
    this.status = status.copyWith({
      runState: run ? DeviceRunState.playing : DeviceRunState.idle,
      playlist: this._playlist(run ? DevicePlaylistRunState.playing : DevicePlaylistRunState.ready),
    });
    return this.status;
  }
}

describe('an on-table playlist on every member', () => {
  // The offset k makes each shape slightly different, so every id gets its own text and job: "a"
  // passes through (20, 0) and (20, 20), "b" through (21, 0) and (20, 21).
  const patterns = ['a', 'b', 'c'].map((id, k) =>
    previewPattern(
      [
        [
          [0, 0],
          [20 + k, 0],
          [20, 20 + k],
        ],
      ],
      { id },
    ),
  );
  // The options are spread last, so a test can override any value, for example the run state or
  // the entry limit.
  const capable = (n: number, options: Partial<DeviceSnapshotOptions> = {}) =>
    new DeviceSnapshot({
      ...memberStatus(n),
      capabilities: new Map([['offlinePlaylist', true]]),
      ...options,
    });
  const member = (n: number, options: Partial<DeviceSnapshotOptions> = {}) =>
    new PlaylistMember({ status: capable(n, options) });

  /** An open group of playlist members turned by `turns`; busy and progress recorded from now on. */
  async function playlistGroup(turns: number[], links: Record<number, ScriptedTransport> = {}) {
    const all = Object.fromEntries(turns.map((_, i) => [i + 1, links[i + 1] ?? member(i + 1)]));
    const opened = await openGroup(turns, all);
    // Playlists name their patterns by id, so the library must hold these patterns before a
    // playlist can be prepared.
    runInAction(() => {
      opened.controller._tableLibrary.patterns = patterns;
    });
    const progress: (number | null)[] = [];
    // A reaction does not run for the value present when it is set up. The list therefore starts
    // with the first change after the group was opened.
    reaction(
      () => opened.controller.playlistSyncProgress,
      (p) => progress.push(p),
    );
    let wasBusy = false;
    reaction(
      () => opened.controller.isBusy,
      (b) => {
        // Latches once true, so a short busy phase is noticed even if it is over when the test
        // looks.
        wasBusy ||= b;
      },
    );
    return { ...opened, members: opened.tables as PlaylistMember[], progress, busy: () => wasBusy };
  }

  it('stores it on each member in its own orientation and starts it everywhere', async () => {
    const { controller, members, progress } = await playlistGroup([0, 0, 1]);
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b', 'a']))).toBe(true);
    expect(controller.message).toBe('Evening is now looping independently on 3 devices');
    const jobsOf = (m: PlaylistMember) => m.manifest?.entries.map((e) => e.jobId);
    const [one, two, three] = members as [PlaylistMember, PlaylistMember, PlaylistMember];
    expect(jobsOf(one)).toEqual(jobsOf(two));
    const a = patterns[0] as SandPattern;
    const plainA = FirmwareThrEncoder.encode(a.previewProgram, a.autoFitsDrawableArea);
    // The manifest of the turned member must name the rotated job. Naming the unrotated one would
    // draw the pattern in the wrong orientation there.
    expect(jobsOf(three)?.[0]).toBe(_jobIdForGeneratedContent(a, FirmwareThrEncoder.rotate(plainA, 1)));
    expect(jobsOf(three)?.[0]).not.toBe(jobsOf(one)?.[0]);
    for (const m of members) {
      // The playlist a, b, a has three entries but two distinct jobs, so a repeated pattern is
      // uploaded once.
      expect(m.calls.filter((c) => c.startsWith('uploadThrJob'))).toHaveLength(2);
      expect(m.commands).toEqual(['PLAYLIST RUN']);
    }
    expect(controller._views._playingDrawingRotations.get('m3')).toBe(1);
    // Stored ids are kept in sanitized form and as a set, so the three entries of m3 leave two
    // ids.
    expect(controller._groupPlayback._groupStoredJobIds.get('m3')).toEqual(
      new Set(jobsOf(three)?.map(_sanitizeJobId)),
    );
    expect(controller.groupSnapshotFor('m2')?.playlist.state).toBe(DevicePlaylistRunState.playing);
    // Storing moves progress from 0.55 to 0.9 in equal steps per member. With three members that
    // is 0.666667, 0.783333 and 0.9, followed by 1 once started. Values are compared as
    // fixed-point text because the sums are not exact in floating point.
    const stores = [0.55 + 0.35 / 3, 0.55 + 0.7 / 3, 0.9].map((p) => p.toFixed(6));
    expect(progress[0]).toBe(0);
    expect(progress.filter((p) => p !== null && p > 0.55).map((p) => p?.toFixed(6))).toEqual([
      ...stores,
      '1.000000',
    ]);
    expect(progress.at(-1)).toBeNull();
    expect([controller.playbackPatternId, controller.activePatternId, controller.isBusy]).toEqual([
      'a',
      'a',
      false,
    ]);
  });

  // Alternates two patterns, so many(3) is a, b, a. Large playlists stay cheap, as they need just
  // two distinct jobs.
  const many = (n: number) => Array.from({ length: n }, (_, k) => (k % 2 === 0 ? 'a' : 'b'));
  const drop = async (c: DeviceController) => c.leaveDeviceGroup();
  it.each<[string, number[], string[], string, ((c: DeviceController) => unknown)?]>([
    ['no open group', [0, 0], many(2), 'The device group is not connected', drop],
    ['no entries', [0, 0], [], 'This playlist exceeds the device playback limit'],
    ['201 entries', [0, 0], many(201), 'This playlist exceeds the device playback limit'],
    [
      'a member lacking the capability',
      [0, 0],
      many(2),
      'Every connected group device needs firmware with offline playlists',
    ],
    ['a demo member', [0, 0], many(2), 'Every connected group device needs firmware with offline playlists'],
    ['a member drawing', [0, 0], many(2), 'Stop the current drawing before starting a playlist'],
    ['a member paused', [0, 0], many(2), 'Stop the current drawing before starting a playlist'],
    ['a member with a smaller limit', [0, 0], many(3), 'T2 supports up to 2 playback entries'],
  ])('refuses before anything is sent: %s', async (label, turns, ids, text, after) => {
    // The row's label doubles as the key for the special second member. Renaming a label in one
    // place alone would silently fall back to an ordinary member, and the expected refusal would
    // not occur.
    const second: Record<string, ScriptedTransport> = {
      'a member lacking the capability': new PlaylistMember({ status: memberStatus(2) }),
      'a demo member': new PlaylistMember({
        status: capable(2),
        capabilities: { supportsOfflinePlaylists: false, supportsThrUpload: false },
      }),
      'a member drawing': member(2, { runState: DeviceRunState.playing }),
      'a member paused': member(2, { runState: DeviceRunState.paused }),
      'a member with a smaller limit': member(2, { playlistMaxEntries: 2 }),
    };
    const own = second[label];
    const links: Record<number, ScriptedTransport> = own ? { 2: own } : {};
    const { controller, tables, busy } = await playlistGroup(turns, links);
    await after?.(controller);
    // Cleared after the optional step, so traffic caused by leaving the group is not taken for
    // playlist traffic.
    for (const t of tables) t.calls.length = 0;
    const started = controller._groupPlayback._syncAndStartGroupOfflinePlaylist(playlistOf(ids));
    expect(await started).toBe(false);
    expect(controller.message).toBe(text);
    expect(tables.flatMap((t) => t.calls)).toEqual([]);
    // Being refused must not even flash the busy state, which is why the latched value is checked
    // and not the current one.
    expect(busy()).toBe(false);
  });

  it('starts 200 entries', async () => {
    const { controller } = await playlistGroup([0, 0]);
    // The limit is inclusive: 200 entries are accepted, while 201 are refused in the table above.
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(many(200)))).toBe(true);
    expect(controller.message).toBe('Evening is now looping independently on 2 devices');
  });

  it('refuses with no member left to connect, after one forced reconnect', async () => {
    const { controller, members, busy } = await playlistGroup([0, 0]);
    runInAction(() => {
      // Marking both members as failed leaves nobody ready, so the start has to try reconnecting
      // before it can give up.
      for (const id of ['m1', 'm2']) controller._groupPlayback._failedGroupMemberIds.add(id);
    });
    for (const m of members) m.reply(refused(), refused());
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(many(2)))).toBe(false);
    expect(controller.message).toBe('Connect at least one group device before starting');
    // The status read shows that a reconnect was tried on both members. The refusal comes after it
    // and no command is sent.
    expect(members.map((m) => m.calls.includes('fetchStatus'))).toEqual([true, true]);
    expect(members.flatMap((m) => m.commands)).toEqual([]);
    expect(busy()).toBe(false);
  });

  it('refuses when the group is left while members reconnect', async () => {
    const { controller, members } = await playlistGroup([0, 0]);
    runInAction(() => controller._groupPlayback._failedGroupMemberIds.add('m2'));
    // Keeps the reconnect of m2 pending, so the group can be left in the middle of it.
    const connect = (members[1] as PlaylistMember).hold();
    const starting = controller.syncAndStartOfflinePlaylist(playlistOf(many(2)));
    await flushAsync();
    await controller.leaveDeviceGroup();
    // The reconnect succeeds, but for a group that is no longer open. The start must check the
    // group again after waiting and give up.
    connect.answer(capable(2));
    expect(await starting).toBe(false);
    expect(controller.message).toBe('The device group changed while preparing the playlist');
  });

  // Builds a new error per upload. The text marks the failure as a full cache, the case in which
  // deleting the old playlist is worth trying.
  const storageFull = () => new Error('HTTP 507 storage_full');
  const configuredPlaylist = new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, configured: true });
  // The number is how many uploads fail. With a playlist to delete, one failure is followed by a
  // delete and a successful retry, two exhaust the single retry, and with no playlist configured
  // there is nothing to free and the member fails directly.
  it.each([
    ['a full cache with a configured playlist is replaced once', configuredPlaylist, 1, true],
    ['a second full cache fails the member', configuredPlaylist, 2, false],
    ['a full cache without a configured playlist fails the member', DevicePlaylistStatus.empty, 1, false],
  ])('%s', async (_label, playlist, failures, ok) => {
    const second = member(2, { playlist });
    for (let k = 0; k < failures; k++) second.uploadFailures.push(storageFull());
    const { controller, members, deps } = await playlistGroup([0, 0, 0], { 2: second });
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b']))).toBe(ok);
    // The delete happens once even when the retry fails too, and not at all when the member had no
    // playlist configured.
    expect(second.calls.filter((c) => c === 'deleteOfflinePlaylist')).toHaveLength(
      playlist.configured ? 1 : 0,
    );
    if (ok) return;
    expect(controller.message).toBe('Could not store the playlist on T2');
    expect(controller.groupSnapshotFor('m2')?.errorMessage).toBe('Could not store this playlist');
    // One member that cannot store the playlist keeps the others from starting too: nothing is run
    // until storing has succeeded throughout the group.
    expect(members.flatMap((m) => m.commands)).toEqual([]);
    expect(deps.logLines.some((l) => l.startsWith('[Group] Could not store Evening on T2\n'))).toBe(true);
    expect([controller.playlistSyncProgress, controller.isBusy]).toEqual([null, false]);
  });

  it.each<[string, (m: PlaylistMember) => void, string]>([
    [
      'a job lost after its upload',
      (m) => {
        // Uploads still succeed, but the catalog read afterwards lists no jobs. Both patterns are
        // then reported missing, and the name appears twice because the fixtures share it.
        m.fetchThrJobCatalog = async () => DeviceThrJobCatalog.empty;
      },
      'Device could not retain: Preview fixture, Preview fixture',
    ],
    [
      'a manifest not kept',
      (m) => {
        // The jobs are all present in this case; what fails is reading the manifest back, so
        // accepting the store call is not enough.
        m.keepsManifest = false;
      },
      'Device did not retain the complete playlist manifest',
    ],
  ])('fails the member on %s', async (_label, spoil, cause) => {
    const second = member(2);
    spoil(second);
    const { controller, deps } = await playlistGroup([0, 0], { 2: second });
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b']))).toBe(false);
    expect(controller.message).toBe('Could not store the playlist on T2');
    expect(deps.logLines.find((l) => l.startsWith('[Group] Could not store Evening on T2\n'))).toContain(
      cause,
    );
  });

  it('stops it on every member when one of three does not start', async () => {
    const second = member(2);
    second.starts = false;
    const { controller, members, deps } = await playlistGroup([0, 0, 0], { 2: second });
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b']))).toBe(false);
    // PLAYLIST STOP goes to all three, including the one that did not report playing, since its
    // answer does not prove that it stands still.
    expect(members.map((m) => m.commands)).toEqual([
      ['PLAYLIST RUN', 'PLAYLIST STOP'],
      ['PLAYLIST RUN', 'PLAYLIST STOP'],
      ['PLAYLIST RUN', 'PLAYLIST STOP'],
    ]);
    expect(controller.message).toBe('Could not start the playlist on T2');
    expect(controller.groupSnapshotFor('m2')?.errorMessage).toBe('Could not start this playlist');
    expect(deps.logLines.find((l) => l.startsWith('[Group] Could not start Evening on T2\n'))).toContain(
      'Device did not start the complete playlist manifest',
    );
    // The failure is logged twice: once for the member with its cause and once for the whole
    // playlist start.
    expect(deps.logLines.some((l) => l.startsWith('[Group] offline playlist failed\n'))).toBe(true);
    expect([controller.playlistSyncProgress, controller.isBusy]).toEqual([null, false]);
  });

  it('keeps a started member counted when its status cannot be saved on the phone', async () => {
    const { controller, members, fs, deps } = await playlistGroup([0, 0]);
    fs.failNext('append', new Error('disk full'));
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a']))).toBe(true);
    // A member counted as failed would have caused PLAYLIST STOP on both. The lists end at
    // PLAYLIST RUN, so the storage error did not undo the start.
    expect(members.map((m) => m.commands)).toEqual([['PLAYLIST RUN'], ['PLAYLIST RUN']]);
    expect(deps.logLines.some((l) => l.startsWith('[Group] Could not save the status of T'))).toBe(true);
  });

  it('includes a member stopped on its own', async () => {
    const { controller, members } = await playlistGroup([0, 0]);
    // Unlike a group drawing, which skips excluded members, a playlist start takes them in again.
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m2'));
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a']))).toBe(true);
    expect(members.map((m) => m.commands)).toEqual([['PLAYLIST RUN'], ['PLAYLIST RUN']]);
  });
});

describe('a group Light', () => {
  it('reaches every member, stopped ones too, counting a failure; a preview is not kept', async () => {
    const { controller, tables, registry } = await openGroup([0, 0, 0]);
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m3'));
    const lit = (name: string) => memberStatus(1).copyWith({ name });
    // The replies carry different names, so the later checks can tell which answer ended up in the
    // live snapshot and which in the saved one.
    tables[0]!.reply(lit('T1 lit'), lit('T1 preview'));
    tables[1]!.reply(refused());
    const red = PatternLedConfig.solid(0xffff0000, { brightnessPercent: 50 });
    // The result is true although m2 refuses; the failure shows in its snapshot and in the message
    // instead.
    expect(await controller.applyLightProgram('Red', red)).toBe(true);
    expect(tables.map((t) => t.calls)).toEqual([
      ['applyLightProgram'],
      ['applyLightProgram'],
      ['applyLightProgram'],
    ]);
    expect(controller.groupSnapshotFor('m2')?.errorMessage).toBe('Command did not reach this device');
    expect(controller.message).toBe('Red applied to available group devices · 1 need attention');
    expect(registry.deviceById('m1')?.lastSnapshot?.name).toBe('T1 lit');

    expect(await controller.applyLightProgram('Red', red, { preview: true })).toBe(true);
    // The preview's answer updates the live snapshot of m1, while the saved record below keeps the
    // name from the Light that was really applied.
    expect(controller.groupSnapshotFor('m1')?.name).toBe('T1 preview');
    expect(registry.deviceById('m1')?.lastSnapshot?.name).toBe('T1 lit');
  });
});
