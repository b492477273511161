/*
 * Checks how job ids are cleaned, built from a pattern and its THR content, and matched against
 * one another. Most expected hashes come from a separate helper instead of the function under
 * test, and one full id is spelled out. The byte-based road must give the same id by Web Crypto or
 * by the JavaScript digest, so its cases stub globals and restore them afterwards.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import {
  _isVersionedJobFor,
  _jobIdForGeneratedContent,
  _jobIdForJobBytes,
  _sameJobId,
  _sanitizeJobId,
  _shortHash,
} from './jobIds';

const hex = (text: string, n: number) =>
  Array.from(sha256(new TextEncoder().encode(text)), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, n);

function pattern(id: string, jobId: string | null = null): SandPattern {
  // Only the id and the source's job id feed a generated id; with a null jobId the id is the base.
  return new SandPattern({
    ...SandPattern.fromJson({}),
    id,
    source: new SandPatternSource({ type: 'path', jobId }),
  });
}

describe('_sanitizeJobId', () => {
  // "  a.b_c-D  " first becomes "--a-b_c-d--", then loses its outer dashes.
  it.each([
    ['Sunrise Spiral', 'sunrise-spiral'],
    ['  a.b_c-D  ', 'a-b_c-d'],
    ['--__x__--', 'x'],
    ['!!!???', ''],
    ['', ''],
    ['Ünïcode😀ok', 'ncodeok'],
    // "İ" lower-cases to "i" plus a combining dot: its first code unit is kept, whole.
    ['İx', 'i̇x'],
    ['a'.repeat(60), 'a'.repeat(48)],
    // Dropped characters do not count towards the 48.
    [`${'!'.repeat(10)}${'b'.repeat(50)}`, 'b'.repeat(48)],
    // The cut comes before the trailing strip.
    [`${'c'.repeat(47)}-zz`, 'c'.repeat(47)],
  ])('%j gives %j', (text, expected) => {
    expect(_sanitizeJobId(text)).toBe(expected);
  });
});

describe('_jobIdForGeneratedContent', () => {
  // A base that cleans to nothing becomes "pattern". For 60 "a" the prefix is cut to 28, but the
  // hash covers all 48 kept characters, so long ids with a common start can still be told apart.
  it.each([
    ['Sunrise Spiral', null, 'abc', 'sunrise-spiral-i3b6c58-cba7816bf8f'],
    ['ignored', 'Job.One', 'abc', `job-one-i${hex('job-one', 6)}-cba7816bf8f`],
    ['...', null, 'x', `pattern-i${hex('pattern', 6)}-c${hex('x', 10)}`],
    ['a'.repeat(60), null, 'x', `${'a'.repeat(28)}-i${hex('a'.repeat(48), 6)}-c${hex('x', 10)}`],
  ])('%j (job %j) over %j gives %j', (id, jobId, thr, expected) => {
    expect(_jobIdForGeneratedContent(pattern(id, jobId), thr)).toBe(expected);
  });

  it('hashes the UTF-8 bytes, as Web Crypto does', async () => {
    const text = 'G X1 Y2 ✓ 沙画';
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    const expected = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    expect(_shortHash(text, 10)).toBe(expected.slice(0, 10));
    expect(_shortHash(text, 64)).toBe(expected);
  });
});

describe('_jobIdForJobBytes', () => {
  afterEach(() => {
    // A stub left in place would push later cases off the path their titles name.
    vi.unstubAllGlobals();
  });

  const text = `# header\n${'0.123456 0.500000\n'.repeat(2000)}✓`;
  const bytes = new TextEncoder().encode(text);

  // The second case leaves a crypto object without subtle and the third marks the context
  // insecure; both fall back to the JavaScript digest.
  it.each([
    ['by Web Crypto', () => {}],
    [
      'without Web Crypto',
      () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) }),
    ],
    ['outside a secure context', () => vi.stubGlobal('isSecureContext', false)],
  ])('gives the id of the text %s', async (_how, setUp) => {
    setUp();
    const p = pattern('Sunrise Spiral');
    expect(await _jobIdForJobBytes(p, bytes)).toBe(_jobIdForGeneratedContent(p, text));
    // A view into a larger buffer hashes only its own bytes.
    const framed = new Uint8Array(bytes.length + 8);
    framed.set(bytes, 4);
    expect(await _jobIdForJobBytes(p, framed.subarray(4, 4 + bytes.length))).toBe(
      _jobIdForGeneratedContent(p, bytes),
    );
  });
});

describe('_sameJobId and _isVersionedJobFor', () => {
  const versioned = _jobIdForGeneratedContent(pattern('Sunrise Spiral'), 'abc');
  const other = _jobIdForGeneratedContent(pattern('Sunrise Spiral'), 'abd');
  const marker = `-i${hex('sunrise-spiral', 6)}-c`;
  // Two versions fail to match because each is tested against the hash of the other's whole id,
  // not of the shared Table id.
  it.each([
    ['a versioned job of the Table', versioned, 'Sunrise Spiral', true],
    ['the Table of a versioned job', 'sunrise-spiral', versioned, true],
    ['case, blanks and dots only', 'SUNRISE.spiral', 'sunrise spiral', true],
    ['two versions of one Table', versioned, other, false],
    ['the same version', versioned, versioned, true],
    ['9 after "-c"', `sunrise-spiral${marker}123456789`, 'Sunrise Spiral', false],
    ['11 after "-c"', `sunrise-spiral${marker}12345678901`, 'Sunrise Spiral', false],
    ['another Table', versioned, 'Moonrise', false],
    ['a punctuation-only Table', `pattern-i${hex('pattern', 6)}-c${hex('x', 10)}`, '...', false],
    ['two punctuation-only ids', '!!', '??', false],
  ])('%s', (_, a, b, expected) => {
    expect(_sameJobId(a, b)).toBe(expected);
  });

  it('reads the last "-i…-c" of the candidate', () => {
    const base = 'sunrise-spiral';
    // Counting from the earlier marker would leave 30 characters instead of 10. Only the length of
    // the tail is checked, so "abcdefghij" passes without being hex.
    expect(_isVersionedJobFor(`x${marker}0123456789${marker}abcdefghij`, base)).toBe(true);
    expect(_isVersionedJobFor(`x${marker}abcdefghij${marker}12`, base)).toBe(false);
    expect(_isVersionedJobFor('', base)).toBe(false);
    expect(_isVersionedJobFor(versioned, '')).toBe(false);
  });
});
