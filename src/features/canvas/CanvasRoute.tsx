import type { Clock } from '../../platform/Clock';
import { useCurrentRoute, useNavigator, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { DeviceController } from '../device/DeviceController';
import { CanvasPage } from './CanvasPage';
import { readCanvasArgument } from './canvasArguments';
import { CanvasWizardModel } from './canvasWizardModel';

export function CanvasRoute(props: { clock: () => Clock }) {
  const device = useFind(DeviceController);
  const argument = useRouteArgument();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const overlays = useOverlays();
  // Only the page on top closes itself; a page covered meanwhile stays where it is.
  const closeIfOnTop = (result?: string) => {
    if (route === null || navigator.stack.at(-1)?.id === route.id) navigator.pop(result);
  };
  const wizard = usePageController(
    CanvasWizardModel,
    () =>
      new CanvasWizardModel({
        device,
        clock: props.clock(),
        table: readCanvasArgument(argument, device),
        snackBars: overlays,
        close: closeIfOnTop,
      }),
  );
  return <CanvasPage deps={{ wizard, back: () => closeIfOnTop() }} />;
}
