import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../../core/log';
import type { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import type { AuthUser } from '../../data/models/account/AuthUser';

/** The signed-in account as screens see it; sign-in and profile editing join it later. */
export class AuthController {
  user: AuthUser | null = null;

  constructor(private readonly _session: AuthSessionService) {
    makeAutoObservable<AuthController, '_session'>(this, { _session: false }, { deep: false });
  }

  get isSignedIn(): boolean {
    return this.user !== null;
  }

  /** Restores the stored session without holding up start-up. */
  onInit(): void {
    void this._session
      .restore()
      .then((user) => runInAction(() => (this.user = user)))
      .catch((e: unknown) => log('[Auth]', `Session not restored: ${String(e)}`));
  }

  /** Reads the account again; a failure keeps the user shown. */
  async refreshProfile(): Promise<void> {
    try {
      const user = await this._session.refreshCurrentUser();
      runInAction(() => (this.user = user));
    } catch {
      // The shown profile stays; the next tap tries again.
    }
  }
}
