/*
 * Checks how deep links become help routes, when a repeated link is dropped, and how the
 * subscription starts and stops. `HelpLinks` keeps its state in statics, so each test gets new
 * in-memory links, a navigator and a clock, and the statics are reset afterwards. Links enter
 * through `_handle` directly or through `links`, and the routes in `navigator.pushed` show the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../../core/errors';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryDeepLinks } from '../../../platform/memory/MemoryDeepLinks';
import { HelpLinks, type HelpNavigator } from './HelpLinks';

/**
 * Moves `currentRoute` along with each push, so the rule about a page already on top applies as it
 * would in the app. Tests set it back to "/" to take that rule out of play.
 */
class FakeNavigator implements HelpNavigator {
  currentRoute: string | null = '/';
  readonly pushed: string[] = [];
  push(route: string): void {
    this.pushed.push(route);
    this.currentRoute = route;
  }
}

/**
 * `start` asks for the launch link in a promise chain without returning it; a zero timer lets the
 * queued promise steps run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let links: MemoryDeepLinks;
let navigator: FakeNavigator;
let clock: FakeClock;

beforeEach(() => {
  links = new MemoryDeepLinks();
  navigator = new FakeNavigator();
  clock = new FakeClock();
  HelpLinks.configure({ deepLinks: links, navigator, clock });
});

// `stop` leaves the platform handle and the configuration in place. Without clearing `appLinks`,
// the next test would subscribe to the old links, because the handle is taken once.
afterEach(() => {
  HelpLinks.stop();
  HelpLinks.appLinks = null;
  HelpLinks._configuration = null;
});

describe('HelpLinks.routeFromUri', () => {
  // The path is split before it is decoded: "abc%2D1" becomes the slug "abc-1", while "a%2Fb"
  // stays one segment, decodes to "a/b" and fails the slug rule. "%E0%A4" is an incomplete UTF-8
  // sequence, so decoding throws and gives null.
  it.each([
    ['morvane://help', '/help'],
    ['morvane://help/', '/help'],
    ['morvane://help//', '/help'],
    ['morvane://help?from=mail#top', '/help'],
    ['MORVANE://HELP/pair-your-table', '/help/pair-your-table'],
    ['morvane://Help/update_firmware/', '/help/update_firmware'],
    ['morvane://help//wifi-setup', '/help/wifi-setup'],
    ['morvane://help/abc%2D1', '/help/abc-1'],
    ['morvane://help/a/b', null],
    ['morvane://help/a%20b', null],
    ['morvane://help/a b', null],
    ['morvane://help/a%2Fb', null],
    ['morvane://help/%E0%A4', null],
    ['morvane://help:8080/x', null],
    ['morvane://user@help/x', null],
    ['morvane://user:pw@help', null],
    ['morvane://table/x', null],
    ['morvane:help', null],
    ['https://help/x', null],
    ['tidemere://help', null],
    ['not a link', null],
  ])('%s → %s', (link, route) => {
    expect(HelpLinks.routeFromUri(link)).toBe(route);
  });

  it('articleRoute refuses a bad slug, naming it', () => {
    expect(HelpLinks.articleRoute('pair')).toBe('/help/pair');
    const failure = errorThrownBy(() => HelpLinks.articleRoute('a b')) as ArgumentError;
    expect(failure).toBeInstanceOf(ArgumentError);
    expect([failure.argumentName, failure.value]).toEqual(['slug', 'a b']);
  });
});

describe('HelpLinks._handle: the 2 s rule', () => {
  // Elapsed time is cut to whole seconds: 1,999 ms counts as 1 and is dropped, 2,000 ms counts as
  // 2 and opens.
  it.each([
    ['the same link after 1,999 ms', 'morvane://help/a', 1999, false],
    ['the same link after 2,000 ms', 'morvane://help/a', 2000, true],
    ['another link at once', 'morvane://help/b', 0, true],
  ])('%s', (_name, second, waitMs, opensAgain) => {
    HelpLinks._handle('morvane://help/a');
    // With "/" on top again, only the repeat rule can hold back the second link.
    navigator.currentRoute = '/';
    clock.advance(waitMs);
    HelpLinks._handle(second);
    expect(navigator.pushed.length).toBe(opensAgain ? 2 : 1);
  });

  it('after 2 s, with its page on top, nothing opens', () => {
    HelpLinks._handle('morvane://help/a');
    clock.advance(2500);
    HelpLinks._handle('morvane://help/a');
    expect(navigator.pushed).toEqual(['/help/a']);
  });

  // The route is worked out before the last link is stored, so a foreign link in between does not
  // reset the repeat rule.
  it('ignores links that are not help links, without touching the last link', () => {
    HelpLinks._handle('morvane://help');
    HelpLinks._handle('https://example.test/');
    expect(HelpLinks.lastLink).toBe('morvane://help');
    expect(navigator.pushed).toEqual(['/help']);
  });
});

describe('HelpLinks.start and stop', () => {
  it('opens the launch link and later links while subscribed', async () => {
    links.launch = 'morvane://help/pair';
    HelpLinks.start();
    await settle();
    links.deliver('morvane://help');
    expect(navigator.pushed).toEqual(['/help/pair', '/help']);
  });

  it('starting twice keeps one subscription, asks again, and the repeat is dropped', async () => {
    links.launch = 'morvane://help/pair';
    HelpLinks.start();
    await settle();
    // The clock has not moved and the page is no longer on top, so it is the repeat rule that
    // drops the second launch link.
    navigator.currentRoute = '/';
    HelpLinks.start();
    await settle();
    expect([links.subscriberCount, links.launchQuestions]).toEqual([1, 2]);
    expect(navigator.pushed).toEqual(['/help/pair']);
  });

  // `stop` runs before the queued launch question is answered, and the answer is dropped because
  // no subscription is left.
  it('a launch link that comes after stop is not handled', async () => {
    links.launch = 'morvane://help/pair';
    HelpLinks.start();
    HelpLinks.stop();
    await settle();
    expect(navigator.pushed).toEqual([]);
    expect(links.subscriberCount).toBe(0);
  });

  it('stop forgets the last link, so after a restart the same link opens again', async () => {
    HelpLinks.start();
    links.deliver('morvane://help/a');
    HelpLinks.stop();
    navigator.currentRoute = '/';
    // This one arrives while nothing is subscribed, so it is neither opened nor remembered.
    links.deliver('morvane://help/a');
    expect(navigator.pushed).toEqual(['/help/a']);
    HelpLinks.start();
    links.deliver('morvane://help/a');
    expect(navigator.pushed).toEqual(['/help/a', '/help/a']);
  });

  // A failed launch question does not end the subscription, and a stream error goes to an empty
  // handler, so the next link still opens.
  it('ignores failures of the launch question and of the stream', async () => {
    links.launch = new Error('no plugin');
    HelpLinks.start();
    await settle();
    links.fail(new Error('stream broke'));
    links.deliver('morvane://help');
    expect(navigator.pushed).toEqual(['/help']);
  });

  it('takes the platform handle once', () => {
    HelpLinks.initializePlatform();
    HelpLinks.configure({ deepLinks: new MemoryDeepLinks(), navigator, clock });
    HelpLinks.initializePlatform();
    expect(HelpLinks.appLinks).toBe(links);
  });

  // Relies on `appLinks` being null, as the reset leaves it; with a handle already taken, `start`
  // would not look at the configuration.
  it('without configuration, start is a state error', () => {
    HelpLinks._configuration = null;
    expect(errorThrownBy(() => HelpLinks.start())).toBeInstanceOf(StateError);
  });
});
