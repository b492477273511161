import {
  asJsonObject,
  isJsonObject,
  readBool,
  readInt64,
  readListLenient,
  readObjectLenient,
} from '../../../core/json/JsonReader';
import { clamp } from '../../../core/numbers';

/** The table's upper bound on one job's size; 2^31 itself is allowed. */
const _maxJobBytes = 2 ** 31;

/** One drawing job stored on a table. */
export class DeviceThrJob {
  /** Never empty, no surrounding white space. */
  readonly id: string;
  /** 0..2^31. */
  readonly bytes: number;

  constructor(options: { id: string; bytes: number }) {
    this.id = options.id;
    this.bytes = options.bytes;
  }
}

export interface DeviceThrJobCatalogOptions {
  jobs: readonly DeviceThrJob[];
  totalBytes: number;
  usedBytes: number;
  freeBytes: number;
  reserveBytes: number;
  maxJobs: number;
  autoEviction: boolean;
}

/** The jobs a table has stored, in its order, with its storage figures. */
export class DeviceThrJobCatalog {
  /** The same id may occur more than once. */
  readonly jobs: readonly DeviceThrJob[];
  /** 0 when the table reports none. */
  readonly totalBytes: number;
  readonly usedBytes: number;
  readonly freeBytes: number;
  /** Storage the table keeps back. */
  readonly reserveBytes: number;
  /** 0 when the table reports none. */
  readonly maxJobs: number;
  readonly autoEviction: boolean;

  constructor(options: DeviceThrJobCatalogOptions) {
    this.jobs = Object.freeze([...options.jobs]);
    this.totalBytes = options.totalBytes;
    this.usedBytes = options.usedBytes;
    this.freeBytes = options.freeBytes;
    this.reserveBytes = options.reserveBytes;
    this.maxJobs = options.maxJobs;
    this.autoEviction = options.autoEviction;
  }

  static readonly empty = new DeviceThrJobCatalog({
    jobs: [],
    totalBytes: 0,
    usedBytes: 0,
    freeBytes: 0,
    reserveBytes: 0,
    maxJobs: 0,
    autoEviction: false,
  });

  /**
   * Reads the table's jobs reply. Elements that are not objects or have no usable id are skipped;
   * a wrongly typed size, figure or flag fails the read with a TypeError.
   */
  static fromJson(value: unknown): DeviceThrJobCatalog {
    const json = asJsonObject(value, 'job catalog');
    const storage = readObjectLenient(json, 'storage') ?? {};
    const jobs: DeviceThrJob[] = [];
    for (const item of readListLenient(json, 'jobs')) {
      if (!isJsonObject(item) || typeof item.id !== 'string') continue;
      const id = item.id.trim();
      if (id === '') continue;
      const bytes = clamp(readInt64(item, 'bytes') ?? 0, 0, _maxJobBytes);
      jobs.push(new DeviceThrJob({ id, bytes }));
    }
    return new DeviceThrJobCatalog({
      jobs,
      totalBytes: readInt64(storage, 'totalBytes') ?? 0,
      usedBytes: readInt64(storage, 'usedBytes') ?? 0,
      freeBytes: readInt64(storage, 'freeBytes') ?? 0,
      reserveBytes: readInt64(storage, 'reserveBytes') ?? 0,
      maxJobs: readInt64(storage, 'maxJobs') ?? 0,
      autoEviction: readBool(storage, 'autoEviction') ?? false,
    });
  }

  /** A new set on every call. */
  get jobIds(): Set<string> {
    return new Set(this.jobs.map((job) => job.id));
  }

  /** Repeated ids count each time. */
  get jobBytes(): number {
    return this.jobs.reduce((sum, job) => sum + job.bytes, 0);
  }
}
