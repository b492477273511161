/*
 * Covers the path from a Light's address to its cached picture: which form the preview takes,
 * whether it moves, how artwork is fetched, and how results are kept and dropped. The fetch and
 * cache tests share environment(), which replaces network, time and SVG decoding with in-memory
 * fakes and records what was asked of them. setUp() puts a real LightArtworkCache on top of the
 * real fetchLightArtwork, so the cache tests count actual requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryHttpClient, type MemoryReply } from '../../../platform/memory/MemoryHttpClient';
import { lightsByKind } from '../../../testing/previewFixtures';
import { remoteImageCacheKey } from '../remoteImageCacheKey';
import {
  type ArtworkFetchEnvironment,
  artworkMaxBytes,
  fetchLightArtwork,
  type LightArtwork,
  LightArtworkCache,
} from './LightArtworkCache';
import { canAnimateLight, type LightPreviewInput, lightPreviewChoice } from './lightPreviewChoice';

const svg = 'https://cdn.example/art.svg';

describe('lightPreviewChoice', () => {
  // An effect Light cannot take the playlist-stack branch, so the rows depend on the address and
  // the asset alone.
  const light = lightsByKind.effect;
  // The suffix is tested on the lower-cased pathname of the trimmed address. "Art.SVG" therefore
  // counts as SVG while the returned url keeps its capitals, and "a.png?f=x.svg" has the pathname
  // "/a.png" and stays an ordinary image.
  it.each<[string, Partial<LightPreviewInput>, object]>([
    [
      'a spaced address with a capital .SVG',
      { imageUrl: '  https://h/a/Art.SVG  ' },
      { kind: 'remote-svg', url: 'https://h/a/Art.SVG' },
    ],
    [
      'a PNG with a query',
      { imageUrl: 'https://h/a.png?v=2' },
      { kind: 'remote-image', url: 'https://h/a.png?v=2' },
    ],
    ['".svg" only in the query', { imageUrl: 'https://h/a.png?f=x.svg' }, { kind: 'remote-image' }],
    ['an ftp SVG without an asset', { imageUrl: 'ftp://h/a.svg' }, { kind: 'disc' }],
    ['a file address', { imageUrl: 'file:///a.svg' }, { kind: 'disc' }],
    ['a relative address', { imageUrl: '/a.svg' }, { kind: 'disc' }],
    [
      'an empty address with an asset',
      { assetPath: 'assets/lights/wave.svg' },
      { kind: 'asset', assetPath: 'assets/lights/wave.svg' },
    ],
    [
      'a web address over an asset',
      { imageUrl: svg, assetPath: 'assets/lights/wave.svg' },
      { kind: 'remote-svg', url: svg },
    ],
    [
      'a non-web address over an asset',
      { imageUrl: 'ftp://h/a.svg', assetPath: 'assets/lights/wave.svg' },
      { kind: 'artwork-failed' },
    ],
    [
      'a blank address with an asset',
      { imageUrl: '  ', assetPath: 'a.svg' },
      { kind: 'asset', assetPath: 'a.svg' },
    ],
    ['nothing', {}, { kind: 'disc' }],
  ])('%s', (_label, input, expected) => {
    // The row is spread last to override the defaults, and toMatchObject lets a row name only the
    // fields it cares about.
    expect(lightPreviewChoice({ config: light, imageUrl: '', animate: true, ...input })).toMatchObject(
      expected,
    );
  });

  it('stacks the first three steps of a still playlist only with no artwork at all', () => {
    const playlist = lightsByKind.playlist;
    // Meets each condition of the stack; the expectations after it break one at a time.
    const still = { config: playlist, imageUrl: '', animate: false };
    const stack = lightPreviewChoice(still);
    expect(stack.kind).toBe('playlist-stack');
    // The comparison with `kind` narrows the union so that `steps` can be read; with another kind
    // the value would be false and the match would fail.
    expect(stack.kind === 'playlist-stack' && stack.steps).toEqual(
      playlist.playlistSteps.slice(0, 3).map((s) => s.program),
    );
    // A blank address is not the empty text: the disc, not the stack.
    expect(lightPreviewChoice({ ...still, imageUrl: ' ' }).kind).toBe('disc');
    expect(lightPreviewChoice({ ...still, animate: true }).kind).toBe('disc');
    expect(lightPreviewChoice({ ...still, assetPath: 'a.svg' }).kind).toBe('asset');
  });

  // Motion needs a moving kind, permission and no artwork. The address is trimmed here, so a blank
  // one still animates, although the stack rule above demands the exact empty text.
  it.each([
    ['effect', lightsByKind.effect, {}, true],
    ['timeline', lightsByKind.timeline, {}, true],
    ['playlist', lightsByKind.playlist, {}, true],
    ['solid', lightsByKind.solid, {}, false],
    ['pixels', lightsByKind.pixels, {}, false],
    ['effect, not animated', lightsByKind.effect, { animate: false }, false],
    ['effect with a blank address', lightsByKind.effect, { imageUrl: ' ' }, true],
    ['effect with artwork', lightsByKind.effect, { imageUrl: svg }, false],
    ['effect with an asset', lightsByKind.effect, { assetPath: 'a.svg' }, false],
  ])('animates %s: %s', (_label, config, input, expected) => {
    expect(canAnimateLight({ config, imageUrl: '', animate: true, ...input })).toBe(expected);
  });
});

/**
 * Text is encoded as UTF-8, while bytes pass through untouched, which lets a test send a body that
 * is not valid text.
 */
const reply = (status: number, body: Uint8Array | string): MemoryReply => ({
  status,
  headers: {},
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});

/**
 * Builds the fakes for one test. Each openHttpClient call makes a new client, and `http` adds up
 * their logs, so a request or a close counts whichever client it went through.
 */
function environment(handler: (url: string) => MemoryReply | Promise<MemoryReply>) {
  const clients: MemoryHttpClient[] = [];
  const http = {
    // A getter, so the log is gathered when a test reads it; a plain property would hold the list
    // from before any client was opened.
    get requests() {
      return clients.flatMap((c) => c.requests);
    },
    get closeCount() {
      return clients.reduce((n, c) => n + c.closeCount, 0);
    },
  };
  const clock = new FakeClock();
  const compiled: string[] = [];
  const env: ArtworkFetchEnvironment = {
    openHttpClient: () => {
      const client = new MemoryHttpClient((r) => handler(r.url));
      clients.push(client);
      return client;
    },
    clock,
    // Replaces the browser's image decoding, which these tests do without. Text containing
    // "broken" fails; other text gets a URL numbered by compile order, so two pictures differ and
    // a revoked one can be told apart.
    compile: async (text) => {
      compiled.push(text);
      return text.includes('broken') ? null : { objectUrl: `blob:${compiled.length}` };
    },
  };
  return { http, clock, compiled, env };
}

describe('fetchLightArtwork', () => {
  // Only status 200 counts, and the size limit is inclusive. The bodies of spaces pass the fake
  // compiler, so those two rows test the byte count alone. In the malformed row 0xc3 opens a
  // two-byte sequence that 0x28 cannot continue.
  it.each<[string, MemoryReply, boolean]>([
    ['200 with SVG', reply(200, '<svg/>'), true],
    ['201', reply(201, '<svg/>'), false],
    ['404', reply(404, '<svg/>'), false],
    ['exactly the limit', reply(200, new Uint8Array(artworkMaxBytes).fill(0x20)), true],
    ['one byte past the limit', reply(200, new Uint8Array(artworkMaxBytes + 1).fill(0x20)), false],
    ['malformed UTF-8', reply(200, Uint8Array.of(0x3c, 0xc3, 0x28, 0x3e)), false],
    ['a picture that does not decode', reply(200, '<svg broken'), false],
  ])('%s', async (_label, answer, shown) => {
    const { http, env } = environment(() => answer);
    const artwork = await fetchLightArtwork(env, svg);
    expect(artwork !== null).toBe(shown);
    // Holds for the failing rows too: one GET and no retry, with the size limit handed to the
    // client.
    expect(http.requests.map((r) => [r.method, r.url, r.maxBodyBytes])).toEqual([
      ['GET', svg, artworkMaxBytes],
    ]);
    // The client is closed exactly once, whether or not a picture came out.
    expect(http.closeCount).toBe(1);
  });

  it('gives up after 12 s when the body stalls, and closes the client', async () => {
    const { http, clock, env } = environment(() => ({
      status: 200,
      headers: {},
      body: new Uint8Array(),
      chunks: (async function* () {
        yield new TextEncoder().encode('<svg>');
        // A promise that does not settle: the body neither ends nor fails after its first chunk,
        // so only the fake clock can finish the load.
        await new Promise(() => {});
      })(),
    }));
    // Undefined means still loading, which keeps it distinct from null, the answer of a load that
    // gave up.
    let settled: LightArtwork | null | undefined;
    const loading = fetchLightArtwork(env, svg).then((a) => {
      settled = a;
    });
    await Promise.resolve();
    clock.advance(11_999);
    // Waits for a full turn of the event loop so that pending promise callbacks have run; without
    // it `settled` could be undefined merely because its callback was still queued.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBeUndefined();
    // Brings the fake time to 12,000 ms exactly, the first moment at which the load may give up.
    clock.advance(1);
    await loading;
    expect(settled).toBeNull();
    expect(http.closeCount).toBe(1);
  });

  it('gives nothing for an address that does not parse, asking nothing', async () => {
    const { http, env } = environment(() => reply(200, '<svg/>'));
    expect(await fetchLightArtwork(env, 'not an address')).toBeNull();
    expect(http.requests).toEqual([]);
  });
});

describe('LightArtworkCache', () => {
  // `asked` is a function for the same reason that `requests` is a getter: the list must be read
  // after the loads. Released URLs are collected in `revoked` instead of going to the browser.
  function setUp(handler: (url: string) => MemoryReply = () => reply(200, '<svg/>')) {
    const revoked: string[] = [];
    const cache = new LightArtworkCache((u) => revoked.push(u));
    const { http, env } = environment(handler);
    const load = (address: string) => cache.load(address, (a) => fetchLightArtwork(env, a));
    return { cache, http, load, revoked, asked: () => http.requests.map((r) => r.url) };
  }

  it('shares one download between two previews of an address', async () => {
    const { load, asked } = setUp();
    // Both loads start before either has an answer, so this tests joining a running download, not
    // reading a finished one. toBe asks for the same object, hence a single object URL.
    const [a, b] = await Promise.all([load(svg), load(svg)]);
    expect(a).toBe(b);
    expect(asked()).toEqual([svg]);
  });

  it('keeps a failure and does not ask again', async () => {
    const { load, asked } = setUp(() => reply(404, ''));
    // Null is a result like any other here: the second call gets it from the cache and the request
    // log stays at one.
    expect(await load(svg)).toBeNull();
    expect(await load(svg)).toBeNull();
    expect(asked()).toEqual([svg]);
  });

  it('lets the 33rd address push out the first, revoking its picture, and downloads it again', async () => {
    const { cache, load, asked, revoked } = setUp();
    // One more than the 32 entries the cache holds.
    const addresses = Array.from({ length: 33 }, (_, i) => `https://h/${i}.svg`);
    const first = await load(addresses[0]!);
    // Loaded one after another so that the order of entry, and with it the one pushed out, is
    // certain.
    for (const address of addresses.slice(1)) await load(address);
    expect(cache.addresses).toHaveLength(32);
    // The list runs from oldest to newest, so after the first address is dropped the second one
    // leads.
    expect(cache.addresses[0]).toBe(addresses[1]);
    expect(revoked).toEqual([first!.objectUrl]);
    // The dropped address returns as a new entry, which costs a second request and pushes out
    // addresses[1], now the oldest.
    await load(addresses[0]!);
    expect(asked().filter((u) => u === addresses[0])).toHaveLength(2);
    expect(cache.addresses).not.toContain(addresses[1]);
  });
});

describe('remoteImageCacheKey', () => {
  it.each([
    ['https://h/a.png?x=1#f', 'https://h/a.png'],
    ['https://h/a.png#f?x=1', 'https://h/a.png'],
    ['https://h/a#b.png?x', 'https://h/a'],
    ['https://h/a.png', 'https://h/a.png'],
    ['', ''],
  ])('%s', (url, key) => {
    expect(remoteImageCacheKey(url)).toBe(key);
  });
});
