import type { ReactNode } from 'react';
import { matchPath, type UNSAFE_createBrowserHistory } from 'react-router';
import { ArgumentError } from '../../core/errors';
import type { BackButton } from '../../platform/BackButton';

/** The browser or memory history of react-router that the navigator keeps in step with its stack. */
export type NavigationHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/** A path parameter of a route, by name. */
export type RouteParams = Readonly<Record<string, string>>;

/** One named route: its path (at most one ":name" parameter) and the page it builds when opened. */
export interface RouteEntry {
  readonly name: string;
  readonly build: (params: RouteParams) => ReactNode;
}

/** A page opened by value rather than by name; it keeps the address of the page below. */
export interface PageRoute {
  readonly name: string;
  readonly build: () => ReactNode;
}

export interface NavigateOptions {
  /** Any object; it stays in memory beside the history entry and reaches the page unchanged. */
  arguments?: unknown;
}

/** A route on the navigator's stack. */
export interface NavRoute {
  /** Unique within the run; the view's key. */
  readonly id: number;
  /** The route's name ("/help/:slug"), or the page's name for a page or dialog opened by value. */
  readonly name: string;
  /** The address shown while this route is on top. */
  readonly path: string;
  readonly params: RouteParams;
  readonly argument: unknown;
  readonly kind: 'page' | 'dialog';
  readonly element: ReactNode;
}

interface _Entry {
  route: NavRoute;
  /** The history entry it stands on. */
  key: string;
  settle: (result: unknown) => void;
}

/**
 * What a page says when the user goes back (the app bar's back, Android's back button, the
 * browser's back): whether it may be taken off now, and what it does when it may not.
 */
export interface PopGuard {
  canPop(): boolean;
  /** A back was refused; the page tells the user why (a dialog). */
  onPopRefused(): void;
}

export interface AppNavigatorOptions {
  routes: readonly RouteEntry[];
  history: NavigationHistory;
  /** Told of every route that leaves the stack, top first, so page-scoped registrations are released. */
  onRouteRemoved?: (route: NavRoute) => void;
}

export const rootRouteName = '/';

/**
 * The app's one navigator: a stack of routes over react-router's history. The stack is the truth;
 * the history follows it so the address bar and the browser's back button agree with it. Results
 * and arguments never go through `history.state`, which would drop class prototypes.
 */
export class AppNavigator {
  private readonly _routes: readonly RouteEntry[];
  private readonly _history: NavigationHistory;
  private readonly _onRouteRemoved: (route: NavRoute) => void;
  private _entries: _Entry[] = [];
  private readonly _guards = new Map<number, PopGuard>();
  private _stack: readonly NavRoute[] = Object.freeze([]);
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  /** Back steps we asked the history for and have not yet seen arrive. */
  private _ownPops = 0;
  /** History changes that wait until our own back steps have arrived. */
  private _queued: (() => void)[] = [];
  private _unlisten: (() => void) | null = null;
  private _started = false;

  constructor(options: AppNavigatorOptions) {
    this._routes = options.routes;
    this._history = options.history;
    this._onRouteRemoved = options.onRouteRemoved ?? (() => {});
  }

  /**
   * Puts "/" at the bottom. An address loaded directly opens its route above "/" without argument;
   * an unknown address shows "/".
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    const root = this._match(rootRouteName);
    if (!root) throw new ArgumentError('routes', 'The route table has no "/" route');
    const loaded = this._history.location.pathname;
    const direct = loaded === rootRouteName ? null : this._match(loaded);
    this._history.replace(rootRouteName);
    this._entries = [this._entry(root.entry, root.params, rootRouteName, undefined, 'page', () => {})];
    this._entries[0]!.key = this._history.location.key;
    if (direct) {
      this._history.push(loaded);
      const entry = this._entry(direct.entry, direct.params, loaded, undefined, 'page', () => {});
      entry.key = this._history.location.key;
      this._entries.push(entry);
    }
    this._unlisten = this._history.listen(({ action, location }) => {
      if (action === 'POP') this._onHistoryPop(location.key, location.pathname);
    });
    this._changed();
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  /** The routes from "/" up; replaced whole on every change. */
  get stack(): readonly NavRoute[] {
    return this._stack;
  }

  /** The name of the route on top, or null before `start`. */
  get currentRoute(): string | null {
    const top = this._entries.at(-1);
    if (!top) return null;
    return top.route.kind === 'page' && top.route.name.includes(':') ? top.route.path : top.route.name;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Opens the named route (a route name or a path such as "/help/<slug>") and resolves with the
   * result its page pops with; undefined on a plain back. An unknown name fails and opens nothing.
   */
  pushNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const found = this._match(name);
    if (!found) throw new ArgumentError('name', `No route is named ${name}`, name);
    return this._open<T>((settle) =>
      this._entry(found.entry, found.params, name, options.arguments, 'page', settle),
    );
  }

  /** A named route by its address, or a page that is not a named route; resolves like `pushNamed`. */
  push<T = unknown>(target: string | PageRoute, options: NavigateOptions = {}): Promise<T | undefined> {
    if (typeof target === 'string') return this.pushNamed<T>(target, options);
    return this._open<T>((settle) => this._byValue(target, options.arguments, 'page', settle));
  }

  /** A modal dialog route: it covers the page below, and only its own buttons or back close it. */
  showDialog<T = unknown>(dialog: PageRoute, options: NavigateOptions = {}): Promise<T | undefined> {
    return this._open<T>((settle) => this._byValue(dialog, options.arguments, 'dialog', settle));
  }

  /**
   * Lets `guard` decide on the user's backs that would take `route` off, until the returned
   * function is called or the route leaves the stack. Pops the app makes itself (`pop`, `popUntil`,
   * `removeRoute`) are not asked.
   */
  guardPops(route: NavRoute, guard: PopGuard): () => void {
    this._guards.set(route.id, guard);
    return () => {
      if (this._guards.get(route.id) === guard) this._guards.delete(route.id);
    };
  }

  /**
   * The user's back: pops the top route unless its guard refuses, which it is then told. False only
   * when there was nothing to pop.
   */
  maybePop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const refusing = this._refusing(this._entries.slice(-1));
    if (refusing !== null) {
      refusing.onPopRefused();
      return true;
    }
    return this.pop(result);
  }

  /** Closes the top route with `result`; "/" is never popped. False when there was nothing to pop. */
  pop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    this._removeTop(result);
    this._changed();
    this._historyBack(1);
    return true;
  }

  /**
   * Takes `route` off the stack wherever it stands, settling it with undefined; the routes above it
   * stay. False when it is not on the stack or is "/". The history follows: it steps back to the
   * entry below the removed one and opens the routes above again, so back never returns to it.
   */
  removeRoute(route: NavRoute): boolean {
    const index = this._entries.findIndex((e) => e.route.id === route.id);
    if (index <= 0) return false;
    if (index === this._entries.length - 1) return this.pop(undefined);
    const above = this._entries.slice(index + 1);
    const [removed] = this._entries.splice(index, 1);
    this._guards.delete(removed!.route.id);
    removed!.settle(undefined);
    try {
      this._onRouteRemoved(removed!.route);
    } catch {
      // A failing release must not leave the stack half changed.
    }
    this._changed();
    this._historyBack(above.length + 1);
    this._whenSettled(() => {
      for (const entry of above) {
        this._history.push(entry.route.path);
        entry.key = this._history.location.key;
      }
    });
    return true;
  }

  /**
   * Removes routes from the top until `until` holds (by default down to "/", which always stays),
   * then opens `name` above them; "/" itself is not opened again, so the app is back on its tabs.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    options: NavigateOptions & { until?: (route: NavRoute) => boolean } = {},
  ): Promise<T | undefined> {
    const found = this._match(name);
    if (!found) throw new ArgumentError('name', `No route is named ${name}`, name);
    this.popUntil(options.until ?? (() => false));
    if (found.entry.name === rootRouteName && this._entries.length === 1) return Promise.resolve(undefined);
    return this._open<T>((settle) =>
      this._entry(found.entry, found.params, name, options.arguments, 'page', settle),
    );
  }

  /**
   * Closes routes from the top, each without a result, until `predicate` holds for the one on top;
   * "/" always stays.
   */
  popUntil(predicate: (route: NavRoute) => boolean): void {
    let removed = 0;
    while (this._entries.length > 1 && !predicate(this._entries.at(-1)!.route)) {
      this._removeTop(undefined);
      removed++;
    }
    if (removed === 0) return;
    this._changed();
    this._historyBack(removed);
  }

  /**
   * The system back (Android's button): the user's back on the top route; false at "/", where the
   * app goes away.
   */
  handleSystemBack(): boolean {
    return this.maybePop(undefined);
  }

  /** The guard of the topmost entry that may not be popped now, or null. */
  private _refusing(entries: readonly _Entry[]): PopGuard | null {
    for (let i = entries.length - 1; i >= 0; i--) {
      const guard = this._guards.get(entries[i]!.route.id);
      if (guard !== undefined && !guard.canPop()) return guard;
    }
    return null;
  }

  private _open<T>(make: (settle: (result: unknown) => void) => _Entry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = make((result) => resolve(result as T | undefined));
      this._entries.push(entry);
      this._changed();
      this._whenSettled(() => {
        this._history.push(entry.route.path);
        entry.key = this._history.location.key;
      });
    });
  }

  private _removeTop(result: unknown): void {
    const entry = this._entries.pop()!;
    this._guards.delete(entry.route.id);
    entry.settle(result);
    try {
      this._onRouteRemoved(entry.route);
    } catch {
      // A failing release must not leave the stack half changed.
    }
  }

  private _historyBack(steps: number): void {
    this._whenSettled(() => {
      this._ownPops++;
      this._history.go(-steps);
    });
  }

  /** Runs `change` now, or after the back steps in flight (a browser's arrive later). */
  private _whenSettled(change: () => void): void {
    if (this._ownPops === 0) change();
    else this._queued.push(change);
  }

  private _onHistoryPop(key: string, pathname: string): void {
    if (this._ownPops > 0) {
      this._ownPops--;
      while (this._ownPops === 0 && this._queued.length > 0) this._queued.shift()!();
      return;
    }
    const index = this._entries.findIndex((e) => e.key === key);
    if (index >= 0) {
      // The browser's back: everything above the entry it went to closes without a result, unless
      // a guard refuses; then the history goes forward again to where the stack still stands.
      if (index === this._entries.length - 1) return;
      const above = this._entries.slice(index + 1);
      const refusing = this._refusing(above);
      if (refusing !== null) {
        for (const entry of above) {
          this._history.push(entry.route.path);
          entry.key = this._history.location.key;
        }
        refusing.onPopRefused();
        return;
      }
      while (this._entries.length > index + 1) this._removeTop(undefined);
      this._changed();
      return;
    }
    // Forward to an entry the stack has already closed: it opens again, without its argument.
    const found = this._match(pathname);
    if (!found || found.entry.name === rootRouteName) return;
    const entry = this._entry(found.entry, found.params, pathname, undefined, 'page', () => {});
    entry.key = key;
    this._entries.push(entry);
    this._changed();
  }

  /** By exact name; a parameter takes one non-empty segment. */
  private _match(path: string): { entry: RouteEntry; params: RouteParams } | null {
    // react-router forgives a trailing slash; route names do not.
    if (path !== rootRouteName && path.endsWith('/')) return null;
    for (const entry of this._routes) {
      const match = matchPath({ path: entry.name, caseSensitive: true, end: true }, path);
      if (!match) continue;
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(match.params)) params[k] = v ?? '';
      return { entry, params: Object.freeze(params) };
    }
    return null;
  }

  private _entry(
    route: RouteEntry,
    params: RouteParams,
    path: string,
    argument: unknown,
    kind: 'page' | 'dialog',
    settle: (result: unknown) => void,
  ): _Entry {
    return {
      route: {
        id: this._nextId++,
        name: route.name,
        path,
        params,
        argument,
        kind,
        element: route.build(params),
      },
      key: '',
      settle,
    };
  }

  private _byValue(
    page: PageRoute,
    argument: unknown,
    kind: 'page' | 'dialog',
    settle: (result: unknown) => void,
  ): _Entry {
    const path = this._entries.at(-1)?.route.path ?? rootRouteName;
    return {
      route: { id: this._nextId++, name: page.name, path, params: {}, argument, kind, element: page.build() },
      key: '',
      settle,
    };
  }

  private _changed(): void {
    this._stack = Object.freeze(this._entries.map((e) => e.route));
    for (const listener of [...this._listeners]) listener();
  }
}

/** Android's back button is the user's back on the top route; at "/" it sends the app to the background. */
export function followSystemBack(navigator: AppNavigator, backButton: BackButton): { cancel(): void } {
  return backButton.subscribe(() => {
    if (!navigator.handleSystemBack()) backButton.minimizeApp().catch(() => {});
  });
}
