import type { DeviceSession } from '../DeviceSession';

/** Playing a Table on one table. Placeholder. */
export class Playback {
  constructor(readonly session: DeviceSession) {}
}
