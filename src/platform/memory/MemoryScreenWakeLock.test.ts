/*
 * Runs the shared wake lock contract on the in-memory lock, with hooks to observe and refuse
 * switches.
 */
import { screenWakeLockContract } from '../ScreenWakeLock.contract';
import { MemoryScreenWakeLock } from './MemoryScreenWakeLock';

screenWakeLockContract('MemoryScreenWakeLock', () => {
  const lock = new MemoryScreenWakeLock();
  return {
    lock,
    keptAwake: () => lock.keptAwake,
    refuse: () => {
      lock.refuse = true;
    },
  };
});
