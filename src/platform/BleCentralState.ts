import {
  type BleAdapterState,
  BleConnectionState,
  BleListeners,
  type BleScanResult,
  type BleStream,
  currentThen,
} from './BleCentral';

/**
 * What every central keeps the same way: the adapter state, whether a scan runs, the links up, and
 * the listeners of each. Setters tell listeners only of changes.
 */
export class BleCentralState {
  private _adapter: BleAdapterState;
  private _scanning = false;
  private readonly _connected = new Set<string>();
  /** Changes of the adapter state, without the current one. */
  readonly adapterChanges = new BleListeners<BleAdapterState>();
  private readonly _scanningListeners = new BleListeners<boolean>();
  private readonly _connectionListeners = new Map<string, BleListeners<BleConnectionState>>();
  /** Listeners of scan results; the adapter decides which results reach them. */
  readonly scanResults = new BleListeners<BleScanResult>();

  constructor(adapter: BleAdapterState) {
    this._adapter = adapter;
  }

  get adapter(): BleAdapterState {
    return this._adapter;
  }

  get scanning(): boolean {
    return this._scanning;
  }

  isConnected(remoteId: string): boolean {
    return this._connected.has(remoteId);
  }

  readonly watchAdapterState: BleStream<BleAdapterState> = currentThen(
    () => this._adapter,
    (l) => this.adapterChanges.add(l),
  );

  readonly watchScanning: BleStream<boolean> = currentThen(
    () => this._scanning,
    (l) => this._scanningListeners.add(l),
  );

  readonly watchScanResults: BleStream<BleScanResult> = (listener) => this.scanResults.add(listener);

  connectionState(remoteId: string): BleConnectionState {
    return this._connected.has(remoteId) ? BleConnectionState.connected : BleConnectionState.disconnected;
  }

  watchConnectionState(remoteId: string): BleStream<BleConnectionState> {
    return currentThen(
      () => this.connectionState(remoteId),
      (l) => this._connectionListenersOf(remoteId).add(l),
    );
  }

  /** False when the state was already `state`. */
  setAdapter(state: BleAdapterState): boolean {
    if (state === this._adapter) return false;
    this._adapter = state;
    this.adapterChanges.emit(state);
    return true;
  }

  setScanning(value: boolean): void {
    if (value === this._scanning) return;
    this._scanning = value;
    this._scanningListeners.emit(value);
  }

  setConnected(remoteId: string, connected: boolean): void {
    if (connected === this._connected.has(remoteId)) return;
    if (connected) this._connected.add(remoteId);
    else this._connected.delete(remoteId);
    this._connectionListeners
      .get(remoteId)
      ?.emit(connected ? BleConnectionState.connected : BleConnectionState.disconnected);
  }

  /** Every link down, as when Bluetooth goes off. */
  dropAllLinks(): void {
    for (const id of [...this._connected]) this.setConnected(id, false);
  }

  private _connectionListenersOf(remoteId: string): BleListeners<BleConnectionState> {
    let listeners = this._connectionListeners.get(remoteId);
    if (!listeners) {
      listeners = new BleListeners();
      this._connectionListeners.set(remoteId, listeners);
    }
    return listeners;
  }
}
