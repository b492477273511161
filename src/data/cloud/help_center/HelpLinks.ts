import { DateTime } from '../../../core/DateTime';
import { ArgumentError, StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { Clock } from '../../../platform/Clock';
import type { DeepLinkSubscription, DeepLinks } from '../../../platform/DeepLinks';
import { isHelpSlug } from './HelpCenterApi';

/** The part of the app's navigation that help links need. */
export interface HelpNavigator {
  /** The name of the route on top, or null before the first. */
  readonly currentRoute: string | null;
  /** Opens `route` as a new page on top. */
  push(route: string): void;
}

export interface HelpLinksConfiguration {
  deepLinks: DeepLinks;
  navigator: HelpNavigator;
  clock: Clock;
}

export const helpRoute = '/help';

/**
 * Turns "morvane://help" and "morvane://help/<slug>" links into the help routes, whether they start
 * the app or arrive while it runs. One instance for the whole run, held in statics.
 */
export class HelpLinks {
  static appLinks: DeepLinks | null = null;
  static subscription: DeepLinkSubscription | null = null;
  static lastLink: string | null = null;
  static lastHandledAt: DateTime | null = null;
  static _configuration: HelpLinksConfiguration | null = null;

  /** The composition root sets the platform's links, the navigator and the clock before `start`. */
  static configure(configuration: HelpLinksConfiguration): void {
    HelpLinks._configuration = configuration;
  }

  /** Takes the deep-link handle once; later calls do nothing. */
  static initializePlatform(): void {
    if (HelpLinks.appLinks) return;
    HelpLinks.appLinks = HelpLinks._configured().deepLinks;
  }

  /**
   * Subscribes once, then asks for the opening link without waiting for it. A second start asks again;
   * the repeat rule drops the same link. Failures of the platform's links are ignored.
   */
  static start(): void {
    HelpLinks.initializePlatform();
    const links = HelpLinks.appLinks!;
    if (!HelpLinks.subscription) {
      HelpLinks.subscription = links.subscribe(
        (link) => HelpLinks._handle(link),
        () => {},
      );
    }
    void Promise.resolve()
      .then(() => links.launchLink())
      .then((link) => {
        if (link !== null && HelpLinks.subscription) HelpLinks._handle(link);
      })
      .catch(() => {});
  }

  /** Forgets the subscription and the last link, so after a restart the same link opens again. */
  static stop(): void {
    HelpLinks.subscription?.cancel();
    HelpLinks.subscription = null;
    HelpLinks.lastLink = null;
    HelpLinks.lastHandledAt = null;
  }

  /** Opens the link's route, unless it is the same link within 2 s or its page is already on top. */
  static _handle(link: string): void {
    const route = HelpLinks.routeFromUri(link);
    if (route === null) return;
    const { navigator, clock } = HelpLinks._configured();
    const now = DateTime.now(clock);
    const last = HelpLinks.lastHandledAt;
    if (link === HelpLinks.lastLink && last !== null && Math.trunc(now.difference(last) / 1e6) < 2) return;
    HelpLinks.lastLink = link;
    HelpLinks.lastHandledAt = now;
    if (navigator.currentRoute === route) return;
    try {
      navigator.push(route);
    } catch (e) {
      log('[Help]', `Could not open ${route}: ${String(e)}`);
    }
  }

  /** "/help" or an article route for a help link; null for anything else. */
  static routeFromUri(uri: string | URL): string | null {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return null;
    }
    // A URL parser keeps the host of a scheme it does not know as written.
    if (url.protocol.toLowerCase() !== 'morvane:' || url.host.toLowerCase() !== 'help') return null;
    if (url.username !== '' || url.password !== '' || url.port !== '') return null;
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    if (segments.length === 0) return helpRoute;
    if (segments.length !== 1) return null;
    let slug: string;
    try {
      slug = decodeURIComponent(segments[0]!);
    } catch {
      return null;
    }
    return isHelpSlug(slug) ? HelpLinks.articleRoute(slug) : null;
  }

  static articleRoute(slug: string): string {
    if (!isHelpSlug(slug)) throw new ArgumentError('slug', 'Not a help article slug', slug);
    return `${helpRoute}/${slug}`;
  }

  static _configured(): HelpLinksConfiguration {
    const configuration = HelpLinks._configuration;
    if (!configuration) throw new StateError('Help links are not configured.');
    return configuration;
  }
}
