/**
 * Keeps the saved tables' link states current while the app holds no connection to them: every 8 s a
 * short status request to each saved address, and at most every 24 s a short Bluetooth scan.
 */
import { DateTime } from '../../core/DateTime';
import { errorStack, errorString, StateError } from '../../core/errors';
import { log } from '../../core/log';
import type { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, type DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { BleDeviceCandidate } from '../../data/services/tableLink/BleDeviceCandidate';
import {
  BleDeviceTransport,
  type BleLinkOptions,
  type BleScanRequest,
} from '../../data/services/tableLink/BleDeviceTransport';
import { WifiDeviceTransport } from '../../data/services/tableLink/WifiDeviceTransport';
import type { Clock, TimerHandle } from '../../platform/Clock';
import type { HttpClient, StreamingHttpClient } from '../../platform/HttpClient';

export const presencePassIntervalMs = 8_000;
export const presenceProbeTimeoutMs = 2_200;
export const blePresenceScanMs = 2_200;
export const blePresenceScanIntervalMs = 24_000;
/** A link seen at most this long ago is still fresh. */
export const presenceFreshMicros = 18_000_000;

/** What a probe needs of a link: one status read. */
export interface PresenceStatusLink {
  fetchStatus(options: { quiet?: boolean }): Promise<DeviceSnapshot>;
}

/** Makes the link of one probe: one host, its status time-out, no control token. */
export type PresenceLinkFactory = (host: string, statusTimeoutMs: number) => PresenceStatusLink;

/** A table a Bluetooth scan found, as far as presence needs it. */
export type BlePresenceCandidate = Pick<BleDeviceCandidate, 'remoteId'>;

/** A Bluetooth scan for tables; fails when Bluetooth is not ready. */
export type BlePresenceScan = (
  request: Required<Pick<BleScanRequest, 'exactTimeoutMs' | 'allowNearbyFallback'>>,
) => Promise<readonly BlePresenceCandidate[]>;

/** The scan of the Bluetooth LE link. */
export function blePresenceScan(options: BleLinkOptions): BlePresenceScan {
  return (request) => BleDeviceTransport.scan({ ...options, ...request });
}

/** The local network link for probes. */
export function wifiPresenceLinks(options: {
  http: HttpClient;
  clientFactory: () => StreamingHttpClient;
  clock: Clock;
}): PresenceLinkFactory {
  return (host, statusTimeoutMs) =>
    new WifiDeviceTransport({ ...options, host, statusTimeoutMs, controlToken: '' });
}

/** What the monitor reads and writes of the registry. */
export interface PresenceRegistry {
  devices(): readonly SavedSandDevice[];
  isListed(id: string): boolean;
  connectionStateFor(id: string): DeviceConnectionState;
  markConnectionState(id: string, flags: { wifiConnected?: boolean; bleConnected?: boolean }): void;
  /** Refreshes the record from a probe's answer; false when the record is gone. */
  updateFromPresence(record: SavedSandDevice, answer: DeviceSnapshot, address: string): Promise<boolean>;
}

export interface DevicePresenceMonitorOptions {
  clock: Clock;
  links: PresenceLinkFactory;
  scanBle: BlePresenceScan;
}

function _isDemo(record: SavedSandDevice): boolean {
  return record.transport.preferredConnection === ConnectionKind.mock;
}

/** The last IP address, then the host name when it differs; blanks dropped. */
function _presenceHosts(record: SavedSandDevice): string[] {
  const hosts: string[] = [];
  const ip = record.transport.lastIpAddress?.trim() ?? '';
  const name = record.transport.wifiHostname?.trim() ?? '';
  if (ip !== '') hosts.push(ip);
  if (name !== '' && name !== ip) hosts.push(name);
  return hosts;
}

export class DevicePresenceMonitor {
  private _timer: TimerHandle | null = null;
  private _refreshing = false;
  private _lastBleScanAt: DateTime | null = null;
  private readonly _clock: Clock;
  private readonly _links: PresenceLinkFactory;
  private readonly _scanBle: BlePresenceScan;

  constructor(
    private readonly _registry: PresenceRegistry,
    options: DevicePresenceMonitorOptions,
  ) {
    this._clock = options.clock;
    this._links = options.links;
    this._scanBle = options.scanBle;
  }

  /** Restarts the 8 s timer and runs a pass at once; passes are not awaited. */
  start(): void {
    this.stop();
    this._timer = this._clock.setInterval(() => this._runUnawaited(), presencePassIntervalMs);
    this._runUnawaited();
  }

  stop(): void {
    this._clock.clearInterval(this._timer);
    this._timer = null;
  }

  /** One pass; returns at once while another runs. A failing side fails it after both have ended. */
  async refresh(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      const records = [...this._registry.devices()];
      const sides = await Promise.allSettled([this._refreshWifi(records), this._refreshBle(records)]);
      for (const side of sides) if (side.status === 'rejected') throw side.reason;
    } finally {
      this._refreshing = false;
    }
  }

  private _runUnawaited(): void {
    this.refresh().catch((e: unknown) => log('[Registry]', 'presence pass failed', e));
  }

  private _nowMicros(): number {
    return this._clock.nowMicros();
  }

  private _isStale(seenAt: DateTime | null): boolean {
    return seenAt === null || this._nowMicros() - seenAt.microsecondsSinceEpoch > presenceFreshMicros;
  }

  private async _refreshWifi(records: readonly SavedSandDevice[]): Promise<void> {
    const probes: Promise<void>[] = [];
    for (const record of records) {
      if (_isDemo(record) && record.id !== '') {
        this._registry.markConnectionState(record.id, { wifiConnected: true });
        continue;
      }
      const hosts = _presenceHosts(record);
      if (hosts.length > 0) probes.push(this._refreshOneWifi(record, hosts));
    }
    await Promise.all(probes);
  }

  private async _refreshOneWifi(record: SavedSandDevice, hosts: readonly string[]): Promise<void> {
    let lastError: unknown = null;
    let failed = false;
    for (const host of hosts) {
      try {
        const answer = await this._links(host, presenceProbeTimeoutMs).fetchStatus({ quiet: true });
        const own = record.deviceId?.trim() ?? '';
        const reported = answer.deviceId.trim();
        if (own !== '' && reported !== '' && own !== reported) {
          throw new StateError(`${host} belongs to a different Morvane device`);
        }
        const address = answer.ipAddress?.trim() || host;
        // A table deleted while it was probed stays deleted: the answer is dropped.
        if (!(await this._registry.updateFromPresence(record, answer, address))) return;
        this._registry.markConnectionState(record.id, { wifiConnected: true });
        return;
      } catch (e) {
        lastError = e;
        failed = true;
      }
      if (!this._registry.isListed(record.id)) return;
    }
    if (this._markWifiDisconnectedIfStale(record.id)) {
      const reason = failed ? errorString(lastError) : 'No saved host responded';
      log('[WiFi][Registry]', `device=${record.id} became unreachable: ${reason}`);
    }
  }

  /** True when the flag went from true to false. A fresh WiFi state survives one missed probe. */
  private _markWifiDisconnectedIfStale(id: string): boolean {
    const state = this._registry.connectionStateFor(id);
    if (state.wifiConnected && !this._isStale(state.wifiSeenAt)) return false;
    this._registry.markConnectionState(id, { wifiConnected: false });
    return state.wifiConnected;
  }

  private _markBleDisconnectedIfStale(id: string): void {
    if (!this._registry.isListed(id)) return;
    const state = this._registry.connectionStateFor(id);
    if (state.bleConnected && !this._isStale(state.bleSeenAt)) return;
    this._registry.markConnectionState(id, { bleConnected: false });
  }

  private async _refreshBle(records: readonly SavedSandDevice[]): Promise<void> {
    for (const record of records) {
      if (_isDemo(record) && record.id !== '') {
        this._registry.markConnectionState(record.id, { bleConnected: true });
      }
    }
    const candidates = records.filter((r) => !_isDemo(r) && (r.transport.bleRemoteId?.trim() ?? '') !== '');
    if (candidates.length === 0) return;
    const now = this._nowMicros();
    const last = this._lastBleScanAt;
    if (last !== null && now - last.microsecondsSinceEpoch < blePresenceScanIntervalMs * 1000) return;
    // Stamped before the scan, so a failed scan waits its turn too.
    this._lastBleScanAt = DateTime.fromMicrosecondsSinceEpoch(now);

    let seen: Set<string>;
    try {
      const results = await this._scanBle({ exactTimeoutMs: blePresenceScanMs, allowNearbyFallback: false });
      seen = new Set(results.map((r) => r.remoteId));
    } catch (e) {
      const stack = errorStack(e);
      log('[Registry]', `BLE presence scan failed\n${errorString(e)}\n${stack}`);
      for (const record of candidates) this._markBleDisconnectedIfStale(record.id);
      return;
    }
    for (const record of candidates) {
      const remoteId = record.transport.bleRemoteId?.trim() ?? '';
      if (!seen.has(remoteId)) {
        this._markBleDisconnectedIfStale(record.id);
      } else if (this._registry.isListed(record.id)) {
        this._registry.markConnectionState(record.id, { bleConnected: true });
      }
    }
  }
}
