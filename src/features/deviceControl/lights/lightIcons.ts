// The icons only the Lights tab uses; they load with it.
import lightModeSvg from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import playlistPlaySvg from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import powerOffSvg from '@material-symbols/svg-400/outlined/power_off.svg?raw';
import powerSettingsNewSvg from '@material-symbols/svg-400/outlined/power_settings_new.svg?raw';
import speedSvg from '@material-symbols/svg-400/outlined/speed.svg?raw';
import { defineIcon } from '../../../shared/ui/Icon';

/**
 * Turns the five raw SVG strings into icons through the shared defineIcon, once, when the module
 * loads. Views pick an icon by its role, such as `sun`, not by its symbol name. The freeze is
 * shallow: it fixes which icon each key holds.
 */
export const LightIcons = Object.freeze({
  powerOn: defineIcon('power_settings_new', powerSettingsNewSvg),
  powerOff: defineIcon('power_off', powerOffSvg),
  sun: defineIcon('light_mode', lightModeSvg),
  speed: defineIcon('speed', speedSvg),
  playlist: defineIcon('playlist_play', playlistPlaySvg),
});
