/*
 * Offers the choices for a profile photo as rows of a bottom sheet. One local helper builds each
 * row, and a tap passes the row's action to the sheet handle's `close`, so the choice travels back
 * through the sheet and the photo itself is not touched here.
 */
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import { Text } from '../../shared/localization/Text';
import type { BottomSheetHandle } from '../../shared/ui/BottomSheetController';
import { defineIcon, Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { ProfilePhotoAction } from './AccountTabActions';
import './account.css';

const _icons = {
  gallery: defineIcon('photo_library', photoLibrarySvg),
  camera: defineIcon('photo_camera', photoCameraSvg),
};

/** "Profile photo": the library, the camera and, with a photo, its removal; a tap closes with that choice. */
export function ProfilePhotoSheet(props: {
  sheet: BottomSheetHandle<ProfilePhotoAction>;
  /**
   * False leaves out the removal row, as there is then nothing to remove.
   */
  hasPhoto: boolean;
}) {
  const { sheet } = props;
  // The action's value also ends the test id, so changing a `ProfilePhotoAction` value changes the
  // ids that tests look up. `destructive` only adds the error text class; the tap still closes the
  // sheet straight away.
  const row = (action: ProfilePhotoAction, icon: IconData, label: string, destructive = false) => (
    <button
      type="button"
      className={destructive ? 'tm-account-sheet-row tm-account-error-text' : 'tm-account-sheet-row'}
      data-testid={`profile-photo-${action}`}
      onClick={() => sheet.close(action)}
    >
      <Icon icon={icon} size={22} />
      <Text data={label} />
    </button>
  );
  return (
    <div className="tm-account-sheet">
      <Text className="tm-text-title-medium" data="Profile photo" role="heading" aria-level={2} />
      {row(ProfilePhotoAction.gallery, _icons.gallery, 'Choose from library')}
      {row(ProfilePhotoAction.camera, _icons.camera, 'Take a photo')}
      {props.hasPhoto && row(ProfilePhotoAction.remove, Icons.delete, 'Remove photo', true)}
    </div>
  );
}
