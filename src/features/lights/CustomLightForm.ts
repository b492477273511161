/**
 * The custom Light page's own state: the Light being edited, what each type left behind, the details
 * offered in the dialog and whether a save runs. Nothing is stored until a save; a save or preview
 * that ends after the page has gone changes nothing.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../core/errors';
import type { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import {
  defaultLightName,
  isChangedLight,
  isLightPlaylist,
  type LightDetails,
  type LightTypeState,
  previewLightName,
  selectLightType,
  startingLightType,
} from './customLightRules';
import { builtInLightChoices, lightPlaylistChoices } from './lightPlaylistRules';

/** What the page reads and calls of the device controller, named as the controller names them. */
export interface CustomLightDevice {
  readonly lightCapabilities: LightCapabilities;
  readonly platformLights: readonly LightProgram[];
  readonly myLights: readonly LightProgram[];
  readonly likedLights: readonly LightProgram[];
  readonly activeDeviceId: string;
  readonly message: string;
  refreshLightCapabilities(): Promise<void>;
  applyLightProgram(
    name: string,
    config: PatternLedConfig,
    options?: { preview?: boolean },
  ): Promise<boolean>;
  saveCustomLight(
    config: PatternLedConfig,
    description: string,
    lightId: string | null | undefined,
    name: string,
    options?: { artworkUrl?: string | null },
  ): Promise<LightProgram>;
}

/** How a save ended: the saved Light, the error's text, or nothing when the page went meanwhile. */
export type LightSaveOutcome =
  | { readonly kind: 'saved'; readonly light: LightProgram }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'gone' };

export class CustomLightForm {
  /** The Light given to edit; null for a new one. */
  readonly light: LightProgram | null;
  _name: string;
  _description: string;
  _artworkUrl: string;
  _type: LightTypeState;
  _saving = false;
  private _closed = false;

  constructor(
    light: LightProgram | null,
    private readonly _device: CustomLightDevice,
  ) {
    this.light = light;
    this._name = light?.name ?? defaultLightName;
    this._description = light?.description ?? '';
    this._artworkUrl = light?.artworkUrl ?? '';
    this._type = startingLightType(light);
    makeAutoObservable<CustomLightForm, '_device' | '_closed'>(
      this,
      { _device: false, _closed: false, light: false, _type: observable.ref },
      { autoBind: true },
    );
  }

  /** Starts the capabilities refresh; the editors follow the controller's values when it ends. */
  start(): void {
    void this._device.refreshLightCapabilities();
  }

  onClose(): void {
    this._closed = true;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get isEditing(): boolean {
    return this.light !== null;
  }

  get capabilities(): LightCapabilities {
    return this._device.lightCapabilities;
  }

  get _program(): PatternLedConfig {
    return this._type.program;
  }

  get isPlaylist(): boolean {
    return isLightPlaylist(this._program);
  }

  /** The preview always shows the Light at full brightness, whatever its own. */
  get previewProgram(): PatternLedConfig {
    return this._program.copyWith({ brightnessPercent: 100 });
  }

  get choices(): LightProgram[] {
    return lightPlaylistChoices(this._device);
  }

  get builtInChoices(): LightProgram[] {
    return builtInLightChoices(this._device.lightCapabilities);
  }

  get canPreviewOnTable(): boolean {
    return this._device.activeDeviceId !== '';
  }

  _selectLightType(playlist: boolean): void {
    this._type = selectLightType(this._type, playlist);
  }

  /** A Light the single editor reports; an equal document changes nothing. */
  _singleLightChanged(config: PatternLedConfig): void {
    if (isChangedLight(this._program, config)) this._type = { ...this._type, program: config };
  }

  _playlistChanged(config: PatternLedConfig): void {
    this._type = { ...this._type, program: config };
  }

  /** The shared status line's text after a failed preview; null when it worked or the page went. */
  async _previewOnTable(): Promise<string | null> {
    const name = this._name.trim() === '' ? previewLightName : this._name.trim();
    const ok = await this._device.applyLightProgram(name, this._program, { preview: true });
    if (ok || this._closed) return null;
    return this._device.message;
  }

  async _save(details: LightDetails): Promise<LightSaveOutcome> {
    if (this._closed) return { kind: 'gone' };
    this._saving = true;
    try {
      const saved = await this._device.saveCustomLight(
        this._program,
        details.description,
        this.light?.id ?? null,
        details.name,
        { artworkUrl: details.artworkUrl },
      );
      runInAction(() => {
        this._name = saved.name;
        this._description = saved.description;
        this._artworkUrl = saved.artworkUrl;
      });
      return this._closed ? { kind: 'gone' } : { kind: 'saved', light: saved };
    } catch (e) {
      return this._closed ? { kind: 'gone' } : { kind: 'failed', message: errorText(e) };
    } finally {
      if (!this._closed) runInAction(() => (this._saving = false));
    }
  }
}
