/**
 * The table emulator for tests: the farm in-process (Node tests) or its control API over HTTP
 * (end-to-end tests, where the farm runs beside the preview server).
 */
import type { FaultOptions } from '../../emulators/table/faults';
import type { FirmwareFile } from '../../emulators/table/ota';
import type { RequestLogEntry, SingleClientMode } from '../../emulators/table/TableFace';
import { type FarmOptions, startTableFarm, type TableFarm } from '../../emulators/table/TableFarm';
import type { ReceivedCommand, TableOptions } from '../../emulators/table/TableState';

export { claimProof } from '../../emulators/shared/claimProof';
export {
  firmwareSignatureAlgorithm,
  makeTestFirmwareImage,
  type TestFirmwareImage,
} from '../../emulators/shared/firmwareSigning';
export { type BleFace, bleFaceOf, bleRemoteIdOf } from '../../emulators/table/BleFace';
export { bleBridgePath } from '../../emulators/table/bleBridge';
export type { BleTableOptions } from '../../emulators/table/bleOptions';
export type { ClockMode } from '../../emulators/table/EmulatorClock';
export type { FaultOptions } from '../../emulators/table/faults';
export type { FirmwareFile, OtaOptions } from '../../emulators/table/ota';
export type { RequestLogEntry, SingleClientMode } from '../../emulators/table/TableFace';
export type { EmulatedTable, FarmOptions, TableFarm } from '../../emulators/table/TableFarm';
export type { ReceivedCommand, TableOptions } from '../../emulators/table/TableState';
/**
 * Exported beside the wrapper below for callers that choose the clock themselves.
 */
export { startTableFarm };

/** A farm on the manual clock: time moves only with `farm.clock.advance(ms)`. */
export function startTableEmulator(options: FarmOptions = {}): Promise<TableFarm> {
  // The spread comes second, so a `clock` in `options` replaces the manual preset as a whole; the
  // two are not merged. An explicit `clock: undefined` replaces it too.
  return startTableFarm({ clock: { mode: 'manual' }, ...options });
}

/**
 * What `createTable` resolves to. Its `id` is the key that the per-table calls of
 * `TableControlClient` take.
 */
export type ControlTable = { id: string; host: string; port: number; url: string; deviceId: string };

/** Typed calls of the farm's control API ("/__control/"). */
export class TableControlClient {
  /**
   * Must end with a slash, because `_call` joins it to the path by plain concatenation:
   * ".../__control/" and "tables" give ".../__control/tables".
   */
  constructor(readonly controlUrl: string) {}

  /**
   * Without options the body is still `{}`, so this call always carries JSON.
   */
  createTable(options: TableOptions = {}): Promise<ControlTable> {
    return this._call('POST', 'tables', options);
  }

  removeTable(id: string): Promise<void> {
    return this._call('DELETE', `tables/${encodeURIComponent(id)}`);
  }

  /**
   * Sends no body, and so no content type either.
   */
  resetTable(id: string): Promise<void> {
    return this._call('POST', `${this._t(id)}/reset`);
  }

  /**
   * Only the three named fields are typed; any other field of the reply reads as `unknown` and
   * must be narrowed by the caller.
   */
  state(id: string): Promise<
    Record<string, unknown> & {
      status: Record<string, unknown>;
      commands: ReceivedCommand[];
      lightState: Record<string, unknown> | null;
    }
  > {
    return this._call('GET', `${this._t(id)}/state`);
  }

  /**
   * Reading leaves it to `clearRequests`, a DELETE on the same path, to ask for an empty log.
   */
  requests(id: string): Promise<RequestLogEntry[]> {
    return this._call('GET', `${this._t(id)}/requests`);
  }

  clearRequests(id: string): Promise<void> {
    return this._call('DELETE', `${this._t(id)}/requests`);
  }

  /**
   * The fault goes out as the whole body, not wrapped in an object. `clearFaults` takes no fault
   * id: it addresses the table's whole collection.
   */
  addFault(id: string, fault: FaultOptions): Promise<{ id: number }> {
    return this._call('POST', `${this._t(id)}/faults`, fault);
  }

  clearFaults(id: string): Promise<void> {
    return this._call('DELETE', `${this._t(id)}/faults`);
  }

  /**
   * JSON.stringify drops undefined values, so without a version the body is just
   * `{"durationMs":500}` for a 500 ms reboot.
   */
  reboot(id: string, durationMs: number, firmwareVersion?: string): Promise<void> {
    return this._call('POST', `${this._t(id)}/reboot`, { durationMs, firmwareVersion });
  }

  setSingleClient(id: string, mode: SingleClientMode): Promise<void> {
    return this._call('POST', `${this._t(id)}/single-client`, { mode });
  }

  counters(id: string): Promise<{ inFlight: number; maxInFlight: number; refused: number; stalled: number }> {
    return this._call('GET', `${this._t(id)}/counters`);
  }

  openPairingWindow(id: string, durationMs: number): Promise<void> {
    return this._call('POST', `${this._t(id)}/pairing`, { durationMs });
  }

  /**
   * An omitted `token` is left out of the body while `null` is sent as `null`, so the server can
   * tell the two apart.
   */
  setControlAuth(id: string, required: boolean, token?: string | null): Promise<void> {
    return this._call('POST', `${this._t(id)}/control-auth`, { required, token });
  }

  /** A test image (0xE9 first) served by the control server under "/files/", with its checks. */
  addFirmwareFile(options: { version: string; sizeBytes?: number; name?: string }): Promise<FirmwareFile> {
    // Files belong to the farm and not to one table, hence no table id in the path.
    return this._call('POST', 'files', options);
  }

  advanceClock(ms: number): Promise<void> {
    return this._call('POST', 'clock/advance', { ms });
  }

  /**
   * Encoding keeps the id one path segment: "a/b" becomes "tables/a%2Fb" and cannot run into the
   * suffix that callers append.
   */
  private _t(id: string): string {
    return `tables/${encodeURIComponent(id)}`;
  }

  /**
   * Every method above ends here. `T` is asserted and not checked against the reply, so a changed
   * reply shape shows up only where a test uses it.
   */
  private async _call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.controlUrl}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the status check so that the error below can quote the server's own
    // text.
    const text = await res.text();
    // fetch rejects only when no response arrives; an HTTP error status resolves normally and has
    // to be turned into a failure here.
    if (!res.ok) throw new Error(`table control ${method} ${path} failed with ${res.status}: ${text}`);
    // An empty reply becomes `undefined`, which is what the `Promise<void>` calls resolve to;
    // JSON.parse would throw on an empty string.
    return (text ? JSON.parse(text) : undefined) as T;
  }
}
