import type { UrlLauncher } from '../UrlLauncher';

declare global {
  interface Window {
    /** Addresses the app asked to open outside itself, in order, for browser tests. */
    __openedUrls?: string[];
  }
}

/**
 * Opens nothing: writes each address to `window.__openedUrls` and says it opened it, so browser
 * tests can see which links left the app without a new tab to a host they may not reach.
 */
export class RecordingUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    window.__openedUrls ??= [];
    window.__openedUrls.push(url);
    return true;
  }
}
