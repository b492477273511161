/*
 * Gets a table onto WiFi through its Bluetooth link, and also scans for networks, wipes saved
 * credentials and looks for newer firmware after set-up. An attempt runs from refusal check to
 * send to polling loop; the statuses seen there go through one decision step that reports
 * progress, ends in failure, or stores the host and ends in success. Snapshot, message and busy
 * state live in the shared session, so an attempt writes polled statuses only while its guard
 * still holds. Operations that turn the session busy release it in a `finally`, and refusals come
 * before that point.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorStack, errorString, StateError, UnsupportedError } from '../../../core/errors';
import { MorvaneFirmwareIdentity } from '../../../core/firmware/MorvaneFirmwareIdentity';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { type FirmwareRelease, isNewerFirmwareVersion } from '../../../data/models/devices/FirmwareRelease';
import { FirmwareUpdateStage } from '../../../data/models/devices/FirmwareUpdateProgress';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { WifiNetwork } from '../../../data/services/tableLink/WifiNetwork';
import { type Clock, settleWithin } from '../../../platform/Clock';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import type { DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import { lastWifiHostKey } from '../DeviceLinkMemory';
import type { DeviceSession, StaleGuard } from '../DeviceSession';
import type { FirmwareOps } from '../firmware/Firmware';
import {
  _newWifiProvisionAttemptId,
  _wifiProvisioningTerminalFailureCode,
  _wifiSnapshotAcknowledgesAttempt,
  _wifiSnapshotTrace,
  WifiProvisioningPhase,
  WifiProvisioningProgress,
  WifiProvisioningResult,
  wifiProvisionFailureGraceMs,
  wifiProvisioningDecision,
  wifiProvisionMaxSends,
  wifiProvisionPollLimitMs,
  wifiProvisionPollMs,
  wifiProvisionRefusal,
  wifiProvisionResendAfterMs,
  wifiProvisionSendLimitMs,
  wifiProvisionTimeoutMs,
  wifiProvisionTimeoutSentence,
  wifiSetCommand,
} from '../rules/wifiProvisioning';

export { WifiProvisioningPhase, WifiProvisioningProgress, WifiProvisioningResult };

const _scanTag = '[WiFi][app][scan]';
const _clearTag = '[WiFi][app][clear]';
const _clearLimitMs = 10_000;

/** What the WiFi set-up concern asks of the controller around it. */
export interface ProvisioningPorts {
  clock: Clock;
  log: DeviceLogger;
  preferences: PreferenceStore;
  registry: DeviceRegistry | null;
  _rememberWifiHost(host: string): Promise<void>;
  _cancelWifiReconnectLoop(): void;
  _visibleTaskError(error: unknown): string;
  firmware: Pick<FirmwareOps, '_activeFirmwareTarget' | '_latestFirmwareFor'>;
  firmwareUpdateStage(): FirmwareUpdateStage;
}

type Report = (progress: WifiProvisioningProgress) => void;

/** One attempt's fixed facts. */
interface _Attempt {
  id: string;
  name: string;
  secured: boolean;
  /**
   * Carries the password in plain text, so it must not reach a log call; the start line prints
   * `secured` in its place.
   */
  command: string;
  transport: DeviceTransport;
  report: Report;
  /**
   * Taken from `elapsedMs` and used for durations; `startedMicros` is time since the epoch, needed
   * to compare with the registry's sighting times. Both are 0 until just before the first send.
   */
  startedMs: number;
  startedMicros: number;
  sends: number;
  lastSendMs: number;
  /** The table, link and group the attempt began with; a status from any other is dropped. */
  guard: StaleGuard;
}

/**
 * Puts the table on the user's WiFi over its Bluetooth link: lists networks, sends the credentials
 * with a per-attempt id and follows the table's status until it joined, clearly failed or ran out of
 * time. While `_wifiProvisioningInProgress` holds, the background loops leave the table alone. The
 * password is never written to a log line.
 */
export class Provisioning {
  wifiSsid = '';
  /** Cleared once the table joined; after a failure it stays for another try. */
  wifiPassword = '';
  _wifiScanTransport: DeviceTransport | null = null;
  /**
   * Handed to the id maker with the clock time and replaced by the counter it returns, so it
   * carries over from attempt to attempt.
   */
  _wifiProvisionCounter = 0;
  _wifiProvisioningInProgress = false;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: ProvisioningPorts,
  ) {
    makeObservable(this, { wifiSsid: observable, wifiPassword: observable });
  }

  // Scanning.

  async scanDeviceWifiNetworks(): Promise<WifiNetwork[]> {
    const { session } = this;
    const { log } = this._ports;
    const s = session.snapshot;
    log(
      _scanTag,
      `requested device=${session.activeDeviceId} connected=${s.runState !== DeviceRunState.offline} transport=${s.connectionKind}`,
    );
    if (session.activeDeviceId === '' || s.runState === DeviceRunState.offline) {
      log(_scanTag, 'rejected: no active connected device');
      throw new StateError('Connect this Morvane with Bluetooth first');
    }
    if (s.connectionKind !== ConnectionKind.ble) {
      log(_scanTag, 'rejected: active transport is not BLE');
      throw new StateError('Switch to Bluetooth before scanning for WiFi');
    }
    const transport = session._transport;
    const kind = transport.constructor.name;
    if (!transport.supportsWifiScan) {
      log(_scanTag, `rejected: ${kind} does not advertise scan support`);
      throw new UnsupportedError('This Morvane firmware does not support WiFi scanning yet.');
    }
    session.enterBusy();
    this._wifiScanTransport = transport;
    try {
      await session.pollsSettled();
      log(_scanTag, `starting through ${kind}`);
      const networks = await transport.scanWifiNetworks();
      log(_scanTag, `complete networks=${networks.length} ssids=${networks.map((n) => n.ssid).join(', ')}`);
      return networks;
    } catch (e) {
      log(_scanTag, `failed\n${errorString(e)}\n${errorStack(e)}`);
      throw e;
    } finally {
      // Another transport may have been put here during the scan; clearing it then would leave a
      // later cancel without its target.
      if (this._wifiScanTransport === transport) this._wifiScanTransport = null;
      session.leaveBusy();
      log(_scanTag, 'controller cleanup complete');
    }
  }

  /** Nothing is sent to the table; the running scan stops at its next check and ends itself. */
  async cancelDeviceWifiScan(): Promise<void> {
    const transport = this._wifiScanTransport ?? this.session._transport;
    this._ports.log(_scanTag, `cancel requested notifyDevice=false transport=${transport.constructor.name}`);
    await transport.cancelWifiScan({ notifyDevice: false });
    this._ports.log(_scanTag, 'cancel complete');
  }

  // Provisioning.

  async provisionDeviceWifi(onProgress: Report): Promise<WifiProvisioningResult> {
    const { session } = this;
    const { clock, log } = this._ports;
    // The name is trimmed, the password is not, since spaces at its ends can be part of it.
    const name = this.wifiSsid.trim();
    const password = this.wifiPassword;
    const refusal = wifiProvisionRefusal({
      name,
      password,
      activeDeviceId: session.activeDeviceId,
      snapshot: session.snapshot,
    });
    if (refusal !== null) {
      runInAction(() => {
        session.message = refusal.sentence;
      });
      log('[WiFi][app][provision]', refusal.log);
      return WifiProvisioningResult.failed(refusal.sentence);
    }
    const made = _newWifiProvisionAttemptId(this._wifiProvisionCounter, clock.nowMicros());
    this._wifiProvisionCounter = made.counter;
    const transport = session._transport;
    // The command is built once, so a resend carries the same id and an acknowledgement of an
    // earlier send still counts.
    const a: _Attempt = {
      id: made.id,
      name,
      secured: password !== '',
      command: wifiSetCommand(made.id, name, password),
      transport,
      report: onProgress,
      startedMs: 0,
      startedMicros: 0,
      sends: 0,
      lastSendMs: 0,
      guard: session.takeGuard(),
    };
    this._event(a, 'start', session.snapshot, {
      secured: a.secured,
      timeoutMs: wifiProvisionTimeoutMs,
      pollMs: wifiProvisionPollMs,
      failureGraceMs: wifiProvisionFailureGraceMs,
      transport: transport.constructor.name,
    });
    session.enterBusy();
    // The flag goes up first, so the background loops hold off while polls already under way
    // settle.
    this._wifiProvisioningInProgress = true;
    try {
      await session.pollsSettled();
      runInAction(() => {
        session.message = 'Sending WiFi credentials...';
      });
      a.report(
        new WifiProvisioningProgress(
          WifiProvisioningPhase.sending,
          'Sending network details',
          'Keep your phone close to Morvane.',
        ),
      );
      // Taken after the wait for the polls, so that wait does not eat into the 45 s.
      a.startedMs = clock.elapsedMs();
      a.startedMicros = clock.nowMicros();
      await this.sendCredentials(a);
      a.report(
        new WifiProvisioningProgress(
          WifiProvisioningPhase.connecting,
          `Joining ${name}`,
          'Morvane is contacting the router.',
        ),
      );
      const result = await this._follow(a);
      if (result !== null) return result;
      const sentence = wifiProvisionTimeoutSentence;
      runInAction(() => {
        session.message = sentence;
      });
      return WifiProvisioningResult.failed(sentence);
    } catch (e) {
      // Reached, for example, when the guard finds another table or when storing the host fails,
      // but not on lost sends or polls, which are caught where they happen.
      this._line(a, 'unhandled_error', `\n${errorString(e)}\n${errorStack(e)}`);
      const sentence = this._ports._visibleTaskError(e);
      runInAction(() => {
        session.message = sentence;
      });
      a.report(new WifiProvisioningProgress(WifiProvisioningPhase.failed, 'WiFi setup stopped', sentence));
      return WifiProvisioningResult.failed(sentence);
    } finally {
      this._wifiProvisioningInProgress = false;
      session.leaveBusy();
      this._event(a, 'finished', session.snapshot);
    }
  }

  /** The polling loop; null when 45 s pass without a decision (the time-out is logged here). */
  private async _follow(a: _Attempt): Promise<WifiProvisioningResult | null> {
    const { session } = this;
    const { clock } = this._ports;
    const elapsed = () => clock.elapsedMs() - a.startedMs;
    let acknowledged = false;
    let pollFailures = 0;
    let failureSeenMs: number | null = null;
    // Each turn judges the latest snapshot first and only then waits and polls, so the answer to
    // the first send is used at once. Time is checked only at the top: a turn started at 44.9 s
    // still finishes its wait, its poll and a resend that is due.
    for (;;) {
      // Another table, link or group, or shutdown: the statuses no longer tell about this attempt.
      if (!a.guard.current()) throw new StateError('the controlled table changed during WiFi set-up');
      if (elapsed() >= wifiProvisionTimeoutMs) break;
      const ackNow: boolean =
        acknowledged || _wifiSnapshotAcknowledgesAttempt(session.snapshot, a.id, a.name);
      const current = await this._wifiProvisioningResultFromSnapshot(a, session.snapshot, false, ackNow);
      if (current !== null) {
        this._event(a, 'ble_snapshot_terminal', session.snapshot, {
          success: current.success,
          code: current.failureCode,
        });
        return current;
      }
      const stored = this._registryStatusSinceStart(a);
      if (stored !== null) {
        this._event(a, 'registry_snapshot_found', stored, { elapsedMs: elapsed() });
        // A registry sighting is passed as acknowledged, as the time and network checks already
        // tie it to this attempt. Only success is taken from it; a stored failure does not end the
        // attempt.
        const fromRegistry = await this._wifiProvisioningResultFromSnapshot(a, stored, false, true);
        if (fromRegistry?.success) {
          runInAction(() => {
            session.snapshot = stored;
          });
          this._event(a, 'registry_snapshot_terminal', stored, { success: true });
          return fromRegistry;
        }
      }
      const code = _wifiProvisioningTerminalFailureCode(session.snapshot, a.id, a.name, ackNow);
      // The grace measures failure without a break: one status without a failure code sets it back
      // to null. A wrong password seen at 1 s and gone at 10 s starts from zero when it returns at
      // 12 s, and ends the attempt at 22 s. Lost polls leave the old snapshot in place, so the
      // count runs on through them.
      if (code === '') failureSeenMs = null;
      else if (failureSeenMs === null) failureSeenMs = clock.elapsedMs();
      if (failureSeenMs !== null && clock.elapsedMs() - failureSeenMs >= wifiProvisionFailureGraceMs) {
        const failureAgeMs = clock.elapsedMs() - failureSeenMs;
        // Asking again with `terminal` set lets a status that was only progress so far be decided
        // as a failure; a null answer lets the loop go on.
        const final = await this._wifiProvisioningResultFromSnapshot(a, session.snapshot, true, ackNow);
        if (final !== null) {
          this._event(a, 'failure_grace_terminal', session.snapshot, {
            elapsedMs: elapsed(),
            failureAgeMs,
            success: final.success,
            code: final.failureCode,
          });
          return final;
        }
      }
      await clock.delay(wifiProvisionPollMs);
      try {
        const polled = await settleWithin(
          clock,
          a.transport.fetchStatus({ quiet: true }),
          wifiProvisionPollLimitMs,
          'WiFi set-up step',
        );
        // If the table changed during the poll, its answer must not overwrite the new table's
        // snapshot; the check at the top of the loop then ends the attempt.
        if (a.guard.current()) {
          runInAction(() => {
            session.snapshot = polled;
          });
        }
        if (pollFailures > 0) {
          this._line(a, 'status_poll_recovered', '', `afterFailures=${pollFailures}`);
          pollFailures = 0;
        }
      } catch (e) {
        if (pollFailures === 0) this._line(a, 'status_poll_lost', ` error=${errorString(e)}`);
        pollFailures += 1;
      }
      acknowledged = ackNow || _wifiSnapshotAcknowledgesAttempt(session.snapshot, a.id, a.name);
      const sinceLastSendMs = clock.elapsedMs() - a.lastSendMs;
      // Resends only while the table has shown no sign of this attempt. With polls a second apart
      // and a wait of 4 s, quick sends fall at about 0, 4 and 8 s; after a send that hung for its
      // full 10 s, the resend follows on the next poll, at about 11 s.
      if (!acknowledged && a.sends < wifiProvisionMaxSends && sinceLastSendMs >= wifiProvisionResendAfterMs) {
        this._event(a, 'credential_resend_due', session.snapshot, {
          elapsedMs: elapsed(),
          sendAttempts: a.sends,
          sinceLastSendMs,
        });
        await this.sendCredentials(a);
      }
    }
    this._event(a, 'timeout', session.snapshot, {
      elapsedMs: elapsed(),
      sendAttempts: a.sends,
      acknowledged,
    });
    a.report(
      new WifiProvisioningProgress(
        WifiProvisioningPhase.failed,
        'Could not join WiFi',
        wifiProvisionTimeoutSentence,
      ),
    );
    return null;
  }

  /** One send, at most 10 s; a failure is only logged and the attempt goes on. */
  async sendCredentials(a: _Attempt): Promise<void> {
    const { clock } = this._ports;
    // Counted and timed before the send, so a failed one uses up one of the allowed sends and the
    // resend wait runs from its beginning.
    a.sends += 1;
    a.lastSendMs = clock.elapsedMs();
    const pairs = () => ({ sendAttempt: a.sends, elapsedMs: clock.elapsedMs() - a.startedMs });
    this._event(a, 'credential_send_begin', this.session.snapshot, pairs());
    try {
      const answer = await settleWithin(
        clock,
        a.transport.sendCommand(a.command),
        wifiProvisionSendLimitMs,
        'WiFi set-up step',
      );
      if (a.guard.current()) {
        runInAction(() => {
          this.session.snapshot = answer;
        });
      }
      this._event(a, 'credential_send_complete', answer, pairs());
    } catch (e) {
      const p = pairs();
      this._line(
        a,
        'credential_send_error',
        ` sendAttempt=${p.sendAttempt} elapsedMs=${p.elapsedMs} did not complete\n${errorString(e)}\n${errorStack(e)}`,
      );
    }
  }

  /** The saved table's stored status when the registry saw it on WiFi since the start, on this network. */
  private _registryStatusSinceStart(a: _Attempt): DeviceSnapshot | null {
    const { registry } = this._ports;
    const id = this.session.activeDeviceId;
    if (registry === null || id === '') return null;
    const link = registry.connectionStateFor(id);
    if (!link.wifiConnected || link.wifiSeenAt === null) return null;
    // A sighting from before the start may be the table's old connection and proves nothing about
    // the new credentials; one at exactly the start time counts.
    if (link.wifiSeenAt.microsecondsSinceEpoch < a.startedMicros) return null;
    const stored = registry.deviceById(id)?.lastSnapshot ?? null;
    if (stored === null || stored.wifiSsid.trim() !== a.name) return null;
    return stored;
  }

  /** Decides one status: reports progress and answers null, or ends the attempt with a result. */
  async _wifiProvisioningResultFromSnapshot(
    a: _Attempt,
    status: DeviceSnapshot,
    terminal: boolean,
    acknowledged: boolean,
  ): Promise<WifiProvisioningResult | null> {
    const { session } = this;
    const decision = wifiProvisioningDecision(status, {
      name: a.name,
      secured: a.secured,
      terminal,
      acknowledged,
    });
    if (decision.kind === 'waiting') {
      a.report(decision.progress);
      return null;
    }
    if (decision.kind === 'failed') {
      runInAction(() => {
        session.message = decision.sentence;
      });
      this._event(a, 'decision_failure', status, { failureCode: decision.code });
      a.report(
        new WifiProvisioningProgress(WifiProvisioningPhase.failed, 'Could not join WiFi', decision.sentence),
      );
      return WifiProvisioningResult.failedWithCode(decision.sentence, decision.code);
    }
    const address = decision.ipAddress;
    this._event(a, 'decision_connected', status);
    runInAction(() => {
      session.wifiHost = address;
    });
    // Storing comes before the password is dropped and success reported: if this or the registry
    // update fails, the error ends the attempt and the password is still there for another try.
    await this._ports._rememberWifiHost(address);
    const { registry } = this._ports;
    const id = session.activeDeviceId;
    if (registry !== null && id !== '') {
      // Filed as a WiFi status even when it arrived over Bluetooth, because it tells where the
      // table is on WiFi.
      await registry.updateDeviceSnapshot(id, ConnectionKind.wifi, status, { wifiHost: address });
      registry.markConnectionState(id, { wifiConnected: true });
    }
    runInAction(() => {
      this.wifiPassword = '';
      session.message = `Morvane joined ${a.name} at ${address}`;
    });
    a.report(
      new WifiProvisioningProgress(
        WifiProvisioningPhase.connected,
        'WiFi is ready',
        `Morvane joined ${a.name} at ${address}.`,
      ),
    );
    return WifiProvisioningResult.connected(address);
  }

  // Clearing and forgetting.

  async clearDeviceWifiCredentials(): Promise<DeviceSnapshot> {
    const { session } = this;
    const { clock, log } = this._ports;
    log(
      _clearTag,
      `requested device=${session.activeDeviceId} snapshot=${_wifiSnapshotTrace(session.snapshot)}`,
    );
    const s = session.snapshot;
    if (session.activeDeviceId === '' || s.runState === DeviceRunState.offline) {
      throw new StateError('Connect this Morvane with Bluetooth first');
    }
    if (s.connectionKind !== ConnectionKind.ble) {
      throw new StateError('Switch to Bluetooth before clearing saved WiFi');
    }
    // Taken before the waits, so the registry entry cleared is that of the table the request was
    // made for.
    const id = session.activeDeviceId;
    session.enterBusy();
    this._wifiProvisioningInProgress = true;
    try {
      await session.pollsSettled();
      const answer = await settleWithin(
        clock,
        session._transport.sendCommand('WIFI CLEAR'),
        _clearLimitMs,
        'WiFi set-up step',
      );
      runInAction(() => {
        session.snapshot = answer;
      });
      log(_clearTag, `firmware acknowledged snapshot=${_wifiSnapshotTrace(answer)}`);
      const { registry } = this._ports;
      if (registry !== null) await registry.clearSavedWifiDetails(id, answer);
      // Also sets a message of its own, which is why the one below must follow.
      await this.forgetLastWifi();
      runInAction(() => {
        session.message = 'Saved WiFi cleared';
      });
      log(_clearTag, 'registry and phone storage cleared');
      return answer;
    } catch (e) {
      log('[WiFi]', `clearing saved credentials failed\n${errorString(e)}\n${errorStack(e)}`);
      runInAction(() => {
        session.message = 'Could not clear saved WiFi';
      });
      throw e;
    } finally {
      this._wifiProvisioningInProgress = false;
      session.leaveBusy();
      log(_clearTag, 'finished');
    }
  }

  /**
   * Wipes the host from storage first and then from the session, and stops reconnecting so that
   * the loop does not go on with the old address. If the removal fails, the rest is left as it
   * was.
   */
  async forgetLastWifi(): Promise<void> {
    const { session } = this;
    await this._ports.preferences.remove(lastWifiHostKey);
    session._wifiReconnectCancelled = true;
    this._ports._cancelWifiReconnectLoop();
    runInAction(() => {
      session.lastWifiHost = '';
      session.wifiHost = '';
      session.message = 'Saved WiFi device cleared';
    });
  }

  // Firmware right after a first set-up.

  async checkFirmwareUpdateAfterWifiSetup(deviceId: string): Promise<FirmwareRelease | null> {
    const { firmware } = this._ports;
    if (!this._isEligible(deviceId)) return null;
    const target = firmware._activeFirmwareTarget();
    if (target === null || !MorvaneFirmwareIdentity.supports(target.family)) return null;
    const release = await firmware._latestFirmwareFor(target, { force: true });
    // The lookup takes time, in which the user may pick another table, open a group or start an
    // update, so eligibility and model are checked again.
    if (!this._isEligible(deviceId)) return null;
    if (firmware._activeFirmwareTarget()?.modelKey !== target.modelKey) return null;
    if (release === null) return null;
    // The release must match the family and model of the table, have a profile version above 0 and
    // be newer: 1.2.4 fits a table on 1.2.3, another 1.2.3 does not.
    const fits =
      MorvaneFirmwareIdentity.canonicalize(release.firmwareFamily) === target.family &&
      release.modelId.trim() === target.modelId &&
      release.deviceProfileVersion > 0 &&
      isNewerFirmwareVersion(release.version, this.session.snapshot.firmwareVersion);
    return fits ? release : null;
  }

  /**
   * The device asked about must still be the active one, with no group open, online and not a
   * mock, and no update may be under way. A capability missing from the map counts as no.
   */
  private _isEligible(deviceId: string): boolean {
    const { session } = this;
    const s = session.snapshot;
    const stage = this._ports.firmwareUpdateStage();
    return (
      !session._closed &&
      session.activeDeviceId === deviceId &&
      session.activeGroupId === '' &&
      s.runState !== DeviceRunState.offline &&
      s.connectionKind !== ConnectionKind.mock &&
      s.capabilities.get('otaUpdate') === true &&
      stage !== FirmwareUpdateStage.downloading &&
      stage !== FirmwareUpdateStage.uploading &&
      stage !== FirmwareUpdateStage.rebooting
    );
  }

  // Log lines.

  private _tag(a: _Attempt, event: string): string {
    return `[WiFi][app][provision][${a.id}][${event}]`;
  }

  /** An event line: the name, the status trace, then the pairs. */
  private _event(
    a: _Attempt,
    event: string,
    status: DeviceSnapshot,
    pairs: Record<string, unknown> = {},
  ): void {
    // Values are written with `String` in the order given, so callers must not pass the command or
    // the password.
    const written = Object.entries(pairs).map(([k, v]) => `${k}=${String(v)}`);
    this._ports.log(
      this._tag(a, event),
      [`ssid="${a.name}"`, _wifiSnapshotTrace(status), ...written].join(' '),
    );
  }

  /** A line of its own form: the name part unless `bare` is given in its place. */
  private _line(a: _Attempt, line: string, rest: string, bare?: string): void {
    // With `bare` given, `rest` is dropped as well. Without it, `rest` follows the name directly
    // and has to bring its own space or line break.
    this._ports.log(this._tag(a, line), bare ?? `ssid="${a.name}"${rest}`);
  }
}
