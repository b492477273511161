/*
 * Runs the shared clock contract against the fake clock, then checks behaviour that depends on
 * moving time by hand: wall-clock jumps, refused moves, interval clamping, the pending count and
 * recovery after a throwing callback. Each test builds its own clock, so no time or timers carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { clockContract } from '../Clock.contract';
import { FakeClock } from './FakeClock';

clockContract('FakeClock', () => {
  const clock = new FakeClock();
  return { clock, advance: (ms) => clock.advance(ms) };
});

describe('FakeClock', () => {
  it('starts at the time it is given and moves only when told', () => {
    const clock = new FakeClock({ nowMicros: 5_000_000 });
    expect(clock.nowMicros()).toBe(5_000_000);
    expect(clock.elapsedMs()).toBe(0);
    clock.advance(2);
    expect(clock.nowMicros()).toBe(5_002_000);
    expect(clock.elapsedMs()).toBe(2);
  });

  it('jumps the wall clock with setNow, even backwards, leaving elapsed time alone', () => {
    const clock = new FakeClock({ nowMicros: 9_000_000 });
    clock.advance(10);
    // This reading makes 9_010_000 the latest one; if `setNow` kept it, the next reading would be
    // 9_010_001 instead of 1_000_000.
    clock.nowMicros();
    clock.setNow(1_000_000);
    expect(clock.nowMicros()).toBe(1_000_000);
    expect(clock.nowMicros()).toBe(1_000_001);
    expect(clock.elapsedMs()).toBe(10);
  });

  it('refuses to move backwards', () => {
    expect(() => new FakeClock().advance(-1)).toThrow(ArgumentError);
    expect(() => new FakeClock().advance(Number.NaN)).toThrow(ArgumentError);
  });

  it('runs a zero-period interval once per millisecond instead of spinning', () => {
    const clock = new FakeClock();
    let count = 0;
    clock.setInterval(() => count++, 0);
    clock.advance(5);
    // The period is clamped to 1 ms, so it fires at 1, 2, 3, 4 and 5; a timer due exactly at the
    // target still runs.
    expect(count).toBe(5);
  });

  it('counts the timers still pending', () => {
    const clock = new FakeClock();
    clock.setTimeout(() => {}, 10);
    const interval = clock.setInterval(() => {}, 10);
    expect(clock.pendingTimerCount).toBe(2);
    clock.advance(30);
    // The timeout went when it ran at 10; the interval ran at 10, 20 and 30 and stays until
    // cleared.
    expect(clock.pendingTimerCount).toBe(1);
    clock.clearInterval(interval);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('keeps its timers when a callback throws', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 1);
    clock.setTimeout(() => fired.push('later'), 2);
    expect(() => clock.advance(5)).toThrow('boom');
    // The throw left the clock at 1 ms with the failed timer already removed, so this advance
    // reaches 6 and runs the one due at 2.
    clock.advance(5);
    expect(fired).toEqual(['later']);
  });
});
