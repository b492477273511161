import type { Clock } from '../../platform/Clock';
import type { HttpClient } from '../../platform/HttpClient';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { HelpArticleLoader } from './HelpArticleLoader';
import type { HelpCenterList } from './HelpCenterList';

/** The platform's adapters the help pages take; each page opens its own HTTP client and closes it. */
export interface HelpPorts {
  httpClient: () => HttpClient;
  urlLauncher: () => UrlLauncher;
  clock: () => Clock;
}

/** What the help pages ask of the navigator. */
export interface HelpNavigator {
  pushNamed(name: string): Promise<unknown>;
  pop(): boolean;
}

export interface HelpCenterPageDeps {
  readonly list: HelpCenterList;
  readonly navigator: HelpNavigator;
}

/** What a video of an article plays and opens with. */
export interface HelpVideoPorts {
  readonly clock: Clock;
  readonly launcher: UrlLauncher;
}

export interface HelpArticlePageDeps {
  readonly article: HelpArticleLoader;
  readonly navigator: HelpNavigator;
  readonly video: HelpVideoPorts;
}
