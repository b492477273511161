import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { DeviceDrawingSpeed } from './deviceDrawingSpeed';
import { settingsNotSavedMessage } from './settingsSave';

/** What the speed panel reads and calls of `DeviceController`. */
export interface DrawingSpeedDevice {
  readonly isBusy: boolean;
  /** The controller's sentence on the last action; shown when a speed did not reach the table. */
  readonly message: string;
  updateSpeed(delayUs: number): Promise<boolean>;
}

export interface DrawingSpeedPanelPorts {
  /** The speed the table reports now, read inside a reaction. */
  reportedDelayUs(): number;
  /** A 4-second snack bar with an English sentence. */
  showSnackBar(text: string): void;
}

const _default = DeviceDrawingSpeed.normalizeDelayUs(DeviceDrawingSpeed.defaultDelayUs);

/**
 * The drawing speed page's own state: the delay chosen on the slider and the one last saved or
 * reported, both on the grid. A speed the table reports moves both only while nothing is unsaved.
 */
export class DrawingSpeedPanelState {
  delayUs: number;
  savedDelayUs: number;
  isSaving = false;
  private _reported: number;
  private _closed = false;
  private readonly _stopReports: () => void;

  constructor(
    private readonly _device: DrawingSpeedDevice,
    private readonly _ports: DrawingSpeedPanelPorts,
  ) {
    this._reported = _ports.reportedDelayUs();
    this.delayUs = DeviceDrawingSpeed.normalizeDelayUs(this._reported);
    this.savedDelayUs = this.delayUs;
    makeAutoObservable<
      DrawingSpeedPanelState,
      '_device' | '_ports' | '_reported' | '_closed' | '_stopReports'
    >(this, { _device: false, _ports: false, _reported: false, _closed: false, _stopReports: false });
    this._stopReports = reaction(
      () => _ports.reportedDelayUs(),
      (reported) => this._report(reported),
    );
  }

  get hasChanges(): boolean {
    return this.delayUs !== this.savedDelayUs;
  }

  get isAtSavedDefault(): boolean {
    return this.delayUs === _default && this.savedDelayUs === _default;
  }

  get sliderValue(): number {
    return DeviceDrawingSpeed.sliderValueForDelayUs(this.delayUs);
  }

  /** The slider moved; nothing is sent. */
  setSliderValue(value: number): void {
    if (this.isSaving) return;
    this.delayUs = DeviceDrawingSpeed.delayUsForSliderValue(value);
  }

  async save(): Promise<void> {
    if (!this.hasChanges || this.isSaving) return;
    await this._saveDelay(this.delayUs);
  }

  /** Back to the default at once; sent only when the saved speed is another one. */
  async restoreDefault(): Promise<void> {
    if (this.isSaving) return;
    this.delayUs = _default;
    if (this.savedDelayUs !== _default) await this._saveDelay(_default);
  }

  /** The page left the stack: later answers and reports change nothing. */
  onClose(): void {
    this._closed = true;
    this._stopReports();
  }

  private _report(reported: number): void {
    if (this.delayUs === this.savedDelayUs && reported !== this._reported) {
      this.delayUs = DeviceDrawingSpeed.normalizeDelayUs(reported);
      this.savedDelayUs = this.delayUs;
    }
    this._reported = reported;
  }

  // Marks the delay saved only when the command reached the table; otherwise the choice stays, so
  // Save stays enabled, and the controller's sentence says why.
  private async _saveDelay(delayUs: number): Promise<void> {
    this.isSaving = true;
    let delivered = false;
    try {
      delivered = await this._device.updateSpeed(delayUs);
    } finally {
      runInAction(() => {
        if (this._closed) return;
        if (delivered) this.savedDelayUs = delayUs;
        this.isSaving = false;
      });
    }
    if (this._closed || delivered) return;
    this._ports.showSnackBar(this._device.message || settingsNotSavedMessage);
  }
}
