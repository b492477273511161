/*
 * Exercises WiFi set-up, scanning, clearing and the later firmware check through a
 * `DeviceController` built on test dependencies. Most set-up cases share one shape: `bed` wires a
 * controller to a `TimedTable`, the case scripts `statusAt` by milliseconds since the first send,
 * and `provision` runs the attempt on the test clock until it settles. Send times, resends and the
 * 10 s grace can therefore be checked without real waiting. Some cases reach into underscore-named
 * members to swap the session's table, link or snapshot in the middle of an operation.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { StateError, UnsupportedError } from '../../../core/errors';
import { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import { WifiNetwork } from '../../../data/services/tableLink/WifiNetwork';
import { Deferred, settleOn } from '../../../testing/async';
import {
  controlTable,
  ScriptedBleTransport,
  ScriptedTransport,
  testDeviceDeps,
} from '../../../testing/deviceController';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { DeviceController } from '../DeviceController';
import { WifiProvisioningPhase, type WifiProvisioningProgress } from './Provisioning';

const password = 'hunter2 secret';
const bleStatus = (o: Parameters<typeof status>[1] = {}) => status(ConnectionKind.ble, o);

/** A table over Bluetooth whose status follows the clock; sends are recorded with their times. */
class TimedTable extends ScriptedBleTransport {
  /**
   * Milliseconds since the first send, with failed and hanging sends included.
   */
  readonly sendTimes: number[] = [];
  attemptId = '';
  /** The status at `t` ms since the first send; the attempt id is what the last send carried. */
  statusAt: (t: number, id: string) => DeviceSnapshot = () => bleStatus();
  /**
   * Asked with the one-based number of the send; null lets it succeed, an error rejects it, and
   * 'hang' returns a promise that never settles.
   */
  sendFails: (n: number) => Error | 'hang' | null = () => null;
  /**
   * Null until the first WIFI SET; after that it is the zero point for `sendTimes` and `statusAt`.
   */
  private _firstSendMs: number | null = null;

  constructor(private readonly _clock: { elapsedMs(): number }) {
    super('r1', { status: bleStatus() });
  }

  /**
   * Before the first send the clock is subtracted from itself, so `statusAt` sees 0 instead of the
   * clock's absolute reading.
   */
  private _t(): number {
    return this._clock.elapsedMs() - (this._firstSendMs ?? this._clock.elapsedMs());
  }

  override sendCommand(command: string): Promise<DeviceSnapshot> {
    this.calls.push(`sendCommand ${command}`);
    if (command.startsWith('WIFI SET ')) {
      // `??=` keeps the first send's time, so a resend 4 s later is recorded as 4000 and not as 0.
      this._firstSendMs ??= this._clock.elapsedMs();
      this.sendTimes.push(this._t());
      // `SSID=` also contains `ID=`, but the attempt id stands earlier in the command and the
      // leftmost match wins.
      this.attemptId = /ID=(\S+)/.exec(command)?.[1] ?? '';
      const fault = this.sendFails(this.sendTimes.length);
      if (fault === 'hang') return new Promise(() => {});
      if (fault !== null) return Promise.reject(fault);
    }
    return Promise.resolve(this.statusAt(this._t(), this.attemptId));
  }

  override fetchStatus(): Promise<DeviceSnapshot> {
    this.calls.push('fetchStatus');
    return Promise.resolve(this.statusAt(this._t(), this.attemptId));
  }
}

/**
 * Builds one saved table `d1` with a controller already linked to it. The name is padded to show
 * that provisioning trims it. `provision` starts the attempt and hands its promise to `settleOn`
 * with the controller's clock, because polls and time limits wait on that clock. Passing a `link`
 * replaces the `TimedTable`, so casting `table` back is right only for a bare `bed()`.
 */
function bed(link?: ScriptedTransport) {
  const deps = testDeviceDeps();
  deps.registry.byId.set('d1', savedDevice('d1'));
  deps.registry.selectedDeviceId = 'd1';
  const controller = new DeviceController(deps);
  const table = link ?? new TimedTable(deps.clock);
  controlTable(controller, table, bleStatus());
  controller.wifiSsid = '  Home  ';
  controller.wifiPassword = password;
  const reports: WifiProvisioningProgress[] = [];
  const provision = () =>
    settleOn(
      deps.clock,
      controller.provisionDeviceWifi((p) => reports.push(p)),
    );
  return { deps, controller, table, reports, provision };
}

// A phase's value is its position, so the member names read in order name it.
const phaseNames = Object.keys(WifiProvisioningPhase);
/**
 * Collapses repeats that stand next to each other: sending, connecting, connecting, verifying
 * becomes sending, connecting, verifying. A phase that returns later is kept, so going backwards
 * would show.
 */
const phases = (reports: WifiProvisioningProgress[]) =>
  reports.map((r) => phaseNames[r.phase]).filter((p, i, all) => all[i - 1] !== p);

describe('provisioning over Bluetooth', () => {
  it('joins, remembers the host, tells the registry and logs no password', async () => {
    const { deps, controller, table, reports, provision } = bed();
    const t = table as TimedTable;
    // Three seconds of joining, then an address; both answers carry the attempt's own id, so one
    // send is enough.
    t.statusAt = (ms, id) =>
      ms < 3000
        ? bleStatus({ wifiProvisionAttemptId: id, wifiSsid: 'Home', wifiStaState: 'connecting' })
        : bleStatus({
            wifiProvisionAttemptId: id,
            wifiSsid: 'Home',
            wifiStaState: 'got_ip',
            ipAddress: '192.168.1.77',
          });
    const result = await provision();

    expect(result).toMatchObject({
      success: true,
      ipAddress: '192.168.1.77',
      message: 'Morvane joined WiFi at 192.168.1.77',
    });
    expect(t.commands).toEqual([`WIFI SET ID=${t.attemptId} SSID=Home PASS=${password}`]);
    expect(t.attemptId).toMatch(/^[0-9a-f]{8}$/);
    expect(controller.message).toBe('Morvane joined Home at 192.168.1.77');
    expect(controller.wifiHost).toBe('192.168.1.77');
    expect(await deps.preferences.get('last_wifi_host')).toBe('192.168.1.77');
    expect(deps.registry.updates.at(-1)?.id).toBe('d1');
    expect(deps.registry.connectionStateFor('d1').wifiConnected).toBe(true);
    expect(controller.wifiPassword).toBe('');
    expect(controller.isBusy).toBe(false);
    expect(controller._provisioning._wifiProvisioningInProgress).toBe(false);
    expect(phases(reports)).toEqual(['sending', 'connecting', 'verifying', 'connected']);
    expect(reports.at(-1)).toMatchObject({
      title: 'WiFi is ready',
      detail: 'Morvane joined Home at 192.168.1.77.',
    });

    const lines = deps.logLines.filter((l) => l.startsWith('[WiFi][app][provision]'));
    // Searching for the first word as well catches a password that was cut or split at its space.
    expect(lines.some((l) => l.includes(password) || l.includes('hunter2'))).toBe(false);
    // The first `ssid` is the requested name; the second belongs to the status trace, taken before
    // the send, when the table still named no network.
    expect(lines[0]).toBe(
      `[WiFi][app][provision][${t.attemptId}][start] ssid="Home" transport=ble connected=true state=- ssid="" ip=- attempt=- error=- secured=true timeoutMs=45000 pollMs=1000 failureGraceMs=10000 transport=TimedTable`,
    );
    // The shared prefix is 22 characters and the id's opening bracket makes 23. With those cut
    // off, the first bracketed word found is the event; on the whole line it would be `app`. Order
    // and further events are left open by `arrayContaining`.
    expect(lines.map((l) => /\]\[(\w+)\]/.exec(l.slice(23))?.[1])).toEqual(
      expect.arrayContaining([
        'credential_send_begin',
        'credential_send_complete',
        'decision_connected',
        'ble_snapshot_terminal',
        'finished',
      ]),
    );
  });

  it('resends at about 0, 4 and 8 s while unacknowledged, never a fourth time, and times out at 45 s', async () => {
    const { deps, controller, table, reports, provision } = bed();
    const t = table as TimedTable;
    // An older attempt is still connecting: never this attempt's acknowledgement.
    t.statusAt = () =>
      bleStatus({ wifiProvisionAttemptId: '00000000', wifiSsid: 'Home', wifiStaState: 'connecting' });
    const start = deps.clock.elapsedMs();
    const result = await provision();

    // Polls come a second apart and each send restarts the wait, so the fourth poll after a send
    // is the first to find 4 s gone. After the third send the limit on sends holds until the
    // time-out.
    expect(t.sendTimes).toEqual([0, 4000, 8000]);
    expect(deps.clock.elapsedMs() - start).toBeGreaterThanOrEqual(45_000);
    // The time limit is tested once per turn of the loop, so the end may come about one poll after
    // 45 s.
    expect(deps.clock.elapsedMs() - start).toBeLessThan(46_100);
    const sentence =
      'Morvane could not join the network. Check that it is a 2.4 GHz WiFi network and move the device closer to the router.';
    expect(result).toMatchObject({ success: false, message: sentence, failureCode: '' });
    expect(controller.message).toBe(sentence);
    expect(reports.at(-1)).toMatchObject({
      phase: WifiProvisioningPhase.failed,
      title: 'Could not join WiFi',
    });
    expect(controller.wifiPassword).toBe(password);
  });

  it('makes no further send once acknowledged, even by "reconnecting" without an id', async () => {
    const { table, provision } = bed();
    const t = table as TimedTable;
    // The poll at 1 s acknowledges the send, three seconds before a resend would fall due.
    t.statusAt = (ms) => (ms < 1000 ? bleStatus() : bleStatus({ wifiStaState: 'reconnecting' }));
    await provision();
    expect(t.sendTimes).toEqual([0]);
  });

  // The grace counts unbroken failure. In the first row it starts at 1 s, is wiped when the status
  // recovers at 10 s, one second short, and starts again at 12 s, so the end is 12 + 10 = 22 s. In
  // the second row it runs from 1 s to 11 s.
  it.each([
    [
      '9 s of "wrong_password" then gone restarts the grace',
      (ms: number) => (ms >= 1000 && ms < 10_000) || ms >= 12_000,
      22_000,
    ],
    ['10 s of "wrong_password" ends the attempt', (ms: number) => ms >= 1000, 11_000],
  ])('%s', async (_label, failing, endsAt) => {
    const { deps, controller, table, reports, provision } = bed();
    const t = table as TimedTable;
    t.statusAt = (ms, id) =>
      bleStatus({
        wifiProvisionAttemptId: id,
        wifiSsid: 'Home',
        wifiStaState: failing(ms) ? 'wrong_password' : 'connecting',
      });
    const start = deps.clock.elapsedMs();
    const result = await provision();
    const sentence = 'The router rejected the password. Check it and try again.';
    expect(result).toMatchObject({ success: false, message: sentence, failureCode: 'wrong_password' });
    expect(deps.clock.elapsedMs() - start).toBeGreaterThanOrEqual(endsAt);
    // Failure is first seen at a poll and the grace is checked after a poll, so the end may fall
    // about one poll late.
    expect(deps.clock.elapsedMs() - start).toBeLessThan(endsAt + 1_200);
    expect(controller.message).toBe(sentence);
    expect(reports.at(-1)).toMatchObject({
      phase: WifiProvisioningPhase.failed,
      title: 'Could not join WiFi',
    });
    expect(reports.some((r) => r.title === 'Confirming the connection')).toBe(true);
  });

  it('ends in success from the registry when the table was seen on WiFi after the start', async () => {
    const { deps, table, provision } = bed();
    const t = table as TimedTable;
    const startMicros = deps.clock.nowMicros();
    // The registry changes as a side effect of a status request, which puts the WiFi sighting in
    // the middle of the attempt, stamped 3,000,000 microseconds (three seconds) after the start.
    // The `has` check makes it happen once.
    t.statusAt = (ms) => {
      if (ms >= 3000 && !deps.registry.connectionStates.has('d1')) {
        const stored = status(ConnectionKind.wifi, { wifiSsid: 'Home', ipAddress: '192.168.1.78' });
        deps.registry.byId.set('d1', savedDevice('d1').copyWith({ lastSnapshot: stored }));
        deps.registry.connectionStates.set(
          'd1',
          new DeviceConnectionState({
            wifiConnected: true,
            wifiSeenAt: DateTime.fromMicrosecondsSinceEpoch(startMicros + 3_000_000),
          }),
        );
      }
      // The Bluetooth side stays silent.
      return bleStatus({ wifiStaState: 'connecting' });
    };
    const result = await provision();
    expect(result).toMatchObject({ success: true, ipAddress: '192.168.1.78' });
    expect(deps.logLines.some((l) => l.includes('[registry_snapshot_terminal]'))).toBe(true);
  });

  it('ignores a registry sighting from before the start', async () => {
    const { deps, table, provision } = bed();
    const t = table as TimedTable;
    const stored = status(ConnectionKind.wifi, { wifiSsid: 'Home', ipAddress: '192.168.1.78' });
    // Same network, marked connected and with an address, but seen one microsecond before the
    // attempt: the time alone must rule it out. Were it accepted, the result would carry the
    // stored address and not the one that Bluetooth reports from 5 s on.
    deps.registry.byId.set('d1', savedDevice('d1').copyWith({ lastSnapshot: stored }));
    deps.registry.connectionStates.set(
      'd1',
      new DeviceConnectionState({
        wifiConnected: true,
        wifiSeenAt: DateTime.fromMicrosecondsSinceEpoch(deps.clock.nowMicros() - 1),
      }),
    );
    t.statusAt = (ms, id) =>
      ms < 5000
        ? bleStatus({ wifiProvisionAttemptId: id, wifiStaState: 'connecting' })
        : bleStatus({ wifiProvisionAttemptId: id, wifiStaState: 'got_ip', ipAddress: '192.168.1.80' });
    expect(await provision()).toMatchObject({ success: true, ipAddress: '192.168.1.80' });
  });

  it.each([
    ['fails', () => new Error('link dropped')],
    ['takes longer than 10 s', () => 'hang' as const],
  ])('goes on when the first send %s', async (_label, fault) => {
    // A rejected send returns at once, so the resend comes at 4 s. A hanging one uses up its 10 s
    // limit, and the first poll after it, at about 11 s, finds the resend overdue.
    const { deps, table, provision } = bed();
    const t = table as TimedTable;
    t.sendFails = (n) => (n === 1 ? fault() : null);
    // Answers stay unacknowledged until a second send exists, then carry the id, so there is one
    // resend and not two.
    t.statusAt = (ms, id) =>
      t.sendTimes.length < 2
        ? bleStatus()
        : bleStatus({
            wifiProvisionAttemptId: id,
            wifiStaState: ms > 12_000 ? 'got_ip' : 'connecting',
            ipAddress: '10.0.0.9',
          });
    const result = await provision();
    expect(result.success).toBe(true);
    expect(t.sendTimes.length).toBe(2);
    expect(deps.logLines.filter((l) => l.includes('[credential_send_error]'))).toHaveLength(1);
  });

  it('logs a run of lost polls once and its recovery', async () => {
    const { deps, table, provision } = bed();
    const t = table as TimedTable;
    let polls = 0;
    // Replaces polling only; the send itself still answers through `statusAt`. Polls 2 to 4 fail,
    // the fifth recovers, and the seventh reports the join, so the recovery line counts three
    // failures.
    t.fetchStatus = async () => {
      polls += 1;
      if (polls >= 2 && polls <= 4) throw new Error('no answer');
      return bleStatus({
        wifiProvisionAttemptId: t.attemptId,
        wifiStaState: polls > 6 ? 'got_ip' : 'connecting',
        ipAddress: '10.0.0.3',
      });
    };
    await provision();
    const lines = deps.logLines.filter((l) => l.includes('status_poll'));
    expect(lines).toEqual([
      expect.stringMatching(/\]\[status_poll_lost\] ssid="Home" error=.*no answer/),
      expect.stringMatching(/\]\[status_poll_recovered\] afterFailures=3$/),
    ]);
  });

  it('stops with the wrapper sentence on an unexpected error', async () => {
    const { controller, table } = bed();
    const t = table as TimedTable;
    const deps = controller.deps;
    t.statusAt = (_ms, id) =>
      bleStatus({ wifiProvisionAttemptId: id, wifiStaState: 'got_ip', ipAddress: '10.0.0.4' });
    // The status already decides for a successful join, but storing the host fails. That error has
    // to leave through the catch in `provisionDeviceWifi` and end as a reported failure, not as a
    // rejected promise.
    vi.spyOn(controller._memory, '_rememberWifiHost').mockRejectedValue(new StateError('disk full'));
    const reports: WifiProvisioningProgress[] = [];
    const result = await settleOn(
      deps.clock as never,
      controller.provisionDeviceWifi((p) => reports.push(p)),
    );
    expect(result.success).toBe(false);
    expect(reports.at(-1)).toMatchObject({
      phase: WifiProvisioningPhase.failed,
      title: 'WiFi setup stopped',
    });
    expect(controller.message).toBe(result.message);
    expect(controller.isBusy).toBe(false);
  });
});

describe('refusals and the line-break mend', () => {
  // The rows with a line break would, if sent, put WIFI CLEAR on a line of its own inside the
  // command. Refusal has to come before anything is sent or marked busy, and the entered text must
  // not show up in the log.
  it.each([
    ['', password, 'Enter your WiFi network name'],
    [
      'Home',
      'pass\nWIFI CLEAR',
      'WiFi network names and passwords cannot contain line breaks or control characters',
    ],
    [
      'Home\r\nWIFI CLEAR',
      '',
      'WiFi network names and passwords cannot contain line breaks or control characters',
    ],
  ])('%j / %j: nothing sent, busy untouched', async (name, pass, sentence) => {
    const { deps, controller, table } = bed();
    controller.wifiSsid = name;
    controller.wifiPassword = pass;
    // Spying on `enterBusy` catches even a brief busy state that had already ended when the
    // promise settled.
    const busy = vi.spyOn(controller._session, 'enterBusy');
    const result = await controller.provisionDeviceWifi(() => {});
    expect(result).toMatchObject({ success: false, message: sentence });
    expect(controller.message).toBe(sentence);
    expect((table as TimedTable).commands).toEqual([]);
    expect(busy).not.toHaveBeenCalled();
    // Every string includes the empty one, so the row with no password skips that half of the
    // check.
    expect(deps.logLines.some((l) => l.includes('WIFI CLEAR') || (pass !== '' && l.includes(pass)))).toBe(
      false,
    );
  });

  it('refuses over WiFi', async () => {
    const { controller } = bed();
    runInAction(() => {
      controller._session.snapshot = status(ConnectionKind.wifi);
    });
    expect((await controller.provisionDeviceWifi(() => {})).message).toBe(
      'Switch to Bluetooth before changing WiFi',
    );
  });

  it('sends an open network with " PASS=" at the end', async () => {
    const { controller, table, provision } = bed();
    const t = table as TimedTable;
    controller.wifiPassword = '';
    t.statusAt = (_ms, id) => bleStatus({ wifiProvisionAttemptId: id, ipAddress: '10.0.0.6' });
    await provision();
    // An open network still sends the `PASS=` key with nothing behind it; the `$` in the pattern
    // proves that the command ends there.
    expect(t.commands[0]).toMatch(/^WIFI SET ID=[0-9a-f]{8} SSID=Home PASS=$/);
  });
});

/**
 * Adds a scan that can be held open: the call is recorded first, then waits on `gate`, which is
 * already resolved unless a case replaces it. A rejecting gate makes the scan fail.
 */
class ScanningTable extends ScriptedBleTransport {
  networks: WifiNetwork[] = [new WifiNetwork({ ssid: 'Home' }), new WifiNetwork({ ssid: 'Cafe' })];
  gate: Promise<void> = Promise.resolve();
  override async scanWifiNetworks(): Promise<WifiNetwork[]> {
    this.calls.push('scanWifiNetworks');
    await this.gate;
    return this.networks;
  }
}

describe('scanning and cancelling', () => {
  it('is busy and holds its transport while it runs', async () => {
    const link = new ScanningTable('r1', { status: bleStatus() });
    const gate = new Deferred<void>();
    link.gate = gate.promise;
    const { deps, controller } = bed(link);
    const scan = controller.scanDeviceWifiNetworks();
    // Checked without awaiting, because the scan runs synchronously as far as its first `await`
    // and has set both by then.
    expect(controller.isBusy).toBe(true);
    expect(controller._provisioning._wifiScanTransport).toBe(link);
    // A transport that took over meanwhile is left in place.
    const other = new ScriptedBleTransport('r2');
    controller._provisioning._wifiScanTransport = other;
    // The cancel follows the field to the newer transport. When the first scan then ends, its
    // cleanup sees a transport that is not its own and leaves it.
    await controller.cancelDeviceWifiScan();
    expect(other.calls).toEqual(['cancelWifiScan']);
    gate.resolve();
    expect((await scan).map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
    expect(controller._provisioning._wifiScanTransport).toBe(other);
    expect(controller.isBusy).toBe(false);
    expect(deps.logLines).toContain('[WiFi][app][scan] complete networks=2 ssids=Home, Cafe');
  });

  // Both checks run in this order before anything turns busy: first a table must be active, then
  // the link must be Bluetooth.
  it.each([
    ['no table', '', bleStatus(), StateError, 'Connect this Morvane with Bluetooth first'],
    ['WiFi', 'd1', status(ConnectionKind.wifi), StateError, 'Switch to Bluetooth before scanning for WiFi'],
  ])('refuses with %s', async (_label, id, snapshot, kind, message) => {
    const { controller } = bed(new ScanningTable('r1'));
    runInAction(() => {
      controller._session.activeDeviceId = id;
      controller._session.snapshot = snapshot;
    });
    const e = await controller.scanDeviceWifiNetworks().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
    expect((e as Error).message).toBe(message);
    expect(controller.isBusy).toBe(false);
  });

  it('refuses a link without scan support and passes scan errors on', async () => {
    const plain = bed(new ScriptedTransport({ status: bleStatus() }));
    const e = await plain.controller.scanDeviceWifiNetworks().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UnsupportedError);
    expect((e as Error).message).toBe('This Morvane firmware does not support WiFi scanning yet.');

    const failing = new ScanningTable('r1', { status: bleStatus() });
    failing.gate = Promise.reject(new Error('scan cancelled'));
    const { controller } = bed(failing);
    await expect(controller.scanDeviceWifiNetworks()).rejects.toThrow('scan cancelled');
    expect(controller._provisioning._wifiScanTransport).toBe(null);
    expect(controller.isBusy).toBe(false);
  });

  it('cancels through the active transport when no scan runs', async () => {
    const link = new ScanningTable('r1', { status: bleStatus() });
    const { controller } = bed(link);
    await controller.cancelDeviceWifiScan();
    expect(link.calls).toEqual(['cancelWifiScan']);
  });
});

describe('clearing and forgetting', () => {
  it('clears the table, the registry and the phone', async () => {
    const link = new ScriptedBleTransport('r1', { status: bleStatus() });
    const { deps, controller } = bed(link);
    await deps.preferences.set('last_wifi_host', '10.0.0.2');
    const answer = bleStatus({ wifiStaState: 'not_configured' });
    link.reply(answer);
    expect(await controller.clearDeviceWifiCredentials()).toBe(answer);
    expect(link.commands).toEqual(['WIFI CLEAR']);
    expect(deps.registry.wifiCleared).toEqual([{ id: 'd1', status: answer }]);
    expect(await deps.preferences.get('last_wifi_host')).toBe(null);
    // Forgetting the host writes a message of its own first; this one shows that the clear has the
    // last word.
    expect(controller.message).toBe('Saved WiFi cleared');
    expect(controller.lastWifiHost).toBe('');
    expect(controller._session._wifiReconnectCancelled).toBe(true);
    expect(controller.isBusy).toBe(false);
  });

  it('passes a failure on and says so', async () => {
    const link = new ScriptedBleTransport('r1', { status: bleStatus() });
    const { controller } = bed(link);
    link.reply(new Error('gone'));
    await expect(controller.clearDeviceWifiCredentials()).rejects.toThrow('gone');
    expect(controller.message).toBe('Could not clear saved WiFi');
    expect(controller._provisioning._wifiProvisioningInProgress).toBe(false);
    expect(controller.isBusy).toBe(false);
  });

  it('refuses over WiFi', async () => {
    const { controller } = bed(new ScriptedTransport({ status: status(ConnectionKind.wifi) }));
    runInAction(() => {
      controller._session.snapshot = status(ConnectionKind.wifi);
    });
    await expect(controller.clearDeviceWifiCredentials()).rejects.toThrow(
      'Switch to Bluetooth before clearing saved WiFi',
    );
  });
});

describe('the firmware check after set-up', () => {
  // A release that fits the table below in family, model and profile and is one patch newer; a row
  // can spoil one property through `changes`.
  const release = (changes: Record<string, unknown> = {}) =>
    FirmwareRelease.fromJson(
      {
        version: '1.2.4',
        firmware_family: 'morvane',
        model_id: 'morvane-desktop',
        device_profile_version: 3,
        size_bytes: 4096,
        sha256: 'ab'.repeat(32),
        signature_algorithm: 'ecdsa-p256-sha256',
        signature: 'MEUC',
        download_url: 'https://127.0.0.1/fw.bin',
        ...changes,
      },
      'https://127.0.0.1/api/v1/',
    );
  // The active table: same family and model, version 1.2.3 against the release's 1.2.4, and the
  // capability that makes it eligible.
  const table = bleStatus({
    firmwareFamily: 'morvane',
    modelId: 'morvane-desktop',
    firmwareVersion: '1.2.3',
    capabilities: new Map([['otaUpdate', true]]),
  });

  it.each([
    ['a newer release', release(), null, true],
    ['a device profile version of 0', release({ device_profile_version: 0 }), null, false],
    ['another model', release({ model_id: 'morvane-coffee' }), null, false],
    ['the same version', release({ version: '1.2.3' }), null, false],
    ['another table chosen meanwhile', release(), 'd2', false],
    ['a group opened meanwhile', release(), 'group', false],
  ])('%s', async (_label, r, switchTo, offered) => {
    const { controller } = bed(new ScriptedBleTransport('r1', { status: table }));
    const session = controller._session;
    runInAction(() => {
      session.snapshot = table;
    });
    // The switch to another table or group happens inside the lookup, after the first eligibility
    // check has passed, so only the repeated check afterwards can turn it down.
    const lookup = vi.spyOn(controller._firmware, '_latestFirmwareFor').mockImplementation(async (_t, o) => {
      expect(o).toEqual({ force: true });
      runInAction(() => {
        if (switchTo === 'd2') session.activeDeviceId = 'd2';
        if (switchTo === 'group') session.activeGroupId = 'g1';
      });
      return r;
    });
    const answer = await controller.checkFirmwareUpdateAfterWifiSetup('d1');
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(answer).toBe(offered ? r : null);
  });

  it('asks nothing without the update capability', async () => {
    const { controller } = bed();
    runInAction(() => {
      controller._session.snapshot = bleStatus({
        firmwareFamily: 'morvane',
        modelId: 'morvane-desktop',
        firmwareVersion: '1.2.3',
      });
    });
    const lookup = vi.spyOn(controller._firmware, '_latestFirmwareFor');
    expect(await controller.checkFirmwareUpdateAfterWifiSetup('d1')).toBe(null);
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('an attempt overtaken by another table', () => {
  it('stops without writing the other table a status', async () => {
    const { deps, controller, table, reports, provision } = bed();
    const t = table as TimedTable;
    // From 2 s on, the poll itself switches the session to table `d2` before its answer returns.
    // The answer already holds an address, so writing it would overwrite the other table's status
    // and report a false success; the guard drops it and the next turn of the loop throws.
    t.statusAt = (ms, id) => {
      if (ms >= 2000 && controller._session.activeDeviceId === 'd1') {
        runInAction(() => {
          controller._session.activeDeviceId = 'd2';
          controller._session.snapshot = bleStatus({ name: 'other' });
        });
      }
      return bleStatus({
        wifiProvisionAttemptId: id,
        wifiStaState: 'got_ip',
        ipAddress: ms >= 2000 ? '10.0.0.8' : '',
      });
    };
    const result = await provision();
    expect(result.success).toBe(false);
    expect(reports.at(-1)).toMatchObject({ title: 'WiFi setup stopped' });
    expect(controller._session.snapshot.name).toBe('other');
    expect(await deps.preferences.get('last_wifi_host')).toBe(null);
    expect(controller.isBusy).toBe(false);
  });
});
