/*
 * Picks photos through the camera plugin and gives each one as bytes with a name and a type. A
 * pick calls the camera or the gallery, reads the chosen file through its web path, names it after
 * its uri, and fits it on this side unless the plugin was given both target sides. A cancel is no
 * error: it gives null for a single photo and an empty list for several. Other plugin failures,
 * and files that cannot be read, come out as ImagePickerError.
 */
import { Camera, CameraErrorCode, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import {
  cameraPermissionDeniedMessage,
  type ImagePicker,
  ImagePickerError,
  ImagePickerErrorCode,
  type ImagePickOptions,
  ImageSource,
  type ImagesPickOptions,
  imageExtension,
  type PickedImage,
  photoPermissionDeniedMessage,
} from '../ImagePicker';
import { CanvasImageCodec, fitPickedImage, type ImageCodec } from '../web/imageFitting';

/** A file the plugin names by its web path, as bytes and type. */
export type WebPathReader = (webPath: string) => Promise<{ bytes: Uint8Array; mimeType: string }>;

async function _fetchWebPath(webPath: string): Promise<{ bytes: Uint8Array; mimeType: string }> {
  const response = await fetch(webPath);
  // fetch resolves for error statuses too; without this check an error page would pass for the
  // photo's bytes.
  if (!response.ok) throw new Error(`Could not read the picked photo (${response.status}).`);
  const blob = await response.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
}

/**
 * The camera and the gallery each report a cancel under a code of their own, so both are listed.
 */
const _cancelled = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function _codeOf(e: unknown): string | null {
  // Anything can be thrown, null included, hence the optional access; a code that is not a string
  // counts as none.
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The plugin's refusals as the port's; null for a cancel. */
function _pickFailure(e: unknown): ImagePickerError | null {
  const code = _codeOf(e);
  // Must come before the fallback at the end, which would turn a cancel into a failed pick.
  if (code !== null && _cancelled.has(code)) return null;
  if (code === CameraErrorCode.CameraPermissionDenied)
    return new ImagePickerError(ImagePickerErrorCode.permissionDenied, cameraPermissionDeniedMessage);
  if (code === CameraErrorCode.GalleryPermissionDenied)
    return new ImagePickerError(ImagePickerErrorCode.permissionDenied, photoPermissionDeniedMessage);
  if (code === CameraErrorCode.NoCameraAvailable)
    return new ImagePickerError(ImagePickerErrorCode.unavailable, 'This device has no camera.');
  const message = e instanceof Error ? e.message : String(e);
  return new ImagePickerError(ImagePickerErrorCode.failed, message);
}

/** The last path segment of the file, decoded; empty when there is none. */
function _fileName(path: string | undefined): string {
  if (!path) return '';
  const segment = path.split(/[?#]/, 1)[0]!.split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray percent sign, as in 50%, makes decoding throw; the raw segment is still a usable
    // name.
    return segment;
  }
}

/** The plugin scales natively only with both sides given. */
function _nativeTarget(options: ImagePickOptions): { targetWidth?: number; targetHeight?: number } {
  const { maxWidth, maxHeight } = options;
  // With one side missing neither is passed on, and _picked takes the empty result as its sign to
  // fit the photo itself.
  if (maxWidth === undefined || maxHeight === undefined) return {};
  return { targetWidth: Math.round(maxWidth), targetHeight: Math.round(maxHeight) };
}

/** The phone's camera and system photo picker through `@capacitor/camera`. */
export class CapacitorImagePicker implements ImagePicker {
  private readonly _camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  private readonly _read: WebPathReader;
  private readonly _codec: ImageCodec;

  constructor(
    options: {
      camera?: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
      readWebPath?: WebPathReader;
      codec?: ImageCodec;
    } = {},
  ) {
    this._camera = options.camera ?? Camera;
    this._read = options.readWebPath ?? _fetchWebPath;
    this._codec = options.codec ?? new CanvasImageCodec();
  }

  async pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    let results: MediaResult[];
    try {
      if (options.source === ImageSource.camera) {
        const photo = await this._camera.takePhoto({
          ...this._quality(options),
          ..._nativeTarget(options),
          correctOrientation: true,
          saveToGallery: false,
        });
        results = [photo];
      } else {
        // Cut to one in case the gallery hands back more than was asked for.
        results = (await this._gallery(options, false)).slice(0, 1);
      }
    } catch (e) {
      const failure = _pickFailure(e);
      if (failure === null) return null;
      throw failure;
    }
    const result = results[0];
    // An empty result list without an error is treated like a cancel.
    return result === undefined ? null : this._picked(result, options);
  }

  async pickImages(options: ImagesPickOptions = {}): Promise<PickedImage[]> {
    let results: MediaResult[];
    try {
      // A limit of 1 opens the gallery for single selection; no limit at all means several.
      results = await this._gallery(options, options.limit !== 1);
    } catch (e) {
      const failure = _pickFailure(e);
      if (failure === null) return [];
      throw failure;
    }
    // Older Android ignores the limit: the first ones picked are kept.
    const { limit } = options;
    // A limit of zero or less counts as no limit. With a limit of 3 and five results, the first
    // three are kept.
    const kept = limit !== undefined && limit > 0 ? results.slice(0, limit) : results;
    const images: PickedImage[] = [];
    // Read one after another, which keeps the order of picking and holds back each read until the
    // photo before it is done. One unreadable photo fails the whole pick.
    for (const result of kept) images.push(await this._picked(result, options));
    return images;
  }

  private async _gallery(options: ImagesPickOptions, multiple: boolean): Promise<MediaResult[]> {
    // The limit is handed over only for multiple selection and only when positive, matching the
    // cut made in pickImages.
    const { results } = await this._camera.chooseFromGallery({
      ...this._quality(options),
      ..._nativeTarget(options),
      allowMultipleSelection: multiple,
      ...(multiple && options.limit !== undefined && options.limit > 0 ? { limit: options.limit } : {}),
      correctOrientation: true,
    });
    return results;
  }

  private _quality(options: ImagePickOptions): { quality?: number } {
    // Without a quality the key is left out, so the plugin's own default applies.
    return options.quality === undefined ? {} : { quality: Math.round(options.quality) };
  }

  private async _picked(result: MediaResult, options: ImagePickOptions): Promise<PickedImage> {
    // The web path comes first because the web view can load it; the name below prefers the uri,
    // the file's own path.
    const path = result.webPath ?? result.uri;
    if (!path) throw new ImagePickerError(ImagePickerErrorCode.failed, 'The picked photo has no file.');
    let file: { bytes: Uint8Array; mimeType: string };
    try {
      file = await this._read(path);
    } catch (e) {
      throw new ImagePickerError(ImagePickerErrorCode.failed, e instanceof Error ? e.message : String(e));
    }
    let name = _fileName(result.uri ?? result.webPath);
    const extension = imageExtension(file.mimeType);
    // A name that already has a dot is left alone, even if its ending does not match the type. An
    // empty name stays empty, and a type without a known extension adds nothing.
    if (name !== '' && !name.includes('.') && extension !== null) name = `${name}.${extension}`;
    const picked = { bytes: file.bytes, name, mimeType: file.mimeType };
    // With one side bounded the plugin cannot scale; the photo is fitted here instead.
    const native = _nativeTarget(options).targetWidth !== undefined;
    // A photo picked with no bounds also goes through fitPickedImage, with both sides undefined.
    return native
      ? picked
      : fitPickedImage(picked, { maxWidth: options.maxWidth, maxHeight: options.maxHeight }, this._codec);
  }
}
