import {
  type ImagePicker,
  type ImagePickOptions,
  ImageSource,
  type ImagesPickOptions,
  type PickedImage,
} from '../ImagePicker';
import { CanvasImageCodec, fitPickedImage, type ImageCodec } from './imageFitting';

/** Asks the user for files; null when they cancel. */
export interface FileChooser {
  choose(options: { multiple: boolean; camera: boolean }): Promise<readonly File[] | null>;
}

/**
 * The browser's file dialog through a hidden file input, added to the page while it is open. The
 * input must be clicked in the user's tap, so `choose` clicks it before it waits for anything. A new
 * dialog settles one still open as cancelled (browsers without the "cancel" event never report it).
 */
export class FileInputChooser implements FileChooser {
  private _open: { input: HTMLInputElement; settle: (files: File[] | null) => void } | null = null;

  choose(options: { multiple: boolean; camera: boolean }): Promise<readonly File[] | null> {
    this._open?.settle(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    // Phones open the camera for a capture input; desktop browsers show the file dialog.
    if (options.camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'image-picker-input';
    const result = new Promise<File[] | null>((resolve) => {
      const settle = (files: File[] | null) => {
        if (this._open?.input === input) this._open = null;
        input.remove();
        resolve(files);
      };
      this._open = { input, settle };
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        settle(files.length === 0 ? null : files);
      });
      input.addEventListener('cancel', () => settle(null));
    });
    document.body.append(input);
    input.click();
    return result;
  }
}

/** Photos from the browser's file dialog (on a phone's browser, its gallery or camera). */
export class FileInputImagePicker implements ImagePicker {
  private readonly _chooser: FileChooser;
  private readonly _codec: ImageCodec;

  constructor(options: { chooser?: FileChooser; codec?: ImageCodec } = {}) {
    this._chooser = options.chooser ?? new FileInputChooser();
    this._codec = options.codec ?? new CanvasImageCodec();
  }

  async pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    const files = await this._chooser.choose({
      multiple: false,
      camera: options.source === ImageSource.camera,
    });
    const file = files?.[0];
    return file === undefined ? null : this._read(file, options);
  }

  async pickImages(options: ImagesPickOptions = {}): Promise<PickedImage[]> {
    const limit = options.limit;
    const files = await this._chooser.choose({ multiple: limit !== 1, camera: false });
    if (files === null) return [];
    // The dialog cannot bound the count: the first ones picked are kept.
    const kept = limit !== undefined && limit > 0 ? files.slice(0, limit) : files;
    const images: PickedImage[] = [];
    for (const file of kept) images.push(await this._read(file, options));
    return images;
  }

  private async _read(file: File, options: ImagePickOptions): Promise<PickedImage> {
    const picked = { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name, mimeType: file.type };
    return fitPickedImage(picked, options, this._codec);
  }
}
