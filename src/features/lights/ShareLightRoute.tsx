/*
 * Reads the Light from the route's argument, prefills a form controller from it, and hands both to
 * the page with the device controller and the navigator. The device controller does the publishing
 * and also serves as the page's status.
 */
import { useCurrentRoute, useNavigator, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { CommunityShareForm } from '../library/CommunityShareForm';
import { ShareLightPage } from './ShareLightPage';
import { readShareLightArgument } from './shareLightArguments';

/** Any argument but a Light fails; the failure shows in place of the page. */
export function ShareLightRoute() {
  const device = useFind(DeviceController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const light = readShareLightArgument(useRouteArgument());
  const form = usePageController(
    CommunityShareForm,
    () =>
      new CommunityShareForm({
        name: light.name,
        description: light.description,
        nameMessage: 'Enter a Light name.',
        // The form passes the description before the name; the Light itself comes from this
        // closure.
        publish: (description, name) => device.publishLight(light, description, name),
      }),
  );
  return (
    <ShareLightPage
      deps={{
        light,
        form,
        status: device,
        navigator,
        // Evaluated at each call against the live stack, so it turns false once another route is
        // on top.
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
      }}
    />
  );
}
