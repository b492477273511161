import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';
import { log } from '../../core/log';
import { TextButton } from '../ui/Button';
import type { AppNavigator, NavRoute, PopGuard, RouteParams } from './AppNavigator';
import { PagePending } from './lazyPage';
import './navigation.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<NavRoute | null>(null);

/** The app's navigator, for pages and views under `NavigatorView`. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside NavigatorView');
  return navigator;
}

/** The route of the page this view is on; null outside a navigator. */
export function useCurrentRoute(): NavRoute | null {
  return useContext(RouteContext);
}

const _noNavigator = () => () => {};

/**
 * Whether this view's route is the one on top: false under another page or a dialog, true outside
 * a navigator. Renders its caller again only when that changes.
 */
export function useIsCurrentRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(navigator?.subscribe ?? _noNavigator, () =>
    navigator === null || route === null ? true : navigator.stack.at(-1)?.id === route.id,
  );
}

/**
 * While this view is shown, the user's backs that would take its page off ask `guard` first (see
 * `AppNavigator.guardPops`). Pass a stable object, such as the page's own state.
 */
export function usePopGuard(guard: PopGuard): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  useEffect(() => {
    if (navigator === null || route === null) return;
    return navigator.guardPops(route, guard);
  }, [navigator, route, guard]);
}

/** The id a dialog route's title carries, so the dialog is named by it. */
export function useDialogTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route === null ? undefined : _dialogTitleId(route);
}

const _dialogTitleId = (route: NavRoute) => `tm-route-${route.id}-title`;

/** The argument the page's route was opened with (undefined when none). */
export function useRouteArgument(): unknown {
  return useContext(RouteContext)?.argument;
}

/** The path parameters of the page's route. */
export function useRouteParams(): RouteParams {
  return useContext(RouteContext)?.params ?? {};
}

/**
 * Draws the stack: "/" stays mounted at the bottom, pages stack full screen above it, dialogs over
 * the page below them. Everything under the top route is inert.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tm-navigator">
        {stack.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            <div
              className={route.kind === 'dialog' ? 'tm-route-dialog' : 'tm-route-page'}
              data-route={route.name}
              inert={index < stack.length - 1}
            >
              {route.kind === 'dialog' ? (
                <div
                  className="tm-route-dialog-box"
                  role="dialog"
                  aria-modal="true"
                  aria-labelledby={_dialogTitleId(route)}
                >
                  <PageErrorBoundary>{route.element}</PageErrorBoundary>
                </div>
              ) : (
                <PageErrorBoundary>{route.element}</PageErrorBoundary>
              )}
            </div>
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** A page that fails while it starts shows the failure and a way back; the app keeps running. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('[Route]', `A page failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render() {
    if (this.state.error === null)
      return <Suspense fallback={<PagePending />}>{this.props.children}</Suspense>;
    return <PageFailure error={this.state.error} />;
  }
}

function PageFailure({ error }: { error: unknown }) {
  const navigator = useContext(NavigatorContext);
  const text = error instanceof Error ? error.message : String(error);
  return (
    <section className="tm-route-failure" role="alert">
      <p>{text}</p>
      {navigator?.canPop !== false && <TextButton label="Back" onClick={() => navigator?.pop()} />}
    </section>
  );
}
