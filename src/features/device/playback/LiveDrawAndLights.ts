import { makeObservable, observable } from 'mobx';
import type { DeviceSession } from '../DeviceSession';

/** Live drawing and applying Lights. Placeholder. */
export class LiveDrawAndLights {
  appliedLightId = '';

  constructor(readonly session: DeviceSession) {
    makeObservable(this, { appliedLightId: observable });
  }
}
