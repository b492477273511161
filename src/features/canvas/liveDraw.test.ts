/*
 * Exercises LiveDraw against a fake device whose moves stay open until a test answers them, so
 * each state between a send and its answer can be examined. Most tests switch live drawing on
 * through `liveOn`, offer points, then settle moves one by one and compare the fake's call log
 * with LiveDraw's queue, flags and message. The first group covers queueing and the backlog
 * limits, the later ones failures, switching and message text. The order of steps matters: a point
 * leaves the queue as soon as it is sent, so the first one offered is in flight, not waiting.
 */
import { describe, expect, it } from 'vitest';
import { StateError, UnsupportedError } from '../../core/errors';
import { SandPoint } from '../../core/patterns/SandPoint';
import { Deferred, flushAsync } from '../../testing/async';
import { _liveDrawMessage, LiveDraw, type LiveDrawDevice, liveBacklogMessage } from './liveDraw';

const p = (x: number, y = 0) => new SandPoint({ x, y });

/** A table whose every answer the test gives by hand (or that fails as told). */
class HeldTable implements LiveDrawDevice {
  readonly calls: string[] = [];
  /**
   * Open moves, oldest first; `answer` takes them from the front, so a settled move is no longer
   * here.
   */
  readonly moves: Deferred<void>[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Null means the call succeeds; any other value is thrown as it is.
   */
  startFailure: unknown = null;
  stopFailure: unknown = null;
  readonly starting = new Deferred<void>();
  /**
   * Set this before switching on; the start then stays pending until `starting` is resolved.
   */
  holdStart = false;

  async startLiveDraw(): Promise<void> {
    // Logged before the hold and the failure, so a call that fails still shows in `calls`.
    this.calls.push('start');
    if (this.holdStart) await this.starting.promise;
    if (this.startFailure !== null) throw this.startFailure;
  }
  moveLiveDrawPoint(point: SandPoint): Promise<void> {
    this.calls.push(`move ${point.x},${point.y}`);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const answer = new Deferred<void>();
    this.moves.push(answer);
    // The caller gets the promise made by `finally`, so the count has gone down before the sender
    // resumes and sends the next point. Otherwise strictly serial sends could count as two. A
    // rejection still passes through.
    return answer.promise.finally(() => this.inFlight--);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.stopFailure !== null) throw this.stopFailure;
  }
  /** Answers the oldest open move. */
  async answer(error?: unknown): Promise<void> {
    // A move must be open; with none, `move` is undefined and settling it throws, which fails the
    // test.
    const move = this.moves.shift()!;
    if (error === undefined) move.resolve();
    else move.reject(error);
    // Lets the sender run on after its await, so the next move is already logged when this
    // returns.
    await flushAsync();
  }
}

/**
 * Gives a LiveDraw that is already on, with 'start' as the one logged call. `gone` must still
 * return false here, as a start that ends on a gone page does not switch drawing on.
 */
async function liveOn(options: { gone?: () => boolean } = {}) {
  const table = new HeldTable();
  const live = new LiveDraw(table, options.gone ?? (() => false));
  await live._toggleLiveDraw();
  expect(live._liveDrawing).toBe(true);
  return { table, live };
}

/**
 * Plain pairs of the waiting points only; the point in flight has already been taken out.
 */
const queued = (live: LiveDraw) => live._liveQueue.map((q) => [q.x, q.y]);

describe('live drawing against a table that has not answered yet', () => {
  it('keeps exactly one point in flight; the rest wait in order', async () => {
    const { table, live } = await liveOn();
    // The first call runs the sender up to its first await, so 0 is sent before 10 is offered. The
    // others wait with a path of 10 + 10 = 20 mm, well inside the limit.
    for (const x of [0, 10, 20, 30]) live._queueLiveDrawPoint(p(x));
    expect(table.calls).toEqual(['start', 'move 0,0']);
    expect(queued(live)).toEqual([
      [10, 0],
      [20, 0],
      [30, 0],
    ]);
    await table.answer();
    await table.answer();
    expect(table.calls.slice(1)).toEqual(['move 0,0', 'move 10,0', 'move 20,0']);
    expect(table.maxInFlight).toBe(1);
  });

  it('drops a point within 2.5 mm of the last waiting one; with force it takes that one’s place', async () => {
    const { live } = await liveOn();
    live._queueLiveDrawPoint(p(0));
    live._queueLiveDrawPoint(p(10));
    // 12 is 2 mm from the waiting 10, under the 2.5 mm step. The point 0 plays no part, since it
    // is in flight.
    live._queueLiveDrawPoint(p(12));
    expect(queued(live)).toEqual([[10, 0]]);
    live._queueLiveDrawPoint(p(12), true);
    expect(queued(live)).toEqual([[12, 0]]);
  });

  // Each `fill` brings the queue to the edge of one limit and returns the point that goes over it;
  // the shared body offers that point and checks the stop.
  it.each<[string, (live: LiveDraw) => SandPoint]>([
    [
      'more than 75 mm of waiting path, with few points waiting',
      (live) => {
        // 0 is in flight while 40 and 80 wait, 40 mm apart. Offering 116 makes 40 + 36 = 76 mm,
        // over 75; 115 would make exactly 75 and still be queued.
        for (const x of [0, 40, 80]) live._queueLiveDrawPoint(p(x));
        return p(116);
      },
    ],
    [
      'a 49th point once 48 wait, however short their path',
      (live) => {
        live._queueLiveDrawPoint(p(0));
        // A point 2.6 mm on, then a forced end 0.11 mm on in its place: the queue grows by tiny steps.
        for (let i = 1; i <= 48; i++) {
          live._queueLiveDrawPoint(p(0.11 * (i - 1) + 2.6));
          live._queueLiveDrawPoint(p(0.11 * i), true);
        }
        expect(live._liveQueue).toHaveLength(48);
        const end = 0.11 * 48;
        // Nearer than 2.5 mm is dropped as usual, or with force replaces the last.
        live._queueLiveDrawPoint(p(end + 1));
        // The closeness check comes before the backlog check, so a full queue still accepts a
        // replacement.
        live._queueLiveDrawPoint(p(end + 0.5), true);
        expect(live._liveDrawing).toBe(true);
        expect(live._liveQueue).toHaveLength(48);
        expect(live._liveQueue.at(-1)!.x).toBeCloseTo(end + 0.5, 9);
        // The last waiting point is now at `end + 0.5`, so this one is 3 mm on: far enough to
        // count as new and meet the full queue.
        return p(end + 3.5);
      },
    ],
  ])('stops on the backlog: %s', async (_name, fill) => {
    const { table, live } = await liveOn();
    const last = fill(live);
    live._queueLiveDrawPoint(last);
    expect(live._liveDrawing).toBe(false);
    expect(live._liveMessage).toBe(liveBacklogMessage);
    expect(live._liveQueue).toEqual([]);
    await flushAsync();
    // The filter shows two things at once: one stop went out, and the point that caused it was
    // never sent.
    expect(table.calls.filter((c) => c === 'stop' || c === `move ${last.x},${last.y}`)).toEqual(['stop']);
    // The send in flight ends the loop: nothing more goes out.
    await table.answer();
    expect(table.calls.at(-1)).toBe('stop');
  });

  it('measures the waiting path from the first waiting point, not from the table', async () => {
    const { live } = await liveOn();
    expect(live._pendingLiveDrawDistance(p(100))).toBe(0);
    // 0 is in flight, so 3 and 6 wait. The sum is 3 mm between them plus 4 mm up to (6, 4); the 3
    // mm from 0 is left out.
    for (const x of [0, 3, 6]) live._queueLiveDrawPoint(p(x));
    expect(live._pendingLiveDrawDistance(p(6, 4))).toBe(3 + 4);
  });

  it('ignores points while it is off', () => {
    const live = new LiveDraw(new HeldTable(), () => false);
    live._queueLiveDrawPoint(p(1));
    expect(live._liveQueue).toEqual([]);
  });
});

describe('live drawing against a table that answers, then fails', () => {
  it('sends a point close to the last sent once the queue has drained', async () => {
    const { table, live } = await liveOn();
    live._queueLiveDrawPoint(p(0));
    await table.answer();
    // Spacing is measured against the last waiting point, and the queue is empty, so half a
    // millimetre is enough. The earlier sender has ended, so a new one sends at once, without a
    // flush.
    live._queueLiveDrawPoint(p(0.5));
    expect(table.calls.at(-1)).toBe('move 0.5,0');
  });

  it('stops on a failed send with its text, and drops what was waiting', async () => {
    const { table, live } = await liveOn();
    for (const x of [0, 10, 20]) live._queueLiveDrawPoint(p(x));
    await table.answer(new StateError('Local WiFi connection was lost. Live Draw stopped.'));
    expect(live._liveDrawing).toBe(false);
    expect(live._liveMessage).toBe('Local WiFi connection was lost. Live Draw stopped.');
    expect(live._liveQueue).toEqual([]);
    // A failed send ends live drawing without a 'stop' call, unlike a backlog or a tap.
    expect(table.calls).toEqual(['start', 'move 0,0']);
  });

  it('says nothing of a send that fails after the user switched live drawing off', async () => {
    const { table, live } = await liveOn();
    live._queueLiveDrawPoint(p(0));
    // The move is still open here: the stop does not wait for its answer, and the late failure
    // finds live drawing already off.
    await live._toggleLiveDraw();
    await table.answer(new StateError('Morvane changed connection. Live Draw stopped.'));
    expect(live._liveMessage).toBe('');
    expect(table.calls).toEqual(['start', 'move 0,0', 'stop']);
  });

  it('touches nothing shown once the page is gone', async () => {
    let gone = false;
    const { table, live } = await liveOn({ gone: () => gone });
    live._queueLiveDrawPoint(p(0));
    // Flipped only once a move is open, so the failure arrives on a page that has gone.
    gone = true;
    await table.answer(new StateError('Morvane changed connection. Live Draw stopped.'));
    expect(live._liveMessage).toBe('');
  });
});

describe('switching live drawing', () => {
  it('ignores taps while connecting, and shows a failed start without its kind', async () => {
    const table = new HeldTable();
    table.holdStart = true;
    table.startFailure = new StateError('Select a physical Morvane to draw live.');
    const live = new LiveDraw(table, () => false);
    live._liveMessage = 'an old message';
    // Not awaited: the flag and the cleared message are set before the first await, so they can be
    // checked while the start is held.
    const starting = live._toggleLiveDraw();
    expect([live._liveConnecting, live._liveMessage]).toEqual([true, '']);
    // This tap returns at the connecting guard, which is why only one 'start' is logged.
    await live._toggleLiveDraw();
    table.starting.resolve();
    await starting;
    expect(table.calls).toEqual(['start']);
    expect([live._liveConnecting, live._liveDrawing]).toEqual([false, false]);
    expect(live._liveMessage).toBe('Select a physical Morvane to draw live.');
  });

  it('shows a failed stop by tap, and keeps quiet about one after a backlog', async () => {
    const { table, live } = await liveOn();
    table.stopFailure = new Error('Command failed');
    await live._toggleLiveDraw();
    expect(live._liveMessage).toBe('Command failed');
    // Called directly with the same `stopFailure` still set; it resolves because this path
    // swallows the error.
    await expect(live._stopLiveDrawAfterBacklog()).resolves.toBeUndefined();
  });
});

describe('the text of a live-drawing failure', () => {
  // The prefix is matched at the start only and removed once, along with the blanks after it, so a
  // second prefix or one further in stays in the text.
  it.each<[string, unknown, string]>([
    [
      'a state error',
      new StateError('Morvane is busy. Try again when it is ready.'),
      'Morvane is busy. Try again when it is ready.',
    ],
    [
      'an unsupported operation',
      new UnsupportedError('Update Morvane firmware to use Live Draw.'),
      'Update Morvane firmware to use Live Draw.',
    ],
    ['one prefix only, at the start', 'Bad state:  Bad state: twice', 'Bad state: twice'],
    ['a prefix inside the text stays', 'Lost: Bad state: x', 'Lost: Bad state: x'],
    ['another failure without its class name', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s', (_name, error, text) => {
    expect(_liveDrawMessage(error)).toBe(text);
  });
});
