/*
 * Drives playPattern and the point-by-point moves of a DeviceController against scripted and demo
 * transports. The controlling helper wires a controller to device d1 and records each status
 * message; tests then set up session state or queued replies, play a pattern and compare calls,
 * messages and session fields. Stored jobs are covered first, including reuse, rotation, failed
 * uploads and run commands whose reply was lost. After that come THR asset files and the XY stream
 * used when the table takes no uploads. Expected job ids are computed with the same encoder the
 * controller uses, so they follow any change in encoding.
 */
import { reaction, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import { DevicePlaylistStatus } from '../../../data/models/devices/DevicePlaylistStatus';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../../data/models/devices/SandDeviceSettings';
import { SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import { SystemTableIds } from '../../../data/models/patterns/SystemTableIds';
import { MockDeviceTransport } from '../../../data/services/tableLink/MockDeviceTransport';
import { settleOn } from '../../../testing/async';
import {
  controlTable,
  currentLink,
  replaceLink,
  type ScriptedReply,
  ScriptedTransport,
  type TestDeviceDeps,
  testDeviceDeps,
} from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { JobTable } from '../../../testing/jobTable';
import { previewPattern } from '../../../testing/previewFixtures';
import { DeviceController } from '../DeviceController';
import { _jobIdForGeneratedContent } from '../rules/jobIds';

const idle = DeviceSnapshot.initial.copyWith({
  runState: DeviceRunState.idle,
  connectionKind: ConnectionKind.wifi,
});

/**
 * Three points, which is the number the XY tests below expect as moves. The id has a capital and a
 * space so that its lower-case, hyphenated form can be seen in the job id.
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

/**
 * Without options the table is an idle JobTable with no rotation. Overrides replace single
 * dependencies, such as the pattern library or the clock.
 */
function controlling(
  options: { transport?: ScriptedTransport | MockDeviceTransport; turns?: number } = {},
  overrides: Partial<TestDeviceDeps> = {},
) {
  const deps = testDeviceDeps(overrides);
  const controller = new DeviceController(deps);
  const settings = new SandDeviceSettings({ drawingQuarterTurns: options.turns ?? 0 });
  deps.registry.byId.set('d1', savedDevice('d1', { settings }));
  deps.registry.selectedDeviceId = 'd1';
  const transport = options.transport ?? new JobTable({ status: idle });
  // The demo transport is not a ScriptedTransport and has no scripted status to read here, so the
  // controller starts from idle in that case.
  controlTable(controller, transport, transport instanceof ScriptedTransport ? transport.status : idle);
  // Every status line, in order.
  const messages: string[] = [];
  reaction(
    () => controller.message,
    (m) => messages.push(m),
  );
  return { deps, controller, transport, messages, clock: deps.clock };
}

describe('playPattern on one table over WiFi', () => {
  it('asks for the stored jobs, uploads the missing job, runs it; a replay sends one command', async () => {
    const { controller, transport, messages } = controlling();
    const table = transport as JobTable;
    await controller.playPattern(square);
    // Works out the expected upload on its own, so the test compares the exact text and not just
    // that something was sent.
    const thr = FirmwareThrEncoder.encode(square.previewProgram, true);
    const jobId = _jobIdForGeneratedContent(square, thr);
    // The part after -i is fixed for this fixture, while the ten hex digits after -c are matched
    // by shape alone, as they follow the content.
    expect(jobId).toMatch(/^sunrise-spiral-i3b6c58-c[0-9a-f]{10}$/);
    // The stored jobs are listed first because that answer decides whether the upload is needed at
    // all.
    expect(table.calls).toEqual(['fetchThrJobIds', `uploadThrJob ${jobId}`, `sendCommand JOB RUN ${jobId}`]);
    expect(table.uploads[0]!.thr).toBe(thr);
    expect(messages).toEqual([
      `Uploading Preview fixture (${thr.length} bytes)...`,
      'Starting Preview fixture...',
      `Sent: JOB RUN ${jobId}`,
    ]);
    expect([controller.activePatternId, controller.playbackPatternId, controller.selectedPattern]).toEqual([
      'Sunrise Spiral',
      'Sunrise Spiral',
      square,
    ]);
    // The id enters the session cache once the upload has succeeded; later tests rely on this when
    // the list cannot be read.
    expect(controller._session._storedJobIds).toEqual(new Set([jobId]));
    expect(controller.isBusy).toBe(false);

    table.calls.length = 0;
    await controller.playPattern(square);
    // The replay still asks for the list, finds the id there and skips straight to the run
    // command.
    expect(table.calls).toEqual(['fetchThrJobIds', `sendCommand JOB RUN ${jobId}`]);
  });

  it('turns the drawing by the table setting, and a new turn is a new job', async () => {
    // Five quarter turns are one full circle plus one, so the drawing must come out as if turned
    // once, and 1 is what gets recorded.
    const { controller, transport } = controlling({ turns: 5 });
    const table = transport as JobTable;
    await controller.playPattern(square);
    const turned = FirmwareThrEncoder.rotate(FirmwareThrEncoder.encode(square.previewProgram, true), 1);
    expect(table.uploads.map((u) => u.thr)).toEqual([turned]);
    expect(controller._views._playingDrawingRotations.get('d1')).toBe(1);
    // The turned text yields a different id, so a copy stored without the turn cannot be run by
    // mistake.
    expect(table.uploads[0]!.jobId).not.toBe(
      _jobIdForGeneratedContent(square, FirmwareThrEncoder.encode(square.previewProgram, true)),
    );
  });

  it('lets the session cache decide when the job list cannot be read', async () => {
    const { controller, transport, deps } = controlling();
    const table = transport as JobTable;
    // The list keeps failing for both plays. The first one uploads because the cache is empty; the
    // second finds the id that the first one cached.
    table.listFails = new Error('list unreadable');
    await controller.playPattern(square);
    expect(table.uploads).toHaveLength(1);
    // The failure is logged and does not stop the play.
    expect(
      deps.logLines.some((l) => l.startsWith('[Device] Could not refresh stored jobs; using session cache')),
    ).toBe(true);
    table.calls.length = 0;
    await controller.playPattern(square);
    expect(table.calls).toEqual(['fetchThrJobIds', `sendCommand JOB RUN ${table.uploads[0]!.jobId}`]);
  });

  it('a failed upload leaves the error, caches nothing, and the next play uploads again', async () => {
    const { controller, transport, messages } = controlling();
    const table = transport as JobTable;
    table.uploadFails = new Error('Pattern upload failed');
    await controller.playPattern(square);
    // No run command may follow a failed upload, because the table would not hold the job it
    // names.
    expect(table.commands).toEqual([]);
    expect(messages.some((m) => m.startsWith('Sent'))).toBe(false);
    expect(controller.message).toBe('Pattern upload failed');
    expect(controller.snapshot.runState).toBe(DeviceRunState.error);
    // Caching the id here would make the next play skip the upload it still needs.
    expect(controller._session._storedJobIds.size).toBe(0);
    // The active pattern is set although the upload failed, so the error is shown against the
    // drawing that was tried.
    expect(controller.activePatternId).toBe('Sunrise Spiral');
    table.uploadFails = null;
    await controller.playPattern(square);
    // The failed attempt was not recorded as an upload, so a count of one is the second play's
    // transfer.
    expect(table.uploads).toHaveLength(1);
    expect(controller.message).toMatch(/^Sent: JOB RUN /);
  });

  // A lost reply does not tell whether the command arrived. The error is therefore shown first,
  // and a later status may replace it, but only if that status can be tied to this very start.
  describe('a "JOB RUN" whose reply never came', () => {
    const timedOut = () =>
      new Error(
        'WiFi send command timed out at http://10.0.0.7/command. Use the STA IP from WIFI STATUS (for example 192.168.0.124) and make sure this phone is on the same WiFi network as the ESP32.',
      );
    const cannotReach =
      'Cannot reach 10.0.0.7. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.';
    // A status of a running job at point 5 of 100; only the job id varies between cases.
    const playingJob = (activeJobId: string) =>
      idle.copyWith({ runState: DeviceRunState.playing, activeJobId, jobPointTotal: 100, jobPointIndex: 5 });

    // Plays the square, lets the run command time out and checks that the error is showing. The
    // option running puts a job on the table before the command is sent.
    async function failedStart(options: { turns?: number; running?: string } = {}) {
      const context = controlling({ turns: options.turns ?? 0 });
      const table = context.transport as JobTable;
      const jobId = _jobIdForGeneratedContent(
        square,
        FirmwareThrEncoder.rotate(FirmwareThrEncoder.encode(square.previewProgram, true), options.turns ?? 0),
      );
      runInAction(() => {
        // The visible sentence names this host, so it has to be set before the play.
        context.controller._session.wifiHost = '10.0.0.7';
        if (options.running !== undefined) context.controller._session.snapshot = playingJob(options.running);
      });
      // The queued error is consumed by the run command, after the job itself has been uploaded.
      table.reply(timedOut());
      await context.controller.playPattern(square);
      expect(context.controller.message).toBe(cannotReach);
      return { ...context, table, jobId };
    }

    it('gives way to the start once a status shows its job running, also when it starts late', async () => {
      const { controller, table, jobId } = await failedStart({ turns: 1 });
      // The rotation is not recorded while the start is in doubt; the confirming status adds it
      // below.
      expect(controller._views._playingDrawingRotations.has('d1')).toBe(false);
      // An idle status neither confirms nor ends the wait, so a table that starts late can still
      // clear the error with the next status.
      table.reply(idle);
      await controller._refreshStatusQuietly();
      expect(controller.message).toBe(cannotReach);
      table.reply(playingJob(jobId));
      await controller._refreshStatusQuietly();
      expect(controller.message).toBe(`Sent: JOB RUN ${jobId}`);
      expect(controller.snapshot.runState).toBe(DeviceRunState.playing);
      expect(controller._views._playingDrawingRotations.get('d1')).toBe(1);
    });

    // Each row changes one circumstance and returns the first status the table will report. The
    // second status always shows the expected job.
    it.each<[string, (c: Awaited<ReturnType<typeof failedStart>>) => DeviceSnapshot]>([
      ['the table runs another job', () => playingJob('other-job')],
      [
        'the status line has moved on',
        ({ controller, jobId }) => {
          // A newer message belongs to a later action, and a confirmed start must not overwrite
          // it.
          runInAction(() => {
            controller.message = 'Sent: STOP';
          });
          return playingJob(jobId);
        },
      ],
      [
        'the table is reached over another link',
        ({ controller, jobId }) => {
          // The same job id reported over a replaced link does not count as an answer to the
          // command sent over the old one.
          replaceLink(controller, new JobTable({ status: idle }));
          return playingJob(jobId);
        },
      ],
    ])('stands when %s', async (_, arrange) => {
      const context = await failedStart();
      const status = arrange(context);
      const before = context.controller.message;
      // The link is looked up again because a row may have replaced it. The second reply shows the
      // expected job, which proves that the first refresh ended the wait for good and did not
      // merely skip one status.
      (currentLink(context.controller) as JobTable).reply(status, playingJob(context.jobId));
      await context.controller._refreshStatusQuietly();
      await context.controller._refreshStatusQuietly();
      expect(context.controller.message).toBe(before);
    });

    // Seeing the job run proves nothing when it was running before, so the error has to remain.
    it('stands when the job was already running before the command', async () => {
      const thr = FirmwareThrEncoder.encode(square.previewProgram, true);
      const { controller, table, jobId } = await failedStart({
        running: _jobIdForGeneratedContent(square, thr),
      });
      table.reply(playingJob(jobId));
      await controller._refreshStatusQuietly();
      expect(controller.message).toBe(cannotReach);
    });
  });

  it('an unencodable drawing sends nothing and shows the failure', async () => {
    const { controller, transport } = controlling();
    const table = transport as JobTable;
    runInAction(() => {
      // A configured playlist would normally be deleted before a play. The empty call list below
      // shows that encoding comes first, so a drawing that cannot be sent does not cost the table
      // its playlist.
      controller._session.snapshot = idle.copyWith({
        playlist: new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, configured: true }),
      });
    });
    // Both points coincide, fitting is off and the table radius is 0, which leaves the encoder
    // nothing to scale or draw.
    const flat = previewPattern(
      [
        [
          [0, 0],
          [0, 0],
        ],
      ],
      { autoFit: false, tableRadiusMm: 0 },
    );
    // The failure ends in the status line and the promise still resolves, so callers need no catch
    // of their own.
    await expect(controller.playPattern(flat)).resolves.toBeUndefined();
    expect(table.calls).toEqual([]);
    // The wrapper's sentence for a fault of our own.
    expect(controller.message).toBe('Command failed');
    // The active pattern stays empty here, unlike after a failed upload, because this play ended
    // before a drawing was chosen.
    expect([controller.activePatternId, controller.snapshot.runState]).toEqual(['', DeviceRunState.error]);
  });

  // Each row breaks one precondition of an otherwise playable setup, so the sentence shown can be
  // traced to that one condition.
  it.each<[string, (c: ReturnType<typeof controlling>) => void, string]>([
    [
      'busy',
      ({ controller }) => controller._session.enterBusy(),
      'Finish or stop the current drawing before starting another',
    ],
    [
      'no selected table',
      ({ deps }) => (deps.registry.selectedDeviceId = ''),
      'Select a device before playing a Table',
    ],
    [
      'no direct link, no saved address and nobody signed in',
      ({ controller }) => runInAction(() => (controller._session.snapshot = DeviceSnapshot.initial)),
      'Sign in and enable Remote Access in Device Settings to play away from home.',
    ],
    [
      'a playlist playing on the table',
      ({ controller }) =>
        runInAction(() => {
          // Playing and configured together mean that the playlist itself is running, which is
          // refused. An idle table with a configured playlist is handled differently: the playlist
          // is removed and the play goes on.
          controller._session.snapshot = idle.copyWith({
            runState: DeviceRunState.playing,
            playlist: new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, configured: true }),
          });
        }),
      'Stop the playlist before starting one Table',
    ],
  ])('refuses when %s', async (_, arrange, sentence) => {
    const setup = controlling();
    arrange(setup);
    await setup.controller.playPattern(square);
    expect(setup.controller.message).toBe(sentence);
    expect((setup.transport as JobTable).calls).toEqual([]);
  });

  it('says what is not sendable, and sends the move-centre command as it is', async () => {
    const { controller, transport } = controlling({ turns: 2 });
    const table = transport as JobTable;
    // With no paths and no command or file to fall back on, the pattern has nothing that could be
    // sent.
    const blank = new SandPattern({ ...square, id: 'blank', name: 'Blank', paths: [] });
    await controller.playPattern(blank);
    expect(controller.message).toBe('Blank is not sendable by the current firmware yet');
    // This pattern has no paths either, but its source carries a command, which is sent unchanged.
    const centre = new SandPattern({
      ...square,
      id: SystemTableIds.moveCenter,
      paths: [],
      source: new SandPatternSource({ type: 'firmwareCommand', command: 'G X0 Y0' }),
    });
    await controller.playPattern(centre);
    // A single call in the list also shows that the blank pattern before it sent nothing.
    expect(table.calls).toEqual(['sendCommand G X0 Y0']);
    // The setting says two turns, yet 0 is recorded, as a direct command is not rotated.
    expect(controller._views._playingDrawingRotations.get('d1')).toBe(0);
  });

  it('leaves playlist mode first, then plays', async () => {
    const { controller, transport, messages } = controlling();
    const table = transport as JobTable;
    runInAction(() => {
      controller._session.snapshot = idle.copyWith({
        playlist: new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, configured: true }),
      });
    });
    await controller.playPattern(square);
    // The deletion has to come before the job list, the upload and the run, so the table is out of
    // playlist mode when the single job starts.
    expect(table.calls[0]).toBe('deleteOfflinePlaylist');
    expect(messages[0]).toBe('Leaving playlist mode...');
    expect(controller.message).toMatch(/^Sent: JOB RUN /);
  });
});

describe('a THR asset Table', () => {
  // The paths are empty, so the drawing can only come from the file. The job id in the source,
  // Wave Job, supplies the readable start of the final id.
  const asset = new SandPattern({
    ...square,
    id: 'wave',
    name: 'Wave',
    paths: [],
    source: new SandPatternSource({ type: 'thrAsset', asset: 'wave.thr', jobId: 'Wave Job' }),
  });
  const text = '0 0\n1.5 0.5\n3 1\n';

  it('loads, converts and turns the file, then uploads and runs it', async () => {
    const loads: string[] = [];
    const { controller, transport, messages } = controlling(
      { turns: 3 },
      {
        patternLibrary: {
          // The stub offers this one method; a call to another library method would throw and fail
          // the test.
          loadThrAssetBytes: async (p: SandPattern) => {
            loads.push(p.id);
            return new TextEncoder().encode(text);
          },
        } as never,
      },
    );
    const table = transport as JobTable;
    await controller.playPattern(asset);
    // Conversion comes before the turn, and the job id is computed from the turned text, matching
    // the order used for encoded drawings.
    const thr = FirmwareThrEncoder.rotate(FirmwareThrEncoder.convertAsset(text), 3);
    const jobId = _jobIdForGeneratedContent(asset, thr);
    expect(jobId.startsWith('wave-job-i')).toBe(true);
    expect(loads).toEqual(['wave']);
    expect(table.uploads).toEqual([{ jobId, thr }]);
    expect(messages[0]).toBe('Preparing Wave...');
    expect(controller.message).toBe(`Sent: JOB RUN ${jobId}`);
    expect(controller._views._playingDrawingRotations.get('d1')).toBe(3);
  });

  // The loader's own text is not shown; the status line gets the general upload sentence and the
  // busy state is released, so another play is possible.
  it('a file that cannot be loaded ends the road in the task wrapper', async () => {
    const { controller, transport } = controlling(
      {},
      {
        patternLibrary: {
          loadThrAssetBytes: async () => Promise.reject(new Error('THR asset missing')),
        } as never,
      },
    );
    await controller.playPattern(asset);
    expect((transport as JobTable).calls).toEqual([]);
    expect(controller.message).toBe('Pattern upload failed');
    expect(controller.isBusy).toBe(false);
  });
});

// These moves are sent one by one, each followed by status reads until the table has arrived, so
// the tests run on the controlled clock and not on real time.
describe('XY streaming', () => {
  it('streams one move per point on the demo table, fitted to its radius', async () => {
    const deps = testDeviceDeps();
    // The demo transport is built with the same clock that is handed to the controller, so one
    // clock drives the waits on both sides.
    const demo = new MockDeviceTransport(idle.copyWith({ connectionKind: ConnectionKind.mock }), deps.clock);
    const { controller, clock, messages } = controlling({ transport: demo }, { clock: deps.clock });
    const sent: string[] = [];
    // The original method is bound before it is replaced; the wrapper records the command and
    // passes it on, so the demo table still moves.
    const send = demo.sendCommand.bind(demo);
    demo.sendCommand = (c: string) => {
      sent.push(c);
      return send(c);
    };
    await settleOn(clock, controller.playPattern(square));
    expect(sent).toHaveLength(3);
    // Coordinates are sent with exactly one decimal place.
    expect(sent.every((c) => /^G X-?\d+\.\d Y-?\d+\.\d$/.test(c))).toBe(true);
    expect(messages[0]).toBe('Sending Preview fixture (3 points)...');
    expect(controller.message).toBe('Sent Preview fixture');
    expect([controller.playbackPointIndex, controller.playbackPointTotal]).toEqual([3, 3]);
  });

  // Turning off THR upload support makes playPattern stream points. Replies are used in order, the
  // first for the move command and the following ones for the status reads.
  function streaming(replies: ScriptedReply[]) {
    const transport = new ScriptedTransport({ status: idle, capabilities: { supportsThrUpload: false } });
    const setup = controlling({ transport });
    transport.reply(...replies);
    return { ...setup, transport };
  }
  const at = (x: number, y: number, runState: DeviceRunState = DeviceRunState.idle) =>
    idle.copyWith({ x, y, runState });

  it('fails a move only from the 12th status without x and y', async () => {
    const noXy = idle.copyWith({ x: null, y: null });
    // Twenty replies without a position are more than the twelve that are read, so the script
    // cannot run dry before the limit is reached.
    const { controller, transport, clock } = streaming([idle, ...Array(20).fill(noXy)]);
    const status = await settleOn(clock, controller._sendMoveAndWaitForIdle(square.paths[0]!.points[1]!));
    // Eleven such statuses are tolerated and the twelfth ends the wait. The result is an error
    // snapshot, not a rejected promise.
    expect(transport.calls.filter((c) => c === 'fetchStatus')).toHaveLength(12);
    expect([status.runState, status.errorMessage]).toEqual([
      DeviceRunState.error,
      'Device status is missing XY position',
    ]);
  });

  it('times out after 220 reads of a busy table', async () => {
    // The reported position equals the target, the first point at 0,0, so the busy state alone
    // keeps the move from counting as finished.
    const updating = at(0, 0, DeviceRunState.updating);
    const { controller, transport, clock } = streaming([idle, ...Array(230).fill(updating)]);
    const status = await settleOn(clock, controller._sendMoveAndWaitForIdle(square.paths[0]!.points[0]!));
    // The 230 queued statuses exceed the 220 reads, so the end comes from the read limit and not
    // from a lack of replies.
    expect(transport.calls.filter((c) => c === 'fetchStatus')).toHaveLength(220);
    expect([status.runState, status.errorMessage]).toEqual([
      DeviceRunState.error,
      'Timed out waiting for XY move',
    ]);
  });

  it('stops at the point where the table paused', async () => {
    // A drawable radius of 158.4 at 90 percent means a full radius of 176. The farthest point,
    // 40,40, lies about 56.57 from the centre, so the factor k is about 3.11 and the second point
    // lands near X 124.4.
    const radius = 158.4 / 0.9;
    // The fixture fits its 40 mm extent to the device radius.
    const k = radius / Math.hypot(40, 40);
    // The replies pair up: the answer to a move, then the status after it. The first pair
    // completes point 1, and the second reaches point 2 but reports a pause.
    const { controller, clock, messages } = streaming([
      idle,
      at(0, 0),
      idle,
      at(40 * k, 0, DeviceRunState.paused),
    ]);
    runInAction(() => {
      // Set after the helper has run, because the scale must come from the snapshot that is
      // current when the play starts.
      controller._session.snapshot = idle.copyWith({ drawableRadiusMm: 158.4, areaScalePercent: 90 });
    });
    await settleOn(clock, controller.playPattern(square));
    expect(controller.message).toBe('Stopped Preview fixture at point 2/3');
    expect(messages).toContain('Sending Preview fixture (1/3)...');
    // The point at which the table paused counts as reached, so the index is 2 while the third
    // move is never sent.
    expect(controller.playbackPointIndex).toBe(2);
  });

  it('says a single point has no drawable points', async () => {
    const { controller, transport } = streaming([]);
    // One point makes no line. The method stops before it sends a move, so the script needs no
    // replies and the clock need not run.
    await controller._playPatternPoints(square, [square.paths[0]!.points[0]!]);
    expect(controller.message).toBe('Preview fixture has no drawable points');
    expect(transport.calls).toEqual([]);
  });
});
