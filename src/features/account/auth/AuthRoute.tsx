import { WeChatAuthorizationService } from '../../../data/cloud/api/WeChatAuthorizationService';
import type { Clock } from '../../../platform/Clock';
import { useCurrentRoute, useNavigator } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { AuthController } from '../AuthController';
import type { LeaveSlideUpPage } from '../SlideUpPage';
import { AuthPage } from './AuthPage';
import { AuthPageController } from './AuthPageController';
import type { AuthPageMode } from './authSteps';

/** The sign-in page on the registered `AuthController`; it closes itself only while it is on top. */
export function AuthRoute(props: { mode: AuthPageMode; clock: Clock; leave?: LeaveSlideUpPage }) {
  const auth = useFind(AuthController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const page = usePageController(
    AuthPageController,
    () =>
      new AuthPageController({
        mode: props.mode,
        auth,
        clock: props.clock,
        requestWeChatCode: () => WeChatAuthorizationService.request(),
        close: (result) => {
          const pop = () => {
            if (route !== null && navigator.stack.at(-1)?.id !== route.id) return;
            navigator.pop(result);
          };
          // Slides out first where it slid in; the route is checked again when it has.
          if (props.leave && (route === null || navigator.stack.at(-1)?.id === route.id)) props.leave(pop);
          else pop();
        },
      }),
  );
  return <AuthPage deps={{ auth, page }} />;
}
