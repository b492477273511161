// The icons only the WiFi set-up page uses; they load with it.
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockOpenSvg from '@material-symbols/svg-400/outlined/lock_open.svg?raw';
import radioCheckedFillSvg from '@material-symbols/svg-400/outlined/radio_button_checked-fill.svg?raw';
import systemUpdateSvg from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import wifi1BarSvg from '@material-symbols/svg-400/outlined/wifi_1_bar.svg?raw';
import wifi2BarSvg from '@material-symbols/svg-400/outlined/wifi_2_bar.svg?raw';
import { defineIcon } from '../../../shared/ui/Icon';

/**
 * Each entry pairs a name with the SVG text that the `?raw` import delivers as a string. The names
 * match the file names, and the `-fill` suffix marks the filled drawing: `checkCircle` is the
 * filled one and `checkCircleOutline` the outlined one, so swapping them changes the look. A new
 * icon needs both an import above and an entry here. Freezing stops entries from being added or
 * replaced at run time.
 */
export const WifiIcons = Object.freeze({
  arrowForward: defineIcon('arrow_forward', arrowForwardSvg),
  checkCircleOutline: defineIcon('check_circle', checkCircleSvg),
  checkCircle: defineIcon('check_circle-fill', checkCircleFillSvg),
  error: defineIcon('error', errorSvg),
  lock: defineIcon('lock', lockSvg),
  lockOpen: defineIcon('lock_open', lockOpenSvg),
  radioChecked: defineIcon('radio_button_checked-fill', radioCheckedFillSvg),
  systemUpdate: defineIcon('system_update_alt', systemUpdateSvg),
  visibility: defineIcon('visibility', visibilitySvg),
  visibilityOff: defineIcon('visibility_off', visibilityOffSvg),
  wifi1Bar: defineIcon('wifi_1_bar', wifi1BarSvg),
  wifi2Bar: defineIcon('wifi_2_bar', wifi2BarSvg),
});
