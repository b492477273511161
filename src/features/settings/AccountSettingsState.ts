import { errorText, StateError } from '../../core/errors';
import {
  type AppleAuthorization,
  AppleAuthorizationCanceled,
} from '../../data/cloud/api/AppleAuthorizationService';
import { WeChatAuthorizationCanceled } from '../../data/cloud/api/WeChatAuthorizationService';
import type { AuthController } from '../account/AuthController';
import { DeletionProof, deletionProof } from './accountSettingsRows';

/** What the page calls of `AuthController`. */
export type AccountSettingsAuth = Pick<
  AuthController,
  'user' | 'errorMessage' | 'linkWeChat' | 'deleteAccount'
>;

export interface AccountSettingsPorts {
  /** A WeChat authorization code; fails with `WeChatAuthorizationCanceled` or a refusal. */
  requestWeChatCode(): Promise<string>;
  /** A fresh Apple credential; fails with `AppleAuthorizationCanceled` or another failure. */
  requestAppleAuthorization(): Promise<AppleAuthorization>;
  /** The delete-account dialog: the password typed, or null when it was closed without one. */
  askPassword(): Promise<string | null>;
  /** "Delete Morvane account?": true only for Continue. */
  confirmDeletion(): Promise<boolean>;
  /** One snack bar, after hiding the one shown. */
  showMessage(text: string, error: boolean): void;
  /** Closes the page when it is still the one on top. */
  close(): void;
}

export const requestNotCompletedMessage = 'The request could not be completed.';
const _weChatFailed = 'WeChat sign-in failed. Please try again.';

/**
 * The account settings page's two flows, linking WeChat and deleting the account. The page keeps no
 * state: every value it shows is `AuthController`'s. After each wait nothing touches the screen once
 * the page has closed.
 */
export class AccountSettingsState {
  private _closed = false;

  constructor(
    private readonly _auth: AccountSettingsAuth,
    private readonly _device: { refreshPatternLibrary(): Promise<void> } | null,
    private readonly _ports: AccountSettingsPorts,
  ) {}

  onClose(): void {
    this._closed = true;
  }

  async linkWeChat(): Promise<void> {
    let code: string;
    try {
      code = await this._ports.requestWeChatCode();
    } catch (e) {
      if (this._closed || e instanceof WeChatAuthorizationCanceled) return;
      // The request's refusals carry the sentence to show.
      this._message(e instanceof StateError ? errorText(e) : _weChatFailed, true);
      return;
    }
    const linked = await this._auth.linkWeChat(code);
    if (this._closed) return;
    if (linked) this._message('WeChat sign-in linked.', false);
    else this._message(this._auth.errorMessage, true);
  }

  /**
   * With a password the dialog asks for it; without one the user confirms, then proves the account is
   * theirs through WeChat or, failing that, Apple, whose credential goes along for the server to check.
   * A cancel anywhere deletes nothing and says nothing.
   */
  async deleteAccount(): Promise<void> {
    const user = this._auth.user;
    if (user === null) return;
    const proof = deletionProof(user);
    let password = '';
    let weChatCode: string | null = null;
    let apple: AppleAuthorization | null = null;
    if (proof === DeletionProof.none) {
      this._message('Add a password before permanently deleting your account.', true);
      return;
    }
    if (proof === DeletionProof.password) {
      const typed = await this._ports.askPassword();
      if (!typed || this._closed) return;
      password = typed;
    } else {
      const confirmed = await this._ports.confirmDeletion();
      if (confirmed !== true || this._closed) return;
      if (proof === DeletionProof.weChat) {
        try {
          weChatCode = await this._ports.requestWeChatCode();
        } catch (e) {
          if (e instanceof WeChatAuthorizationCanceled) return;
          if (!this._closed) this._message('WeChat verification failed. Please try again.', true);
          return;
        }
      } else {
        try {
          apple = await this._ports.requestAppleAuthorization();
        } catch (e) {
          if (e instanceof AppleAuthorizationCanceled) return;
          if (!this._closed) this._message('Apple verification failed. Please try again.', true);
          return;
        }
      }
    }
    const deleted = await this._auth.deleteAccount(password, weChatCode, apple);
    if (this._closed) return;
    if (!deleted) {
      this._message(this._auth.errorMessage, true);
      return;
    }
    // The library falls back to what a signed-out user sees.
    await this._device?.refreshPatternLibrary();
    if (this._closed) return;
    this._message('Your Morvane account was permanently deleted.', false);
    this._ports.close();
  }

  private _message(text: string, error: boolean): void {
    this._ports.showMessage(text.trim() === '' ? requestNotCompletedMessage : text, error);
  }
}
