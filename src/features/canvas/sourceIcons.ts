// Icons of the photo and AI sources: they load with the pages that show them.
import addPhotoAlternateSvg from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import zoomInSvg from '@material-symbols/svg-400/outlined/zoom_in.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

export const SourceIcons = Object.freeze({
  addPhotoAlternate: defineIcon('add_photo_alternate', addPhotoAlternateSvg),
  error: defineIcon('error', errorSvg),
  history: defineIcon('history', historySvg),
  zoomIn: defineIcon('zoom_in', zoomInSvg),
});
