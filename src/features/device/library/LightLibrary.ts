import { makeObservable, observable } from 'mobx';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import type { LightProgram } from '../../../data/models/lights/LightProgram';
import type { DeviceSession } from '../DeviceSession';

export type LightLibraryScope = 'platform' | 'community' | 'mine' | 'likes';

/** The Light library and the table's light capabilities. Placeholder: nothing loads. */
export class LightLibrary {
  lightCapabilities: LightCapabilities = LightCapabilities.fallback;
  platformLights: readonly LightProgram[] = [];
  myLights: readonly LightProgram[] = [];
  communityLights: readonly LightProgram[] = [];
  likedLights: readonly LightProgram[] = [];
  lightLibraryScope: LightLibraryScope = 'platform';
  isLightLibraryLoading = false;
  lightLibraryWarning = '';
  sharingLightIds: ReadonlySet<string> = new Set();
  deletingLightIds: ReadonlySet<string> = new Set();
  reportingLightIds: ReadonlySet<string> = new Set();

  _lightScopeWrite: Promise<void> = Promise.resolve();

  constructor(readonly session: DeviceSession) {
    makeObservable(this, {
      lightCapabilities: observable.ref,
      platformLights: observable.ref,
      myLights: observable.ref,
      communityLights: observable.ref,
      likedLights: observable.ref,
      lightLibraryScope: observable,
      isLightLibraryLoading: observable,
      lightLibraryWarning: observable,
      sharingLightIds: observable.ref,
      deletingLightIds: observable.ref,
      reportingLightIds: observable.ref,
    });
  }

  async _loadCustomLights(): Promise<void> {}

  async _initializeLightLibrary(): Promise<void> {}
}
