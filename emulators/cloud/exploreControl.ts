/**
 * The Explore feed over the HTTP control API, for end-to-end tests: replace the feed and seed the
 * pictures it points at, or put the seeded feed back. Failing it goes through the general faults.
 */
import type { CloudState } from './CloudState';
import { type Doc, exploreSeedPictures, type LibraryControl } from './libraryState';
import { detail, jsonObjectBody, noContent, ReplyError, type Router } from './router';
import { defaultDrawing } from './seedDrawings';
import { dunesPicturePng, productPicturePng, storyPicturePng } from './seedPictures';

function _refuse(message: string): never {
  throw new ReplyError(detail(400, message));
}

/**
 * PUT "/__control/explore-items": `items` (raw feed items) and optional `media` files (base64);
 * DELETE puts the seeded feed and its pictures back.
 */
export function addExploreControlRoutes(router: Router, state: CloudState, library: LibraryControl): void {
  // The seeded feed's pictures, there again after every reset.
  const seedPictures = () => {
    const pictures: [string, Uint8Array][] = [
      [exploreSeedPictures.story, storyPicturePng(defaultDrawing('petal-rose'))],
      [exploreSeedPictures.product, productPicturePng(defaultDrawing('spiral-out'))],
      [exploreSeedPictures.dunes, dunesPicturePng()],
    ];
    for (const [path, bytes] of pictures) state.media.set(path, { contentType: 'image/png', bytes });
  };
  seedPictures();
  state.resetHooks.push(seedPictures);
  const control = router.scope('/__control/');
  control.delete('explore-items', () => {
    try {
      library.resetExploreItems();
    } catch (e) {
      throw new ReplyError(detail(409, e instanceof Error ? e.message : String(e)));
    }
    seedPictures();
    return noContent();
  });
  control.put('explore-items', (request) => {
    const body = jsonObjectBody(request);
    if (!Array.isArray(body.items) || body.items.some((i) => typeof i !== 'object' || i === null)) {
      _refuse('"items" must be a list of objects.');
    }
    const media = body.media ?? [];
    if (!Array.isArray(media)) _refuse('"media" must be a list.');
    for (const file of media as Doc[]) {
      if (typeof file.path !== 'string' || typeof file.base64 !== 'string') {
        _refuse('A media file needs a "path" and "base64".');
      }
      const type = typeof file.contentType === 'string' ? file.contentType : 'application/octet-stream';
      state.media.set(file.path, {
        contentType: type,
        bytes: new Uint8Array(Buffer.from(file.base64, 'base64')),
      });
    }
    library.setExploreItems(body.items as Doc[]);
    return noContent();
  });
}
