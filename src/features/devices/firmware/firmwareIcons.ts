// The icons only the firmware page uses; they load with it.
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import cloudDownloadSvg from '@material-symbols/svg-400/outlined/cloud_download.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import memorySvg from '@material-symbols/svg-400/outlined/memory.svg?raw';
import mobileCheckSvg from '@material-symbols/svg-400/outlined/mobile_check.svg?raw';
import motionPhotosPausedSvg from '@material-symbols/svg-400/outlined/motion_photos_paused.svg?raw';
import powerSvg from '@material-symbols/svg-400/outlined/power.svg?raw';
import priorityHighSvg from '@material-symbols/svg-400/outlined/priority_high.svg?raw';
import verifiedUserSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { defineIcon } from '../../../shared/ui/Icon';

/**
 * Keys name the icon's part on the page, while the first argument repeats the SVG's own file name,
 * so `chip` is drawn with `memory` and `exclamation` with `priority_high`. To change a picture,
 * change the import and that name together; the key can stay, and so can the views using it. The
 * freeze keeps entries from being replaced or added at run time.
 */
export const FirmwareIcons = Object.freeze({
  arrowForward: defineIcon('arrow_forward', arrowForwardSvg),
  cloudDownload: defineIcon('cloud_download', cloudDownloadSvg),
  errorOutline: defineIcon('error', errorSvg),
  chip: defineIcon('memory', memorySvg),
  updateSecurity: defineIcon('mobile_check', mobileCheckSvg),
  pausedMotion: defineIcon('motion_photos_paused', motionPhotosPausedSvg),
  power: defineIcon('power', powerSvg),
  exclamation: defineIcon('priority_high', priorityHighSvg),
  verified: defineIcon('verified_user', verifiedUserSvg),
});
