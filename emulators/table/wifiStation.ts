/**
 * The table's WiFi station: the network it has joined, and "WIFI SET" / "WIFI CLEAR". Its HTTP face
 * answers only while it is on a network. Phases follow the emulator clock and are worked out
 * whenever the table is asked.
 */
import type { EmulatorClock } from './EmulatorClock';
import type { WifiScanOptions } from './wifiScan';

export type WifiOptions = {
  /** The network joined at start; "Emulated WiFi" by default. */
  ssid?: string;
  hostname?: string;
  /** Station state reported at start; "connected" by default. */
  staState?: string;
  /** false: the table starts on no network and refuses HTTP until "WIFI SET" joins one. */
  provisioned?: boolean;
  /** Networks "WIFI SET" can join, with their passwords ("" for an open one). */
  networks?: { ssid: string; password: string }[];
  /** Emulated milliseconds from "WIFI SET" to "connected"; 2000 by default. */
  joinMs?: number;
  /** Emulated milliseconds from "connected" to "got_ip"; 500 by default. */
  ipMs?: number;
  /** After a failed join: "report" (default) stays off the network; "restore" goes back to the previous one. */
  onFailure?: 'report' | 'restore';
  /** The table's own network scan (wifiScan.ts). */
  scan?: WifiScanOptions;
};

export const defaultJoinableNetworks = [{ ssid: 'Emulated WiFi', password: 'emulated-pass' }];

type Attempt = {
  id: string;
  ssid: string;
  password: string;
  startedAt: number;
  previous: { ssid: string; staState: string } | null;
};

export type StationCommandResult = { ok: true } | { ok: false; status: number; reason: string };

export class WifiStation {
  private readonly _clock: EmulatorClock;
  private readonly _options: WifiOptions;
  private _ssid = '';
  private _staState = '';
  private _joined = false;
  private _attemptId = '';
  private _error = '';
  private _attempt: Attempt | null = null;

  constructor(clock: EmulatorClock, options: WifiOptions = {}) {
    this._clock = clock;
    this._options = options;
    if (options.provisioned ?? true) {
      this._ssid = options.ssid ?? 'Emulated WiFi';
      this._staState = options.staState ?? 'connected';
      this._joined = true;
    }
  }

  /** On a network with an address: the HTTP face answers. */
  get joined(): boolean {
    this._settle();
    return this._joined;
  }

  /** "WIFI SET ..." or "WIFI CLEAR"; null for another command. */
  command(text: string): StationCommandResult | null {
    const trimmed = text.trim();
    const upper = trimmed.toUpperCase();
    if (upper === 'WIFI CLEAR') {
      this._attempt = null;
      this._ssid = '';
      this._staState = '';
      this._joined = false;
      this._attemptId = '';
      this._error = '';
      return { ok: true };
    }
    if (!upper.startsWith('WIFI SET ')) return null;
    // ID up to the first blank, SSID up to the first " PASS=", the password the rest (blanks kept).
    const m = /^WIFI SET ID=(\S+) SSID=(.*?) PASS=(.*)$/is.exec(text.trimStart());
    if (!m || (m[2] as string).trim() === '') return { ok: false, status: 400, reason: 'invalid_argument' };
    this._settle();
    this._attempt = {
      id: m[1] as string,
      ssid: (m[2] as string).trim(),
      password: m[3] as string,
      startedAt: this._clock.now(),
      previous: this._joined ? { ssid: this._ssid, staState: this._staState } : null,
    };
    this._attemptId = this._attempt.id;
    this._ssid = this._attempt.ssid;
    this._staState = 'connecting';
    this._error = '';
    this._joined = false;
    return { ok: true };
  }

  /** The status fields: network, station state, attempt id and failure code; the address only while joined. */
  fields(ipAddress: string): {
    ssid: string;
    staState: string;
    ip: string;
    attemptId: string;
    error: string;
  } {
    this._settle();
    return {
      ssid: this._ssid,
      staState: this._staState,
      ip: this._joined ? ipAddress : '',
      attemptId: this._attemptId,
      error: this._error,
    };
  }

  private _settle(): void {
    const a = this._attempt;
    if (!a) return;
    const elapsed = this._clock.now() - a.startedAt;
    const joinMs = this._options.joinMs ?? 2000;
    if (elapsed < joinMs) return;
    const known = (this._options.networks ?? defaultJoinableNetworks).find((n) => n.ssid === a.ssid);
    if (known && known.password === a.password) {
      if (elapsed < joinMs + (this._options.ipMs ?? 500)) {
        this._staState = 'connected';
        return;
      }
      this._staState = 'got_ip';
      this._joined = true;
      this._attempt = null;
      return;
    }
    this._attempt = null;
    this._error = known ? 'wrong_password' : 'ssid_not_found';
    if (a.previous && this._options.onFailure === 'restore') {
      this._ssid = a.previous.ssid;
      this._staState = a.previous.staState;
      this._joined = true;
    } else {
      this._staState = 'disconnected';
    }
  }
}
