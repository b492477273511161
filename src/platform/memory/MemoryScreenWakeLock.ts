import type { ScreenWakeLock } from '../ScreenWakeLock';

/**
 * Records every switch as it starts and as it ends. `hold` makes the next switches wait until the
 * test settles them; `refuse` makes them fail.
 */
export class MemoryScreenWakeLock implements ScreenWakeLock {
  /** "on", "off" as each switch starts. */
  readonly calls: string[] = [];
  /** "on", "off" (or "on failed") as each switch ends. */
  readonly done: string[] = [];
  /** What the screen is held at after the last switch that succeeded. */
  keptAwake = false;
  refuse = false;
  hold = false;
  private readonly _held: (() => void)[] = [];

  async setKeepAwake(on: boolean): Promise<void> {
    const word = on ? 'on' : 'off';
    this.calls.push(word);
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.refuse) {
      this.done.push(`${word} failed`);
      throw new Error(`Wake lock ${word} refused`);
    }
    this.keptAwake = on;
    this.done.push(word);
  }

  /** Lets the oldest held switch go on. */
  release(): void {
    this._held.shift()?.();
  }

  get heldCount(): number {
    return this._held.length;
  }
}
