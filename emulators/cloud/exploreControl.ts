/**
 * The Explore feed over the HTTP control API, for end-to-end tests: replace the feed and seed the
 * pictures it points at. Failing it goes through the general faults.
 */
import type { CloudControl } from './CloudControl';
import type { Doc, LibraryControl } from './libraryState';
import { detail, jsonObjectBody, noContent, ReplyError, type Router } from './router';

function _refuse(message: string): never {
  throw new ReplyError(detail(400, message));
}

/** PUT "/__control/explore-items": `items` (raw feed items) and optional `media` files (base64). */
export function addExploreControlRoutes(
  router: Router,
  control: CloudControl,
  library: LibraryControl,
): void {
  router.scope('/__control/').put('explore-items', (request) => {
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
      control.putMedia(file.path, type, new Uint8Array(Buffer.from(file.base64, 'base64')));
    }
    library.setExploreItems(body.items as Doc[]);
    return noContent();
  });
}
