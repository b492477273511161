import type { CloudControl } from './CloudControl';
import { json, type Router } from './router';

/** PUT "/__control/media/<path>" seeds a file from another process: the body as sent, its content type. */
export function addMediaControlRoutes(router: Router, control: CloudControl): void {
  router.scope('/__control/').put('media/*path', (request) => {
    const contentType = request.headers['content-type'] ?? 'application/octet-stream';
    return json(
      201,
      control.mediaFiles.put(request.params.path!, new Uint8Array(request.body), { contentType }),
    );
  });
}
