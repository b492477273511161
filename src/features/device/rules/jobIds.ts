import { sha256 } from '@noble/hashes/sha2.js';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';

/*
 * Job ids name a stored drawing on a table: a readable prefix of the Table's id, a short hash of
 * that id (the same for every version of the Table) and a short hash of the exact THR text, so a
 * table keeps earlier uploads and a replay needs no upload. The views compare ids on every
 * rebuild, so their hashing is synchronous; the playback road hashes the bytes it uploads.
 */

const _maxSanitizedLength = 48;
const _prefixLength = 28;
const _utf8 = new TextEncoder();

function _isKeptCodeUnit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a);
}

/** Lower-case letters, digits, "-" and "_"; blanks and dots become "-"; at most 48 kept. */
export function _sanitizeJobId(text: string): string {
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count >= _maxSanitizedLength) break;
    const lower = ch.toLowerCase();
    const first = lower.charCodeAt(0);
    if (_isKeptCodeUnit(first) || ch === '-' || ch === '_') {
      out += lower;
    } else if (ch === '.' || ch.trim() === '') {
      out += '-';
    } else {
      continue;
    }
    count += 1;
  }
  return out.replace(/^[-_]+/, '').replace(/[-_]+$/, '');
}

function _hexDigits(digest: Uint8Array, digits: number): string {
  let hex = '';
  for (const b of digest) {
    hex += b.toString(16).padStart(2, '0');
    if (hex.length >= digits) break;
  }
  return hex.slice(0, digits);
}

/** The first `digits` lower-case hex digits of the SHA-256 of the text's UTF-8 bytes, or of the bytes. */
export function _shortHash(content: string | Uint8Array, digits: number): string {
  return _hexDigits(sha256(typeof content === 'string' ? _utf8.encode(content) : content), digits);
}

/** The source's job id when set, else the pattern's id. */
export function _patternBaseId(pattern: SandPattern): string {
  const jobId = pattern.source.jobId;
  return jobId !== null && jobId !== '' ? jobId : pattern.id;
}

function _jobIdWith(pattern: SandPattern, contentHash: string): string {
  const base = _sanitizeJobId(_patternBaseId(pattern)) || 'pattern';
  return `${base.slice(0, _prefixLength)}-i${_shortHash(base, 6)}-c${contentHash}`;
}

/** The job id of a Table's THR, given as text or as its UTF-8 bytes (the same id either way). */
export function _jobIdForGeneratedContent(pattern: SandPattern, thr: string | Uint8Array): string {
  return _jobIdWith(pattern, _shortHash(thr, 10));
}

/**
 * `_jobIdForGeneratedContent` of the bytes about to be uploaded, their digest taken by the platform
 * (Web Crypto, which a browser offers only in a secure context) where there is one: on a drawing of
 * megabytes it is several times quicker than the JavaScript digest, which serves everywhere else.
 */
export async function _jobIdForJobBytes(pattern: SandPattern, thr: Uint8Array): Promise<string> {
  const subtle = globalThis.isSecureContext === false ? undefined : globalThis.crypto?.subtle;
  // Our bytes never live in shared memory.
  const digest = subtle
    ? new Uint8Array(await subtle.digest('SHA-256', thr as Uint8Array<ArrayBuffer>))
    : sha256(thr);
  return _jobIdWith(pattern, _hexDigits(digest, 10));
}

/** Whether `candidate` is a generated job id of the Table whose sanitized id is `base`. */
export function _isVersionedJobFor(candidate: string, base: string): boolean {
  if (candidate === '' || base === '') return false;
  const marker = `-i${_shortHash(base, 6)}-c`;
  const at = candidate.lastIndexOf(marker);
  return at >= 0 && candidate.length - (at + marker.length) === 10;
}

/** Equal once sanitized, or either a generated job id of the other. */
export function _sameJobId(a: string, b: string): boolean {
  const left = _sanitizeJobId(a);
  const right = _sanitizeJobId(b);
  if (left === '' && right === '') return false;
  return left === right || _isVersionedJobFor(left, right) || _isVersionedJobFor(right, left);
}
