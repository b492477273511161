/*
 * Holds the edited mode and level apart from the saved settings until `save` writes both in one
 * update. A successful save closes the page through the ports; any other outcome shows a message
 * and allows another try.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { errorStack, errorString } from '../../core/errors';
import { log } from '../../core/log';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { type DeviceSettingsStore, type SettingsSavePorts, settingsNotSavedMessage } from './settingsSave';

/**
 * The clean-before-drawing page's own state: the mode and level chosen, from the saved table's
 * settings (never another table's). Both are stored together, the level also when the mode skips
 * the clean.
 */
export class CleanBeforeDrawingPageState {
  mode: CleanBeforeDrawingMode;
  level: CleanLevel;
  isSaving = false;
  private _closed = false;

  constructor(
    readonly savedDeviceId: string,
    private readonly _registry: DeviceSettingsStore,
    private readonly _ports: SettingsSavePorts,
  ) {
    // A table that is missing gives null settings, and the page then starts with `ask` and `full`.
    const settings = _registry.deviceById(savedDeviceId)?.settings ?? null;
    this.mode = settings?.cleanBeforeDrawing ?? CleanBeforeDrawingMode.ask;
    this.level = settings?.cleanLevel ?? CleanLevel.full;
    makeAutoObservable<CleanBeforeDrawingPageState, '_registry' | '_ports' | '_closed'>(this, {
      savedDeviceId: false,
      _registry: false,
      _ports: false,
      _closed: false,
    });
  }

  /** Whether the registry still holds the table; the choices and Save need it. */
  get hasDevice(): boolean {
    return this._registry.deviceById(this.savedDeviceId) !== null;
  }

  get canSave(): boolean {
    return this.hasDevice && !this.isSaving;
  }

  /**
   * Ignored during a save, so the values on screen stay the ones being written.
   */
  setMode(mode: CleanBeforeDrawingMode): void {
    if (this.hasDevice && !this.isSaving) this.mode = mode;
  }

  setLevel(level: CleanLevel): void {
    if (this.hasDevice && !this.isSaving) this.level = level;
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    let stored: SavedSandDevice | null = null;
    try {
      // The table is looked up again at save time, so `copyWith` starts from its present settings
      // and replaces only these two.
      const device = this._registry.deviceById(this.savedDeviceId);
      if (device !== null) {
        stored = await this._registry.updateDeviceSettings(
          this.savedDeviceId,
          device.settings.copyWith({ cleanBeforeDrawing: this.mode, cleanLevel: this.level }),
        );
      }
    } catch (e) {
      log('[Device Settings]', `clean before drawing not saved\n${errorString(e)}\n${errorStack(e)}`);
    }
    // After closing, neither the state nor the ports are touched, even when the write succeeded.
    if (this._closed) return;
    // `stored` is still null if the table was gone, the update returned null or it threw; all
    // three end in the same message. On success `isSaving` stays true, so Save is not enabled
    // again while the page closes.
    if (stored !== null) {
      this._ports.close(true);
      return;
    }
    // Code after an `await` is no longer inside the MobX action, so this change needs its own.
    runInAction(() => {
      this.isSaving = false;
    });
    this._ports.showSnackBar(settingsNotSavedMessage);
  }

  onClose(): void {
    this._closed = true;
  }
}
