import type { DeviceTransport } from '../../data/services/tableLink/DeviceTransport';

/**
 * The status-poll reads in flight, at most one per link. A device task waits for them to settle
 * before its first request, and no poll starts while a task runs, so a table that serves one client
 * at a time never gets a second request beside a poll read.
 */
export class PollReads {
  private readonly _inFlight = new Map<DeviceTransport, Promise<void>>();

  get any(): boolean {
    return this._inFlight.size > 0;
  }

  isReading(link: DeviceTransport): boolean {
    return this._inFlight.has(link);
  }

  /** Runs `read` as the poll read of `link`; its result and failure are the caller's. */
  read<T>(link: DeviceTransport, read: () => Promise<T>): Promise<T> {
    const running = read();
    const settled: Promise<void> = running.then(
      (): void => this._settle(link, settled),
      (): void => this._settle(link, settled),
    );
    this._inFlight.set(link, settled);
    return running;
  }

  /** Resolves once every poll read in flight now has settled; never fails. */
  async settled(): Promise<void> {
    await Promise.all(this._inFlight.values());
  }

  private _settle(link: DeviceTransport, read: Promise<void>): void {
    if (this._inFlight.get(link) === read) this._inFlight.delete(link);
  }
}
