import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import type { AppleAuthorization } from '../../data/cloud/api/AppleAuthorizationService';
import type { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import type { AuthUser } from '../../data/models/account/AuthUser';

/** What the controller calls of the cloud session; the registered `AuthSessionService` in the app. */
export type AuthSession = Pick<
  AuthSessionService,
  | 'restore'
  | 'signIn'
  | 'register'
  | 'verifyRegistration'
  | 'resendRegistrationCode'
  | 'requestSmsSignIn'
  | 'confirmSmsSignIn'
  | 'requestPasswordReset'
  | 'confirmPasswordReset'
  | 'signInWithWeChat'
  | 'uploadProfileImage'
  | 'removeProfileImage'
  | 'updateDisplayName'
  | 'changePassword'
  | 'requestEmailChange'
  | 'confirmEmailChange'
  | 'requestPhoneVerification'
  | 'confirmPhoneVerification'
  | 'removePhoneNumber'
  | 'linkWeChat'
  | 'deleteAccount'
  | 'signOut'
  | 'refreshCurrentUser'
>;

/** The busy flags, one per kind of account action. */
type _BusyFlag =
  | 'isBusy'
  | 'isUploadingProfileImage'
  | 'isSavingDisplayName'
  | 'isChangingPassword'
  | 'isUpdatingIdentity'
  | 'isDeletingAccount';

/**
 * The signed-in account as every screen sees it, with one busy flag per kind of account action and
 * the text of the last failure. Operations complete with true or false and never fail (sign-out
 * aside); the flags are status for the screens, not guards.
 */
export class AuthController {
  user: AuthUser | null = null;
  /** A sign-in, sign-up, code request for sign-in or password reset, or sign-out runs. */
  isBusy = false;
  isUploadingProfileImage = false;
  isSavingDisplayName = false;
  isChangingPassword = false;
  /** An e-mail, phone or WeChat change runs. */
  isUpdatingIdentity = false;
  isDeletingAccount = false;
  /** True until the stored sign-in has been restored at start. */
  isRestoring = true;
  /** The text of the last failed operation; "" when none. */
  errorMessage = '';
  /** Counts every change of `user`, so a profile reload overtaken by one changes nothing. */
  private _userChanges = 0;

  constructor(private readonly _session: AuthSession) {
    makeAutoObservable<AuthController, '_session' | '_userChanges'>(
      this,
      { _session: false, _userChanges: false },
      { deep: false },
    );
  }

  get isSignedIn(): boolean {
    return this.user !== null;
  }

  /** Restores the stored sign-in without holding up start-up. */
  onInit(): void {
    this._restore().catch((e: unknown) => log('[Auth]', `Session not restored: ${errorText(e)}`));
  }

  /** Restores the stored sign-in once; `isRestoring` falls on every path, and a failure passes on. */
  async _restore(): Promise<void> {
    try {
      const user = await this._session.restore();
      runInAction(() => this._setUser(user));
    } finally {
      runInAction(() => {
        this.isRestoring = false;
      });
    }
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this._run(() => this._session.signIn(email, password));
  }

  register(displayName: string, email: string, password: string): Promise<boolean> {
    return this._runWithoutUser(() => this._session.register(displayName, email, password));
  }

  verifyRegistration(email: string, code: string): Promise<boolean> {
    return this._run(() => this._session.verifyRegistration(code, email));
  }

  resendRegistrationCode(email: string): Promise<boolean> {
    return this._runWithoutUser(() => this._session.resendRegistrationCode(email));
  }

  requestSmsSignIn(phoneNumber: string): Promise<boolean> {
    return this._runWithoutUser(() => this._session.requestSmsSignIn(phoneNumber));
  }

  confirmSmsSignIn(phoneNumber: string, code: string): Promise<boolean> {
    return this._run(() => this._session.confirmSmsSignIn(code, phoneNumber));
  }

  requestPasswordReset(email: string): Promise<boolean> {
    return this._runWithoutUser(() => this._session.requestPasswordReset(email));
  }

  /** Sets the new password; the user signs in with it afterwards. */
  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<boolean> {
    return this._runWithoutUser(() => this._session.confirmPasswordReset(code, email, newPassword));
  }

  signInWithWeChat(authorizationCode: string): Promise<boolean> {
    return this._run(() => this._session.signInWithWeChat(authorizationCode));
  }

  uploadProfileImage(path: string): Promise<boolean> {
    return this._runProfileImage(() => this._session.uploadProfileImage(path));
  }

  removeProfileImage(): Promise<boolean> {
    return this._runProfileImage(() => this._session.removeProfileImage());
  }

  updateDisplayName(displayName: string): Promise<boolean> {
    return this._runTask('isSavingDisplayName', () => this._session.updateDisplayName(displayName), true);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this._runTask(
      'isChangingPassword',
      () => this._session.changePassword(currentPassword, newPassword),
      true,
    );
  }

  requestEmailChange(email: string, currentPassword: string): Promise<boolean> {
    return this._runIdentityWithoutUser(() => this._session.requestEmailChange(email, currentPassword));
  }

  confirmEmailChange(email: string, code: string): Promise<boolean> {
    return this._runIdentity(() => this._session.confirmEmailChange(code, email));
  }

  requestPhoneVerification(phoneNumber: string): Promise<boolean> {
    return this._runIdentityWithoutUser(() => this._session.requestPhoneVerification(phoneNumber));
  }

  confirmPhoneVerification(phoneNumber: string, code: string): Promise<boolean> {
    return this._runIdentity(() => this._session.confirmPhoneVerification(code, phoneNumber));
  }

  removePhoneNumber(currentPassword: string): Promise<boolean> {
    return this._runIdentity(() => this._session.removePhoneNumber(currentPassword));
  }

  linkWeChat(authorizationCode: string): Promise<boolean> {
    return this._runIdentity(() => this._session.linkWeChat(authorizationCode));
  }

  /**
   * Deletes the account; the user is null before the flag falls. An account without a password sends
   * "" and proves itself with a fresh WeChat code or an Apple credential.
   */
  deleteAccount(
    password: string,
    weChatAuthorizationCode?: string | null,
    apple?: AppleAuthorization | null,
  ): Promise<boolean> {
    return this._runTask(
      'isDeletingAccount',
      () => this._session.deleteAccount(password, weChatAuthorizationCode, apple),
      false,
      () => this._setUser(null),
    );
  }

  /**
   * Signed out once the session has forgotten its tokens (it ignores the cloud's answer). A failure
   * of the session itself passes to the caller, with the flag down and nothing else changed.
   */
  async signOut(): Promise<void> {
    this.isBusy = true;
    try {
      await this._session.signOut();
      runInAction(() => {
        this._setUser(null);
        this.errorMessage = '';
      });
    } finally {
      runInAction(() => {
        this.isBusy = false;
      });
    }
  }

  /**
   * Reads the account again. Nothing while signed out or while a photo is being sent; every failure is
   * ignored. A reply overtaken by another change of the account (a sign-out, a new photo) is dropped.
   */
  async refreshProfile(): Promise<void> {
    if (this.user === null || this.isUploadingProfileImage) return;
    const changes = this._userChanges;
    let user: AuthUser;
    try {
      user = await this._session.refreshCurrentUser();
    } catch {
      return;
    }
    runInAction(() => {
      if (changes !== this._userChanges || this.user === null || this.isUploadingProfileImage) return;
      this._setUser(user);
    });
  }

  private _run(operation: () => Promise<AuthUser>): Promise<boolean> {
    return this._runTask('isBusy', operation, true);
  }

  private _runWithoutUser(operation: () => Promise<unknown>): Promise<boolean> {
    return this._runTask('isBusy', operation, false);
  }

  private _runProfileImage(operation: () => Promise<AuthUser>): Promise<boolean> {
    return this._runTask('isUploadingProfileImage', operation, true);
  }

  private _runIdentity(operation: () => Promise<AuthUser>): Promise<boolean> {
    return this._runTask('isUpdatingIdentity', operation, true);
  }

  private _runIdentityWithoutUser(operation: () => Promise<unknown>): Promise<boolean> {
    return this._runTask('isUpdatingIdentity', operation, false);
  }

  /**
   * Flag up, error cleared, the operation awaited; the returned account (or `onSuccess`) lands before
   * the flag falls, so a screen sees both at once. A failure leaves its text and the user unchanged.
   */
  private async _runTask(
    flag: _BusyFlag,
    operation: () => Promise<unknown>,
    storesUser: boolean,
    onSuccess?: () => void,
  ): Promise<boolean> {
    this[flag] = true;
    this.errorMessage = '';
    try {
      const result = await operation();
      runInAction(() => {
        if (storesUser) this._setUser(result as AuthUser);
        onSuccess?.();
        this[flag] = false;
      });
      return true;
    } catch (e) {
      runInAction(() => {
        this.errorMessage = errorText(e);
        this[flag] = false;
      });
      return false;
    }
  }

  private _setUser(user: AuthUser | null): void {
    this.user = user;
    this._userChanges++;
  }
}
