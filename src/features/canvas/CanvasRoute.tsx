/*
 * Builds the controllers behind the canvas page and hands them to CanvasPage as its dependencies.
 * The wizard comes first, because the photo and AI controllers deliver their patterns through its
 * methods. The ports supply the clocks and feed the services, while the session, device, navigator
 * and overlays come from hooks.
 */
import { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import { useCurrentRoute, useNavigator, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { DeviceController } from '../device/DeviceController';
import { customLightPage } from '../lights/routes';
import { AiPatternController } from './ai/AiPatternController';
import { AiPatternHistorySheet } from './ai/AiPatternHistorySheet';
import { CanvasPage } from './CanvasPage';
import { readCanvasArgument } from './canvasArguments';
import { CanvasWizardModel } from './canvasWizardModel';
import { ImagePatternController } from './image/ImagePatternController';
import { aiHistory, aiJobService, type CanvasRoutePorts, imagePatternController } from './sourceServices';

export function CanvasRoute({ ports }: { ports: CanvasRoutePorts }) {
  const device = useFind(DeviceController);
  const session = useFind(AuthSessionService);
  const argument = useRouteArgument();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const overlays = useOverlays();
  // Only the page on top closes itself; a page covered meanwhile stays where it is.
  const closeIfOnTop = (result?: string) => {
    // With no known route it pops regardless. Otherwise the ids are compared at the moment of the
    // call, so closing while the custom light page lies on top does not pop that page by mistake.
    if (route === null || navigator.stack.at(-1)?.id === route.id) navigator.pop(result);
  };
  const wizard = usePageController(
    CanvasWizardModel,
    () =>
      new CanvasWizardModel({
        device,
        clock: ports.clock(),
        table: readCanvasArgument(argument, device),
        snackBars: overlays,
        close: closeIfOnTop,
      }),
  );
  // The photo and AI sources live as long as the wizard, so a trace or a job survives a switch.
  const image = usePageController(ImagePatternController, () =>
    imagePatternController(session, ports, {
      onApply: wizard._applyImagePattern,
      onEdit: wizard._editGeneratedPattern,
      openCanvas: () => {},
    }),
  );
  // One clock is shared by the controller, its job service and its history. The two services are
  // passed as factories, so they are built when the controller asks for them.
  const ai = usePageController(AiPatternController, () => {
    const clock = ports.clock();
    return new AiPatternController({
      clock,
      api: () => aiJobService(session, ports, clock),
      history: () => aiHistory(session, ports, clock),
      onApply: wizard._applyImagePattern,
      onEdit: wizard._editGeneratedPattern,
      // The sheet closes itself with the entry the user opens, and that value becomes the answer
      // the controller waits for.
      showHistory: (load) =>
        overlays.showModalBottomSheet((sheet) => <AiPatternHistorySheet load={load} onOpen={sheet.close} />, {
          label: 'AI History',
        }),
    });
  });
  return (
    <CanvasPage
      deps={{
        wizard,
        imagePage: { page: image },
        aiPage: { page: ai },
        lightStage: { device, createCustomLight: () => navigator.push(customLightPage(null)) },
        // The wrapper drops whatever the caller passes, such as a click event, which would
        // otherwise be popped as the page's result.
        back: () => closeIfOnTop(),
      }}
    />
  );
}
