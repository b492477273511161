/*
 * Checks the text and status a failed cloud call carries, and that the sign-in failure is one
 * shared object which still counts as a general call failure.
 */
import { describe, expect, it } from 'vitest';
import { errorString, errorText } from '../../../core/errors';
import { ApiException, AuthenticationRequiredException } from './ApiException';

describe('ApiException', () => {
  it('shows its detail alone', () => {
    // For a StateError, errorText drops the "Bad state: " prefix. Here the same words belong to
    // the detail, so all three text forms must keep them.
    const e = new ApiException('Bad state: the server said so.', 409);
    expect([String(e), errorString(e), errorText(e)]).toEqual(
      Array(3).fill('Bad state: the server said so.'),
    );
    expect(e.statusCode).toBe(409);
    expect(new ApiException('No reply.').statusCode).toBeNull();
  });

  it('has one sign-in constant, a kind of ApiException', () => {
    const e = AuthenticationRequiredException.instance;
    expect(e).toBe(AuthenticationRequiredException.instance);
    expect(e).toBeInstanceOf(ApiException);
    expect([e.detail, e.statusCode, errorText(e)]).toEqual([
      'Sign in to use this feature.',
      401,
      'Sign in to use this feature.',
    ]);
    expect(new ApiException('x')).not.toBeInstanceOf(AuthenticationRequiredException);
  });
});
