/**
 * The Table sharing page's own state: the three fields, the picked or removed image, the field
 * messages and whether the share runs. It lives as long as its page; a pick that ends after the page
 * has gone changes nothing.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../core/errors';
import { PatternShareDraft } from '../../data/models/library/PatternShareDraft';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { type ImagePicker, ImageSource } from '../../platform/ImagePicker';
import {
  _parseTags,
  _validateName,
  _validateTags,
  clipped,
  shareDescriptionMaxLength,
  shareNameMaxLength,
  shareTagsMaxLength,
} from './shareRules';

/** What the page calls of the device controller. */
export interface SharePatternDevice {
  readonly message: string;
  publishPattern(pattern: SandPattern, draft: PatternShareDraft): Promise<boolean>;
}

/** The gallery picture asked for: at most 2000 × 2000, JPEG quality 92. */
export const shareImagePickOptions = Object.freeze({
  source: ImageSource.gallery,
  maxWidth: 2000,
  maxHeight: 2000,
  quality: 92,
});

/** A share already running makes a second press `busy`: it does nothing. */
export type ShareOutcome = 'busy' | 'invalid' | 'shared' | 'refused';

export class SharePatternForm {
  /** The Table as a pattern: the given pattern, or the given Table's. */
  readonly pattern: SandPattern;
  /** The given Table record; null when a pattern was given. */
  readonly table: TableDesign | null;
  name: string;
  description: string;
  tagsText: string;
  imageBytes: Uint8Array | null = null;
  imageFileName: string | null = null;
  imageError: string | null = null;
  removeExistingImage = false;
  sharing = false;
  /** The field messages of the last press of Share (English literals). */
  nameError: string | null = null;
  tagsError: string | null = null;
  private _closed = false;

  constructor(
    shared: TableDesign | SandPattern,
    private readonly _ports: { device: SharePatternDevice; picker: ImagePicker },
  ) {
    this.table = shared instanceof SandPattern ? null : shared;
    this.pattern = shared instanceof SandPattern ? shared : shared.toLegacyPattern();
    this.name = clipped(this.pattern.name, shareNameMaxLength);
    this.description = clipped(this.pattern.description, shareDescriptionMaxLength);
    this.tagsText = clipped(this.pattern.tags.join(', '), shareTagsMaxLength);
    makeAutoObservable<SharePatternForm, '_ports' | '_closed'>(
      this,
      { _ports: false, _closed: false, pattern: false, table: false, imageBytes: observable.ref },
      { autoBind: true },
    );
  }

  /** The page has gone: nothing that ends later changes it. */
  onClose(): void {
    this._closed = true;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The name of the Table's Light, for the Light card. */
  get lightName(): string | null {
    const light: LightProgram | null = this.table?.light ?? null;
    return light?.name ?? null;
  }

  /** The Table's own picture, unless the user removed it. */
  get existingImageUrl(): string | null {
    const url = this.pattern.previewImageUrl?.trim() ?? '';
    return url === '' || this.removeExistingImage ? null : url;
  }

  get hasImage(): boolean {
    return this.imageBytes !== null || this.existingImageUrl !== null;
  }

  setName(text: string): void {
    this.name = clipped(text, shareNameMaxLength);
  }

  setDescription(text: string): void {
    this.description = clipped(text, shareDescriptionMaxLength);
  }

  setTagsText(text: string): void {
    this.tagsText = clipped(text, shareTagsMaxLength);
  }

  async _pickImage(): Promise<void> {
    if (this.sharing) return;
    try {
      const picked = await this._ports.picker.pickImage(shareImagePickOptions);
      if (picked === null || this._closed) return;
      runInAction(() => {
        this.imageBytes = picked.bytes;
        this.imageFileName = picked.name === '' ? null : picked.name;
        this.removeExistingImage = false;
        this.imageError = null;
      });
    } catch (e) {
      if (this._closed) return;
      runInAction(() => {
        this.imageError = `Could not open this image: ${errorText(e)}`;
      });
    }
  }

  /** Drops the picked picture; the Table's own is marked for removal only when it has one. */
  _removeImage(): void {
    if (this.sharing) return;
    this.imageBytes = null;
    this.imageFileName = null;
    this.removeExistingImage = (this.pattern.previewImageUrl?.trim() ?? '') !== '';
    this.imageError = null;
  }

  /** Checks the fields, marking the wrong ones; true when the form may be sent. */
  validate(): boolean {
    this.nameError = _validateName(this.name);
    this.tagsError = _validateTags(this.tagsText);
    return this.nameError === null && this.tagsError === null;
  }

  get draft(): PatternShareDraft {
    return new PatternShareDraft({
      title: this.name.trim(),
      description: this.description.trim(),
      tags: _parseTags(this.tagsText),
      imageBytes: this.imageBytes,
      imageFileName: this.imageFileName,
      removeImage: this.removeExistingImage,
    });
  }

  /**
   * Shares the Table with what the form holds. A refused share keeps every field and enables the
   * form again; the controller's message says why.
   */
  async _share(): Promise<ShareOutcome> {
    if (this.sharing) return 'busy';
    if (!this.validate()) return 'invalid';
    this.sharing = true;
    let shared = false;
    try {
      shared = await this._ports.device.publishPattern(this.pattern, this.draft);
    } finally {
      // The page closes on success, so the form stays disabled until it has gone.
      if (!shared) runInAction(() => (this.sharing = false));
    }
    return shared ? 'shared' : 'refused';
  }
}
