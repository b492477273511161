// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { createBrowserHistory, matchRouteName } from './browserHistory';

/**
 * `build` returns the name itself, a valid node, since these tests check the stack and address
 * without rendering.
 */
const routes = ['/', '/help', '/help/:slug', '/device'].map((name) => ({ name, build: () => name }));

/** Moves the window's history by `delta` and waits for the browser to report it. */
function travel(delta: number): Promise<void> {
  // `history.go` returns before the move happens, so the listener is added first. The navigator's
  // own popstate listener was registered earlier and runs before this one, so its stack is current
  // once the promise resolves.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.go(delta);
  });
}

const stopped: (() => void)[] = [];
// The tests share one window; a listener left on it would react to the next test's moves.
afterEach(() => {
  while (stopped.length > 0) stopped.pop()!();
});

describe('createBrowserHistory', () => {
  it("keeps the navigator in step with the window's back and forward", async () => {
    // Set before `start`, which reads the loaded address, rewrites this entry to "/" and pushes
    // the address above it. That gives the two routes expected below.
    window.history.replaceState(null, '', '/help/getting-started');
    const history = createBrowserHistory();
    const navigator = new AppNavigator({ routes, history });
    navigator.start();
    stopped.push(() => navigator.dispose());
    const names = () => navigator.stack.map((r) => r.name);
    expect(names()).toEqual(['/', '/help/:slug']);
    expect(navigator.stack[1]!.params).toEqual({ slug: 'getting-started' });

    navigator.pushNamed('/device');
    expect(window.location.pathname).toBe('/device');
    // No back step of the navigator's own is pending, so this counts as the user's back: the
    // entry's key matches stack index 1 and "/device" above it closes.
    await travel(-1);
    expect(names()).toEqual(['/', '/help/:slug']);
    expect(window.location.pathname).toBe('/help/getting-started');
    await travel(-1);
    expect(names()).toEqual(['/']);
    // Forward opens the closed page again.
    await travel(1);
    expect(names()).toEqual(['/', '/help/:slug']);
  });

  it('gives each entry its own key, which a later history on the same window reads back', async () => {
    window.history.replaceState(null, '', '/');
    const first = createBrowserHistory();
    // The state was null, and creating the history adds only an index, so the key falls back to
    // "default".
    expect(first.location.key).toBe('default');
    const heard: string[] = [];
    stopped.push(first.listen(({ action, location }) => heard.push(`${action} ${location.pathname}`)));
    first.push('/help');
    // Read now because the replace below gives this same entry a new key.
    const help = first.location.key;
    first.replace('/device');
    const device = first.location.key;
    first.push('/help/a');
    expect(new Set(['default', help, device, first.location.key]).size).toBe(4);

    await travel(-1);
    // The replace took over the "/help" entry, so one step back from "/help/a" lands on "/device".
    expect(first.location).toEqual({ pathname: '/device', key: device });
    expect(heard).toEqual(['PUSH /help', 'REPLACE /device', 'PUSH /help/a', 'POP /device']);
    // A reload on this entry: the new history reads the same key.
    expect(createBrowserHistory().location).toEqual({ pathname: '/device', key: device });
  });
});

describe('matchRouteName', () => {
  it.each([
    ['/', '/', {}],
    ['/help', '/help', {}],
    ['/help', '/Help', null],
    ['/help', '/help/x', null],
    ['/help/:slug', '/help/getting-started', { slug: 'getting-started' }],
    ['/help/:slug', '/help/', null],
    ['/help/:slug', '/help/a/b', null],
    ['/help/:slug', '/help/a%2Fb', { slug: 'a/b' }],
    ['/admin/:resource', '/admin/users', { resource: 'users' }],
    ['Foo', '/Foo', {}],
    ['/foo/', '/foo', {}],
  ])('%s against %s', (name, path, params) => {
    // "/help/" splits into an empty last segment, which a parameter refuses. "a%2Fb" is decoded
    // only after the split, so it stays one segment and yields "a/b". "Foo" gains a leading slash
    // and "/foo/" loses its trailing one before comparing.
    expect(matchRouteName(name, path)).toEqual(params);
  });
});
