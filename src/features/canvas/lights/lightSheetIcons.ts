// The Light editor's own icons: they load with the page that places it.
import circleFillSvg from '@material-symbols/svg-400/outlined/circle-fill.svg?raw';
import formatColorFillSvg from '@material-symbols/svg-400/outlined/format_color_fill.svg?raw';
import gridOnSvg from '@material-symbols/svg-400/outlined/grid_on.svg?raw';
import layersClearSvg from '@material-symbols/svg-400/outlined/layers_clear.svg?raw';
import redoSvg from '@material-symbols/svg-400/outlined/redo.svg?raw';
import starShineSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { defineIcon } from '../../../shared/ui/Icon';

/**
 * Builds the editor's icons once, when the module loads: each entry passes defineIcon a name and
 * the SVG markup that its ?raw import delivers as a string. The names follow the imported file
 * names, which is why circle-fill has a hyphen and the others underscores. Freezing keeps callers
 * from replacing a shared entry.
 */
export const LightSheetIcons = Object.freeze({
  solid: defineIcon('circle-fill', circleFillSvg),
  effect: defineIcon('star_shine', starShineSvg),
  pixels: defineIcon('grid_on', gridOnSvg),
  fill: defineIcon('format_color_fill', formatColorFillSvg),
  clear: defineIcon('layers_clear', layersClearSvg),
  undo: defineIcon('undo', undoSvg),
  redo: defineIcon('redo', redoSvg),
});
