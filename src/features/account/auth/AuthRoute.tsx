import { WeChatAuthorizationService } from '../../../data/cloud/api/WeChatAuthorizationService';
import type { Clock } from '../../../platform/Clock';
import { useCurrentRoute, useNavigator } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { AuthController } from '../AuthController';
import { AuthPage } from './AuthPage';
import { AuthPageController } from './AuthPageController';
import type { AuthPageMode } from './authSteps';

/** The sign-in page on the registered `AuthController`; it closes itself only while it is on top. */
export function AuthRoute(props: { mode: AuthPageMode; clock: Clock }) {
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
          if (route !== null && navigator.stack.at(-1)?.id !== route.id) return;
          navigator.pop(result);
        },
      }),
  );
  return <AuthPage deps={{ auth, page }} />;
}
