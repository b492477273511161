import { DeviceThrJob, DeviceThrJobCatalog } from '../data/models/devices/DeviceThrJobCatalog';
import { ScriptedTransport } from './deviceController';

/**
 * A table that keeps the drawing jobs uploaded to it and lists them back, by id and in its job
 * catalog. Its job list and its uploads can be made to fail: for as long as a fault is set, or
 * once each for the queued upload failures.
 */
export class JobTable extends ScriptedTransport {
  /** Stored jobs by id, with their sizes in bytes. */
  readonly jobs = new Map<string, number>();
  /** Every upload that was stored, with the text its bytes carry, in order. */
  readonly uploads: Array<{ jobId: string; thr: string }> = [];
  /** The storage size the job catalog reports. */
  totalBytes = 0;
  listFails: Error | null = null;
  uploadFails: Error | null = null;
  /** The next uploads fail with these, one each, before `uploadFails` is looked at. */
  readonly uploadFailures: Error[] = [];

  override async fetchThrJobIds(): Promise<Set<string>> {
    this.calls.push('fetchThrJobIds');
    if (this.listFails) throw this.listFails;
    return new Set(this.jobs.keys());
  }
  override async fetchThrJobCatalog(): Promise<DeviceThrJobCatalog> {
    this.calls.push('fetchThrJobCatalog');
    if (this.listFails) throw this.listFails;
    return new DeviceThrJobCatalog({
      ...DeviceThrJobCatalog.empty,
      totalBytes: this.totalBytes,
      jobs: [...this.jobs].map(([id, bytes]) => new DeviceThrJob({ id, bytes })),
    });
  }
  override async uploadThrJob(thr: Uint8Array, jobId: string): Promise<void> {
    this.calls.push(`uploadThrJob ${jobId}`);
    const failure = this.uploadFailures.shift() ?? this.uploadFails;
    if (failure) throw failure;
    this.uploads.push({ jobId, thr: new TextDecoder().decode(thr) });
    this.jobs.set(jobId, thr.length);
  }
}
