import type { ProfilePhotoRequest } from '../features/account/AccountTabActions';
import { FileSystemError } from '../platform/FileSystem';
import type { ImagePicker } from '../platform/ImagePicker';
import type { LocalFileReader } from '../platform/LocalFileReader';

/**
 * The profile photo picked last, readable by the path it was handed over under, which is what the
 * cloud session uploads from. Only the last one is kept: a new pick replaces it, so a photo never
 * stays in memory beyond the next one.
 */
export class PickedPhotoFiles implements LocalFileReader {
  private _kept: { path: string; bytes: Uint8Array } | null = null;
  private _count = 0;

  /** Keeps the bytes and gives the path they are read back by; its last segment names the file. */
  keep(bytes: Uint8Array, name: string): string {
    const fileName = name.replace(/[/\\]/g, '_').trim() || 'photo.jpg';
    const path = `picked-photo/${++this._count}/${fileName}`;
    this._kept = { path, bytes };
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    const kept = this._kept;
    if (kept === null || kept.path !== path) throw new FileSystemError('notFound', path);
    return kept.bytes.slice();
  }
}

/** The one store of the run: the session reads from it what the Account tab picks into it. */
export const profilePhotoFiles = new PickedPhotoFiles();

/** Picks a profile photo through the platform's picker and hands it over as a readable path. */
export function profilePhotoPicker(
  picker: () => ImagePicker,
  files: PickedPhotoFiles = profilePhotoFiles,
): (request: ProfilePhotoRequest) => Promise<string | null> {
  return async (request) => {
    const image = await picker().pickImage({
      source: request.source,
      maxWidth: request.maxWidth,
      maxHeight: request.maxHeight,
      quality: request.quality,
    });
    return image === null ? null : files.keep(image.bytes, image.name);
  };
}
