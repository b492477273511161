// The icons only the custom Light page uses; they load with it.
import animationSvg from '@material-symbols/svg-400/outlined/animation.svg?raw';
import circleFillSvg from '@material-symbols/svg-400/outlined/circle-fill.svg?raw';
import dragIndicatorSvg from '@material-symbols/svg-400/outlined/drag_indicator.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import gridOnSvg from '@material-symbols/svg-400/outlined/grid_on.svg?raw';
import playlistPlaySvg from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import powerSettingsNewSvg from '@material-symbols/svg-400/outlined/power_settings_new.svg?raw';
import repeatSvg from '@material-symbols/svg-400/outlined/repeat.svg?raw';
import starShineSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import tripOriginSvg from '@material-symbols/svg-400/outlined/trip_origin.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * Each entry pairs a symbol name with the SVG text its `?raw` import delivers, so a new icon needs
 * both an import above and an entry here. The names follow the file names: `circle-fill` has a
 * hyphen where the others use underscores. The keys name the role on the page, so a drawing can be
 * swapped without touching callers. The object is frozen, so assigning to an entry throws in
 * module code.
 */
export const CustomLightIcons = Object.freeze({
  off: defineIcon('power_settings_new', powerSettingsNewSvg),
  solid: defineIcon('circle-fill', circleFillSvg),
  effect: defineIcon('star_shine', starShineSvg),
  pixels: defineIcon('grid_on', gridOnSvg),
  timeline: defineIcon('animation', animationSvg),
  playlist: defineIcon('playlist_play', playlistPlaySvg),
  ring: defineIcon('trip_origin', tripOriginSvg),
  repeat: defineIcon('repeat', repeatSvg),
  drag: defineIcon('drag_indicator', dragIndicatorSvg),
  edit: defineIcon('edit', editSvg),
});
