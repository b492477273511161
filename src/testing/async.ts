// Test-only: promises a test settles by hand, and waits that move a fake clock.

/** A promise the test settles when it likes. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Lets pending promise callbacks run (several rounds, for chains of waits). */
export async function flushAsync(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits a little real time, for work that goes through real sockets between fake-clock steps. */
export function realPause(ms: number): () => Promise<void> {
  return () => new Promise((resolve) => setTimeout(resolve, ms));
}

/** What `settleOn` moves: a fake clock, or an object that moves several clocks together. */
export interface SteppedClock {
  advance(ms: number): void;
}

export interface SettleOptions {
  /** How far the clock moves per step; 50 ms unless given. */
  stepMs?: number;
  /** Clock time after which the wait fails; 60 s unless given. */
  limitMs?: number;
  /** What runs before the first step and after each one; `flushAsync` unless given. */
  between?: () => Promise<void>;
}

/**
 * Moves the clock in steps until `promise` settles, and gives its outcome. Fails once `limitMs` has
 * passed on the clock, so a wait that never ends names itself instead of timing out the test.
 */
export async function settleOn<T>(
  clock: SteppedClock,
  promise: Promise<T>,
  options: SettleOptions = {},
): Promise<T> {
  const { stepMs = 50, limitMs = 60_000, between = flushAsync } = options;
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => {});
  await between();
  for (let passed = 0; !done && passed < limitMs; passed += stepMs) {
    clock.advance(stepMs);
    await between();
  }
  if (!done) throw new Error(`still running after ${limitMs} ms`);
  return watched;
}
