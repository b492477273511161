import type { SandDeviceSettings } from '../../data/models/devices/SandDeviceSettings';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

/** What the settings pages that store a table's settings read and call of `DeviceRegistryController`. */
export interface DeviceSettingsStore {
  deviceById(id: string): SavedSandDevice | null;
  updateDeviceSettings(id: string, settings: SandDeviceSettings): Promise<SavedSandDevice | null>;
}

/** What a saving settings page does to the screen. */
export interface SettingsSavePorts {
  /** Closes the page with its result, when it is still the page on top. */
  close(result: boolean): void;
  /** A 4-second snack bar with an English sentence. */
  showSnackBar(text: string): void;
}

export const settingsNotSavedMessage = 'Could not save device settings.';
