import { makeAutoObservable, runInAction } from 'mobx';
import type { AuthController } from '../AuthController';
import { AuthField, acceptedFieldText, authFieldError, minPasswordLength } from '../auth/authSteps';

// The state of the four identity pages: field texts, which step shows, and the field messages of the
// last check (English; the page translates them). Checks run only when the primary action is taken.
// Every operation goes through `AuthController`; after each wait nothing changes once the page closed.

/** What a page does to the screen. */
export interface IdentityPagePorts {
  /** Closes the page when it is still the one on top. */
  close(): void;
  /** Hides the snack bar shown, then shows this one for 4 s. */
  showSnackBar(text: string, options?: { error?: boolean }): void;
}

type _Messages<F extends string> = Partial<Record<F, string>>;

/** Where nobody is signed in, a page assumes the account has a password. */
function _hasPassword(auth: { readonly user: AuthController['user'] }): boolean {
  return auth.user?.hasPassword ?? true;
}

/** The messages that are not null, by field. */
function _messages<F extends string>(checks: Record<F, string | null>): _Messages<F> {
  const errors: _Messages<F> = {};
  for (const [field, message] of Object.entries(checks) as [F, string | null][]) {
    if (message !== null) errors[field] = message;
  }
  return errors;
}

const _passes = (errors: object) => Object.keys(errors).length === 0;

const _observableOptions = { _closed: false, _auth: false, _ports: false } as const;

export type ChangeEmailAuth = Pick<
  AuthController,
  'user' | 'isUpdatingIdentity' | 'errorMessage' | 'requestEmailChange' | 'confirmEmailChange'
>;

type _EmailField = 'email' | 'password' | 'code';

/** Add or change the e-mail address: ask for a code with the new address, then confirm with it. */
export class ChangeEmailForm {
  errors: _Messages<_EmailField> = {};
  private _closed = false;
  email = '';
  password = '';
  code = '';
  codeRequested = false;
  passwordShown = false;

  constructor(
    private readonly _auth: ChangeEmailAuth,
    private readonly _ports: IdentityPagePorts,
  ) {
    makeAutoObservable<ChangeEmailForm, '_closed' | '_auth' | '_ports'>(this, _observableOptions);
  }

  onClose(): void {
    this._closed = true;
  }

  get hasPassword(): boolean {
    return _hasPassword(this._auth);
  }

  get title(): string {
    return (this._auth.user?.email.trim() ?? '') === '' ? 'Add Email' : 'Change Email';
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setCode(text: string): void {
    this.code = acceptedFieldText(AuthField.code, text);
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
  }

  /**
   * Sends a code to the new address ("Send code", "Send a new code"). Only the address, and the
   * password of an account that has one, are checked first: a code cannot be typed before it is sent.
   */
  async requestCode(): Promise<void> {
    const email = this.email.trim();
    this.errors = _messages({
      email: authFieldError(AuthField.email, email, ''),
      password: this.hasPassword && this.password === '' ? 'Enter your current password' : null,
      code: null,
    });
    if (!_passes(this.errors)) return;
    const sent = await this._auth.requestEmailChange(email, this.password);
    if (!sent || this._closed) return;
    runInAction(() => {
      this.codeRequested = true;
      this.code = '';
    });
  }

  /** The primary action: the request before a code was sent, the confirmation after. */
  async submit(): Promise<void> {
    if (!this.codeRequested) return this.requestCode();
    const email = this.email.trim();
    this.errors = _messages({
      email: authFieldError(AuthField.email, email, ''),
      password: null,
      code: authFieldError(AuthField.code, this.code, ''),
    });
    if (!_passes(this.errors)) return;
    const changed = await this._auth.confirmEmailChange(email, this.code);
    if (!changed || this._closed) return;
    this._ports.showSnackBar('Email changed. Use it the next time you sign in.');
    this._ports.close();
  }
}

export type PhoneNumberAuth = Pick<
  AuthController,
  | 'user'
  | 'isUpdatingIdentity'
  | 'errorMessage'
  | 'requestPhoneVerification'
  | 'confirmPhoneVerification'
  | 'removePhoneNumber'
>;

export interface PhoneNumberPorts extends IdentityPagePorts {
  /** The removal sheet: the password typed (maybe empty), or null when it was closed without one. */
  askRemovalPassword(): Promise<string | null>;
}

type _PhoneField = 'phone' | 'code';

/** The phone field starts with the stored number without a leading "+86". */
export function initialPhoneText(stored: string | null): string {
  if (stored === null) return '';
  return stored.startsWith('+86') ? stored.slice(3) : stored;
}

const _mainlandMobile = /^1[3-9]\d{9}$/;

/** Link a mainland mobile number by SMS code, or remove the linked one. */
export class PhoneNumberForm {
  errors: _Messages<_PhoneField> = {};
  private _closed = false;
  phone: string;
  code = '';
  codeRequested = false;

  constructor(
    private readonly _auth: PhoneNumberAuth,
    private readonly _ports: PhoneNumberPorts,
  ) {
    this.phone = initialPhoneText(_auth.user?.phoneNumber ?? null);
    makeAutoObservable<PhoneNumberForm, '_closed' | '_auth' | '_ports'>(this, _observableOptions);
  }

  onClose(): void {
    this._closed = true;
  }

  get isVerified(): boolean {
    return this._auth.user?.phoneVerified ?? false;
  }

  get title(): string {
    return this.isVerified ? 'Phone Number' : 'Link Phone';
  }

  /**
   * Under a verified phone before any request: the removal button when the account keeps another way
   * in (an e-mail and a password), else the note that says why there is none.
   */
  get removal(): 'button' | 'note' | 'none' {
    if (!this.isVerified || this.codeRequested) return 'none';
    const user = this._auth.user;
    const email = user?.email.trim() ?? '';
    return email !== '' && _hasPassword(this._auth) ? 'button' : 'note';
  }

  setPhone(text: string): void {
    this.phone = acceptedFieldText(AuthField.phone, text);
  }

  setCode(text: string): void {
    this.code = acceptedFieldText(AuthField.code, text);
  }

  async requestCode(): Promise<void> {
    this.errors = _messages({ phone: _phoneError(this.phone), code: null });
    if (!_passes(this.errors)) return;
    const sent = await this._auth.requestPhoneVerification(this.phone);
    if (!sent || this._closed) return;
    runInAction(() => {
      this.codeRequested = true;
      this.code = '';
    });
  }

  async submit(): Promise<void> {
    if (!this.codeRequested) return this.requestCode();
    this.errors = _messages({
      phone: _phoneError(this.phone),
      code: authFieldError(AuthField.code, this.code, ''),
    });
    if (!_passes(this.errors)) return;
    const linked = await this._auth.confirmPhoneVerification(this.phone, this.code);
    if (!linked || this._closed) return;
    this._ports.showSnackBar('Phone number verified and linked.');
    this._ports.close();
  }

  /** Asks for the current password; an empty one cancels without a word. */
  async remove(): Promise<void> {
    const password = await this._ports.askRemovalPassword();
    if (!password || this._closed) return;
    const removed = await this._auth.removePhoneNumber(password);
    if (removed && !this._closed) this._ports.close();
  }
}

function _phoneError(phone: string): string | null {
  return _mainlandMobile.test(phone) ? null : 'Enter a valid mainland China mobile number';
}

export type ChangePasswordAuth = Pick<
  AuthController,
  'user' | 'isChangingPassword' | 'errorMessage' | 'changePassword'
>;

type _PasswordField = 'current' | 'next' | 'confirm';

/** Change the password, or add one to an account that signs in another way. */
export class ChangePasswordForm {
  errors: _Messages<_PasswordField> = {};
  private _closed = false;
  current = '';
  next = '';
  confirm = '';
  readonly shown: Record<_PasswordField, boolean> = { current: false, next: false, confirm: false };

  constructor(
    private readonly _auth: ChangePasswordAuth,
    private readonly _ports: IdentityPagePorts,
  ) {
    makeAutoObservable<ChangePasswordForm, '_closed' | '_auth' | '_ports'>(this, _observableOptions);
  }

  onClose(): void {
    this._closed = true;
  }

  get hasPassword(): boolean {
    return _hasPassword(this._auth);
  }

  get title(): string {
    return this.hasPassword ? 'Change Password' : 'Add Password';
  }

  setText(field: _PasswordField, text: string): void {
    this[field] = text;
  }

  toggleShown(field: _PasswordField): void {
    this.shown[field] = !this.shown[field];
  }

  async submit(): Promise<void> {
    const hasPassword = this.hasPassword;
    let nextError: string | null = null;
    if (this.next.length < minPasswordLength) nextError = 'Use at least 8 characters';
    else if (hasPassword && this.next === this.current) nextError = 'Choose a different password';
    this.errors = _messages({
      current: hasPassword && this.current === '' ? 'Enter your current password' : null,
      next: nextError,
      confirm: this.confirm === this.next ? null : 'Passwords do not match',
    });
    if (!_passes(this.errors)) return;
    const changed = await this._auth.changePassword(hasPassword ? this.current : '', this.next);
    if (this._closed) return;
    if (changed) {
      this._ports.showSnackBar('Password changed.');
      this._ports.close();
    } else {
      const text =
        this._auth.errorMessage.trim() === '' ? 'Could not change your password.' : this._auth.errorMessage;
      this._ports.showSnackBar(text, { error: true });
    }
  }
}

export type EditProfileNameAuth = Pick<
  AuthController,
  'user' | 'isSavingDisplayName' | 'errorMessage' | 'updateDisplayName'
>;

export const maxProfileNameLength = 80;

/** The display name, starting from the name the account shows. */
export class EditProfileNameForm {
  errors: _Messages<'name'> = {};
  private _closed = false;
  name: string;

  constructor(
    private readonly _auth: EditProfileNameAuth,
    private readonly _ports: IdentityPagePorts,
  ) {
    this.name = _auth.user?.label ?? '';
    makeAutoObservable<EditProfileNameForm, '_closed' | '_auth' | '_ports'>(this, _observableOptions);
  }

  onClose(): void {
    this._closed = true;
  }

  setName(text: string): void {
    this.name = text.slice(0, maxProfileNameLength);
  }

  async save(): Promise<void> {
    if (this._auth.isSavingDisplayName) return;
    const name = this.name.trim();
    this.errors = _messages({ name: name === '' ? 'Enter a name' : null });
    if (!_passes(this.errors)) return;
    const saved = await this._auth.updateDisplayName(name);
    if (this._closed) return;
    if (saved) this._ports.close();
    else this._ports.showSnackBar(this._auth.errorMessage, { error: true });
  }
}
