import { useCurrentRoute, useNavigator, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { SharePatternForm } from './SharePatternForm';
import { SharePatternPage } from './SharePatternPage';
import { type LibraryRoutePorts, readSharePatternArgument } from './sharePatternArguments';

/**
 * "/library/share-pattern": any argument but a Table or a pattern fails the page's start, and the
 * failure shows in place of the page. It closes with true once the Table is shared.
 */
export function SharePatternRoute({ ports }: { ports: LibraryRoutePorts }) {
  const device = useFind(DeviceController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const argument = useRouteArgument();
  const form = usePageController(
    SharePatternForm,
    () => new SharePatternForm(readSharePatternArgument(argument), { device, picker: ports.imagePicker() }),
  );
  return (
    <SharePatternPage
      deps={{
        form,
        device,
        navigator,
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
      }}
    />
  );
}
