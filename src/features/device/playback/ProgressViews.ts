import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { DeviceSession } from '../DeviceSession';

/** Drawing rotation and progress views. Placeholder. */
export class ProgressViews {
  /** Quarter turns of the drawing now playing, per saved device id. */
  readonly _playingDrawingRotations = new Map<string, number>();
  readonly _rotatedPreviewCache = new WeakMap<SandPattern, Map<number, SandPattern>>();

  constructor(readonly session: DeviceSession) {}
}
