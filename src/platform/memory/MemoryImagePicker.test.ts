/*
 * Runs the shared image picker contract by queuing answers: photos go in as they are, and a denial
 * goes in as an error that the picker throws.
 */
import { ImagePickerError, ImagePickerErrorCode, photoPermissionDeniedMessage } from '../ImagePicker';
import { imagePickerContract } from '../ImagePicker.contract';
import { MemoryImagePicker } from './MemoryImagePicker';

imagePickerContract('MemoryImagePicker', () => {
  const picker = new MemoryImagePicker();
  return {
    picker,
    userPicks: (photos) => picker.answer(photos),
    userDenies: () =>
      picker.answer(
        new ImagePickerError(ImagePickerErrorCode.permissionDenied, photoPermissionDeniedMessage),
      ),
  };
});
