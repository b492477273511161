/*
 * Exercises how a setting becomes the API base address, through two tables: accepted settings with
 * their normalised form, and refused settings with the sentence they fail with. Two further cases
 * check how endpoint paths resolve against the result and what shape the getter's address has.
 */
import { describe, expect, it } from 'vitest';
import { errorText, StateError } from '../../../core/errors';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { ApiConfig } from './ApiConfig';

const absolute = 'MORVANE_API_BASE_URL must be an absolute URL.';
const https = 'Production API builds require HTTPS.';

describe('ApiConfig.parseBaseUri', () => {
  it.each([
    ['https://cloud.example.test/api/v1/', 'https://cloud.example.test/api/v1/'],
    ['https://cloud.example.test/api/v1', 'https://cloud.example.test/api/v1/'],
    ['HTTPS://Cloud.Example.test:8443/api/v1', 'https://cloud.example.test:8443/api/v1/'],
    ['https://127.0.0.1:5173/api/v1/', 'https://127.0.0.1:5173/api/v1/'],
    ['https://[::1]:8443/api', 'https://[::1]:8443/api/'],
  ])('%s gives %s', (setting, base) => {
    expect(ApiConfig.parseBaseUri(setting)).toBe(base);
  });

  // A missing host is reported before the scheme is judged: "http:api/v1" has no authority, so it
  // gets the absolute-address sentence although it is not HTTPS either.
  it.each([
    ['', absolute],
    ['/api/v1/', absolute],
    ['cloud.example.test/api/v1/', absolute],
    ['https:///api/v1/', absolute],
    ['https://user@/api/v1/', absolute],
    ['https://:8443/api/v1/', absolute],
    ['http:api/v1', absolute],
    ['http://cloud.example.test/api/v1/', https],
    ['ftp://cloud.example.test/api/v1/', https],
  ])('refuses %j with "%s"', (setting, message) => {
    const failure = errorThrownBy(() => ApiConfig.parseBaseUri(setting));
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe(`Bad state: ${message}`);
    expect(errorText(failure)).toBe(message);
  });

  it('resolves endpoint paths below the base, and a leading slash at the host root', () => {
    // Without the slash that parsing appends, URL resolution would replace the last segment and
    // "auth/me/" would land at /api/auth/me/.
    const base = ApiConfig.parseBaseUri('https://cloud.example.test/api/v1');
    expect(new URL('auth/me/', base).href).toBe('https://cloud.example.test/api/v1/auth/me/');
    expect(new URL('/admin/', base).href).toBe('https://cloud.example.test/admin/');
  });

  it('reads an HTTPS default when the build names no address', () => {
    expect(ApiConfig.baseUri).toMatch(/^https:\/\/[^/]+\/api\/v1\/$/);
  });
});
