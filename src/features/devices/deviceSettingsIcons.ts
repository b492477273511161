// The icons only the settings pages of a table use; they load with them.
import boltSvg from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import cleaningServicesSvg from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import mobileArrowDownSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import radioButtonUncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import restartAltSvg from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import rotate90DegreesCwSvg from '@material-symbols/svg-400/outlined/rotate_90_degrees_cw.svg?raw';
import slowMotionVideoSvg from '@material-symbols/svg-400/outlined/slow_motion_video.svg?raw';
import speedSvg from '@material-symbols/svg-400/outlined/speed.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * The `?raw` imports give each SVG file as a string, and `defineIcon` pairs that markup with the
 * icon's name once, when the module loads. The keys are what the pages use and may differ from the
 * file names: `systemUpdate` is drawn from `mobile_arrow_down` and `cleaning` from
 * `cleaning_services`. To swap a picture, change the import and the name passed here together; the
 * key can stay. The object is frozen, so no page can replace an entry that the others share.
 */
export const DeviceSettingsIcons = Object.freeze({
  bolt: defineIcon('bolt', boltSvg),
  checkCircleFill: defineIcon('check_circle-fill', checkCircleFillSvg),
  cleaning: defineIcon('cleaning_services', cleaningServicesSvg),
  edit: defineIcon('edit', editSvg),
  systemUpdate: defineIcon('mobile_arrow_down', mobileArrowDownSvg),
  radioUnchecked: defineIcon('radio_button_unchecked', radioButtonUncheckedSvg),
  restart: defineIcon('restart_alt', restartAltSvg),
  rotate90Cw: defineIcon('rotate_90_degrees_cw', rotate90DegreesCwSvg),
  slowMotion: defineIcon('slow_motion_video', slowMotionVideoSvg),
  speed: defineIcon('speed', speedSvg),
});
