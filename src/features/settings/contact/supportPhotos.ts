import { SupportRequestAttachment } from '../../../data/models/account/SupportRequestDraft';
import { supportMaxPhotos, supportPhotoMaxBytes } from '../../../data/services/catalog/SupportRequestService';
import type { ImagePicker, PickedImage } from '../../../platform/ImagePicker';

/** The name a photo goes under when the platform names no file. */
export const supportPhotoFallbackName = 'support-photo.jpg';

/** Photos are scaled to fit this square and re-encoded at `supportPhotoQuality`. */
export const supportPhotoMaxSide = 2000;
export const supportPhotoQuality = 85;

/** How many more photos the form takes beside `count`. */
export function supportPhotoRoom(count: number): number {
  return Math.max(0, supportMaxPhotos - count);
}

/** The last part of `path` after its final "/", or the fallback name when that part is blank. */
export function supportPhotoFileName(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.trim() === '' ? supportPhotoFallbackName : last;
}

export interface SupportPhotoPick {
  /** In the order picked, never more than the room. */
  readonly attachments: readonly SupportRequestAttachment[];
  /** A photo was empty or over the size limit and left out. */
  readonly skipped: boolean;
}

/**
 * Asks the gallery for at most `room` photos (one choice when the room is 1) and keeps those from 1
 * byte to the limit, each with a copy of its bytes. The picker is asked before the first wait, so a
 * browser still sees the user's tap. A failure of the picker rejects; nothing is kept then.
 */
export async function pickSupportPhotos(picker: ImagePicker, room: number): Promise<SupportPhotoPick> {
  if (room <= 0) return { attachments: [], skipped: false };
  const bounds = {
    maxWidth: supportPhotoMaxSide,
    maxHeight: supportPhotoMaxSide,
    quality: supportPhotoQuality,
  };
  const picked: readonly PickedImage[] =
    room === 1
      ? await picker.pickImage(bounds).then((photo) => (photo === null ? [] : [photo]))
      : await picker.pickImages({ ...bounds, limit: room });
  const attachments: SupportRequestAttachment[] = [];
  let skipped = false;
  for (const photo of picked.slice(0, room)) {
    const size = photo.bytes.length;
    if (size < 1 || size > supportPhotoMaxBytes) {
      skipped = true;
      continue;
    }
    attachments.push(
      new SupportRequestAttachment({
        bytes: photo.bytes.slice(),
        fileName: supportPhotoFileName(photo.name),
      }),
    );
  }
  return { attachments, skipped };
}
