/*
 * Tests playing, following and controlling a drawing through the cloud, along with plain cloud
 * commands, reconciliation and claims. The real controller runs against ScriptedCloud, whose
 * answers a test changes as it goes and whose call records it then reads. setUp joins the two with
 * one saved table and a fake clock that moves only when told to, so poll times can be checked to
 * the millisecond. Most following tests start a job first and then swap the cloud's next answer.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { StateError } from '../../../core/errors';
import { ApiException, AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import type { AuthSessionService } from '../../../data/cloud/api/AuthSessionService';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { RemoteCommandStatus } from '../../../data/models/devices/RemoteCommandStatus';
import { RemoteJobStatus } from '../../../data/models/devices/RemoteJobStatus';
import { RemoteTable } from '../../../data/models/devices/RemoteTable';
import {
  RemoteCommandRejected,
  type RemoteDeviceService,
  type RemoteJobRequest,
} from '../../../data/services/remote/RemoteDeviceService';
import { Deferred, flushAsync } from '../../../testing/async';
import { controlTable, ScriptedTransport, testDeviceDeps } from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import { DeviceController } from '../DeviceController';
import { remotePlayRequestKeyPrefix } from '../rules/remotePlay';

/**
 * Three points, so the totals and clamped indexes below are measured against 3.
 */
const rose = previewPattern(
  [
    [
      [0, 0],
      [40, 0],
      [40, 40],
    ],
  ],
  { id: 'rose' },
).copyWith({ name: 'Rose' });

/** The cloud as the controller uses it, scripted. */
class ScriptedCloud {
  /**
   * Copied into each table that findTableByHardwareId returns. Off still gives a table, only with
   * Remote Access disabled, which is the case reconciliation acts on.
   */
  enabled = true;
  /**
   * One line per call with the verb first, so tests can count by prefix such as 'get' or
   * 'control'. New jobs are kept in jobRequests instead.
   */
  readonly calls: string[] = [];
  readonly jobRequests: RemoteJobRequest[] = [];
  createFails: Error | null = null;
  /**
   * A function, so the answer is built at each poll and can carry the clock's time at that moment.
   */
  job = (): RemoteJobStatus => jobStatus({});
  /**
   * Answers both controls and plain commands. Its empty lastEvent brings no state from the table,
   * so tests that need one replace the whole object.
   */
  ack: RemoteCommandStatus = new RemoteCommandStatus({
    commandId: 'c',
    state: 'succeeded',
    errorCode: '',
    lastEvent: {},
  });
  jobs: RemoteJobStatus[] = [];

  async findTableByHardwareId(hardwareId: string) {
    this.calls.push(`find ${hardwareId}`);
    return new RemoteTable({ id: 't9', hardwareId, remoteAccessEnabled: this.enabled });
  }
  async createJob(request: RemoteJobRequest) {
    // Recorded before the failure is thrown, because the retry test compares the ids of requests
    // that failed.
    this.jobRequests.push(request);
    if (this.createFails) throw this.createFails;
    // A new job is only published, not yet running, which is why the controller shows it as
    // updating at first.
    return jobStatus({ state: 'published', point_count: 3 });
  }
  async getJob(jobId: string) {
    this.calls.push(`get ${jobId}`);
    return this.job();
  }
  /**
   * Typed as unknown because tests throw quite different errors here; null means that the control
   * succeeds.
   */
  controlFails: unknown = null;
  async sendControl(action: string) {
    this.calls.push(`control ${action}`);
    if (this.controlFails !== null) throw this.controlFails;
    return this.ack;
  }
  async sendCommand(command: string, options: { tableId: string }) {
    this.calls.push(`command ${command} ${options.tableId}`);
    return this.ack;
  }
  async listJobs() {
    return this.jobs;
  }
}

/**
 * A running job unless told otherwise; fields passed in win over the defaults. jobStatus({ state:
 * 'completed' }) is still job 'j1' named 'Rose'. No update time is set, so tests that need a fresh
 * status pass one.
 */
function jobStatus(json: Record<string, unknown>): RemoteJobStatus {
  return RemoteJobStatus.fromJson({
    id: 'j1',
    device_job_id: 'dj1',
    name: 'Rose',
    state: 'running',
    ...json,
  });
}

function setUp(options: { signedIn?: boolean } = {}) {
  const deps = testDeviceDeps();
  const controller = new DeviceController(deps);
  const cloud = new ScriptedCloud();
  // The services are replaced on the session after construction; RemoteAccess reads them from
  // there at each call, so the fakes take effect.
  controller._session._services.auth = { isSignedIn: options.signedIn ?? true } as AuthSessionService;
  controller._session._services.remoteDevice = cloud as unknown as RemoteDeviceService;
  deps.registry.byId.set('d1', savedDevice('d1', { deviceId: 'vane-1' }));
  deps.registry.selectedDeviceId = 'd1';
  // The record as it is now. A test that puts another one into the registry has to look it up
  // again.
  const device = deps.registry.deviceById('d1')!;
  return { deps, controller, cloud, device, clock: deps.clock, remote: controller._remotePlay };
}

/**
 * The fake clock's present time as text, for a status that must count as fresh at that moment.
 */
const nowIso = (s: ReturnType<typeof setUp>) => DateTime.now(s.clock).toUtc().toIso8601String();

describe('playing a Table through the cloud', () => {
  it('refuses without sending anything', async () => {
    // Each case is a name, a change to the setup and the sentence expected. The signed-out case
    // changes nothing here because its sign-in state is passed to setUp.
    const cases: [string, (s: ReturnType<typeof setUp>) => void, string][] = [
      ['signed out', () => {}, 'Sign in and enable Remote Access in Device Settings to play away from home.'],
      [
        'no hardware id',
        (s) => s.deps.registry.byId.set('d1', savedDevice('d1')),
        'Reconnect this Morvane once before enabling Remote Access.',
      ],
      [
        'Remote Access off',
        (s) => {
          s.cloud.enabled = false;
        },
        'Remote Access is not enabled for this Morvane. Local WiFi remains the normal playback connection.',
      ],
    ];
    for (const [what, arrange, sentence] of cases) {
      const s = setUp({ signedIn: what !== 'signed out' });
      arrange(s);
      // Looked up again instead of using s.device, since a case may have replaced the saved
      // record.
      expect(await s.remote._playPatternRemotely(rose, s.deps.registry.deviceById('d1')!), what).toBe(false);
      expect(s.controller.message, what).toBe(sentence);
      // The refusal must come before the job request, not from the cloud's answer to one.
      expect(s.cloud.jobRequests, what).toEqual([]);
      expect(s.controller.isBusy).toBe(false);
    }
  });

  // The three tries fall at 0, 14 and 16 minutes. The second is inside the 15 minutes and repeats
  // the id; the third is outside and gets a new one.
  it('keeps the request id for a retry within 15 minutes, makes a new one later and after a success', async () => {
    const s = setUp();
    s.cloud.createFails = new ApiException('busy', 503);
    expect(await s.remote._playPatternRemotely(rose, s.device)).toBe(false);
    expect(s.controller.message).toBe('Remote Access is temporarily unavailable. Try local WiFi.');
    expect(s.deps.logLines.some((l) => l.startsWith('[MQTT] Remote playback failed'))).toBe(true);
    s.clock.advance(14 * 60_000);
    await s.remote._playPatternRemotely(rose, s.device);
    // Only 2 minutes after the retry but 16 after the first try. That a new id is expected shows
    // that a retry does not extend the period.
    s.clock.advance(2 * 60_000);
    await s.remote._playPatternRemotely(rose, s.device);
    const [first, retry, later] = s.cloud.jobRequests.map((r) => r.clientRequestId);
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(retry).toBe(first);
    expect(later).not.toBe(first);

    s.cloud.createFails = null;
    expect(await s.remote._playPatternRemotely(rose, s.device)).toBe(true);
    // With the stored record gone after a success, playing the same pattern again counts as a new
    // request and not as a retry.
    expect(await s.deps.preferences.get(`${remotePlayRequestKeyPrefix}vane-1`)).toBeNull();
    expect(s.controller.message).toBe('Rose was sent remotely. The device downloads it before drawing.');
    // The active job id is the device's 'dj1', not the cloud's 'j1', and the total of 3 comes from
    // the created job's point count.
    expect(s.controller.snapshot).toMatchObject({
      connectionKind: ConnectionKind.mqtt,
      runState: DeviceRunState.updating,
      activeJobId: 'dj1',
      jobPointTotal: 3,
    });
    expect(s.controller.activeDeviceId).toBe('d1');
  });

  it('removes a request record that is not JSON, and passes on one that is JSON but no object', async () => {
    const s = setUp();
    const key = `${remotePlayRequestKeyPrefix}vane-1`;
    // Text that cannot be parsed is removed, although the id passed in could not be compared with
    // anything in it.
    await s.deps.preferences.set(key, '{not json');
    await s.remote._clearRemotePlayRequestId('vane-1', 'x');
    expect(await s.deps.preferences.get(key)).toBeNull();
    await s.deps.preferences.set(key, '[1]');
    // Valid JSON of the wrong shape is treated differently: the call rejects instead of quietly
    // removing the record.
    await expect(s.remote._clearRemotePlayRequestId('vane-1', 'x')).rejects.toThrow('not an object');
  });
});

describe('following a remote job', () => {
  // Starts the job the tests then follow: afterwards the controller shows it as updating and has a
  // poll timer waiting.
  async function following(s: ReturnType<typeof setUp>) {
    expect(await s.remote._playPatternRemotely(rose, s.device)).toBe(true);
  }

  it('polls after 2, 10 or 30 s by visibility and state, and reschedules on a change', async () => {
    const s = setUp();
    await following(s);
    // Stands for one player view; visibility is reported per token.
    const token = {};
    const polls = () => s.cloud.calls.filter((c) => c.startsWith('get')).length;
    // Nobody watching: 30 s.
    s.clock.advance(29_999);
    // One millisecond before the 30 s are over, so no poll may have run yet.
    expect(polls()).toBe(0);
    // Becoming visible replaces the waiting timer. The old one had 1 ms left, yet after another
    // 1,999 ms there is still no poll, so the 2 s count from this call.
    s.controller.reportRemotePlayerVisibility(token, true);
    s.clock.advance(1_999);
    expect(polls()).toBe(0);
    s.cloud.job = () => jobStatus({ updated_at: nowIso(s) });
    s.clock.advance(1);
    // The timer starts the poll but does not wait for it; the promises behind it have to run
    // before the result can be checked.
    await flushAsync();
    expect(polls()).toBe(1);
    expect(s.controller.message).toBe('Rose is drawing remotely');
    // Playing now: 10 s.
    s.clock.advance(9_999);
    expect(polls()).toBe(1);
    s.clock.advance(1);
    await flushAsync();
    expect(polls()).toBe(2);
    // In the background the interval is 30 s again, even though the player is still reported
    // visible and the job is playing.
    s.controller.setRemoteAppForeground(false);
    s.clock.advance(29_999);
    expect(polls()).toBe(2);
    s.clock.advance(1);
    await flushAsync();
    expect(polls()).toBe(3);
  });

  it('waits for a fresh status rather than show a stale point index', async () => {
    const s = setUp();
    await following(s);
    s.controller.reportRemotePlayerVisibility({}, true);
    const stale = DateTime.now(s.clock).toUtc().add(-120_000_000).toIso8601String();
    // The job is running and has an index of 2, but its update time lies in the past. Neither may
    // reach the screen: the state stays updating and the index stays 0.
    s.cloud.job = () => jobStatus({ updated_at: stale, last_event: { jobPointIndex: 2, jobPointTotal: 3 } });
    await s.remote._pollRemoteJob();
    expect(s.controller.message).toBe('Waiting for current Morvane drawing status');
    expect(s.controller.snapshot.runState).toBe(DeviceRunState.updating);
    expect(s.controller.playbackPointIndex).toBe(0);
  });

  it('follows progress to the end, clamping the index, and leaves no poll timer', async () => {
    const s = setUp();
    await following(s);
    // Sets the next answer with an update time taken when the poll asks, so that it is not held
    // back as stale.
    const at = (json: Record<string, unknown>) => {
      s.cloud.job = () => jobStatus({ updated_at: nowIso(s), ...json });
    };
    // Index 9 of 3 is limited to 3, which gives a progress of 3 / 3 = 1.
    at({ last_event: { jobPointIndex: 9, jobPointTotal: 3 } });
    await s.remote._pollRemoteJob();
    expect([s.controller.playbackPointIndex, s.controller.snapshot.jobProgress]).toEqual([3, 1]);
    // A total of 0 makes the event unusable: the index stays at 3 from the poll before and does
    // not drop to 1.
    at({ last_event: { jobPointIndex: 1, jobPointTotal: 0 } });
    await s.remote._pollRemoteJob();
    expect(s.controller.playbackPointIndex).toBe(3);
    // The final answer has no event at all; the state alone must end the job.
    at({ state: 'completed', point_count: 3 });
    await s.remote._pollRemoteJob();
    expect(s.controller.message).toBe('Rose completed');
    expect(s.controller.snapshot.runState).toBe(DeviceRunState.idle);
    expect(s.remote._remoteJobId).toBe('');
    // A timer left behind would go on asking for a job that has already ended.
    expect(s.clock.pendingTimerCount).toBe(0);
  });

  it.each([
    [
      'failed',
      'download_http',
      'Morvane could not download the drawing. Check its internet connection and try again.',
    ],
    [
      'publish_failed',
      'device_busy',
      'Morvane could not start the drawing. Try again when the table is idle.',
    ],
    ['failed', '', 'Remote drawing failed. Check Morvane and try again.'],
    [
      'expired',
      '',
      'Remote drawing request expired. Check that your Morvane is powered on, connected to Wi-Fi, and has Remote Access enabled, then try again.',
    ],
  ])('shows a %s job with code %j as an error', async (state, code, text) => {
    const s = setUp();
    await following(s);
    s.cloud.job = () => jobStatus({ state, error_code: code });
    // Each row gives a state, an error code and the sentence expected. An empty code falls back to
    // a general sentence for that state.
    await s.remote._pollRemoteJob();
    expect(s.controller.message).toBe(text);
    // The same sentence appears in the status line and in the snapshot, so both places agree on
    // the reason.
    expect(s.controller.snapshot).toMatchObject({ runState: DeviceRunState.error, errorMessage: text });
  });

  it('applies a paused acknowledgement at once and drops the poll answer that was in flight', async () => {
    const s = setUp();
    await following(s);
    // Holds the poll's answer back, so that a control can overtake it.
    const job = new Deferred<RemoteJobStatus>();
    s.cloud.getJob = () => job.promise;
    // Not awaited here: it cannot finish before the deferred answer is given further down.
    const poll = s.remote._pollRemoteJob();
    s.cloud.ack = new RemoteCommandStatus({
      commandId: 'c',
      state: 'succeeded',
      errorCode: '',
      lastEvent: {
        runState: 'paused',
        pauseResumable: true,
        pauseRemainingSeconds: 59.6,
        pauseMaximumSeconds: 600,
      },
    });
    await s.remote._sendRemoteControl('pause');
    // The state comes from the acknowledgement's event, without waiting for a poll. The remaining
    // 59.6 seconds are shown as 60.
    expect(s.controller.snapshot).toMatchObject({
      runState: DeviceRunState.paused,
      pauseResumable: true,
      pauseRemainingSeconds: 60,
      pauseMaximumSeconds: 600,
    });
    // The line agrees with the pause at once, not with the drawing it was before.
    expect(s.controller.message).toBe('Rose paused');
    // This answer was asked for before the pause and still says running. Applied now, it would
    // turn the paused drawing back to playing.
    job.resolve(jobStatus({ updated_at: nowIso(s) }));
    await poll;
    expect(s.controller.snapshot.runState).toBe(DeviceRunState.paused);
    // The spread keeps the other fields of the acknowledgement and replaces only the event.
    s.cloud.ack = new RemoteCommandStatus({ ...s.cloud.ack, lastEvent: { runState: 'playing' } });
    await s.controller.resume();
    expect(s.controller.snapshot.runState).toBe(DeviceRunState.playing);
    expect(s.controller.message).toBe('Rose is drawing remotely');
  });

  // Used both as the error thrown and as the text expected, since this message has to come through
  // unchanged.
  const unconfirmed = 'Morvane has not confirmed this command. Check the table before trying again.';
  it.each<[string, unknown, string]>([
    ['not confirmed', new StateError(unconfirmed), unconfirmed],
    [
      'timed out',
      new StateError('Device acknowledgement timed out. Check its connection before retrying.'),
      'Device acknowledgement timed out. Check its connection before retrying.',
    ],
    [
      'offline',
      new RemoteCommandRejected('device_offline'),
      'Morvane is not connected to Remote Access. Check that it is powered on and online, then try again.',
    ],
    ['refused', new RemoteCommandRejected('device_busy'), 'Device rejected the remote command.'],
    [
      'unavailable',
      new ApiException('Service temporarily unavailable', 503),
      'Remote Access is temporarily unavailable. Try local WiFi.',
    ],
    ['signed out', AuthenticationRequiredException.instance, 'Sign in to use this feature.'],
    [
      'unreachable',
      new TypeError('fetch failed'),
      'Could not reach Morvane through Remote Access. Check the table before trying again.',
    ],
  ])('a control that fails (%s) ends in the status line, the drawing as it was', async (_, error, text) => {
    const s = setUp();
    await following(s);
    // Right after the request the job is still updating, so playing is set by hand to give the
    // failed pause a state it must leave alone.
    runInAction(() => {
      s.controller._session.snapshot = s.controller.snapshot.copyWith({ runState: DeviceRunState.playing });
    });
    // Stays set for the whole test, so the stop further down fails in the same way as the pause.
    s.cloud.controlFails = error;
    await s.controller.pause();
    expect(s.controller.message).toBe(text);
    expect(s.controller.snapshot.runState).toBe(DeviceRunState.playing);
    expect(s.controller.isBusy).toBe(false);
    // A stop that failed answers at once: nothing is left to wait for.
    await expect(s.controller.stopAndWaitForIdle()).resolves.toBe(false);
    expect(s.controller.message).toBe(text);
    // One request for each action: a failed control is not sent again on its own, as the table may
    // have carried it out without confirming.
    expect(s.cloud.calls.filter((c) => c.startsWith('control'))).toEqual(['control pause', 'control stop']);
  });

  it('clearing the session leaves no timer and ends the chain', async () => {
    const s = setUp();
    await following(s);
    // Makes sure there was a timer to begin with; without that, the zero after clearing would
    // prove nothing.
    expect(s.clock.pendingTimerCount).toBeGreaterThan(0);
    s.remote._clearRemoteSession();
    expect(s.clock.pendingTimerCount).toBe(0);
    // Twice the longest interval of 30 s, so a poll that was still scheduled would have shown up.
    s.clock.advance(60_000);
    expect(s.cloud.calls.filter((c) => c.startsWith('get'))).toEqual([]);
  });

  it('restores a running job after a failed direct connect, matching the last Table by name', async () => {
    const s = setUp();
    // The completed job comes first in the list and has the same name, so it must be passed over
    // for the running one. The fresh update time lets that one show as playing at once.
    s.cloud.jobs = [jobStatus({ state: 'completed', id: 'old' }), jobStatus({ updated_at: nowIso(s) })];
    await s.remote._restoreRemoteJobAfterDirectConnectFails(s.device);
    expect(s.remote._remoteJobId).toBe('j1');
    expect(s.controller.activeDeviceId).toBe('d1');
    expect(s.controller.snapshot.connectionKind).toBe(ConnectionKind.mqtt);
    expect(s.controller.snapshot.runState).toBe(DeviceRunState.playing);

    const busy = setUp();
    runInAction(() => {
      // Another table is in control now. The job listed next could be restored, so the empty job
      // id at the end is due to this alone.
      busy.controller._session.activeDeviceId = 'other';
    });
    busy.cloud.jobs = [jobStatus({})];
    await busy.remote._restoreRemoteJobAfterDirectConnectFails(busy.device);
    expect(busy.remote._remoteJobId).toBe('');
  });
});

describe('commands and reconciliation through Remote Access', () => {
  it("shows the addressed table's own stored status, never the controlled table's", async () => {
    const s = setUp();
    // The status saved for d1. It differs from d2's in state and id, so the result tells which of
    // the two was used as the base.
    const stored = DeviceSnapshot.initial.copyWith({
      runState: DeviceRunState.idle,
      deviceId: 'vane-1',
      ledBrightness: 10,
    });
    s.deps.registry.byId.set(
      'd1',
      savedDevice('d1', { deviceId: 'vane-1' }).copyWith({ lastSnapshot: stored }),
    );
    // d2 is in control and playing while d1 is the selected device, so the command is addressed to
    // a table that is not the controlled one.
    runInAction(() => {
      s.controller._session.activeDeviceId = 'd2';
      s.controller._session.snapshot = DeviceSnapshot.initial.copyWith({
        deviceId: 'vane-2',
        runState: DeviceRunState.playing,
      });
    });
    // Done first so that Remote Access is known to be enabled for d1 when the command is sent.
    expect(await s.controller.refreshRemoteAccessAvailability('d1')).toBe(true);
    await s.controller.sendCommand('light brightness=300');
    expect(s.cloud.calls).toContain('command light brightness=300 t9');
    expect(s.controller.message).toBe('Device acknowledged: light brightness=300');
    // 300 is limited to 255, and the idle state comes from d1's stored status. Starting from d2's
    // snapshot would have given playing.
    expect(s.controller.snapshot).toMatchObject({
      deviceId: 'vane-1',
      runState: DeviceRunState.idle,
      ledBrightness: 255,
      connectionKind: ConnectionKind.mqtt,
    });
    // The status must be saved under the addressed table, not under the one that was in control
    // before.
    expect(s.deps.registry.updates.at(-1)?.id).toBe('d1');
  });

  it('turns the table remote link off after a direct connect only when the cloud says off', async () => {
    for (const enabled of [false, true]) {
      const s = setUp();
      s.cloud.enabled = enabled;
      // The table reports its own remote link as enabled. Without that, reconciliation returns at
      // once and both rounds would send nothing.
      const status = DeviceSnapshot.fromJson(
        { state: 'idle', mqttRemote: { enabled: true } },
        ConnectionKind.wifi,
      );
      const link = new ScriptedTransport({ status });
      // Reconciliation acts only while this same link is the session's transport, so it is put in
      // control first.
      controlTable(s.controller, link, status);
      await s.controller._remoteAccess._reconcileRemoteAccessAfterDirectConnect(s.device, status, link);
      // The name of the round is added to the message, since a failure inside the loop would not
      // tell which setting caused it.
      expect(link.commands, `cloud ${enabled}`).toEqual(enabled ? [] : ['MQTT DISABLE']);
    }
  });

  // Each step meets one more condition than the step before, so the next refusal in line is the
  // one that shows.
  it('refuses a claim in order, and answers a known table without a challenge', async () => {
    const signedOut = setUp({ signedIn: false });
    await expect(signedOut.controller.claimRemoteOwnership('d1')).rejects.toThrow(
      'Sign in to use this feature.',
    );
    const s = setUp();
    await expect(s.controller.claimRemoteOwnership('zz')).rejects.toThrow(
      'This saved device no longer exists.',
    );
    // A saved device without a hardware id, which gets past the check for existence and stops at
    // the next one.
    s.deps.registry.byId.set('d3', savedDevice('d3'));
    await expect(s.controller.claimRemoteOwnership('d3')).rejects.toThrow(
      'Reconnect this Morvane once to read its device ID.',
    );
    await expect(s.controller.claimRemoteOwnership('d1')).rejects.toThrow(
      'Connect directly with Morvane to verify ownership.',
    );
    // An active d1 with a WiFi snapshot counts as directly connected, the last condition the claim
    // asks for.
    runInAction(() => {
      s.controller._session.activeDeviceId = 'd1';
      s.controller._session.snapshot = DeviceSnapshot.initial.copyWith({
        runState: DeviceRunState.idle,
        connectionKind: ConnectionKind.wifi,
      });
    });
    // ScriptedCloud has no methods for a challenge, so this could not succeed if the claim went
    // beyond finding the table.
    expect((await s.controller.claimRemoteOwnership('d1')).id).toBe('t9');
    // The same unknown id that was refused above: here the error goes to the log and the call
    // still resolves.
    await s.controller.claimPairedDeviceIfSignedIn('zz');
    expect(s.deps.logLines.some((l) => l.startsWith('[Claim] Deferred account claim'))).toBe(true);
  });
});
