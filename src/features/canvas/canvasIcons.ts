// The wizard's own icons: they load with its page.
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import drawSvg from '@material-symbols/svg-400/outlined/draw.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import gridViewSvg from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import redoSvg from '@material-symbols/svg-400/outlined/redo.svg?raw';
import starsSvg from '@material-symbols/svg-400/outlined/stars.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * Each `?raw` import brings the SVG in as text, which `defineIcon` receives together with the
 * icon's name, the same as its file name. A new icon needs both an import and an entry here. The
 * freeze is shallow: it stops entries from being added or replaced, but does not reach into the
 * icons themselves.
 */
export const CanvasIcons = Object.freeze({
  arrowForward: defineIcon('arrow_forward', arrowForwardSvg),
  draw: defineIcon('draw', drawSvg),
  edit: defineIcon('edit', editSvg),
  gridView: defineIcon('grid_view', gridViewSvg),
  image: defineIcon('image', imageSvg),
  redo: defineIcon('redo', redoSvg),
  stars: defineIcon('stars', starsSvg),
  stop: defineIcon('stop', stopSvg),
  undo: defineIcon('undo', undoSvg),
});
