import { clamp } from '../../../core/numbers';
import type { DeviceSnapshot } from '../../models/devices/DeviceSnapshot';

/** 0..1: the point counts when the table reports a total, else its own job progress. */
export function drawingProgressOf(status: DeviceSnapshot): number {
  const p = status.jobPointTotal < 1 ? status.jobProgress : status.jobPointIndex / status.jobPointTotal;
  return Number.isNaN(p) ? 0 : clamp(p, 0, 1);
}
