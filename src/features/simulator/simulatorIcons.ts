// The icons only the virtual table's pages use; they load with them.
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import fullscreenSvg from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import paletteSvg from '@material-symbols/svg-400/outlined/palette.svg?raw';
import paletteFillSvg from '@material-symbols/svg-400/outlined/palette-fill.svg?raw';
import repeatSvg from '@material-symbols/svg-400/outlined/repeat.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * The ?raw suffix makes each import the text of its SVG file, so defineIcon receives markup and
 * not a URL. The string passed with it repeats the file's own name without .svg, which is why one
 * name has an underscore and another a hyphen. The freeze is shallow: entries cannot be added or
 * replaced, while the icon values themselves are not frozen by it.
 */
export const SimulatorIcons = Object.freeze({
  checkCircle: defineIcon('check_circle', checkCircleSvg),
  delete: defineIcon('delete', deleteSvg),
  edit: defineIcon('edit', editSvg),
  error: defineIcon('error', errorSvg),
  fullscreen: defineIcon('fullscreen', fullscreenSvg),
  palette: defineIcon('palette', paletteSvg),
  paletteFill: defineIcon('palette-fill', paletteFillSvg),
  repeat: defineIcon('repeat', repeatSvg),
  replay: defineIcon('replay', replaySvg),
});
