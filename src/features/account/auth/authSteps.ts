// The steps of the sign-in page as data: what each shows, what its buttons say, and the field checks.

/** How the page opens: its first step. */
export const AuthPageMode = { signIn: 'signIn', createAccount: 'createAccount' } as const;
export type AuthPageMode = (typeof AuthPageMode)[keyof typeof AuthPageMode];

export const AuthStep = {
  signIn: 'signIn',
  phoneCode: 'phoneCode',
  createAccount: 'createAccount',
  verifyEmail: 'verifyEmail',
  requestReset: 'requestReset',
  resetPassword: 'resetPassword',
} as const;
export type AuthStep = (typeof AuthStep)[keyof typeof AuthStep];

/** The method of the sign-in step. */
export const SignInMethod = { email: 'email', sms: 'sms' } as const;
export type SignInMethod = (typeof SignInMethod)[keyof typeof SignInMethod];

export const AuthField = {
  displayName: 'displayName',
  email: 'email',
  phone: 'phone',
  code: 'code',
  password: 'password',
  confirm: 'confirm',
} as const;
export type AuthField = (typeof AuthField)[keyof typeof AuthField];

/** The fields in the order the page shows them. */
export const authFieldOrder: readonly AuthField[] = Object.freeze([
  AuthField.displayName,
  AuthField.email,
  AuthField.phone,
  AuthField.code,
  AuthField.password,
  AuthField.confirm,
]);

/** The mobile number's fixed prefix (two blanks after the country code). */
export const mainlandPhonePrefix = '+86  ';
export const mobileNumberLength = 11;
export const codeLength = 6;
export const minPasswordLength = 8;

export interface AuthStepContent {
  title: string;
  /** "" when the step has none. */
  subtitle: string;
  /** The fields shown, each either editable or read-only. */
  fields: Readonly<Partial<Record<AuthField, 'editable' | 'readOnly'>>>;
  passwordLabel: 'Password' | 'New password';
  /** The browser's autofill hint of the password field. */
  passwordAutocomplete: 'current-password' | 'new-password';
  primaryLabel: string;
  secondaryLabel: string;
  /** The secondary control asks for a new code, so a countdown holds it back. */
  secondaryResends: boolean;
  showsMethodSelector: boolean;
  showsSmsNotice: boolean;
  showsForgotPassword: boolean;
  showsResumeVerification: boolean;
  /** The WeChat button's label; null when the step has none. */
  weChatLabel: string | null;
  showsUseSms: boolean;
  showsTerms: boolean;
}

const _none: Omit<AuthStepContent, 'title' | 'subtitle' | 'fields' | 'primaryLabel' | 'secondaryLabel'> = {
  passwordLabel: 'Password',
  passwordAutocomplete: 'new-password',
  secondaryResends: false,
  showsMethodSelector: false,
  showsSmsNotice: false,
  showsForgotPassword: false,
  showsResumeVerification: false,
  weChatLabel: null,
  showsUseSms: false,
  showsTerms: false,
};

/** What one step shows; `email` and `phone` are the field texts the subtitles name. */
export function authStepContent(
  step: AuthStep,
  method: SignInMethod,
  texts: { email: string; phone: string },
): AuthStepContent {
  switch (step) {
    case AuthStep.signIn:
      if (method === SignInMethod.sms) {
        return {
          ..._none,
          title: 'Sign in or register',
          subtitle: '',
          fields: { phone: 'editable' },
          primaryLabel: 'Get verification code',
          secondaryLabel: 'Create account',
          showsMethodSelector: true,
          showsSmsNotice: true,
          weChatLabel: 'Sign in with WeChat',
          showsTerms: true,
        };
      }
      return {
        ..._none,
        title: 'Welcome back',
        subtitle: 'Sign in to sync and share your Morvane creations.',
        fields: { email: 'editable', password: 'editable' },
        passwordAutocomplete: 'current-password',
        primaryLabel: 'Sign in',
        secondaryLabel: 'Create account',
        showsMethodSelector: true,
        showsForgotPassword: true,
        showsResumeVerification: true,
        weChatLabel: 'Sign in with WeChat',
        showsTerms: true,
      };
    case AuthStep.phoneCode:
      return {
        ..._none,
        title: 'Enter SMS code',
        subtitle: `Enter the code sent to +86 ${texts.phone.trim()}.`,
        fields: { phone: 'readOnly', code: 'editable' },
        primaryLabel: 'Continue',
        secondaryLabel: 'Send a new code',
        secondaryResends: true,
      };
    case AuthStep.createAccount:
      return {
        ..._none,
        title: 'Create your account',
        subtitle: 'Use an email you can access for verification and recovery.',
        fields: { displayName: 'editable', email: 'editable', password: 'editable', confirm: 'editable' },
        primaryLabel: 'Create account',
        secondaryLabel: 'Already have an account? Sign in',
        weChatLabel: 'Sign up with WeChat',
        showsUseSms: true,
        showsTerms: true,
      };
    case AuthStep.verifyEmail:
      return {
        ..._none,
        title: 'Verify your email',
        subtitle: `Enter the code sent to ${texts.email.trim()}.`,
        fields: { email: 'readOnly', code: 'editable' },
        primaryLabel: 'Verify and continue',
        secondaryLabel: 'Send a new code',
        secondaryResends: true,
      };
    case AuthStep.requestReset:
      return {
        ..._none,
        title: 'Recover your account',
        subtitle: 'We will email you a six-digit reset code.',
        fields: { email: 'editable' },
        primaryLabel: 'Send reset code',
        secondaryLabel: 'Back to sign in',
      };
    case AuthStep.resetPassword:
      return {
        ..._none,
        title: 'Set a new password',
        subtitle: 'Enter the emailed code and choose a new password.',
        fields: { email: 'readOnly', code: 'editable', password: 'editable', confirm: 'editable' },
        passwordLabel: 'New password',
        primaryLabel: 'Reset password',
        secondaryLabel: 'Send a new reset code',
        secondaryResends: true,
      };
  }
}

/** The secondary control's text: while a countdown runs on a resending step, the seconds left. */
export function secondaryActionLabel(content: AuthStepContent, resendSeconds: number): string {
  return content.secondaryResends && resendSeconds > 0
    ? `Resend in ${resendSeconds}s`
    : content.secondaryLabel;
}

const _mainlandMobile = /^1[3-9]\d{9}$/;

/**
 * The check of one field: an English message, or null when the text passes. Only the confirmation
 * looks at another field (the password as typed).
 */
export function authFieldError(field: AuthField, value: string, password: string): string | null {
  switch (field) {
    case AuthField.displayName:
      return value.trim() === '' ? 'Enter a display name' : null;
    case AuthField.email:
      return value.trim().includes('@') ? null : 'Enter a valid email';
    case AuthField.phone:
      return _mainlandMobile.test(value) ? null : 'Enter a valid mainland China mobile number';
    case AuthField.code:
      return value.length === codeLength ? null : 'Enter the six-digit code';
    case AuthField.password:
      return value.length >= minPasswordLength ? null : 'Use at least 8 characters';
    case AuthField.confirm:
      return value === password ? null : 'Passwords do not match';
  }
}

/** What a field accepts as typed: the mobile number and the code keep only digits, up to their length. */
export function acceptedFieldText(field: AuthField, typed: string): string {
  if (field === AuthField.phone) return typed.replace(/\D/g, '').slice(0, mobileNumberLength);
  if (field === AuthField.code) return typed.replace(/\D/g, '').slice(0, codeLength);
  return typed;
}
