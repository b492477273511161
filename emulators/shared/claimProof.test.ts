import { describe, expect, it } from 'vitest';
import { claimProof, isValidClaimProof } from './claimProof';

const nonce = '0123456789abcdef0123456789abcdef';
// Taken once with `printf %s NONCE | openssl dgst -sha256 -hmac table-secret`.
const proof = 'e6831523b7eb3861356243bd9ac0bb3ecdb82a9b61fef7fcd0ded26db1250656';

describe('claim proof', () => {
  it('is HMAC-SHA256 of the nonce under the secret, in lower-case hex', () => {
    expect(claimProof('table-secret', nonce)).toBe(proof);
  });

  it.each([
    ['the right proof', 'table-secret', nonce, proof, true],
    ['another secret', 'other-secret', nonce, proof, false],
    ['another nonce', 'table-secret', nonce.replace('0', '1'), proof, false],
    ['the proof in upper case', 'table-secret', nonce, proof.toUpperCase(), false],
    ['a short proof', 'table-secret', nonce, proof.slice(2), false],
    ['a nonce in upper case', 'table-secret', nonce.toUpperCase(), proof, false],
  ])('checks %s', (_name, secret, n, p, valid) => {
    expect(isValidClaimProof(secret, n, p)).toBe(valid);
  });

  it.each([
    ['an empty secret', '', nonce],
    ['a nonce of 31 digits', 'table-secret', nonce.slice(1)],
  ])('refuses %s', (_name, secret, n) => {
    expect(() => claimProof(secret, n)).toThrow();
  });
});
