import type { ImagePicker, ImagePickOptions, ImagesPickOptions, PickedImage } from '../ImagePicker';

/** What the user does at the next dialog: picks these photos, cancels (null), or the pick fails. */
export type MemoryPickAnswer = readonly PickedImage[] | null | Error;

/**
 * Photos a test hands over: each dialog takes the next queued answer (a cancel when none is left) and
 * every request is written down with its options. Photos come back as given, never scaled.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly answers: MemoryPickAnswer[] = [];
  readonly requests: { kind: 'one' | 'many'; options: ImagePickOptions | ImagesPickOptions }[] = [];

  /** Queues the next dialog's answer. */
  answer(answer: MemoryPickAnswer): this {
    this.answers.push(answer);
    return this;
  }

  async pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    this.requests.push({ kind: 'one', options });
    const photos = this._next();
    return photos?.[0] ?? null;
  }

  async pickImages(options: ImagesPickOptions = {}): Promise<PickedImage[]> {
    this.requests.push({ kind: 'many', options });
    const photos = this._next() ?? [];
    const { limit } = options;
    return limit !== undefined && limit > 0 ? photos.slice(0, limit) : [...photos];
  }

  private _next(): readonly PickedImage[] | null {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
