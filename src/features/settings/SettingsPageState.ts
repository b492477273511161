import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { AuthController } from '../account/AuthController';

export interface SettingsPagePorts {
  /** "Sign out?": true only for Sign out. */
  confirmSignOut(): Promise<boolean>;
  /** A 4-second snack bar, after hiding the one shown. */
  showMessage(text: string, options?: { error?: boolean }): void;
}

export interface SettingsPageDeps {
  readonly auth: Pick<AuthController, 'signOut'>;
  /** Absent when no device controller is registered. */
  readonly device: { refreshPatternLibrary(): Promise<void> } | null;
  readonly launcher: UrlLauncher;
  /** The website for the current locale; empty when none is configured. */
  readonly website: () => string;
  readonly icpLookupUrl: string;
}

/** Whether the platform opened it; a failure of the platform counts as a refusal. */
async function _opened(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    return await launcher.openUrl(url);
  } catch (e) {
    log('[Settings]', `Could not open an outside address: ${errorText(e)}`);
    return false;
  }
}

/** The Settings page's own actions: signing out and the two outside addresses. */
export class SettingsPageState {
  private _closed = false;

  constructor(
    private readonly _deps: SettingsPageDeps,
    private readonly _ports: SettingsPagePorts,
  ) {}

  onClose(): void {
    this._closed = true;
  }

  /**
   * Asks, signs out and reloads the Table library without the user's content; the page stays. A
   * failure of the sign-out itself is shown, and the library is then left as it was.
   */
  async signOut(): Promise<void> {
    const confirmed = await this._ports.confirmSignOut();
    if (!confirmed || this._closed) return;
    try {
      await this._deps.auth.signOut();
    } catch (e) {
      if (!this._closed) this._ports.showMessage(errorText(e), { error: true });
      return;
    }
    await this._deps.device?.refreshPatternLibrary();
  }

  async openWebsite(): Promise<void> {
    const address = this._deps.website().trim();
    if (address === '') {
      this._ports.showMessage('The Morvane website is not configured yet.');
      return;
    }
    if (URL.canParse(address) && (await _opened(this._deps.launcher, address))) return;
    if (!this._closed) this._ports.showMessage('Could not open the Morvane website.');
  }

  async openIcpFiling(): Promise<void> {
    if (await _opened(this._deps.launcher, this._deps.icpLookupUrl)) return;
    if (!this._closed) this._ports.showMessage('Could not open the ICP filing website.');
  }
}
