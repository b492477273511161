import type { Clock } from '../../../platform/Clock';
import type { HttpClient } from '../../../platform/HttpClient';

/** Artwork ready to show: an object URL of a decoded picture. */
export type LightArtwork = { readonly objectUrl: string };

/** Turns downloaded SVG text into a picture, or null when it does not decode. Never throws. */
export type ArtworkCompiler = (svgText: string) => Promise<LightArtwork | null>;

export const artworkTimeoutMs = 12_000;
export const artworkMaxBytes = 2_097_152;
export const artworkCacheCapacity = 32;

export type ArtworkFetchEnvironment = {
  /** A new client for each download; it is closed on every path. */
  readonly openHttpClient: () => HttpClient;
  readonly clock: Clock;
  readonly compile: ArtworkCompiler;
};

/**
 * Downloads and compiles one artwork address; null for any failure (time-out, a status other than
 * 200, a body past the limit, malformed UTF-8, a picture that does not decode). Never fails.
 */
export async function fetchLightArtwork(
  env: ArtworkFetchEnvironment,
  address: string,
): Promise<LightArtwork | null> {
  let url: string;
  try {
    url = new URL(address).href;
  } catch {
    return null;
  }
  const client = env.openHttpClient();
  const abort = new AbortController();
  const timer = env.clock.setTimeout(() => abort.abort(), artworkTimeoutMs);
  try {
    const reply = await client.send({
      method: 'GET',
      url,
      timeoutMs: artworkTimeoutMs,
      maxBodyBytes: artworkMaxBytes,
      signal: abort.signal,
    });
    if (reply.status !== 200 || reply.body.length > artworkMaxBytes) return null;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
    if (abort.signal.aborted) return null;
    return await env.compile(text);
  } catch {
    return null;
  } finally {
    env.clock.clearTimeout(timer);
    client.close();
  }
}

/**
 * Artwork by address for the whole app: at most 32 addresses in insertion order, a pending download
 * shared by every preview of its address, a failure remembered as null until it is pushed out.
 */
export class LightArtworkCache {
  private readonly _entries = new Map<string, Promise<LightArtwork | null>>();

  constructor(
    private readonly _revoke: (objectUrl: string) => void,
    readonly capacity = artworkCacheCapacity,
  ) {}

  get addresses(): string[] {
    return [...this._entries.keys()];
  }

  load(
    address: string,
    fetch: (address: string) => Promise<LightArtwork | null>,
  ): Promise<LightArtwork | null> {
    const known = this._entries.get(address);
    if (known) return known;
    while (this._entries.size >= this.capacity) {
      const [oldest, entry] = this._entries.entries().next().value!;
      this._entries.delete(oldest);
      // A picture still shown keeps its decoded copy; only the address is let go of.
      void entry.then((artwork) => {
        if (artwork) this._revoke(artwork.objectUrl);
      });
    }
    const pending = fetch(address).catch(() => null);
    this._entries.set(address, pending);
    return pending;
  }
}
