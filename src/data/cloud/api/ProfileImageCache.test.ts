/*
 * Runs the profile photo cache against an in-memory image store and HTTP client. The cache lives
 * in static fields, so a test calls `configured()` first: it installs a new configuration and
 * drops the instance the last test used. The arrays it returns start empty and fill as the
 * factories run, which shows when and how often the store and the client are made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { MemoryImageCache } from '../../../platform/memory/MemoryImageCache';
import { ApiException } from './ApiException';
import { ProfileImageCache } from './ProfileImageCache';

const url = 'https://127.0.0.1:9443/api/v1/media/profile/u/a.png';
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

afterEach(() => {
  ProfileImageCache.configure({ openCache: MemoryImageCache.opener() });
});

function configured(status = 200) {
  const opened: string[] = [];
  const clients: MemoryHttpClient[] = [];
  const open = MemoryImageCache.opener();
  ProfileImageCache.configure({
    openCache: (name) => {
      opened.push(name);
      return open(name);
    },
    clientFactory: () => {
      const client = new MemoryHttpClient(() => ({
        status,
        headers: { 'Content-Type': 'image/png' },
        body: png,
      }));
      clients.push(client);
      return client;
    },
  });
  return { opened, clients };
}

describe('ProfileImageCache', () => {
  it('is one cache, made at first use, named "morvane-profile-images-v1"', () => {
    const { opened, clients } = configured();
    // Configuring opens nothing; both factories run inside the `instance` getter.
    expect(opened).toEqual([]);
    expect(ProfileImageCache.instance).toBe(ProfileImageCache.instance);
    expect(opened).toEqual(['morvane-profile-images-v1']);
    expect(clients).toHaveLength(1);
  });

  it('downloads once with a plain GET, then answers from the store', async () => {
    const { clients } = configured();
    const first = await ProfileImageCache.instance.load(url);
    const again = await ProfileImageCache.instance.load(url);
    expect([first, again]).toEqual([
      { bytes: png, contentType: 'image/png' },
      { bytes: png, contentType: 'image/png' },
    ]);
    const requests = clients[0]?.requests ?? [];
    // Two loads but one request: the second finds `url` in the store and returns before reaching
    // the client.
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
    expect(Object.keys(requests[0]?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain(
      'authorization',
    );
  });

  it('stores nothing from a failed download', async () => {
    const { clients } = configured(404);
    // The rejection becomes a value so that its class and status can both be checked; a load that
    // succeeded would give an image and fail the class check.
    const failure = await ProfileImageCache.instance.load(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(404);
    expect(await ProfileImageCache.instance.store.get(url)).toBeNull();
    expect(clients).toHaveLength(1);
  });
});
