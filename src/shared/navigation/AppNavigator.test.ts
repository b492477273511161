/*
 * Drives AppNavigator over an in-memory history and checks that three things stay in step: the
 * stack of routes, the address and index of the history, and the promises handed to whoever opened
 * a route. Cases act either through the navigator or through history.go, which plays the part of
 * the browser's own buttons. The memory history moves at once, so most cases can look at the stack
 * on the next line; a few hold its steps back to imitate a browser. Later groups cover removal
 * from the middle of the stack, guards that refuse a back, and Android's back button.
 */
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { HelpLinks } from '../../data/cloud/help_center/HelpLinks';
import type { BackButton } from '../../platform/BackButton';
import { FakeClock } from '../../platform/memory/FakeClock';
import { WebDeepLinks } from '../../platform/web/WebDeepLinks';
import { AppNavigator, followSystemBack, type NavRoute, type PopGuard } from './AppNavigator';

/**
 * A class instance serves as route argument because a structured copy, such as a browser makes of
 * history state, would lose its prototype and fail the instanceof check.
 */
class Design {
  constructor(readonly id: string) {}
}

/**
 * The builders just return the route name; these tests look at the stack and never render a page.
 */
const routes = ['/', '/help', '/help/:slug', '/canvas', '/device'].map((name) => ({
  name,
  build: () => name,
}));

/**
 * Builds a started navigator on a fresh history. `removed` collects route names in the order the
 * hook reports them, and `names` is a function so that it reads the stack as it is at the time of
 * the call.
 */
function setUp(initialPath = '/') {
  const history = UNSAFE_createMemoryHistory({ initialEntries: [initialPath], v5Compat: true });
  const removed: string[] = [];
  const navigator = new AppNavigator({
    routes,
    history,
    onRouteRemoved: (route: NavRoute) => removed.push(route.name),
  });
  navigator.start();
  const names = () => navigator.stack.map((r) => r.name);
  return { history, navigator, removed, names };
}

describe('AppNavigator', () => {
  it('resolves a push with the result of its pop, and a plain back with undefined', async () => {
    const { navigator, history, names } = setUp();
    const canvas = navigator.pushNamed<string>('/canvas');
    expect(history.location.pathname).toBe('/canvas');
    navigator.pop('table-7');
    await expect(canvas).resolves.toBe('table-7');

    const device = navigator.pushNamed('/device', { arguments: 'device-1' });
    // A step back in the history carries no value, so the opener gets undefined, where pop above
    // could hand over "table-7".
    history.go(-1);
    await expect(device).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    expect(history.location.pathname).toBe('/');
    // "/" itself never pops.
    expect(navigator.pop('x')).toBe(false);
  });

  it('stacks nested pushes and unwinds them one at a time', async () => {
    const { navigator, history, names } = setUp();
    const outer = navigator.pushNamed('/device');
    const inner = navigator.pushNamed('/help/getting-started');
    const page = navigator.push({ name: 'PairDevicePage', build: () => 'pair' });
    expect(names()).toEqual(['/', '/device', '/help/:slug', 'PairDevicePage']);
    expect(navigator.stack[2]!.params).toEqual({ slug: 'getting-started' });
    expect(navigator.currentRoute).toBe('PairDevicePage');
    // A page opened by value keeps the address below it.
    expect(history.location.pathname).toBe('/help/getting-started');
    navigator.pop('paired');
    // currentRoute gives the address that was opened, with its slug filled in, while the stack
    // entry is named by the pattern "/help/:slug".
    expect(navigator.currentRoute).toBe('/help/getting-started');
    navigator.pop();
    navigator.pop(3);
    // Pops close from the top: "paired" goes to the page, nothing to the help article and 3 to the
    // device. The array lists them in opening order, so the results read the other way round.
    await expect(Promise.all([outer, inner, page])).resolves.toEqual([3, undefined, 'paired']);
    expect(history.location.pathname).toBe('/');
  });

  it("puts a page in the top route's place with pushReplacement, so back skips the replaced one", async () => {
    const { navigator, history, names, removed } = setUp();
    const device = navigator.pushNamed('/device');
    const pairing = navigator.push({ name: 'PairDevicePage', build: () => 'pair' });
    // The `result` option belongs to the page being replaced, not to the new one: the opener of
    // the pairing page receives "gone".
    const wifi = navigator.pushReplacement<string>(
      { name: 'WifiSetupPage', build: () => 'wifi' },
      { result: 'gone' },
    );
    expect(names()).toEqual(['/', '/device', 'WifiSetupPage']);
    expect(removed).toEqual(['PairDevicePage']);
    await expect(pairing).resolves.toBe('gone');
    // One step is enough to land on "/device", which shows that the replaced page left no history
    // entry behind.
    history.go(-1);
    await expect(wifi).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/device']);
    navigator.pop();
    await device;
    expect(history.location.pathname).toBe('/');
    // At "/" nothing is replaced; an unknown name opens nothing and closes nothing.
    void navigator.pushReplacement('/canvas');
    expect(names()).toEqual(['/', '/canvas']);
    // The name is checked before anything closes; otherwise a mistyped name would cost the user
    // the page they are on.
    expect(() => navigator.pushReplacement('/nowhere')).toThrow(ArgumentError);
    expect(names()).toEqual(['/', '/canvas']);
  });

  it('fails on an unknown name and opens nothing', () => {
    const { navigator, names } = setUp();
    // Three ways to miss: no such route, one segment too many for "/help/:slug", and a difference
    // in case.
    for (const name of ['/nowhere', '/help/a/b', '/Canvas']) {
      expect(() => navigator.pushNamed(name)).toThrow(ArgumentError);
    }
    expect(() => navigator.push('/nowhere')).toThrow(/\/nowhere/);
    expect(names()).toEqual(['/']);
  });

  it('returns to "/" with pushNamedAndRemoveUntil, closing every route above it', async () => {
    const { navigator, history, names, removed } = setUp();
    const a = navigator.pushNamed('/device');
    const b = navigator.pushNamed('/canvas');
    // "/" is already at the bottom, so this call only closes what lies above it, and its promise
    // resolves without a new page.
    await navigator.pushNamedAndRemoveUntil('/');
    expect(names()).toEqual(['/']);
    // The hook hears of the top route first, the reverse of the order in which they were opened.
    expect(removed).toEqual(['/canvas', '/device']);
    expect(history.location.pathname).toBe('/');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);

    // With another name it opens that route above what stays.
    navigator.pushNamed('/device');
    void navigator.pushNamedAndRemoveUntil('/help');
    expect(names()).toEqual(['/', '/help']);
    expect(history.location.pathname).toBe('/help');
    history.go(-1);
    expect(names()).toEqual(['/']);
  });

  it('pops until a route holds, each without a result; "/" stays when none does', async () => {
    const { navigator, history, names, removed } = setUp();
    const device = navigator.pushNamed('/device');
    const settings = navigator.push({ name: 'DeviceSettingsPage', build: () => 'settings' });
    const dialog = navigator.showDialog({ name: 'confirm', build: () => 'confirm' });
    // The route that satisfies the test stays open; only those above it close.
    navigator.popUntil((r) => r.name === '/device');
    expect(names()).toEqual(['/', '/device']);
    expect(removed).toEqual(['confirm', 'DeviceSettingsPage']);
    await expect(Promise.all([settings, dialog])).resolves.toEqual([undefined, undefined]);
    expect(history.location.pathname).toBe('/device');
    // Already there: nothing closes and the history stays.
    navigator.popUntil((r) => r.name === '/device');
    expect(names()).toEqual(['/', '/device']);
    navigator.popUntil(() => false);
    expect(names()).toEqual(['/']);
    // Index 0 shows that the history really stepped back over the closed routes and did not merely
    // change its address.
    expect(history.index).toBe(0);
    await expect(device).resolves.toBeUndefined();
  });

  it('opens a dialog over the page below and closes it with its result', async () => {
    const { navigator, history, names } = setUp();
    navigator.pushNamed('/device');
    const answer = navigator.showDialog<boolean>({ name: 'playlist-sync', build: () => 'sync' });
    expect(navigator.stack.at(-1)!.kind).toBe('dialog');
    expect(navigator.currentRoute).toBe('playlist-sync');
    // A dialog keeps the address of the page below it, although it takes a history entry of its
    // own, as the index counts in the guard tests show.
    expect(history.location.pathname).toBe('/device');
    navigator.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(names()).toEqual(['/', '/device']);
  });

  it('keeps a class argument whole after the page above it pops', () => {
    const { navigator, history } = setUp();
    const design = new Design('t1');
    navigator.pushNamed('/canvas', { arguments: design });
    navigator.pushNamed('/help');
    history.go(-1);
    const canvas = navigator.stack.at(-1)!;
    expect(canvas.argument).toBe(design);
    expect(canvas.argument).toBeInstanceOf(Design);
    // The argument lives on the stack entry and stays out of the history state, so the same object
    // comes back when the page above closes.
    expect(history.location.state).toBeNull();
  });

  it('tells the hook of every removed route, top first, on pop and browser back', () => {
    const { navigator, history, removed } = setUp();
    navigator.pushNamed('/device');
    navigator.pushNamed('/canvas');
    navigator.pushNamed('/help');
    navigator.pop();
    expect(removed).toEqual(['/help']);
    // One move of the history closes two routes here, and the hook still hears of both. "/help" is
    // in the list from the pop before.
    history.go(-2);
    expect(removed).toEqual(['/help', '/canvas', '/device']);
  });

  it('opens a directly loaded path over "/" without argument, and shows "/" for an unknown one', () => {
    const direct = setUp('/help/getting-started');
    expect(direct.names()).toEqual(['/', '/help/:slug']);
    expect(direct.navigator.stack[1]!.argument).toBeUndefined();
    expect(direct.history.location.pathname).toBe('/help/getting-started');
    // The history was created with the single loaded address, yet a step back reaches "/":
    // starting the navigator has put an entry for it underneath.
    direct.history.go(-1);
    expect(direct.names()).toEqual(['/']);

    const unknown = setUp('/no/such/page');
    expect(unknown.names()).toEqual(['/']);
    expect(unknown.history.location.pathname).toBe('/');
  });

  it('reopens a closed route without argument on browser forward', () => {
    const { navigator, history, names } = setUp();
    navigator.pushNamed('/device', { arguments: 'device-1' });
    history.go(-1);
    // Going forward finds only the address again. The closed route and its argument are gone, so a
    // new route is built from the path alone.
    history.go(1);
    expect(names()).toEqual(['/', '/device']);
    expect(navigator.stack[1]!.argument).toBeUndefined();
  });

  it("waits for a browser's late back step before it pushes, so the history stays in step", () => {
    const memory = UNSAFE_createMemoryHistory({ v5Compat: true });
    // Holds the back steps the navigator has asked for until the test lets them happen.
    const late: (() => void)[] = [];
    // A browser's history.go reports its move later, on popstate.
    const history = { ...memory, go: (delta: number) => late.push(() => memory.go(delta)) } as typeof memory;
    // The spread copies the value a getter has at that moment, so `location` would stay frozen at
    // the start address. It is defined anew to read the live one; the index is read from `memory`
    // directly for the same reason.
    Object.defineProperty(history, 'location', { get: () => memory.location });
    const navigator = new AppNavigator({ routes, history });
    navigator.start();
    navigator.pushNamed('/device');
    navigator.pop();
    navigator.pushNamed('/canvas');
    // The stack has already moved on while the step back from pop is still waiting. Pushing onto
    // the history now would let that late step undo the wrong entry.
    void navigator.pushNamedAndRemoveUntil('/help');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/help']);
    // A loop over the live queue, because a step that arrives may lead the navigator to ask for
    // another one.
    while (late.length > 0) late.shift()!();
    expect(memory.location.pathname).toBe('/help');
    expect(memory.index).toBe(1);
    memory.go(-1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  describe('removeRoute', () => {
    /** A memory history whose back steps arrive when the test lets them, as a browser's do. */
    function lateHistory() {
      const memory = UNSAFE_createMemoryHistory({ v5Compat: true });
      const late: (() => void)[] = [];
      const history = {
        ...memory,
        go: (delta: number) => late.push(() => memory.go(delta)),
      } as typeof memory;
      Object.defineProperty(history, 'location', { get: () => memory.location });
      // Lets a single waiting step through and does nothing when the queue is empty.
      return { memory, history, arrive: () => late.shift()?.() };
    }

    it.each([
      ['at once', false],
      ['after a late back step', true],
    ])('takes a page from under another one %s and keeps the history in step', async (_, isLate) => {
      const { memory, history, arrive } = lateHistory();
      const removed: string[] = [];
      // Both rows share the same checks: the bare memory history steps back at once, the wrapped
      // one only when `arrive` is called.
      const navigator = new AppNavigator({
        routes,
        history: isLate ? history : memory,
        onRouteRemoved: (r) => removed.push(r.name),
      });
      navigator.start();
      void navigator.pushNamed('/help');
      const device = navigator.pushNamed('/device');
      const deviceRoute = navigator.stack.at(-1)!;
      const canvas = navigator.pushNamed<string>('/canvas');
      void navigator.showDialog({ name: 'confirm', build: () => 'sure?' });

      expect(navigator.removeRoute(deviceRoute)).toBe(true);
      // The opener is answered straight away, even in the late case where the history has not
      // moved yet.
      await expect(device).resolves.toBeUndefined();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/help', '/canvas', 'confirm']);
      expect(removed).toEqual(['/device']);
      // Removed once: a second call finds nothing.
      expect(navigator.removeRoute(deviceRoute)).toBe(false);
      if (isLate) arrive();
      // Before the removal the entries above "/" were help 1, device 2, canvas 3 and dialog 4.
      // Afterwards they are help 1, canvas 2 and dialog 3, and the dialog shows the address of the
      // canvas.
      expect(memory.index).toBe(3);
      expect(memory.location.pathname).toBe('/canvas');

      // The history holds no entry of the removed page: back closes the dialog, then the canvas.
      memory.go(-1);
      expect(navigator.currentRoute).toBe('/canvas');
      memory.go(-1);
      await expect(canvas).resolves.toBeUndefined();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/help']);
      expect(memory.location.pathname).toBe('/help');
    });

    it('pops a route on top, and refuses "/" and routes not on the stack', () => {
      const { navigator, history, names } = setUp();
      void navigator.pushNamed('/device');
      const top = navigator.stack.at(-1)!;
      expect(navigator.removeRoute(navigator.stack[0]!)).toBe(false);
      expect(navigator.removeRoute(top)).toBe(true);
      expect(names()).toEqual(['/']);
      expect(history.location.pathname).toBe('/');
      // The route object is still at hand but no longer on the stack, so the call changes nothing
      // and says so.
      expect(navigator.removeRoute(top)).toBe(false);
    });
  });

  it('serves the help links as their navigator: an article on top is not opened twice', () => {
    const { navigator, names } = setUp();
    const clock = new FakeClock();
    // The configuration is shared by the whole HelpLinks class, so it is undone in `finally`; a
    // failed check would otherwise leave this navigator and clock in place for later tests.
    HelpLinks.configure({ deepLinks: new WebDeepLinks(), navigator, clock });
    try {
      HelpLinks._handle('morvane://help/getting-started');
      expect(navigator.currentRoute).toBe('/help/getting-started');
      clock.advance(3000);
      HelpLinks._handle('morvane://help/getting-started');
      HelpLinks._handle('morvane://help');
      // Three links arrived but only two pages opened: the repeated article was already on top,
      // while the plain help address counts as a different page.
      expect(names()).toEqual(['/', '/help/:slug', '/help']);
    } finally {
      HelpLinks.stop();
      HelpLinks._configuration = null;
    }
  });

  describe('pop guards', () => {
    /** A guard that refuses while `allow` is false and counts its refusals. */
    function guard(): PopGuard & { allow: boolean; refusals: number } {
      return {
        allow: false,
        refusals: 0,
        // Reads `allow` through `this` at the moment of asking, so a test can change its mind
        // after registering the guard. The navigator has to call it as a method of this object.
        canPop() {
          return this.allow;
        },
        onPopRefused() {
          this.refusals++;
        },
      };
    }

    it("asks the top page's guard on the app bar's and Android's back; the app's own pops go through", async () => {
      const { navigator, history, names } = setUp();
      const device = navigator.pushNamed('/device');
      const g = guard();
      navigator.guardPops(navigator.stack.at(-1)!, g);

      // True means the back was dealt with, even though the page stayed. A false would tell the
      // caller that there was nothing left to go back from.
      expect(navigator.maybePop()).toBe(true);
      expect(navigator.handleSystemBack()).toBe(true);
      expect(g.refusals).toBe(2);
      expect(names()).toEqual(['/', '/device']);
      expect(history.location.pathname).toBe('/device');

      // A dialog above it is not guarded: back closes the dialog alone.
      const dialog = navigator.showDialog({ name: 'sure', build: () => 'sure?' });
      expect(navigator.handleSystemBack()).toBe(true);
      await expect(dialog).resolves.toBeUndefined();
      expect(g.refusals).toBe(2);

      g.allow = true;
      // Once the guard agrees, maybePop closes the page like pop and passes its result on to the
      // opener.
      expect(navigator.maybePop('done')).toBe(true);
      await expect(device).resolves.toBe('done');
      expect(names()).toEqual(['/']);
    });

    it('lets the app pop a guarded page, and forgets the guard with its route', async () => {
      const { navigator, names } = setUp();
      void navigator.pushNamed('/device');
      const g = guard();
      navigator.guardPops(navigator.stack.at(-1)!, g);
      // popUntil does not ask the guard, which would still refuse here; the zero count at the end
      // confirms it.
      navigator.popUntil((r) => r.name === '/');
      expect(names()).toEqual(['/']);
      void navigator.pushNamed('/canvas');
      // The same refusing guard is put on a new route and released at once, so the system back
      // that follows closes the page without asking.
      const release = navigator.guardPops(navigator.stack.at(-1)!, g);
      release();
      expect(navigator.handleSystemBack()).toBe(true);
      expect(names()).toEqual(['/']);
      expect(g.refusals).toBe(0);
    });

    it("puts a refused browser back's history entries back, so the next back is asked again", () => {
      const { navigator, history, names } = setUp();
      void navigator.pushNamed('/help');
      void navigator.pushNamed('/device');
      const g = guard();
      navigator.guardPops(navigator.stack.at(-1)!, g);
      void navigator.showDialog({ name: 'sure', build: () => 'sure?' });
      // Help is entry 1, device entry 2 and the dialog entry 3.
      expect(history.index).toBe(3);

      // Two steps back at once (a long press on the browser's back) would pass the guarded page.
      history.go(-2);
      expect(g.refusals).toBe(1);
      expect(names()).toEqual(['/', '/help', '/device', 'sure']);
      // The jump would have landed on entry 1. It is refused as a whole, so even the unguarded
      // dialog stays open and the history is moved forward again from 1 to 3.
      expect(history.index).toBe(3);
      expect(history.location.pathname).toBe('/device');

      // A single step only leaves the dialog, so the guard of the page below is not asked.
      history.go(-1);
      expect(names()).toEqual(['/', '/help', '/device']);
      history.go(-1);
      expect(g.refusals).toBe(2);
      expect(names()).toEqual(['/', '/help', '/device']);
      // The refused step went to entry 1 and was taken back to 2. Without that, the next back
      // would start one entry too low and leave the wrong page.
      expect(history.index).toBe(2);

      g.allow = true;
      history.go(-1);
      expect(names()).toEqual(['/', '/help']);
      expect(history.location.pathname).toBe('/help');
    });
  });

  it('pops on Android\'s back button without a result, and minimises the app at "/"', async () => {
    const { navigator, history, names } = setUp();
    let press = () => {};
    let minimised = 0;
    const button: BackButton = {
      subscribe: (listener) => {
        // Keeps the listener so that the test can press the button by calling it.
        press = listener;
        return { cancel: () => {} };
      },
      minimizeApp: async () => {
        minimised++;
      },
    };
    followSystemBack(navigator, button);
    const device = navigator.pushNamed('/device');
    press();
    await expect(device).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    expect(history.location.pathname).toBe('/');
    expect(minimised).toBe(0);
    // With only "/" left there is nothing to pop, so the press goes to the platform instead and
    // the stack stays as it is.
    press();
    expect(minimised).toBe(1);
    expect(names()).toEqual(['/']);
  });
});
