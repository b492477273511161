import type { ImagePicker } from '../platform/ImagePicker';
import { FileInputImagePicker } from '../platform/web/FileInputImagePicker';
import { isNativePlatform, nativeAdapters } from './native';

let _picker: ImagePicker | null = null;

/** On phones the camera and the system photo picker; in a browser its file dialog. One for the app. */
export function platformImagePicker(): ImagePicker {
  _picker ??= isNativePlatform() ? new (nativeAdapters().CapacitorImagePicker)() : new FileInputImagePicker();
  return _picker;
}
