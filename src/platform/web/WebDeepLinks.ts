import type { DeepLinkSubscription, DeepLinks } from '../DeepLinks';

/** A browser has no custom-scheme links for the app: no opening link, and none ever arrives. */
export class WebDeepLinks implements DeepLinks {
  async launchLink(): Promise<string | null> {
    return null;
  }

  subscribe(): DeepLinkSubscription {
    return { cancel: () => {} };
  }
}
