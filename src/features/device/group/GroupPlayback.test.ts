import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import { ConnectionKind, DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../../data/models/devices/SandDeviceSettings';
import { bed, messagesOf, refused } from '../../../testing/deviceConnection';
import { deviceGroup, flushAsync, ScriptedTransport } from '../../../testing/deviceController';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import { _jobIdForGeneratedContent } from '../rules/jobIds';

const hostOf = (n: number) => `10.0.0.${n}`;
const memberStatus = (n: number) =>
  status(ConnectionKind.wifi, { deviceId: `HW${n}`, name: `T${n}`, ipAddress: hostOf(n) });

/** A member that keeps what is uploaded, with the texts it was given. */
class JobTable extends ScriptedTransport {
  readonly jobs = new Set<string>();
  readonly uploads: Array<{ jobId: string; thr: string }> = [];
  uploadFails: Error | null = null;
  override async fetchThrJobIds(): Promise<Set<string>> {
    this.calls.push('fetchThrJobIds');
    return new Set(this.jobs);
  }
  override async uploadThrJob(thr: string, jobId: string): Promise<void> {
    this.calls.push(`uploadThrJob ${jobId}`);
    if (this.uploadFails) throw this.uploadFails;
    this.uploads.push({ jobId, thr });
    this.jobs.add(jobId);
  }
}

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
  const records = turns.map((q, i) =>
    savedDevice(`m${i + 1}`, {
      deviceId: `HW${i + 1}`,
      displayName: `T${i + 1}`,
      lastIpAddress: hostOf(i + 1),
      settings: new SandDeviceSettings({ drawingQuarterTurns: q }),
    }),
  );
  const tables = records.map((_, i) => links[i + 1] ?? new JobTable({ status: memberStatus(i + 1) }));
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
  expect(b.controller._connectedGroupMemberIds).toHaveLength(turns.length);
  for (const t of tables) t.calls.length = 0;
  return { ...b, tables };
}

describe('group commands', () => {
  it('leaves members stopped one by one out of playback commands only', async () => {
    const { controller, tables } = await openGroup([0, 0]);
    runInAction(() => {
      controller._groupPlayback._excludedGroupMemberIds.add('m1');
      controller._groupPlayback._excludedGroupMemberIds.add('m2');
    });
    await expect(
      controller._groupPlayback._applyToGroup('RESUME', (_, t) => t.sendCommand('RESUME'), {
        playbackOnly: true,
      }),
    ).rejects.toThrow('No connected group device accepted RESUME');
    await controller.sendCommand('RESUME', { groupPlaybackCommand: true });
    expect(controller.message).toBe('Command failed');
    expect(tables.flatMap((t) => t.commands)).toEqual([]);

    await controller.sendCommand('RESUME');
    expect(tables.map((t) => t.commands)).toEqual([['RESUME'], ['RESUME']]);
    expect(controller.message).toBe('Sent to group: RESUME');
  });

  it('counts a member failing a fan-out, and drops it after the second failure', async () => {
    const { controller, tables, deps } = await openGroup([0, 0, 0]);
    const seen = messagesOf(controller);
    tables[1]!.reply(refused(), refused());
    await controller.sendCommand('STOP');
    expect(seen).toContain('STOP reached 2 devices; 1 failed');
    expect(controller.isGroupMemberConnected('m2')).toBe(true);
    expect(controller.groupSnapshotFor('m2')?.errorMessage).toBe('Command did not reach this device');
    await controller.sendCommand('STOP');
    expect(controller.isGroupMemberConnected('m2')).toBe(false);
    expect(controller.groupSnapshotFor('m2')?.runState).toBe(DeviceRunState.offline);
    expect(deps.logLines.some((l) => l.startsWith('[Group] STOP failed for T2\n'))).toBe(true);
    expect(controller.message).toBe('Sent to available group devices · 1 need attention');
  });

  it('sends to one member, and marks it failed at once when that fails', async () => {
    const { controller, tables, registry } = await openGroup([0, 0]);
    await controller.sendCommand('PAUSE', { deviceId: 'm1' });
    expect(tables.map((t) => t.commands)).toEqual([['PAUSE'], []]);
    expect(controller.message).toBe('Sent to T1: PAUSE');
    expect(registry.deviceById('m1')).not.toBeNull();

    tables[1]!.reply(refused());
    await controller.sendCommand('PAUSE', { deviceId: 'm2' });
    expect(controller.message).toBe('Could not reach this group device');
    expect(controller.isGroupMemberConnected('m2')).toBe(false);
    expect(controller._groupPlayback._groupFailureCounts.get('m2')).toBe(2);
    expect(controller.groupSnapshotFor('m2')).toMatchObject({
      runState: DeviceRunState.offline,
      errorMessage: 'Command did not reach this device',
    });
    expect(controller.isBusy).toBe(false);
  });
});

describe('a Table on every member', () => {
  const plain = FirmwareThrEncoder.encode(square.previewProgram, square.autoFitsDrawableArea);
  const plainJob = _jobIdForGeneratedContent(square, plain);

  it('turns it per member, asks for the text once, and uploads one text per rotation', async () => {
    const { controller, tables } = await openGroup([0, 0, 1]);
    let asked = 0;
    const provider = async () => {
      asked += 1;
      await flushAsync();
      return plain;
    };
    await controller._groupPlayback._playGroupThrJob(plainJob, provider, square);
    const turned = FirmwareThrEncoder.rotate(plain, 1);
    const turnedJob = _jobIdForGeneratedContent(square, turned);
    expect(asked).toBe(1);
    const [a, b, c] = tables as JobTable[];
    expect(a!.uploads).toEqual([{ jobId: plainJob, thr: plain }]);
    expect(b!.uploads).toEqual([{ jobId: plainJob, thr: plain }]);
    expect(c!.uploads).toEqual([{ jobId: turnedJob, thr: turned }]);
    expect(new Set([...a!.uploads, ...b!.uploads, ...c!.uploads].map((u) => u.thr)).size).toBe(2);
    expect(tables.map((t) => t.commands)).toEqual([
      [`JOB RUN ${plainJob}`],
      [`JOB RUN ${plainJob}`],
      [`JOB RUN ${turnedJob}`],
    ]);
    expect(controller.message).toBe('Preview fixture started on 3 devices');
    expect(controller.playbackPatternId).toBe('Sunrise Spiral');
    expect(controller._views._playingDrawingRotations.get('m3')).toBe(1);
    expect(controller.groupPatternFor('m2')).toBe(square);
    expect(controller.isBusy).toBe(false);

    // What a member already holds is not sent again.
    for (const t of tables) t.calls.length = 0;
    await controller._groupPlayback._playGroupThrJob(plainJob, provider, square);
    expect(tables.flatMap((t) => t.calls.filter((c) => c.startsWith('upload')))).toEqual([]);
  });

  it('starts a demo member without any upload', async () => {
    const demo = new ScriptedTransport({
      status: memberStatus(2),
      capabilities: { supportsThrUpload: false },
    });
    const { controller, tables } = await openGroup([0, 0], { 2: demo });
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => plain, square);
    expect(demo.calls).toEqual([`sendCommand JOB RUN ${plainJob}`]);
    expect((tables[0] as JobTable).uploads).toHaveLength(1);
  });

  it('counts a member that cannot prepare, and fails when none starts', async () => {
    const { controller, tables, deps } = await openGroup([0, 0, 0]);
    (tables[2] as JobTable).uploadFails = new Error('upload refused');
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => plain, square);
    expect(controller.message).toBe('Preview fixture started on 2 devices; 1 could not start');
    expect(controller.groupSnapshotFor('m3')?.errorMessage).toBe('Could not prepare this Table');
    expect(tables[2]!.commands).toEqual([]);
    expect(
      deps.logLines.some((l) => l.startsWith('[Group] Could not prepare Preview fixture for T3\n')),
    ).toBe(true);

    for (const t of tables) t.reply(refused());
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => plain, square);
    expect(controller.message).toBe('Command failed');
    expect(deps.logLines.some((l) => l.includes('No group device could start Preview fixture'))).toBe(true);
  });

  it('leaves a member stopped alone out until reset, or until it gets a Table of its own', async () => {
    const { controller, tables } = await openGroup([0, 0]);
    await controller.sendCommand('STOP', { deviceId: 'm2' });
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m2'));
    for (const t of tables) t.calls.length = 0;
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => plain, square);
    expect(tables.map((t) => t.commands)).toEqual([[`JOB RUN ${plainJob}`], []]);
    expect(controller.message).toBe('Preview fixture started on 1 devices');

    await controller.playPatternOnGroupMember(square, 'm2');
    expect(tables[1]!.commands).toEqual([`JOB RUN ${plainJob}`]);
    expect(controller.message).toBe('Preview fixture started on T2');
    expect(controller._groupPlayback._excludedGroupMemberIds.has('m2')).toBe(false);

    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m1'));
    controller.resetGroupPlaybackParticipants();
    for (const t of tables) t.calls.length = 0;
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => plain, square);
    expect(tables.map((t) => t.commands)).toEqual([[`JOB RUN ${plainJob}`], [`JOB RUN ${plainJob}`]]);
  });

  it('starts nothing when the group is left while a member uploads', async () => {
    const slow = new ScriptedTransport({ status: memberStatus(1) });
    const { controller, tables } = await openGroup([0, 0], { 1: slow });
    const list = memberStatus(1);
    slow.reply(list);
    const upload = slow.hold();
    const playing = controller._groupPlayback._playGroupThrJob(plainJob, async () => plain, square);
    await flushAsync();
    expect(slow.calls).toEqual(['fetchThrJobIds', `uploadThrJob ${plainJob}`]);
    await controller.leaveDeviceGroup();
    const before = controller.message;
    upload.answer(list);
    await playing;
    expect(tables.flatMap((t) => t.commands)).toEqual([]);
    expect(controller.message).toBe(before);
    expect(controller.isBusy).toBe(false);
  });

  it('refuses when nothing can take the Table', async () => {
    const { controller, deps } = await openGroup([0, 0]);
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m2'));
    runInAction(() => controller._groupPlayback._excludedGroupMemberIds.add('m1'));
    await controller._groupPlayback._playGroupThrJob(plainJob, async () => plain, square);
    expect(controller.message).toBe('Command failed');
    expect(deps.logLines.some((l) => l.includes('No connected group device can start this Table'))).toBe(
      true,
    );
    const empty = previewPattern([], { id: 'Blank' });
    await controller.playPatternOnGroupMember(empty, 'm1');
    expect(controller.message).toBe('Preview fixture has no drawable geometry');
    await controller.playPatternOnGroupMember(square, 'm9');
    expect(controller.message).toBe('This group device is not connected over WiFi');
  });
});
