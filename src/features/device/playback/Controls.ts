import type { DeviceSession } from '../DeviceSession';

/** Stopping, pausing and waiting for idle. Placeholder. */
export class Controls {
  constructor(readonly session: DeviceSession) {}
}
