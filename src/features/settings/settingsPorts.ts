import type { UrlLauncher } from '../../platform/UrlLauncher';

/** The platform's adapters the settings pages take (features never pick an adapter). */
export interface SettingsPorts {
  urlLauncher: () => UrlLauncher;
}
