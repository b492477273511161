import type { AppleIdCredential, AppleIdCredentialRequest, AppleSignIn } from '../AppleSignIn';

/** Sign in with Apple for tests: the script gives the credential or throws, and every request is kept. */
export class MemoryAppleSignIn implements AppleSignIn {
  readonly requests: AppleIdCredentialRequest[] = [];

  constructor(
    public answer: (
      request: AppleIdCredentialRequest,
    ) => AppleIdCredential | Promise<AppleIdCredential> = () => ({
      identityToken: 'identity-token',
      authorizationCode: 'authorization-code',
      userIdentifier: 'apple-user',
    }),
  ) {}

  async requestCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    this.requests.push(request);
    return this.answer(request);
  }
}
