/**
 * A table's own link to the cloud, as a real table keeps one for Remote Access: a WebSocket to the
 * cloud's device endpoint (format in emulators/README.md). The cloud's certificate is pinned: the
 * link accepts exactly the certificate it was given, with every TLS check left on.
 */
import { X509Certificate } from 'node:crypto';
import type { PeerCertificate } from 'node:tls';
import { type ClientOptions, WebSocket } from 'ws';
import type { CommandResult, TableState } from './TableState';

export type CloudLinkOptions = {
  /** The device endpoint, e.g. "wss://127.0.0.1:8443/device/v1/link". */
  url: string;
  /** PEM of the cloud's certificate, the only one the link accepts. */
  certificate: string;
  /** Real milliseconds before a dropped link is tried again (1000). */
  reconnectMs?: number;
  /** Emulated milliseconds between progress reports of a remote job (1000). */
  reportEveryMs?: number;
};

type _RemoteJob = { jobId: string; deviceJobId: string };

const _actions: Record<string, string> = { pause: 'PAUSE', resume: 'RESUME', stop: 'STOP' };

/** A status key in whichever form the table writes it. */
function _pick(status: Record<string, unknown>, long: string, short: string | null): unknown {
  return status[long] ?? (short ? status[short] : undefined);
}

/** The code of a refusal: "invalid_thr: line 3" gives "invalid_thr". */
function _code(result: CommandResult): string {
  return result.ok ? '' : (result.reason.split(':')[0] ?? '').trim();
}

export class CloudLink {
  private _socket: WebSocket | null = null;
  private _stopped = false;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _job: _RemoteJob | null = null;
  private _cancelReport: (() => void) | null = null;
  private readonly _pin: string;

  constructor(
    readonly state: TableState,
    readonly options: CloudLinkOptions,
  ) {
    this._pin = new X509Certificate(options.certificate).fingerprint256;
    state.remoteLink = this;
    this._connect();
  }

  get connected(): boolean {
    return this.state.remote.connected;
  }

  /** Ends the link for good. */
  close(): void {
    this._stopped = true;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._stopReports();
    this._socket?.terminate();
    this._socket = null;
    if (this.state.remoteLink === this) this.state.remoteLink = null;
  }

  // ---- hooks the table calls ----

  /** "MQTT DISABLE": the table has written its block; the link goes and stays down. */
  disabled(): void {
    this._stopped = true;
    if (this._retry) clearTimeout(this._retry);
    this._stopReports();
    this._socket?.close(1000, 'disabled');
    this._socket = null;
  }

  /** A job stopped or ran to its end. */
  jobEnded(deviceJobId: string, completed: boolean): void {
    const job = this._job;
    if (!job || job.deviceJobId !== deviceJobId) return;
    this._job = null;
    this._stopReports();
    this._send({
      type: 'job_event',
      job_id: job.jobId,
      state: completed ? 'completed' : 'cancelled',
      event: this._event(),
    });
  }

  /** After a reset the table's block shows the link again. */
  tableReset(): void {
    if (!this._stopped) this._view({ connected: this._socket?.readyState === WebSocket.OPEN });
  }

  // ---- the link ----

  private _view(changes: Partial<TableState['remote']>): void {
    this.state.remote = {
      ...this.state.remote,
      supported: true,
      enabled: true,
      configured: true,
      caProfile: 'pinned',
      state: changes.connected ? 'connected' : 'connecting',
      ...changes,
    };
  }

  private _connect(): void {
    if (this._stopped) return;
    this._view({ connected: false, state: 'connecting' });
    const pinned = (_host: string, cert: PeerCertificate): Error | undefined =>
      cert.fingerprint256 === this._pin
        ? undefined
        : new Error('The cloud certificate is not the pinned one.');
    const socket = new WebSocket(this.options.url, {
      ca: this.options.certificate,
      // Node's TLS takes an Error or undefined here; the ws typings say boolean.
      checkServerIdentity: pinned as unknown as ClientOptions['checkServerIdentity'],
    });
    this._socket = socket;
    socket.on('open', () => {
      this._sendOn(socket, {
        type: 'hello',
        hardware_id: this.state.deviceId,
        claim_secret: this.state.claimSecret,
        firmware_version: this.state.firmwareVersion,
      });
    });
    socket.on('message', (data) => {
      if (this._socket !== socket) return;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(data)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (message.type === 'welcome') this._view({ connected: true, error: '' });
      else if (message.type === 'command') this._onCommand(message);
      else if (message.type === 'job') this._onJob(message);
    });
    socket.on('error', (e) => {
      if (this._socket === socket) this._view({ connected: false, state: 'error', error: e.message });
    });
    socket.on('close', (code, reason) => {
      if (this._socket !== socket) return;
      this._socket = null;
      if (this._stopped) return;
      const error = code === 1000 || code === 1005 ? this.state.remote.error : `${code} ${reason}`.trim();
      this._view({ connected: false, state: 'disconnected', error });
      this._retry = setTimeout(() => {
        this._retry = null;
        this._connect();
      }, this.options.reconnectMs ?? 1000);
      this._retry.unref();
    });
  }

  private _send(message: Record<string, unknown>): void {
    if (this._socket) this._sendOn(this._socket, message);
  }

  private _sendOn(socket: WebSocket, message: Record<string, unknown>): void {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  /** What the cloud passes on as a command's or job's "last_event". */
  private _event(): Record<string, unknown> {
    const status = this.state.status();
    return {
      runState: _pick(status, 'state', null),
      activeJobId: _pick(status, 'activeJobId', 'jid'),
      jobPointIndex: _pick(status, 'jobPointIndex', 'jpi'),
      jobPointTotal: _pick(status, 'jobPointTotal', 'jpt'),
      pauseResumable: _pick(status, 'pauseResumable', 'pr'),
      pauseRemainingSeconds: _pick(status, 'pauseRemainingSeconds', 'prs'),
      pauseMaximumSeconds: _pick(status, 'pauseMaximumSeconds', null),
    };
  }

  private _onCommand(message: Record<string, unknown>): void {
    let result: CommandResult;
    if (typeof message.command === 'string') result = this.state.command(message.command);
    else if (typeof message.action === 'string' && _actions[message.action]) {
      result = this.state.command(_actions[message.action] as string);
    } else if (typeof message.light_program === 'object' && message.light_program !== null) {
      result = this.state.applyLight(message.light_program, message.persist === false);
    } else result = { ok: false, status: 400, reason: 'unknown_command' };
    this._send({
      type: 'command_ack',
      command_id: message.command_id,
      ok: result.ok,
      error_code: _code(result),
      event: this._event(),
    });
    this._report();
  }

  private _onJob(message: Record<string, unknown>): void {
    const jobId = String(message.job_id ?? '');
    const deviceJobId = String(message.device_job_id ?? '');
    const fail = (errorCode: string) =>
      this._send({
        type: 'job_event',
        job_id: jobId,
        state: 'failed',
        error_code: errorCode,
        event: this._event(),
      });
    const stored = this.state.uploadJob(deviceJobId, new TextEncoder().encode(String(message.content ?? '')));
    if (!stored.ok) {
      fail(`download_${_code(stored)}`);
      return;
    }
    if (typeof message.speed_preset === 'string' && message.speed_preset !== '') {
      this.state.command(`SPEED ${message.speed_preset}`);
    }
    if (typeof message.light_program === 'object' && message.light_program !== null) {
      this.state.applyLight(message.light_program, false);
    }
    // Starting it ends the job followed before (the table reports that one cancelled).
    const run = this.state.command(`JOB RUN ${deviceJobId}`);
    if (!run.ok) {
      fail(run.status === 409 ? 'device_busy' : 'job_start_rejected');
      return;
    }
    this._job = { jobId, deviceJobId };
    this._report();
  }

  /** The followed job's state now, then again every `reportEveryMs` while it runs. */
  private _report(): void {
    const job = this._job;
    this._stopReports();
    if (!job) return;
    const status = this.state.status();
    const runState = _pick(status, 'state', null);
    this._send({
      type: 'job_event',
      job_id: job.jobId,
      state: runState === 'paused' ? 'paused' : 'running',
      event: this._event(),
    });
    this._cancelReport = this.state.clock.setTimer(this.options.reportEveryMs ?? 1000, () => {
      this._cancelReport = null;
      if (this._job === job) this._report();
    });
  }

  private _stopReports(): void {
    this._cancelReport?.();
    this._cancelReport = null;
  }
}
