import { type IReactionDisposer, reaction } from 'mobx';
import type { SignedInAccount } from '../DeviceControllerDeps';

/**
 * Reloads a library whenever the signed-in user changes. The saved sign-in comes back after start-up,
 * and a user may sign in or out at any time: a tab loaded before would keep its sign-in sentence, an
 * empty list or another account's items. A profile reload of the same user changes nothing.
 */
export class AccountWatch {
  private _dispose: IReactionDisposer | null = null;

  constructor(
    private readonly _account: SignedInAccount | null | undefined,
    private readonly _reload: () => void,
  ) {}

  start(): void {
    const account = this._account;
    if (!account || this._dispose !== null) return;
    this._dispose = reaction(() => account.user?.id.trim() || null, this._reload);
  }

  stop(): void {
    this._dispose?.();
    this._dispose = null;
  }
}
