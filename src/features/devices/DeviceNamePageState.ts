import { makeAutoObservable, runInAction } from 'mobx';
import { errorString } from '../../core/errors';
import { log } from '../../core/log';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { _canSave, DeviceNameMessages, deviceNameMaxLength } from './deviceName';

/** What the name page reads and calls of `DeviceRegistryController`. */
export interface DeviceNameRegistry {
  deviceById(id: string): SavedSandDevice | null;
  renameDevice(name: string, id: string): Promise<SavedSandDevice | null>;
}

export interface DeviceNamePagePorts {
  /** Closes the page without a result. */
  close(): void;
}

/**
 * The name page's own state: the field's text, the name it started with (the record's, never a
 * fallback table's) and the save in flight. Messages are English; the page translates them.
 */
export class DeviceNamePageState {
  readonly initialName: string;
  text: string;
  isSaving = false;
  errorText: string | null = null;
  private _closed = false;

  constructor(
    private readonly _registry: DeviceNameRegistry,
    private readonly _savedDeviceId: string,
    private readonly _ports: DeviceNamePagePorts,
  ) {
    this.initialName = _registry.deviceById(_savedDeviceId)?.displayName ?? '';
    this.text = this.initialName;
    makeAutoObservable<DeviceNamePageState, '_registry' | '_savedDeviceId' | '_ports' | '_closed'>(this, {
      _registry: false,
      _savedDeviceId: false,
      _ports: false,
      _closed: false,
    });
  }

  get canSave(): boolean {
    return _canSave(this);
  }

  /** Every edit clears the error line. */
  edit(text: string): void {
    if (this.isSaving) return;
    this.text = text;
    this.errorText = null;
  }

  clear(): void {
    this.edit('');
  }

  /** The keyboard's "done": saves only what Save would. */
  submit(): void {
    if (this.canSave) void this.save();
  }

  /** Checks the trimmed name, renames, and closes the page; the typed text stays on any failure. */
  async save(): Promise<void> {
    if (this.isSaving) return;
    const name = this.text.trim();
    if (name === '') {
      this.errorText = DeviceNameMessages.empty;
      return;
    }
    if (name.length > deviceNameMaxLength) {
      this.errorText = DeviceNameMessages.tooLong;
      return;
    }
    this.isSaving = true;
    this.errorText = null;
    try {
      const renamed = await this._registry.renameDevice(name, this._savedDeviceId);
      if (this._closed) return;
      if (renamed === null) {
        runInAction(() => {
          this.isSaving = false;
          this.errorText = DeviceNameMessages.notFound;
        });
        return;
      }
      this._ports.close();
    } catch (e) {
      log('[Devices]', `rename failed: ${errorString(e)}`);
      if (this._closed) return;
      runInAction(() => {
        this.isSaving = false;
        this.errorText = DeviceNameMessages.failed;
      });
    }
  }

  /** The page left the stack: a later answer changes nothing. */
  onClose(): void {
    this._closed = true;
  }
}
