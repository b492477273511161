import type { Clock } from '../platform/Clock';
import { SystemClock } from '../platform/web/SystemClock';

let _clock: Clock | null = null;

/** The app's one real clock, made at its first use. */
export function platformClock(): Clock {
  _clock ??= new SystemClock();
  return _clock;
}
