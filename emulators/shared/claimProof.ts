/**
 * Ownership proof of a table: HMAC-SHA256 keyed with the table's claim secret over the cloud's nonce
 * (its 32 lower-case hex digits as ASCII), written as 64 lower-case hex digits. The table and the
 * cloud emulator both hold the secret, so the cloud can check a proof without asking the table.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const claimNoncePattern = /^[0-9a-f]{32}$/;
export const claimProofPattern = /^[0-9a-f]{64}$/;

export function claimProof(secret: string, nonce: string): string {
  if (!secret) throw new Error('claim secret must not be empty');
  if (!claimNoncePattern.test(nonce)) throw new Error('nonce must be 32 lower-case hex digits');
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(nonce, 'ascii').digest('hex');
}

export function isValidClaimProof(secret: string, nonce: string, proof: string): boolean {
  if (!claimNoncePattern.test(nonce) || !claimProofPattern.test(proof)) return false;
  return timingSafeEqual(Buffer.from(claimProof(secret, nonce), 'ascii'), Buffer.from(proof, 'ascii'));
}
