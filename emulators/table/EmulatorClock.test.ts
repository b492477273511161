import { describe, expect, it, vi } from 'vitest';
import { EmulatorClock } from './EmulatorClock';

describe('the emulator clock', () => {
  it('runs due timers in order, each at its own time, including timers set meanwhile', () => {
    const clock = new EmulatorClock({ mode: 'manual' });
    const fired: [string, number][] = [];
    clock.setTimer(300, () => fired.push(['c', clock.now()]));
    clock.setTimer(100, () => {
      fired.push(['a', clock.now()]);
      clock.setTimer(50, () => fired.push(['a+50', clock.now()]));
    });
    const cancel = clock.setTimer(200, () => fired.push(['cancelled', clock.now()]));
    clock.setTimer(100, () => fired.push(['b', clock.now()]));
    cancel();
    clock.advance(250);
    expect(fired).toEqual([
      ['a', 100],
      ['b', 100],
      ['a+50', 150],
    ]);
    expect(clock.now()).toBe(250);
    clock.advance(50);
    expect(fired.at(-1)).toEqual(['c', 300]);
  });

  it('stands still in manual mode and runs fast in real mode', async () => {
    const clock = new EmulatorClock({ mode: 'manual' });
    await new Promise((r) => setTimeout(r, 30));
    expect(clock.now()).toBe(0);
    const fired = vi.fn();
    clock.setTimer(60_000, fired);
    clock.setMode({ mode: 'real', speed: 10_000 });
    await vi.waitFor(() => expect(fired).toHaveBeenCalledOnce(), { timeout: 2000 });
    clock.setMode({ mode: 'manual' });
    const stopped = clock.now();
    await new Promise((r) => setTimeout(r, 30));
    expect(clock.now()).toBe(stopped);
    clock.dispose();
  });

  it.each([-1, Number.NaN])('refuses to advance by %d', (ms) => {
    expect(() => new EmulatorClock({ mode: 'manual' }).advance(ms)).toThrow(RangeError);
  });
});
