/**
 * Photos the user picks from the gallery or takes with the camera. Adapters: web (a file input,
 * scaled and re-encoded through a canvas), capacitor (the phone's camera and photo picker) and memory
 * (tests).
 */

export const ImageSource = { gallery: 'gallery', camera: 'camera' } as const;
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];

export interface ImagePickOptions {
  /** The gallery unless told. */
  source?: ImageSource;
  /** A larger photo is scaled down to fit, keeping its aspect; left out, no bound on that side. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0..100: the photo is re-encoded as JPEG at this quality. Left out, its encoding is kept where it can be. */
  quality?: number;
}

export interface ImagesPickOptions extends Omit<ImagePickOptions, 'source'> {
  /** At most this many photos come back; left out, as many as the user picks. */
  limit?: number;
}

/** One picked photo: its encoded bytes, its file name (with extension) and its type when known. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** Empty when the platform names no file. */
  readonly name: string;
  /** Such as "image/jpeg"; empty when unknown. */
  readonly mimeType: string;
}

export interface ImagePicker {
  /** One photo, or null when the user cancels. */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | null>;
  /** Photos from the gallery in the order picked, at most `limit`; empty when the user cancels. */
  pickImages(options?: ImagesPickOptions): Promise<PickedImage[]>;
}

export const ImagePickerErrorCode = {
  /** The user or the system refused access to the photos or the camera. */
  permissionDenied: 'permissionDenied',
  /** No camera, or no picker, on this device. */
  unavailable: 'unavailable',
  /** A picked file could not be read or converted. */
  failed: 'failed',
} as const;
export type ImagePickerErrorCode = (typeof ImagePickerErrorCode)[keyof typeof ImagePickerErrorCode];

/** A pick that failed; cancelling is not a failure. */
export class ImagePickerError extends Error {
  override readonly name = 'ImagePickerError';
  constructor(
    readonly code: ImagePickerErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The sentences of a refused permission: both say "permission" and "denied", whatever the cause. */
export const photoPermissionDeniedMessage = 'Photo library permission was denied.';
export const cameraPermissionDeniedMessage = 'Camera permission was denied.';

/**
 * The size a `width` × `height` picture is drawn at to fit within the bounds, keeping its aspect and
 * never growing; whole pixels, at least 1. A bound that is absent or not a positive number is none.
 */
export function fitWithin(
  width: number,
  height: number,
  bounds: { maxWidth?: number; maxHeight?: number },
): { width: number; height: number } {
  const bound = (value: number | undefined) =>
    value !== undefined && Number.isFinite(value) && value > 0 ? value : Number.POSITIVE_INFINITY;
  const scale = Math.min(1, bound(bounds.maxWidth) / width, bound(bounds.maxHeight) / height);
  if (!(scale < 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A name with its last extension replaced ("a.png" → "a.jpg"); a name without one gets it appended. */
export function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.${extension}`;
}

/** The common file extension of an image type, or null for another type. */
export function imageExtension(mimeType: string): string | null {
  switch (mimeType.toLowerCase()) {
    case 'image/jpeg':
    case 'image/jpg':
      return 'jpg';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    case 'image/bmp':
      return 'bmp';
    case 'image/heic':
      return 'heic';
    default:
      return null;
  }
}
