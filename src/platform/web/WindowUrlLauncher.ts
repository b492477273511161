import type { UrlLauncher } from '../UrlLauncher';

/** A new browsing context without a handle back to the app. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  async openUrl(url: string): Promise<boolean> {
    // With "noopener" the browser answers null whether or not it opened the page, so null says
    // nothing; only a throw is a failure.
    this._window.open(url, '_blank', 'noopener');
    return true;
  }
}
