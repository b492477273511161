import { type AppleIdCredential, type AppleSignIn, AppleSignInError } from '../AppleSignIn';

/**
 * Sign in with Apple outside Apple's own platforms needs a services id and web options the app does
 * not have, so the request fails at once.
 */
export class WebAppleSignIn implements AppleSignIn {
  async requestCredential(): Promise<AppleIdCredential> {
    throw new AppleSignInError('notSupported', 'Sign in with Apple is not available on this device.');
  }
}
