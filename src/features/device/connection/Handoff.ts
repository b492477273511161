import type { DeviceSession } from '../DeviceSession';

/** Handing a table over from Bluetooth to its WiFi server. Placeholder. */
export class Handoff {
  constructor(readonly session: DeviceSession) {}
}
