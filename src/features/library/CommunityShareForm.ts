/**
 * The own state of the small Community sharing pages (a Light, a playlist): the name and the short
 * description, the name's message and whether the share runs. It lives as long as its page.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../core/errors';
import { clipped } from './shareRules';

export const communityShareNameMaxLength = 120;
export const communityShareDescriptionMaxLength = 500;

/** `busy`: a share already runs; `gone`: the page closed before the answer. */
export type CommunityShareOutcome = 'busy' | 'invalid' | 'shared' | 'refused' | 'gone';

export interface CommunityShareOptions {
  readonly name: string;
  readonly description: string;
  /** The page's message for a blank name (an English literal). */
  readonly nameMessage: string;
  /** Publishes with the trimmed description and name; false when refused. */
  readonly publish: (description: string, name: string) => Promise<boolean>;
}

export class CommunityShareForm {
  name: string;
  description: string;
  sharing = false;
  nameError: string | null = null;
  /** Why an unexpected failure stopped the share, when the publish call threw. */
  failure: string | null = null;
  private _closed = false;

  constructor(private readonly _options: CommunityShareOptions) {
    this.name = clipped(_options.name, communityShareNameMaxLength);
    this.description = clipped(_options.description, communityShareDescriptionMaxLength);
    makeAutoObservable<CommunityShareForm, '_options' | '_closed'>(
      this,
      { _options: false, _closed: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this._closed = true;
  }

  setName(text: string): void {
    if (this.sharing) return;
    this.name = clipped(text, communityShareNameMaxLength);
  }

  setDescription(text: string): void {
    if (this.sharing) return;
    this.description = clipped(text, communityShareDescriptionMaxLength);
  }

  validate(): boolean {
    this.nameError = this.name.trim() === '' ? this._options.nameMessage : null;
    return this.nameError === null;
  }

  /** Shares once at a time; a refusal keeps the fields and enables the form again. */
  async share(): Promise<CommunityShareOutcome> {
    if (this.sharing || this._closed) return 'busy';
    if (!this.validate()) return 'invalid';
    this.sharing = true;
    this.failure = null;
    let shared = false;
    try {
      shared = await this._options.publish(this.description.trim(), this.name.trim());
    } catch (e) {
      if (!this._closed) runInAction(() => (this.failure = errorText(e)));
    }
    if (this._closed) return 'gone';
    // On success the page closes, so the form stays disabled until it has gone.
    if (!shared) runInAction(() => (this.sharing = false));
    return shared ? 'shared' : 'refused';
  }
}
