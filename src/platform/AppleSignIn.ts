/** Sign in with Apple: one Apple ID credential request. */

export interface AppleIdCredentialRequest {
  /** The raw nonce; the platform sends its SHA-256, and the identity token carries that. */
  readonly nonce: string;
}

export interface AppleIdCredential {
  readonly identityToken: string | null;
  readonly authorizationCode: string;
  readonly userIdentifier: string | null;
}

export const AppleSignInErrorCode = {
  /** The user closed the Apple sheet. */
  canceled: 'canceled',
  /** This platform cannot make the request (no Sign in with Apple, no web options). */
  notSupported: 'notSupported',
  failed: 'failed',
} as const;
export type AppleSignInErrorCode = (typeof AppleSignInErrorCode)[keyof typeof AppleSignInErrorCode];

export class AppleSignInError extends Error {
  override readonly name = 'AppleSignInError';
  constructor(
    readonly code: AppleSignInErrorCode,
    message: string,
    options: { cause?: unknown } = {},
  ) {
    super(message, options);
  }
}

/** Fails with an AppleSignInError; `canceled` is how a cancel by the user is told apart. */
export interface AppleSignIn {
  requestCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential>;
}
