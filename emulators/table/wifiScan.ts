/**
 * The table's own WiFi scan, run from "WIFI SCAN" and read back page by page. Time is the
 * emulator clock's; the phases are worked out from it whenever the table is asked.
 */
import type { EmulatorClock } from './EmulatorClock';

/** One network as the table reports it; any JSON, so a test can send wrong types or no SSID. */
export type WifiScanEntry = Record<string, unknown>;

export type WifiScanOptions = {
  /** What the scan finds, in the order of its pages; duplicates and odd entries stay as given. */
  networks?: WifiScanEntry[];
  /** Networks per page, reported as "wifiScanPageSize"; 3 by default, 0 and below allowed. */
  pageSize?: number;
  /** Emulated milliseconds a scan runs before it ends; 1500 by default. */
  scanMs?: number;
  /** The first N "WIFI SCAN" commands find the radio busy: "busy" until the scan is asked again. */
  busyScans?: number;
  /** The first N scans that run end "failed". */
  failedScans?: number;
  /** A scan runs on and never completes. */
  neverComplete?: boolean;
  /** Firmware without the scan: no scan keys, and the commands are unknown. */
  unsupported?: boolean;
  /** Asking for this page finds the results gone: the state falls back to "idle". */
  loseResultsAtPage?: number;
};

export const defaultScanNetworks: WifiScanEntry[] = [
  { ssid: 'Emulated WiFi', rssi: -48, channel: 6, secure: true },
  { ssid: 'Morvane Guest', rssi: -71, channel: 11, secure: false },
  { ssid: 'Hallway 2.4', rssi: -63, channel: 1, secure: true },
  { ssid: 'Emulated WiFi', rssi: -55, channel: 1, secure: true },
];

type Scan = { phase: 'busy' | 'scanning' | 'failed' | 'complete' | 'idle'; startedAt: number; page: number };

export type ScanCommandResult = { ok: true } | { ok: false; status: number; reason: string };

export class WifiScanner {
  private readonly _clock: EmulatorClock;
  private readonly _options: WifiScanOptions;
  private _scan: Scan | null = null;
  private _started = 0;
  private _failed = 0;

  constructor(clock: EmulatorClock, options: WifiScanOptions = {}) {
    this._clock = clock;
    this._options = options;
  }

  get networks(): WifiScanEntry[] {
    return this._options.networks ?? defaultScanNetworks;
  }

  get pageSize(): number {
    return this._options.pageSize ?? 3;
  }

  /** "WIFI SCAN", "WIFI SCAN PAGE=<n>" or "WIFI SCAN STOP"; null for another command. */
  command(text: string): ScanCommandResult | null {
    const upper = text.trim().toUpperCase();
    if (!upper.startsWith('WIFI SCAN')) return null;
    if (this._options.unsupported) return { ok: false, status: 400, reason: 'unknown_command' };
    if (upper === 'WIFI SCAN') return this._start();
    if (upper === 'WIFI SCAN STOP') {
      this._scan = null;
      return { ok: true };
    }
    const page = /^WIFI SCAN PAGE=(\d+)$/.exec(upper);
    if (page) return this._page(Number(page[1]));
    return { ok: false, status: 400, reason: 'unknown_command' };
  }

  /** The scan keys of the status; none while no scan is held. */
  fields(): [string, unknown][] {
    const scan = this._settled();
    if (!scan) return [];
    const out: [string, unknown][] = [['wifiScanState', scan.phase]];
    if (scan.phase === 'complete') {
      const size = this.pageSize;
      const from = size > 0 ? scan.page * size : 0;
      const page = size > 0 ? this.networks.slice(from, from + size) : this.networks;
      out.push(
        ['wifiScanCount', this.networks.length],
        ['wifiScanPageSize', size],
        ['wifiScanPage', scan.page],
        ['wifiNetworks', page],
      );
    }
    return out;
  }

  reset(): void {
    this._scan = null;
    this._started = 0;
    this._failed = 0;
  }

  private _start(): ScanCommandResult {
    this._started += 1;
    const phase = this._started <= (this._options.busyScans ?? 0) ? 'busy' : 'scanning';
    this._scan = { phase, startedAt: this._clock.now(), page: 0 };
    return { ok: true };
  }

  private _page(page: number): ScanCommandResult {
    const scan = this._settled();
    if (scan?.phase !== 'complete') return { ok: false, status: 409, reason: 'no_scan_results' };
    const size = this.pageSize;
    const pages = size > 0 ? Math.max(1, Math.ceil(this.networks.length / size)) : 1;
    if (page >= pages) return { ok: false, status: 400, reason: 'invalid_argument' };
    if (page === this._options.loseResultsAtPage) {
      scan.phase = 'idle';
      return { ok: true };
    }
    scan.page = page;
    return { ok: true };
  }

  /** The held scan with its phase brought up to the clock. */
  private _settled(): Scan | null {
    const scan = this._scan;
    if (scan?.phase !== 'scanning' || this._options.neverComplete) return scan;
    if (this._clock.now() - scan.startedAt < (this._options.scanMs ?? 1500)) return scan;
    if (this._failed < (this._options.failedScans ?? 0)) {
      this._failed += 1;
      scan.phase = 'failed';
    } else {
      scan.phase = 'complete';
    }
    return scan;
  }
}
