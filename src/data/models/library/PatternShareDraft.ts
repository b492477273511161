/** The share form's values for a Table, as the form cleaned them up. */
export class PatternShareDraft {
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  /** A newly chosen cover image. */
  readonly imageBytes: Uint8Array | null;
  readonly imageFileName: string | null;
  /** The Table's cover image was removed and no new one chosen. */
  readonly removeImage: boolean;

  constructor(options: {
    title: string;
    description: string;
    tags?: readonly string[];
    imageBytes?: Uint8Array | null;
    imageFileName?: string | null;
    removeImage?: boolean;
  }) {
    this.title = options.title;
    this.description = options.description;
    this.tags = [...(options.tags ?? [])];
    this.imageBytes = options.imageBytes ?? null;
    this.imageFileName = options.imageFileName ?? null;
    this.removeImage = options.removeImage ?? false;
  }
}
