/*
 * Checks that a value put into an endpoint path stays one segment, or is refused when it cannot be
 * one. The accepted paths are also resolved as URLs, since dot segments are only collapsed at that
 * point.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { apiPath } from './apiPath';

describe('apiPath', () => {
  it.each([
    ['plain', 'abc-123', 'table-designs/abc-123/like/'],
    ['a number', 42, 'table-designs/42/like/'],
    ['a slash and dots', '../admin', 'table-designs/..%2Fadmin/like/'],
    ['a query', 'x?scope=mine', 'table-designs/x%3Fscope%3Dmine/like/'],
    ['a fragment and a percent', 'a#b%2e', 'table-designs/a%23b%252e/like/'],
    ['white space and non-ASCII', 'Sand 沙', 'table-designs/Sand%20%E6%B2%99/like/'],
    ['three dots', '...', 'table-designs/.../like/'],
  ])('puts %s in one segment', (_label, id, path) => {
    expect(apiPath`table-designs/${id}/like/`).toBe(path);
    // Resolved on the base, it stays below the endpoint it names.
    expect(new URL(path, 'https://h.test/api/v1/').pathname).toBe(`/api/v1/${path}`);
  });

  // The first three are refused by comparison. The last is a lone surrogate, on which
  // `encodeURIComponent` throws; that error is turned into the same `ArgumentError`.
  it.each(['', '.', '..', '\ud800'])('refuses %j before anything is sent', (id) => {
    expect(() => apiPath`devices/${id}/jobs/`).toThrow(ArgumentError);
  });

  it('keeps several values apart', () => {
    expect(apiPath`devices/${'a/b'}/jobs/${'j 1'}/`).toBe('devices/a%2Fb/jobs/j%201/');
  });
});
