import { makeAutoObservable } from 'mobx';
import { log } from '../../core/log';
import type { SettingsStore } from './SettingsStore';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const appearanceThemeModeKey = 'appearance_theme_mode';

/** Only the exact words "dark" and "light" count; anything else, also "Dark", follows the system. */
export function _themeModeFromStorage(value: unknown): ThemeMode {
  if (value === ThemeMode.dark) return ThemeMode.dark;
  if (value === ThemeMode.light) return ThemeMode.light;
  return ThemeMode.system;
}

/** The user's light, dark or system choice, kept in the key-value store. */
export class AppearanceController {
  themeMode: ThemeMode;

  constructor(
    private readonly _store: SettingsStore,
    options: { themeMode?: ThemeMode } = {},
  ) {
    this.themeMode = options.themeMode ?? ThemeMode.system;
    makeAutoObservable<AppearanceController, '_store'>(this, { _store: false });
  }

  /** Runs once at registration: the store is already open, so the read is synchronous. */
  onInit(): void {
    this.themeMode = _themeModeFromStorage(this._store.read(appearanceThemeModeKey));
  }

  /** The value changes at once; the write runs on its own and a failure is only logged. */
  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    const failed = (e: unknown) => log('[Appearance]', 'could not store the theme mode', e);
    try {
      this._store.write(appearanceThemeModeKey, mode).catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
