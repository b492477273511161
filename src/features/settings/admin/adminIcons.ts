// The console's own icons: they load with its pages, not with the app.
import adminPanelSvg from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import lightSvg from '@material-symbols/svg-400/outlined/light.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import mobileArrowDownSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import motionSvg from '@material-symbols/svg-400/outlined/motion_photos_on.svg?raw';
import playlistSvg from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import supportAgentSvg from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import tableSvg from '@material-symbols/svg-400/outlined/table_restaurant.svg?raw';
import { defineIcon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import type { AdminResourceIcon } from './adminConsole';

/**
 * Each SVG is imported with "?raw", so defineIcon receives the markup itself as a string and not a
 * URL to load. The freeze is shallow: entries can't be swapped or added here, but it does not
 * reach into the icon objects.
 */
export const AdminIcons = Object.freeze({
  admin: defineIcon('admin_panel_settings', adminPanelSvg),
  arrowForward: defineIcon('arrow_forward', arrowForwardSvg),
  error: defineIcon('error', errorSvg),
  lock: defineIcon('lock', lockSvg),
});

/**
 * Turns the icon names used in adminResourceInfo into drawable icons, so that table needs no SVG
 * imports; firmware, for example, says 'systemUpdate' and gets mobile_arrow_down here. The Record
 * type asks for an entry per name: extending AdminResourceIcon without adding one here fails to
 * compile. The compass entry reuses the shared explore icon instead of defining a second one.
 */
export const adminResourceIcons: Readonly<Record<AdminResourceIcon, IconData>> = Object.freeze({
  people: defineIcon('group', groupSvg),
  motion: defineIcon('motion_photos_on', motionSvg),
  light: defineIcon('light', lightSvg),
  compass: Icons.explore,
  table: defineIcon('table_restaurant', tableSvg),
  playlist: defineIcon('playlist_play', playlistSvg),
  supportAgent: defineIcon('support_agent', supportAgentSvg),
  flag: defineIcon('flag', flagSvg),
  systemUpdate: defineIcon('mobile_arrow_down', mobileArrowDownSvg),
});
