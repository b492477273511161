import { Capacitor } from '@capacitor/core';
import { CapacitorUrlLauncher } from '../platform/capacitor/CapacitorUrlLauncher';
import type { UrlLauncher } from '../platform/UrlLauncher';
import { WindowUrlLauncher } from '../platform/web/WindowUrlLauncher';

/** On phones the system's handler for the address (it says whether it opened it); in a browser a new tab. */
export function platformUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new WindowUrlLauncher();
}
