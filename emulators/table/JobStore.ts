/** Drawing jobs kept on the table, with the storage figures and refusals of its small flash store. */
import { checkFirmwareThr, type ThrPoint } from './thr';

/**
 * Every field has a default in the JobStore constructor, so an empty object gives 16 MiB in total,
 * 64 KiB held in reserve and room for 64 jobs.
 */
export type StorageOptions = {
  totalBytes?: number;
  reserveBytes?: number;
  /** Bytes used by other files, counted in "usedBytes" but not in any job. */
  otherUsedBytes?: number;
  maxJobs?: number;
  autoEviction?: boolean;
};

/**
 * `bytes` is the size of the uploaded body, not of the parsed points, and `lastUsed` is a count
 * from the store's use counter, not a time.
 */
export type StoredJob = { id: string; bytes: number; points: ThrPoint[]; lastUsed: number };

export type UploadResult =
  { ok: true; job: StoredJob; evicted: string[] } | { ok: false; status: number; reason: string };

export class JobStore {
  readonly totalBytes: number;
  readonly reserveBytes: number;
  readonly otherUsedBytes: number;
  readonly maxJobs: number;
  readonly autoEviction: boolean;
  private readonly _jobs = new Map<string, StoredJob>();
  /**
   * Goes up on each successful upload and each touch of a stored job, so no two jobs share a stamp
   * and the eviction order has no ties.
   */
  private _useCounter = 0;

  constructor(options: StorageOptions = {}) {
    this.totalBytes = options.totalBytes ?? 16 * 1024 * 1024;
    this.reserveBytes = options.reserveBytes ?? 64 * 1024;
    this.otherUsedBytes = options.otherUsedBytes ?? 0;
    this.maxJobs = options.maxJobs ?? 64;
    this.autoEviction = options.autoEviction ?? true;
  }

  get(id: string): StoredJob | undefined {
    return this._jobs.get(id);
  }

  get jobs(): StoredJob[] {
    return [...this._jobs.values()];
  }

  get usedBytes(): number {
    let sum = this.otherUsedBytes;
    for (const job of this._jobs.values()) sum += job.bytes;
    return sum;
  }

  get freeBytes(): number {
    // An empty store with the defaults has 16,777,216 - 65,536 = 16,711,680 bytes free. The clamp
    // matters when `otherUsedBytes` alone exceeds what the reserve leaves.
    return Math.max(0, this.totalBytes - this.reserveBytes - this.usedBytes);
  }

  touch(id: string): void {
    const job = this._jobs.get(id);
    if (job) job.lastUsed = ++this._useCounter;
  }

  /**
   * Stores a job. `pinned` ids (the running job, the stored playlist's jobs) are never evicted; the
   * rest go least recently used first when eviction is on.
   */
  upload(id: string, body: Uint8Array, pinned: ReadonlySet<string>): UploadResult {
    let text: string;
    try {
      // Without `fatal` the decoder would replace bad bytes with U+FFFD and the text would go on
      // to the THR check.
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      return { ok: false, status: 400, reason: 'invalid_thr: not UTF-8' };
    }
    const check = checkFirmwareThr(text);
    if (!check.ok) return { ok: false, status: 400, reason: `invalid_thr: ${check.reason}` };
    const bytes = body.length;
    const replaced = this._jobs.get(id);
    const capacity = this.totalBytes - this.reserveBytes - this.otherUsedBytes;
    // A job larger than the whole capacity is refused before any eviction is planned, since
    // emptying the store would not make it fit.
    if (bytes > capacity) {
      return {
        ok: false,
        status: 507,
        reason: `storage_full: job needs ${bytes} bytes, the store holds ${capacity}`,
      };
    }
    // The job being replaced gives up its slot and bytes to the new one, so uploading the same id
    // again works even when `maxJobs` is 1 and that job is stored.
    const others = this.jobs.filter((j) => j !== replaced);
    const evictable = others.filter((j) => !pinned.has(j.id)).sort((a, b) => a.lastUsed - b.lastUsed);
    const evicted: string[] = [];
    let count = others.length;
    let free = capacity - others.reduce((sum, j) => sum + j.bytes, 0);
    // Reads `count` and `free` as they change, so the same test serves before, during and after
    // the eviction loop.
    const needsRoom = () => count + 1 > this.maxJobs || free < bytes;
    if (needsRoom()) {
      if (!this.autoEviction) {
        return count + 1 > this.maxJobs
          ? { ok: false, status: 507, reason: `cache_full: ${this.maxJobs} jobs stored` }
          : { ok: false, status: 507, reason: `storage_full: job needs ${bytes} bytes, ${free} free` };
      }
      // Victims are only noted here and the counters moved. The map stays untouched until room is
      // certain, so a refusal leaves every stored job in place.
      for (const victim of evictable) {
        if (!needsRoom()) break;
        evicted.push(victim.id);
        count -= 1;
        free += victim.bytes;
      }
      if (needsRoom()) return { ok: false, status: 507, reason: 'no_evictable_jobs' };
    }
    for (const victim of evicted) this._jobs.delete(victim);
    // Deleting first moves a replaced id to the end of the map's insertion order, which is the
    // order the catalog lists.
    if (replaced) this._jobs.delete(id);
    const job: StoredJob = { id, bytes, points: check.points, lastUsed: ++this._useCounter };
    this._jobs.set(id, job);
    return { ok: true, job, evicted };
  }

  catalogJson(): Record<string, unknown> {
    return {
      jobs: this.jobs.map((j) => ({ id: j.id, bytes: j.bytes })),
      storage: {
        totalBytes: this.totalBytes,
        usedBytes: this.usedBytes,
        freeBytes: this.freeBytes,
        reserveBytes: this.reserveBytes,
        maxJobs: this.maxJobs,
        autoEviction: this.autoEviction,
      },
    };
  }
}
