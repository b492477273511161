import type { DeviceSession } from '../DeviceSession';

/** Selecting and connecting a saved table. Placeholder: nothing opens a table yet. */
export class Connector {
  _savedDeviceAttempt: Promise<boolean> | null = null;
  _savedDeviceAttemptId = '';

  constructor(readonly session: DeviceSession) {}
}
