// The library's own icons: they load with its screens.
import addPhotoAlternateSvg from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import drawSvg from '@material-symbols/svg-400/outlined/draw.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import gridViewSvg from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import publicSvg from '@material-symbols/svg-400/outlined/public.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import sortSvg from '@material-symbols/svg-400/outlined/sort.svg?raw';
import thumbUpSvg from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import thumbUpFillSvg from '@material-symbols/svg-400/outlined/thumb_up-fill.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * The icons are defined once, when the module loads, and each use shares the same objects. Each
 * name repeats its SVG's file name, so `thumb_up-fill` belongs to `thumb_up-fill.svg`; a new icon
 * needs both an import and an entry here. The plain and filled thumbs are separate drawings, not
 * one icon restyled. Freezing stops entries from being added, removed or replaced at run time,
 * though it does not reach inside the icons.
 */
export const LibraryIcons = Object.freeze({
  addPhotoAlternate: defineIcon('add_photo_alternate', addPhotoAlternateSvg),
  draw: defineIcon('draw', drawSvg),
  edit: defineIcon('edit', editSvg),
  flag: defineIcon('flag', flagSvg),
  gridView: defineIcon('grid_view', gridViewSvg),
  image: defineIcon('image', imageSvg),
  public: defineIcon('public', publicSvg),
  share: defineIcon('share', shareSvg),
  sort: defineIcon('sort', sortSvg),
  thumbUp: defineIcon('thumb_up', thumbUpSvg),
  thumbUpFill: defineIcon('thumb_up-fill', thumbUpFillSvg),
});
