/** Misbehaviour the control API asks of a table: for the next N matching requests, or until cleared. */

export type FaultKind =
  'slow' | 'drop' | 'malformedJson' | 'wrongTypes' | 'reply' | 'deviceId' | 'reboot' | 'emptyRead';

export const faultKinds: readonly FaultKind[] = [
  'slow',
  'drop',
  'malformedJson',
  'wrongTypes',
  'reply',
  'deviceId',
  'reboot',
  'emptyRead',
];

export type FaultOptions = {
  kind: FaultKind;
  /** How many matching requests it hits; absent: every one until cleared. */
  count?: number;
  /** Only requests of this method (preflights and the BLE face, "BLE", are hit only when named). */
  method?: string;
  /** Only this path; a trailing "*" matches a prefix. */
  path?: string;
  /** slow: real milliseconds before the reply. */
  delayMs?: number;
  /** reply: status (default 500) and body (default "internal_error"). */
  status?: number;
  body?: string;
  /** deviceId: the id the status shows. */
  deviceId?: string;
  /** reboot: emulated milliseconds the table refuses connections. */
  durationMs?: number;
  /** reboot: the firmware version it comes back with. */
  firmwareVersion?: string;
};

type Active = FaultOptions & { id: number; left: number | null };

export class FaultList {
  private _faults: Active[] = [];
  private _nextId = 1;

  add(fault: FaultOptions): number {
    if (!faultKinds.includes(fault.kind)) throw new Error(`unknown fault kind: ${String(fault.kind)}`);
    if (fault.count !== undefined && !(Number.isInteger(fault.count) && fault.count > 0)) {
      throw new Error('fault count must be a whole number above 0');
    }
    const id = this._nextId++;
    this._faults.push({ ...fault, id, left: fault.count ?? null });
    return id;
  }

  clear(): void {
    this._faults = [];
  }

  get active(): FaultOptions[] {
    return this._faults.map(({ id: _id, left, ...options }) => ({
      ...options,
      ...(left === null ? {} : { count: left }),
    }));
  }

  /** The faults that hit this request, each used up by one. */
  take(method: string, path: string): FaultOptions[] {
    const hit = this._faults.filter((f) => _matches(f, method, path));
    for (const f of hit) if (f.left !== null) f.left -= 1;
    this._faults = this._faults.filter((f) => f.left === null || f.left > 0);
    return hit;
  }
}

function _matches(f: FaultOptions, method: string, path: string): boolean {
  if (f.method ? f.method.toUpperCase() !== method : method === 'OPTIONS' || method === 'BLE') return false;
  if (!f.path) return true;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}
