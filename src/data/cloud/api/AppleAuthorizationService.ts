import { StateError } from '../../../core/errors';
import { type AppleSignIn, AppleSignInError } from '../../../platform/AppleSignIn';
import { cryptoRandomBytes, type RandomBytes, randomBase64Url } from './secureRandomText';

/**
 * What Sign in with Apple gave, for the server to check again: the identity token carries the
 * nonce's hash, and the raw nonce goes along so the server can compare them.
 */
export class AppleAuthorization {
  constructor(
    readonly identityToken: string,
    readonly authorizationCode: string,
    readonly nonce: string,
  ) {}
}

/** The user closed the Apple sheet; the screens show nothing for it. */
export class AppleAuthorizationCanceled extends Error {
  override readonly name = 'AppleAuthorizationCanceled';
  constructor() {
    super('Apple verification was cancelled.');
  }
}

export interface AppleAuthorizationConfig {
  signInFactory: () => AppleSignIn;
  randomBytes?: RandomBytes;
}

const _failed = 'Apple verification failed. Please try again.';

/** Asks Sign in with Apple for a fresh credential before an Apple-only account is deleted. */
export class AppleAuthorizationService {
  private static _config: AppleAuthorizationConfig | null = null;
  private static _signIn: AppleSignIn | null = null;

  static configure(config: AppleAuthorizationConfig): void {
    AppleAuthorizationService._config = config;
    AppleAuthorizationService._signIn = null;
  }

  /**
   * Succeeds with an `AppleAuthorization`; a cancel by the user fails with `AppleAuthorizationCanceled`,
   * every other failure with the `StateError` "Apple verification failed. Please try again.".
   */
  static async request(): Promise<AppleAuthorization> {
    const self = AppleAuthorizationService;
    const config = self._config;
    if (!config) throw new StateError(_failed);
    const nonce = randomBase64Url(config.randomBytes ?? cryptoRandomBytes, 32);
    let credential: Awaited<ReturnType<AppleSignIn['requestCredential']>>;
    try {
      self._signIn ??= config.signInFactory();
      credential = await self._signIn.requestCredential({ nonce });
    } catch (e) {
      if (e instanceof AppleSignInError && e.code === 'canceled') throw new AppleAuthorizationCanceled();
      throw new StateError(_failed, { cause: e });
    }
    // Without an identity token the server has nothing to check the nonce against.
    if (!credential.identityToken || !credential.authorizationCode) throw new StateError(_failed);
    return new AppleAuthorization(credential.identityToken, credential.authorizationCode, nonce);
  }
}
