import { PlainMessageError } from '../../../core/errors';

/**
 * The failure of a cloud call. Its text form is the detail alone, the sentence a user sees;
 * `statusCode` is the reply's status, null when the failure came before or without a reply.
 */
export class ApiException extends PlainMessageError {
  override readonly name: string = 'ApiException';

  constructor(
    readonly detail: string,
    readonly statusCode: number | null = null,
  ) {
    super(detail);
  }
}

/** A call needed a session and there is none. One shared instance; test for it with `instanceof`. */
export class AuthenticationRequiredException extends ApiException {
  override readonly name: string = 'AuthenticationRequiredException';

  static readonly instance: AuthenticationRequiredException = Object.freeze(
    new AuthenticationRequiredException(),
  ) as AuthenticationRequiredException;

  private constructor() {
    super('Sign in to use this feature.', 401);
  }
}
