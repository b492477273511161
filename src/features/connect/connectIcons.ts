// The icons only the connect panel uses; they load with it.
import devicesSvg from '@material-symbols/svg-400/outlined/devices.svg?raw';
import fingerprintSvg from '@material-symbols/svg-400/outlined/fingerprint.svg?raw';
import lanSvg from '@material-symbols/svg-400/outlined/lan.svg?raw';
import routeSvg from '@material-symbols/svg-400/outlined/route.svg?raw';
import swapHorizSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * Keys name the use in the panel, not the glyph: `network` draws "lan" and `swap` draws
 * "swap_horiz". Freezing keeps entries of this shared object from being replaced at run time.
 */
export const ConnectIcons = Object.freeze({
  devices: defineIcon('devices', devicesSvg),
  fingerprint: defineIcon('fingerprint', fingerprintSvg),
  network: defineIcon('lan', lanSvg),
  route: defineIcon('route', routeSvg),
  swap: defineIcon('swap_horiz', swapHorizSvg),
});
