/*
 * Speaks JSON over one WebSocket and presents it as a BLE central. An operation goes out with a
 * numeric id, and its promise waits in a map until a message with the same id settles it. Messages
 * without a numeric id are events that update the shared state object, from which the getters and
 * streams are served. Opening waits for the first adapter state; a closed socket fails whatever
 * still waits and then sets the adapter to off.
 */
import { TimeoutError } from '../../core/errors';
import {
  BleAdapterState,
  type BleCentral,
  BleConnectionState,
  type BleGattService,
  type BleScanOptions,
  type BleScanResult,
  type BleStream,
} from '../BleCentral';
import { BleCentralState } from '../BleCentralState';

/** The part of a WebSocket the bridge uses: the browser's, or the `ws` package's in Node tests. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type BridgeSocketFactory = (url: string) => BridgeSocket;

type _Pending = { resolve: (value: Record<string, unknown>) => void; reject: (e: Error) => void };

/**
 * The readyState value of an open WebSocket, held here because BridgeSocket carries no constants
 * of its own.
 */
const _open = 1;

/** The path the dev and preview servers pass on to the table emulator's bridge. */
export const bleBridgePath = '/__ble';

/** The bridge on this page's own origin (ws: or wss: as the page), seeing only `tables` when given. */
export function sameOriginBridgeUrl(location: { protocol: string; host: string }, tables?: string[]): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  // Ids are encoded one by one, so the commas between them stay separators: ['a b', 'c'] gives
  // ?tables=a%20b,c. An undefined or empty list gives no query at all.
  const query = tables && tables.length > 0 ? `?tables=${tables.map(encodeURIComponent).join(',')}` : '';
  return `${scheme}//${location.host}${bleBridgePath}${query}`;
}

function _base64(bytes: Uint8Array): string {
  let binary = '';
  // btoa wants a string with one character per byte, codes 0 to 255: the bytes 1, 2, 3 become
  // 'AQID'.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function _bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * A Bluetooth LE central on the table emulator's radio, over a WebSocket: the emulated tables
 * advertise and answer GATT operations as real ones would. Only development and end-to-end builds
 * hold it. A closed socket reads as Bluetooth switched off.
 */
export class BridgeBleCentral implements BleCentral {
  private readonly _socket: BridgeSocket;
  /**
   * Starting as turningOn stands for not having heard from the bridge yet; open() relies on it to
   * tell a failure before the first report from a later one.
   */
  private readonly _state = new BleCentralState(BleAdapterState.turningOn);
  private _nextId = 1;
  private readonly _pending = new Map<number, _Pending>();

  private constructor(socket: BridgeSocket) {
    this._socket = socket;
    socket.onmessage = (event) => this._onMessage(String(event.data));
    socket.onclose = () => this._onClose();
  }

  /** Opens the bridge; resolves once the emulated adapter has reported its state. */
  static open(url: string, factory?: BridgeSocketFactory): Promise<BridgeBleCentral> {
    const make = factory ?? ((u: string) => new WebSocket(u) as unknown as BridgeSocket);
    return new Promise((resolve, reject) => {
      const socket = make(url);
      const central = new BridgeBleCentral(socket);
      // Added in the same turn as the socket is made, before an event can arrive, so the first
      // adapter report is not missed. The listener removes itself, since later reports have
      // nothing left to resolve.
      const stop = central._state.adapterChanges.add({
        value: () => {
          stop();
          resolve(central);
        },
      });
      socket.onerror = () => {
        if (central._state.adapter === BleAdapterState.turningOn)
          reject(new Error(`The BLE bridge at ${url} did not open`));
      };
    });
  }

  close(): void {
    this._socket.close();
  }

  adapterState(): BleAdapterState {
    return this._state.adapter;
  }

  /**
   * Field initialisers run in the order they are written, so _state has to stay declared above the
   * streams taken from it.
   */
  watchAdapterState: BleStream<BleAdapterState> = this._state.watchAdapterState;

  async requestEnable(): Promise<void> {}

  async startScan(options: BleScanOptions): Promise<void> {
    // The bridge reports the scan running before it answers, and its end as an event.
    await this._call('startScan', { timeoutMs: options.timeoutMs, services: [...(options.services ?? [])] });
  }

  async stopScan(): Promise<void> {
    await this._call('stopScan', {});
    // Set on the reply as well, so a caller that awaited stopScan() does not depend on the
    // scanning event having come.
    this._state.setScanning(false);
  }

  isScanning(): boolean {
    return this._state.scanning;
  }

  watchScanning: BleStream<boolean> = this._state.watchScanning;

  watchScanResults: BleStream<BleScanResult> = this._state.watchScanResults;

  connectionState(remoteId: string): BleConnectionState {
    return this._state.connectionState(remoteId);
  }

  watchConnectionState(remoteId: string): BleStream<BleConnectionState> {
    return this._state.watchConnectionState(remoteId);
  }

  async connect(remoteId: string, options: { timeoutMs: number }): Promise<void> {
    await this._call('connect', { remoteId, timeoutMs: options.timeoutMs });
    this._state.setConnected(remoteId, true);
  }

  async disconnect(remoteId: string): Promise<void> {
    await this._call('disconnect', { remoteId });
    this._state.setConnected(remoteId, false);
  }

  async discoverServices(remoteId: string): Promise<BleGattService[]> {
    const reply = await this._call('discover', { remoteId });
    // A reply without a services array counts as a device with none, and below a service without a
    // characteristic list gets an empty one.
    const services = Array.isArray(reply.services) ? reply.services : [];
    return services.map((s: { uuid?: unknown; characteristicUuids?: unknown }) => ({
      uuid: String(s.uuid),
      characteristicUuids: Array.isArray(s.characteristicUuids) ? s.characteristicUuids.map(String) : [],
    }));
  }

  async read(remoteId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    const reply = await this._call('read', {
      remoteId,
      service: serviceUuid,
      characteristic: characteristicUuid,
    });
    return _bytes(String(reply.value ?? ''));
  }

  async write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    await this._call('write', {
      remoteId,
      service: serviceUuid,
      characteristic: characteristicUuid,
      value: _base64(value),
    });
  }

  private _call(op: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Refused before an id is taken, so nothing is left waiting for a reply when the socket is
    // still connecting, closing or closed.
    if (this._socket.readyState !== _open) return Promise.reject(new Error('Bluetooth is off'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // Entered in the map before the send, so the reply finds its entry however soon it comes.
      this._pending.set(id, { resolve, reject });
      this._socket.send(JSON.stringify({ id, op, ...args }));
    });
  }

  private _onMessage(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Text that is not JSON carries no id by which a call could be failed, so it is ignored.
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this._pending.get(message.id);
      // An id that is no longer waiting, such as that of a second reply to one call, is dropped.
      if (!pending) return;
      this._pending.delete(message.id);
      if (message.ok === true) pending.resolve(message);
      else {
        const text = String(message.error ?? 'BLE operation failed');
        // Only the kind 'timeout' becomes a TimeoutError, so callers can tell running out of time
        // from other failures by type.
        pending.reject(message.kind === 'timeout' ? new TimeoutError(text) : new Error(text));
      }
      return;
    }
    switch (message.event) {
      case 'adapter':
        this._state.setAdapter(String(message.state) as BleAdapterState);
        break;
      case 'scanning':
        this._state.setScanning(message.value === true);
        break;
      case 'scanResult':
        // Drops results that arrive once the scan has ended. This needs the scanning event to come
        // before the first result, as startScan() does not set the flag itself.
        if (!this._state.scanning) break;
        this._state.scanResults.emit({
          device: { remoteId: String(message.remoteId), platformName: '' },
          advertisedName: String(message.advertisedName ?? ''),
          rssi: Number(message.rssi),
          serviceUuids: Array.isArray(message.serviceUuids) ? message.serviceUuids.map(String) : [],
        });
        break;
      case 'connection':
        this._state.setConnected(String(message.remoteId), message.state === BleConnectionState.connected);
        break;
    }
  }

  private _onClose(): void {
    // Awaiting callers resume only after this method has finished, so by then the scan flag, the
    // links and the adapter state have been updated too.
    for (const pending of this._pending.values()) pending.reject(new Error('The BLE bridge closed'));
    this._pending.clear();
    this._state.setScanning(false);
    this._state.dropAllLinks();
    this._state.setAdapter(BleAdapterState.off);
  }
}
