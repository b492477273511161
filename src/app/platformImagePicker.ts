import type { ImagePicker } from '../platform/ImagePicker';
import { isNativePlatform, nativeAdapters } from './native';

let _picker: ImagePicker | null = null;

/**
 * On phones the camera and the system photo picker; in a browser its file dialog, loaded with the
 * first page that asks for the picker (long before its first tap), so the first load holds none of
 * it. One for the app.
 */
export function platformImagePicker(): ImagePicker {
  if (_picker) return _picker;
  const adapter: Promise<ImagePicker> = isNativePlatform()
    ? Promise.resolve(new (nativeAdapters().CapacitorImagePicker)())
    : import('../platform/web/FileInputImagePicker').then((m) => new m.FileInputImagePicker());
  _picker = {
    pickImage: async (options) => (await adapter).pickImage(options),
    pickImages: async (options) => (await adapter).pickImages(options),
  };
  return _picker;
}
