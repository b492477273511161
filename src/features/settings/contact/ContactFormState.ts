import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../../core/errors';
import type { AuthUser } from '../../../data/models/account/AuthUser';
import {
  type SupportRequestAttachment,
  type SupportRequestCategory,
  SupportRequestDraft,
} from '../../../data/models/account/SupportRequestDraft';
import type { SupportRequestReceipt } from '../../../data/models/account/SupportRequestReceipt';
import type { ImagePicker } from '../../../platform/ImagePicker';
import { pickSupportPhotos, supportPhotoRoom } from './supportPhotos';

/** What the form reads of `AuthController` and calls of `SupportRequestService`. */
export interface ContactFormServices {
  readonly auth: { readonly user: AuthUser | null };
  readonly support: { submit(draft: SupportRequestDraft): Promise<SupportRequestReceipt> };
  readonly picker: ImagePicker;
  /** A snack bar with the English sentence (translated when shown). */
  showError(text: string): void;
}

export const ContactFormMessages = {
  noCategory: 'Choose a request type.',
  noMessage: 'Enter a message.',
  photosSkipped: 'Some photos were empty or larger than 5 MB.',
  fallback: 'Could not complete the request.',
} as const;

/**
 * The contact form's own state: the request type, the message as typed, the photos (a new list on
 * every change), the send and the pick in flight, and the receipt that swaps in the thank-you view.
 * Answers that arrive after the page left change nothing.
 */
export class ContactFormState {
  category: SupportRequestCategory | null = null;
  message = '';
  photos: readonly SupportRequestAttachment[] = Object.freeze([]);
  receipt: SupportRequestReceipt | null = null;
  submitting = false;
  picking = false;
  /** The field checks' sentences, shown once Send was pressed. */
  categoryError: string | null = null;
  messageError: string | null = null;
  private _closed = false;

  constructor(private readonly _services: ContactFormServices) {
    makeAutoObservable<ContactFormState, '_services' | '_closed'>(this, { _services: false, _closed: false });
  }

  get signedIn(): boolean {
    return this._services.auth.user !== null;
  }

  /** The request type and the message: while signed in and no send runs. */
  get fieldsEnabled(): boolean {
    return this.signedIn && !this.submitting;
  }

  get canAddPhotos(): boolean {
    return this.fieldsEnabled && !this.picking && supportPhotoRoom(this.photos.length) > 0;
  }

  chooseCategory(category: SupportRequestCategory | null): void {
    if (!this.fieldsEnabled) return;
    this.category = category;
    if (category !== null) this.categoryError = null;
  }

  editMessage(text: string): void {
    if (!this.fieldsEnabled) return;
    this.message = text;
    if (text.trim() !== '') this.messageError = null;
  }

  /**
   * Adds what the gallery gives, up to the room left. Called in the user's tap: the picker is asked
   * before anything waits. A failed pick or read keeps none of that pick's photos.
   */
  async pickPhotos(): Promise<void> {
    const room = supportPhotoRoom(this.photos.length);
    if (room <= 0 || this.picking || !this.signedIn || this.submitting) return;
    this.picking = true;
    try {
      const pick = await pickSupportPhotos(this._services.picker, room);
      if (this._closed) return;
      runInAction(() => {
        // A removal while the gallery was open makes room; never more than the form holds.
        const kept = pick.attachments.slice(0, supportPhotoRoom(this.photos.length));
        this.photos = Object.freeze([...this.photos, ...kept]);
      });
      if (pick.skipped) this._services.showError(ContactFormMessages.photosSkipped);
    } catch (e) {
      if (!this._closed) this._services.showError(`Could not add photos. ${errorText(e)}`);
    } finally {
      if (!this._closed) runInAction(() => (this.picking = false));
    }
  }

  removePhoto(index: number): void {
    if (this.submitting || !Number.isInteger(index) || index < 0 || index >= this.photos.length) return;
    this.photos = Object.freeze(this.photos.filter((_, i) => i !== index));
  }

  /** Checks the fields, then sends; a failure keeps every entry so the user can send again. */
  async submit(): Promise<void> {
    if (!this.signedIn || this.submitting) return;
    this.categoryError = this.category === null ? ContactFormMessages.noCategory : null;
    this.messageError = this.message.trim() === '' ? ContactFormMessages.noMessage : null;
    const category = this.category;
    if (category === null || this.messageError !== null) return;
    this.submitting = true;
    try {
      const receipt = await this._services.support.submit(
        new SupportRequestDraft({ category, message: this.message, attachments: this.photos }),
      );
      if (this._closed) return;
      runInAction(() => (this.receipt = receipt));
    } catch (e) {
      if (this._closed) return;
      const text = errorText(e).trim();
      this._services.showError(text === '' ? ContactFormMessages.fallback : text);
    } finally {
      if (!this._closed) runInAction(() => (this.submitting = false));
    }
  }

  onClose(): void {
    this._closed = true;
  }
}
