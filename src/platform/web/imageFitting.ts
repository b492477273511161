import {
  fitWithin,
  ImagePickerError,
  ImagePickerErrorCode,
  type ImagePickOptions,
  imageExtension,
  type PickedImage,
  withExtension,
} from '../ImagePicker';

/** Reads a picture's size and draws it again at another size and encoding. */
export interface ImageCodec {
  /** The picture's size in pixels; fails when the bytes are no picture the platform can decode. */
  size(image: Blob): Promise<{ width: number; height: number }>;
  /** The picture drawn at `width` × `height`, encoded as `type` (quality 0..1 where the type has one). */
  encode(
    image: Blob,
    target: { width: number; height: number; type: string; quality?: number },
  ): Promise<Blob>;
}

/** Types a canvas writes everywhere; another one is written as PNG when it must be redrawn. */
const _keptTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

function _clampQuality(quality: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 100));
}

/**
 * The photo as the options ask: scaled down to fit the bounds and, with a quality, re-encoded as JPEG
 * (the name's extension following the type). A photo within its bounds and without a quality comes
 * back as it is, without being decoded.
 */
export async function fitPickedImage(
  picked: PickedImage,
  options: Pick<ImagePickOptions, 'maxWidth' | 'maxHeight' | 'quality'>,
  codec: ImageCodec,
): Promise<PickedImage> {
  const bounded = options.maxWidth !== undefined || options.maxHeight !== undefined;
  if (!bounded && options.quality === undefined) return picked;
  const blob = new Blob([picked.bytes as Uint8Array<ArrayBuffer>], { type: picked.mimeType });
  let size: { width: number; height: number };
  try {
    size = await codec.size(blob);
  } catch {
    throw new ImagePickerError(
      ImagePickerErrorCode.failed,
      `Could not read the image ${picked.name}.`.trim(),
    );
  }
  const target = fitWithin(size.width, size.height, options);
  const scaled = target.width !== size.width || target.height !== size.height;
  if (!scaled && options.quality === undefined) return picked;
  const type =
    options.quality !== undefined
      ? 'image/jpeg'
      : _keptTypes.has(picked.mimeType.toLowerCase())
        ? picked.mimeType.toLowerCase()
        : 'image/png';
  const quality = options.quality === undefined ? undefined : _clampQuality(options.quality) / 100;
  const encoded = await codec.encode(blob, { ...target, type, quality });
  const extension = imageExtension(type) ?? 'png';
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    name: picked.name === '' ? '' : withExtension(picked.name, extension),
    mimeType: type,
  };
}

/** The browser's own decoder and a canvas. */
export class CanvasImageCodec implements ImageCodec {
  async size(image: Blob): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(image);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async encode(
    image: Blob,
    target: { width: number; height: number; type: string; quality?: number },
  ): Promise<Blob> {
    const bitmap = await createImageBitmap(image);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = target.width;
      canvas.height = target.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new ImagePickerError(ImagePickerErrorCode.failed, 'Could not convert the image.');
      // JPEG has no transparency: a transparent photo is put on white rather than black.
      if (target.type === 'image/jpeg') {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, target.width, target.height);
      }
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, target.width, target.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob
              ? resolve(blob)
              : reject(new ImagePickerError(ImagePickerErrorCode.failed, 'Could not convert the image.')),
          target.type,
          target.quality,
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}
