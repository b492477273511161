import { sha256 } from '@noble/hashes/sha2.js';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';

/*
 * Job ids name a stored drawing on a table: a readable prefix of the Table's id, a short hash of
 * that id (the same for every version of the Table) and a short hash of the exact THR text, so a
 * table keeps earlier uploads and a replay needs no upload. The views compare ids on every
 * rebuild, so hashing is synchronous.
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

/** The first `digits` lower-case hex digits of the SHA-256 of the text's UTF-8 bytes. */
export function _shortHash(text: string, digits: number): string {
  const digest = sha256(_utf8.encode(text));
  let hex = '';
  for (const b of digest) {
    hex += b.toString(16).padStart(2, '0');
    if (hex.length >= digits) break;
  }
  return hex.slice(0, digits);
}

/** The source's job id when set, else the pattern's id. */
export function _patternBaseId(pattern: SandPattern): string {
  const jobId = pattern.source.jobId;
  return jobId !== null && jobId !== '' ? jobId : pattern.id;
}

export function _jobIdForGeneratedContent(pattern: SandPattern, thr: string): string {
  const base = _sanitizeJobId(_patternBaseId(pattern)) || 'pattern';
  return `${base.slice(0, _prefixLength)}-i${_shortHash(base, 6)}-c${_shortHash(thr, 10)}`;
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
