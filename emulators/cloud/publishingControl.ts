/**
 * What users shared and reported, over the HTTP control API, for end-to-end tests that run the
 * emulator in another process: the share requests as the route read them, and the content reports.
 */
import { createHash } from 'node:crypto';
import type { CloudState } from './CloudState';
import type { LibraryControl } from './libraryState';
import { publishingState } from './publishing';
import { json, type Router } from './router';

/**
 * GET "/__control/publishing/shares": every share request, oldest first, its image as name, type,
 * size and SHA-256 in place of the bytes. GET "/__control/library/reports": the content reports.
 */
export function addPublishingControlRoutes(router: Router, state: CloudState, library: LibraryControl): void {
  const control = router.scope('/__control/');
  control.get('publishing/shares', () =>
    json(200, {
      shares: publishingState(state).shares.map((share) => ({
        designId: share.designId,
        method: share.method,
        fields: share.fields,
        image:
          share.image === null
            ? null
            : {
                fileName: share.image.fileName,
                contentType: share.image.contentType,
                size: share.image.bytes.length,
                sha256: createHash('sha256').update(share.image.bytes).digest('hex'),
              },
      })),
    }),
  );
  control.get('library/reports', () => json(200, { reports: library.reports() }));
}
