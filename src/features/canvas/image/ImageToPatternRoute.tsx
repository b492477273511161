/*
 * Hosts the photo page as a page of its own and turns a finished pattern into a jump to the
 * canvas. The stack is read at the moment of each callback, not at render, so a late result or
 * Back press is judged against the page now on top.
 */
import { AuthSessionService } from '../../../data/cloud/api/AuthSessionService';
import { useCurrentRoute, useNavigator } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { type CanvasRoutePorts, imagePatternController } from '../sourceServices';
import { ImagePatternController } from './ImagePatternController';
import { ImageToPatternPage } from './ImageToPatternPage';

/** "/canvas/image": the photo page on its own; its pattern opens the wizard in this page's place. */
export function ImageToPatternRoute({ ports }: { ports: CanvasRoutePorts }) {
  const session = useFind(AuthSessionService);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const isOnTop = () => route === null || navigator.stack.at(-1)?.id === route.id;
  const page = usePageController(ImagePatternController, () =>
    imagePatternController(session, ports, {
      onApply: null,
      onEdit: null,
      openCanvas: (pattern) => {
        if (navigator.currentRoute === '/canvas' || route === null || !isOnTop()) return;
        void navigator.pushNamedAndRemoveUntil('/canvas', {
          arguments: pattern,
          // Removal stops at the first entry that is not this page: a stack of home, image becomes
          // home, canvas, and Back skips the photo.
          until: (below) => below.id !== route.id,
        });
      },
    }),
  );
  return (
    <ImageToPatternPage
      deps={{ page }}
      back={() => {
        if (isOnTop()) navigator.pop();
      }}
    />
  );
}
