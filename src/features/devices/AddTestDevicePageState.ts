import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import { type MorvaneBodyColor, MorvaneBodyColors } from '../../data/models/devices/MorvaneBodyColors';
import type { MorvaneDeviceModel } from '../../data/models/devices/MorvaneDeviceModels';

/** The registry's one call this page makes. */
export interface TestDeviceAdder {
  addTestDevice(model: MorvaneDeviceModel, bodyColor: MorvaneBodyColor): Promise<unknown>;
}

/**
 * The test-table page's own state: the chosen body colour and the model being added. While one is
 * added nothing else can be chosen; after the wait it does nothing more once the page has closed.
 */
export class AddTestDevicePageState {
  /** The hardware model whose table is being added; null while idle. */
  addingModelId: string | null = null;
  selectedBodyColor: MorvaneBodyColor = MorvaneBodyColors.obsidian;
  private _closed = false;

  constructor(
    private readonly _registry: TestDeviceAdder,
    /** Closes the page with the added model's id, when it is still the page on top. */
    private readonly _close: (modelId: string) => void,
  ) {
    makeAutoObservable<AddTestDevicePageState, '_closed' | '_registry' | '_close'>(this, {
      _closed: false,
      _registry: false,
      _close: false,
    });
  }

  get isAdding(): boolean {
    return this.addingModelId !== null;
  }

  selectBodyColor(color: MorvaneBodyColor): void {
    if (!this.isAdding) this.selectedBodyColor = color;
  }

  /** Adds a table of `model` in the chosen colour and closes; a failure only ends the wait. */
  async add(model: MorvaneDeviceModel): Promise<void> {
    if (this.isAdding) return;
    const id = model.hardwareModelId;
    this.addingModelId = id;
    let added = false;
    try {
      await this._registry.addTestDevice(model, this.selectedBodyColor);
      added = true;
    } catch (e) {
      // The page stays open with its controls enabled again; it says nothing.
      log('[Devices]', `Test table not added: ${errorText(e)}`);
    }
    if (this._closed) return;
    runInAction(() => {
      this.addingModelId = null;
    });
    if (added) this._close(id);
  }

  onClose(): void {
    this._closed = true;
  }
}
