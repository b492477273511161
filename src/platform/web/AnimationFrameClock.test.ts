import { frameClockContract } from '../FrameClock.contract';
import { AnimationFrameClock } from './AnimationFrameClock';

frameClockContract('AnimationFrameClock', () => {
  // A stand-in for the browser's frame scheduler: one pending request at most, as the adapter asks.
  const pending = new Map<number, (t: number) => void>();
  let next = 1;
  let now = 1000;
  const clock = new AnimationFrameClock({
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      pending.delete(handle);
    },
  });
  return {
    clock,
    frame: (ms) => {
      now += ms;
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(now);
    },
    isLooping: () => pending.size > 0,
  };
});
