/*
 * Runs the shared reduced-motion contract against the hand-set implementation, with `set` making
 * the change.
 */
import { reducedMotionContract } from '../ReducedMotion.contract';
import { FixedReducedMotion } from './FixedReducedMotion';

reducedMotionContract('FixedReducedMotion', (initial) => {
  const motion = new FixedReducedMotion(initial);
  return { motion, change: (reduced) => motion.set(reduced) };
});
