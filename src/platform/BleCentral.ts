/**
 * The phone as a Bluetooth LE central: the adapter, scanning, and GATT reads and writes of one
 * device at a time. Adapters: capacitor (phones), memory (scripted peripherals for tests), web (a
 * bridge to the table emulator in development and end-to-end builds), and an unavailable one.
 */

export const BleAdapterState = {
  on: 'on',
  off: 'off',
  unauthorized: 'unauthorized',
  turningOn: 'turningOn',
  unavailable: 'unavailable',
} as const;
export type BleAdapterState = (typeof BleAdapterState)[keyof typeof BleAdapterState];

export const BleConnectionState = { connected: 'connected', disconnected: 'disconnected' } as const;
export type BleConnectionState = (typeof BleConnectionState)[keyof typeof BleConnectionState];

/** What a stream tells its listener; `error` and `done` are optional. */
export interface BleStreamListener<T> {
  value(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

/** Listens until the returned function is called. State streams give their current value at once. */
export type BleStream<T> = (listener: BleStreamListener<T>) => () => void;

/** The central's handle of a device: its remote id and the name the platform knows for it. */
export interface BlePeripheral {
  readonly remoteId: string;
  /** "" when the platform knows none. */
  readonly platformName: string;
}

/** One advertisement seen by a scan. */
export interface BleScanResult {
  readonly device: BlePeripheral;
  /** "" when the advertisement carries no name. */
  readonly advertisedName: string;
  /** dBm. */
  readonly rssi: number;
  /** As advertised; 16- and 32-bit forms may appear. */
  readonly serviceUuids: readonly string[];
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristicUuids: readonly string[];
}

export interface BleScanOptions {
  /** The scan stops by itself after this long. */
  timeoutMs: number;
  /** Only devices advertising one of these services; none or empty: every device. */
  services?: readonly string[];
}

export interface BleCentral {
  adapterState(): BleAdapterState;
  watchAdapterState: BleStream<BleAdapterState>;
  /** Asks the platform to switch Bluetooth on (a system prompt on Android); may do nothing. */
  requestEnable(): Promise<void>;

  /** Resolves once the scan runs; results arrive on `watchScanResults` until it stops. */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  isScanning(): boolean;
  watchScanning: BleStream<boolean>;
  /** One event per advertisement, repeats included. */
  watchScanResults: BleStream<BleScanResult>;

  connectionState(remoteId: string): BleConnectionState;
  watchConnectionState(remoteId: string): BleStream<BleConnectionState>;
  /** Fails with a TimeoutError after `timeoutMs`; a dropped link is never reconnected on its own. */
  connect(remoteId: string, options: { timeoutMs: number }): Promise<void>;
  disconnect(remoteId: string): Promise<void>;
  discoverServices(remoteId: string): Promise<BleGattService[]>;
  read(remoteId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array>;
  /** One write with response. */
  write(remoteId: string, serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void>;
}

/** A UUID in its 128-bit lower-case text form; 16- and 32-bit forms are put on the Bluetooth base. */
export function fullBleUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}

/** Gives `value` to a listener at once, then whatever `subscribe` passes on. */
export function currentThen<T>(
  current: () => T,
  subscribe: (listener: BleStreamListener<T>) => () => void,
): BleStream<T> {
  return (listener) => {
    let open = true;
    const cancel = subscribe({
      value: (v) => {
        if (open) listener.value(v);
      },
      error: (e) => {
        if (open) listener.error?.(e);
      },
      done: () => {
        if (open) listener.done?.();
      },
    });
    listener.value(current());
    return () => {
      open = false;
      cancel();
    };
  };
}

/** Listeners of one kind of event; each adapter keeps a few. */
export class BleListeners<T> {
  private readonly _listeners = new Set<BleStreamListener<T>>();

  add(listener: BleStreamListener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this._listeners]) l.value(value);
  }

  get size(): number {
    return this._listeners.size;
  }
}

/** Refuses everything: a browser build without the bridge, or a phone without Bluetooth. */
export class UnavailableBleCentral implements BleCentral {
  adapterState(): BleAdapterState {
    return BleAdapterState.unavailable;
  }
  watchAdapterState: BleStream<BleAdapterState> = (listener) => {
    listener.value(BleAdapterState.unavailable);
    return () => {};
  };
  async requestEnable(): Promise<void> {}
  async startScan(): Promise<void> {
    throw _unavailable();
  }
  async stopScan(): Promise<void> {}
  isScanning(): boolean {
    return false;
  }
  watchScanning: BleStream<boolean> = (listener) => {
    listener.value(false);
    return () => {};
  };
  watchScanResults: BleStream<BleScanResult> = () => () => {};
  connectionState(): BleConnectionState {
    return BleConnectionState.disconnected;
  }
  watchConnectionState(): BleStream<BleConnectionState> {
    return (listener) => {
      listener.value(BleConnectionState.disconnected);
      return () => {};
    };
  }
  async connect(): Promise<void> {
    throw _unavailable();
  }
  async disconnect(): Promise<void> {}
  async discoverServices(): Promise<BleGattService[]> {
    throw _unavailable();
  }
  async read(): Promise<Uint8Array> {
    throw _unavailable();
  }
  async write(): Promise<void> {
    throw _unavailable();
  }
}

function _unavailable(): Error {
  return new Error('Bluetooth LE is not available on this device');
}
