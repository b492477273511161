import { makeAutoObservable, runInAction } from 'mobx';
import { errorText, StateError } from '../../../core/errors';
import { WeChatAuthorizationCanceled } from '../../../data/cloud/api/WeChatAuthorizationService';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import type { AuthController } from '../AuthController';
import {
  type AuthField,
  AuthPageMode,
  AuthStep,
  type AuthStepContent,
  acceptedFieldText,
  authFieldError,
  authFieldOrder,
  authStepContent,
  SignInMethod,
} from './authSteps';

/** What the page reads and calls of `AuthController`. */
export type AuthPageAuth = Pick<
  AuthController,
  | 'isBusy'
  | 'errorMessage'
  | 'signIn'
  | 'register'
  | 'verifyRegistration'
  | 'resendRegistrationCode'
  | 'requestSmsSignIn'
  | 'confirmSmsSignIn'
  | 'requestPasswordReset'
  | 'confirmPasswordReset'
  | 'signInWithWeChat'
>;

export interface AuthPageControllerOptions {
  mode: AuthPageMode;
  auth: AuthPageAuth;
  clock: Clock;
  /** A WeChat authorization code; fails with `WeChatAuthorizationCanceled` or a refusal. */
  requestWeChatCode: () => Promise<string>;
  /** Closes the page with its result, when it is still the page on top. */
  close: (result: boolean) => void;
}

export const resendCountdownSeconds = 60;

const _weChatFailed = 'WeChat sign-in failed. Please try again.';

/**
 * The sign-in page's own state: the step, the method, the field texts and their messages, the notice
 * and the resend countdown. Every operation goes through `AuthController`, whose `errorMessage` is
 * the page's error line. After each wait it does nothing more once the page has closed.
 */
export class AuthPageController {
  step: AuthStep;
  method: SignInMethod = SignInMethod.email;
  notice = '';
  resendSeconds = 0;
  passwordVisible = false;
  readonly texts: Record<AuthField, string> = {
    displayName: '',
    email: '',
    phone: '',
    code: '',
    password: '',
    confirm: '',
  };
  /** The messages of the last check, English, by field. */
  fieldErrors: Partial<Record<AuthField, string>> = {};
  private _timer: TimerHandle | null = null;
  private _closed = false;
  private readonly _auth: AuthPageAuth;
  private readonly _clock: Clock;
  private readonly _requestWeChatCode: () => Promise<string>;
  private readonly _close: (result: boolean) => void;

  constructor(options: AuthPageControllerOptions) {
    this.step = options.mode === AuthPageMode.createAccount ? AuthStep.createAccount : AuthStep.signIn;
    this._auth = options.auth;
    this._clock = options.clock;
    this._requestWeChatCode = options.requestWeChatCode;
    this._close = options.close;
    makeAutoObservable<
      AuthPageController,
      '_timer' | '_closed' | '_auth' | '_clock' | '_requestWeChatCode' | '_close'
    >(this, {
      _timer: false,
      _closed: false,
      _auth: false,
      _clock: false,
      _requestWeChatCode: false,
      _close: false,
    });
  }

  get content(): AuthStepContent {
    return authStepContent(this.step, this.method, { email: this.texts.email, phone: this.texts.phone });
  }

  setText(field: AuthField, typed: string): void {
    this.texts[field] = acceptedFieldText(field, typed);
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  setStep(step: AuthStep): void {
    this._auth.errorMessage = '';
    this._cancelCountdown();
    this.step = step;
    this.notice = '';
    this.resendSeconds = 0;
    this.texts.code = '';
    this.texts.confirm = '';
    this.fieldErrors = {};
  }

  setMethod(method: SignInMethod): void {
    this._auth.errorMessage = '';
    this.method = method;
    this.notice = '';
    this.fieldErrors = {};
  }

  /** "Forgot password?" */
  forgotPassword(): void {
    this.setStep(AuthStep.requestReset);
  }

  /** "Sign in with SMS" */
  signInWithSms(): void {
    this.setStep(AuthStep.signIn);
    this.setMethod(SignInMethod.sms);
  }

  /** Checks the step's fields; true when every check passes. The messages show under the fields. */
  validate(): boolean {
    const shown = this.content.fields;
    const errors: Partial<Record<AuthField, string>> = {};
    for (const field of authFieldOrder) {
      if (!shown[field]) continue;
      const message = authFieldError(field, this.texts[field], this.texts.password);
      if (message !== null) errors[field] = message;
    }
    this.fieldErrors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The primary action of the step, after the checks. */
  async submit(): Promise<void> {
    if (!this.validate()) return;
    const auth = this._auth;
    const { displayName, email, phone, code, password } = this.texts;
    switch (this.step) {
      case AuthStep.signIn:
        if (this.method === SignInMethod.sms) {
          if (await this._succeeded(auth.requestSmsSignIn(phone))) {
            this._moveOn(AuthStep.phoneCode, 'A verification code was requested.');
          }
        } else if (await this._succeeded(auth.signIn(email, password))) {
          this._close(true);
        }
        return;
      case AuthStep.phoneCode:
        if (await this._succeeded(auth.confirmSmsSignIn(phone, code))) this._close(true);
        return;
      case AuthStep.createAccount:
        if (await this._succeeded(auth.register(displayName, email, password))) {
          this._clearPasswords();
          this._moveOn(AuthStep.verifyEmail, 'Check your inbox and spam folder.');
        }
        return;
      case AuthStep.verifyEmail:
        if (await this._succeeded(auth.verifyRegistration(email, code))) this._close(true);
        return;
      case AuthStep.requestReset:
        if (await this._succeeded(auth.requestPasswordReset(email))) {
          runInAction(() => {
            this.texts.password = '';
          });
          this._moveOn(AuthStep.resetPassword, 'Check your inbox and spam folder.');
        }
        return;
      case AuthStep.resetPassword:
        if (await this._succeeded(auth.confirmPasswordReset(email, code, password))) {
          runInAction(() => {
            this._clearPasswords();
            this.setStep(AuthStep.signIn);
            this.notice = 'Password reset. Sign in with your new password.';
          });
        }
        return;
    }
  }

  /** The secondary control: a new code on the code steps, else the neighbouring step. */
  async secondaryAction(): Promise<void> {
    const auth = this._auth;
    const { email, phone } = this.texts;
    switch (this.step) {
      case AuthStep.verifyEmail:
        if (await this._succeeded(auth.resendRegistrationCode(email))) this._resent('A new code was sent.');
        return;
      case AuthStep.phoneCode:
        if (await this._succeeded(auth.requestSmsSignIn(phone))) this._resent('A new code was requested.');
        return;
      case AuthStep.resetPassword:
        if (await this._succeeded(auth.requestPasswordReset(email)))
          this._resent('A new reset code was sent.');
        return;
      case AuthStep.signIn:
        this.setStep(AuthStep.createAccount);
        return;
      case AuthStep.createAccount:
      case AuthStep.requestReset:
        this.setStep(AuthStep.signIn);
        return;
    }
  }

  /** "Verify account": a new code for an account created but never verified; no field checks run. */
  async resumeVerification(): Promise<void> {
    const email = this.texts.email.trim();
    if (!email.includes('@')) {
      this._auth.errorMessage = 'Enter the email address you registered with.';
      return;
    }
    if (!(await this._succeeded(this._auth.resendRegistrationCode(email)))) return;
    runInAction(() => {
      this.texts.password = '';
    });
    this._moveOn(AuthStep.verifyEmail, 'If this account is awaiting verification, a code was sent.');
  }

  /** WeChat's code, then the sign-in with it; a cancel in WeChat shows nothing. */
  async signInWithWeChat(): Promise<void> {
    let code: string;
    try {
      code = await this._requestWeChatCode();
    } catch (e) {
      if (this._closed || e instanceof WeChatAuthorizationCanceled) return;
      // The request's refusals carry the sentence to show.
      const message = e instanceof StateError ? errorText(e) : _weChatFailed;
      runInAction(() => {
        this._auth.errorMessage = message;
      });
      return;
    }
    if (await this._succeeded(this._auth.signInWithWeChat(code))) this._close(true);
  }

  /** The Close button. */
  close(): void {
    this._close(false);
  }

  /** The route left the stack: the countdown stops and later replies change nothing. */
  onClose(): void {
    this._closed = true;
    this._cancelCountdown();
  }

  /** Counts 60 down to 1 at 1 s ticks; the control is enabled again 60 s after the start. */
  startResendCountdown(): void {
    this._cancelCountdown();
    if (this._closed) return;
    this.resendSeconds = resendCountdownSeconds;
    this._timer = this._clock.setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    runInAction(() => {
      if (this._closed || this.resendSeconds <= 1) {
        this._cancelCountdown();
        if (!this._closed) this.resendSeconds = 0;
        return;
      }
      this.resendSeconds -= 1;
    });
  }

  private _cancelCountdown(): void {
    this._clock.clearInterval(this._timer);
    this._timer = null;
  }

  /** True when the operation succeeded and the page is still shown. */
  private async _succeeded(operation: Promise<boolean>): Promise<boolean> {
    const ok = await operation;
    return ok && !this._closed;
  }

  private _moveOn(step: AuthStep, notice: string): void {
    runInAction(() => {
      this.setStep(step);
      this.startResendCountdown();
      this.notice = notice;
    });
  }

  private _resent(notice: string): void {
    runInAction(() => {
      this.notice = notice;
      this.startResendCountdown();
    });
  }

  private _clearPasswords(): void {
    this.texts.password = '';
    this.texts.confirm = '';
  }
}
