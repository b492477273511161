import { makeAutoObservable, runInAction } from 'mobx';
import { errorStack, errorString, StateError } from '../../core/errors';
import { log } from '../../core/log';
import { DrawingRotation } from '../../core/patterns/DrawingRotation';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { type DeviceSettingsStore, type SettingsSavePorts, settingsNotSavedMessage } from './settingsSave';

/** What the rotation page calls of `DeviceController`, when one is registered. */
export interface DrawingRotationDevice {
  preservePlayingDrawingRotation(deviceId: string): void;
}

/**
 * The drawing rotation page's own state: the quarter turns chosen and those stored when it opened.
 * Saving first lets the controller keep the rotation of a drawing already running on the table.
 */
export class DrawingRotationPageState {
  turns: number;
  readonly initialTurns: number;
  isSaving = false;
  private _closed = false;

  constructor(
    readonly savedDeviceId: string,
    private readonly _registry: DeviceSettingsStore,
    private readonly _device: DrawingRotationDevice | null,
    private readonly _ports: SettingsSavePorts,
  ) {
    const stored = _registry.deviceById(savedDeviceId)?.settings.drawingQuarterTurns ?? 0;
    this.initialTurns = DrawingRotation.normalize(stored);
    this.turns = this.initialTurns;
    makeAutoObservable<DrawingRotationPageState, '_registry' | '_device' | '_ports' | '_closed'>(this, {
      savedDeviceId: false,
      initialTurns: false,
      _registry: false,
      _device: false,
      _ports: false,
      _closed: false,
    });
  }

  get device(): SavedSandDevice | null {
    return this._registry.deviceById(this.savedDeviceId);
  }

  /** The four buttons take a choice while the table exists and nothing is being saved. */
  get canChoose(): boolean {
    return this.device !== null && !this.isSaving;
  }

  get canSave(): boolean {
    return this.canChoose && this.turns !== this.initialTurns;
  }

  choose(quarterTurns: number): void {
    if (this.canChoose) this.turns = DrawingRotation.normalize(quarterTurns);
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      const table = this.device;
      if (table === null) throw new StateError('Device no longer available');
      // Before the store: what it records is the setting the running drawing was started with.
      this._device?.preservePlayingDrawingRotation(table.id);
      const stored = await this._registry.updateDeviceSettings(
        table.id,
        table.settings.copyWith({ drawingQuarterTurns: this.turns }),
      );
      // A table deleted while its record was written is not saved either.
      if (stored === null) throw new StateError('Device no longer available');
      // The page closes with the save still shown as running.
      if (!this._closed) this._ports.close(true);
    } catch (e) {
      log('[Device Settings]', `drawing rotation not saved\n${errorString(e)}\n${errorStack(e)}`);
      if (this._closed) return;
      runInAction(() => {
        this.isSaving = false;
      });
      this._ports.showSnackBar(settingsNotSavedMessage);
    }
  }

  onClose(): void {
    this._closed = true;
  }
}
