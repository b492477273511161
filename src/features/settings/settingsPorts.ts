import type { ImagePicker } from '../../platform/ImagePicker';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import type { SettingsTarget } from './settingsRows';

/** The platform's adapters the settings pages take (features never pick an adapter). */
export interface SettingsPorts {
  urlLauncher: () => UrlLauncher;
}

/** What the pages opened from the Settings rows take besides the URL launcher. */
export interface SettingsPagePorts extends SettingsPorts {
  imagePicker: () => ImagePicker;
  /** Where the notification settings are kept. */
  preferences: () => PreferenceStore;
}

/** The pages the Settings rows open by value. */
export type SettingsSubPages = Readonly<
  Record<Exclude<SettingsTarget, 'admin' | 'helpCenter' | 'website' | 'icpFiling'>, () => PageRoute>
>;
