import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export function DeviceFullScreenPlayerPage() {
  return (
    <RoutePlaceholder
      page="DeviceFullScreenPlayerPage"
      summary="The drawing in progress, full screen, with its controls."
    />
  );
}

export const deviceFullScreenPlayerRoute: PageRoute = {
  name: 'DeviceFullScreenPlayerPage',
  build: () => <DeviceFullScreenPlayerPage />,
};
