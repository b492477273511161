/** The colour wheel's mapping: hue sweeps round from the right, saturation grows out from the centre. */
import { clamp } from '../../../core/numbers';

/** The wheel's side. */
export const wheelSide = 236;
const _radius = wheelSide / 2;

/** Hue (degrees 0..360) and saturation (0..1) under a position in the wheel's square; outside keeps the direction. */
export function _wheelSelection(position: { x: number; y: number }): { hue: number; saturation: number } {
  const vx = position.x - _radius;
  const vy = position.y - _radius;
  const saturation = clamp(Math.hypot(vx, vy) / _radius, 0, 1);
  let hue = (Math.atan2(vy, vx) * 180) / Math.PI;
  if (hue < 0) hue += 360;
  return { hue, saturation };
}

/** The marker's centre for a hue and saturation. */
export function _wheelMarker(hue: number, saturation: number): { x: number; y: number } {
  const h = (hue * Math.PI) / 180;
  return { x: _radius + Math.cos(h) * saturation * _radius, y: _radius + Math.sin(h) * saturation * _radius };
}
