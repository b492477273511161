/*
 * Shows a remote picture from the nearest place that has it: object URLs held in memory, then the
 * image store, then a download. The component's effect asks for a load, equal requests under way
 * are merged into one promise, and the result is a small state that the render switches on. The
 * memory map and the map of running loads belong to the module, so all mounted views share them.
 * Bytes from the store or the network must decode before they are shown, and a download is stored
 * only after that.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { HttpConnectionError } from '../../platform/HttpClient';
import type { ImageCache } from '../../platform/ImageCache';
import { decodeScaled } from './imageDecoding';
import { type RemoteImageEnvironment, useRemoteImageEnvironment } from './RemoteImageScope';
import { remoteImageCacheKey } from './remoteImageCacheKey';

export type CachedRemoteImageProps = {
  url: string;
  /** The store to use; the environment's when absent. */
  cacheManager?: ImageCache | null;
  fit?: CSSProperties['objectFit'];
  alignment?: CSSProperties['objectPosition'];
  placeholder?: ReactNode;
  errorView?: ReactNode;
  memoryCacheWidth?: number | null;
  diskCacheWidth?: number | null;
  style?: CSSProperties;
};

const _downloadTimeoutMs = 30_000;
/**
 * Counts pictures, not bytes, and each width of one picture counts separately.
 */
const _memoryCapacity = 64;
/** Object URLs of decoded pictures by key and width, oldest first. */
const _memory = new Map<string, string>();

function _remember(key: string, blob: Blob): string {
  const objectUrl = URL.createObjectURL(blob);
  _memory.set(key, objectUrl);
  // A Map iterates in insertion order and reading does not reorder it, so the first entry is the
  // one added earliest, however recently it was shown. With 64 held, a 65th key pushes out one.
  while (_memory.size > _memoryCapacity) {
    const [oldest, url] = _memory.entries().next().value!;
    _memory.delete(oldest);
    // An object URL keeps its blob alive until it is revoked, so deleting the entry alone would
    // leak the picture.
    URL.revokeObjectURL(url);
  }
  return objectUrl;
}

/** Loads under way by key and width, so that views of one picture share one download. */
const _pending = new Map<string, Promise<_Shown>>();

function _loadShared(
  env: RemoteImageEnvironment,
  store: ImageCache | null,
  url: string,
  memoryWidth: number | null,
  diskWidth: number | null,
): Promise<_Shown> {
  const memoryKey = _memoryKey(url, memoryWidth);
  const known = _pending.get(memoryKey);
  if (known) return known;
  // The entry goes once the load settles, either way, so a failure is not remembered and a later
  // request tries again. The callback runs asynchronously, hence after the `set` below even when
  // the picture was already in memory.
  const loading = _load(env, store, url, memoryWidth, diskWidth).finally(() => _pending.delete(memoryKey));
  _pending.set(memoryKey, loading);
  return loading;
}

/**
 * Width 200 gives "200 " before the cache key and null gives "full ", so differently scaled copies
 * never replace each other.
 */
const _memoryKey = (url: string, width: number | null) => `${width ?? 'full'} ${remoteImageCacheKey(url)}`;

type _Shown = { kind: 'loading' } | { kind: 'shown'; src: string } | { kind: 'plain' } | { kind: 'failed' };

async function _load(
  env: RemoteImageEnvironment,
  store: ImageCache | null,
  url: string,
  memoryWidth: number | null,
  diskWidth: number | null,
): Promise<_Shown> {
  const key = remoteImageCacheKey(url);
  const memoryKey = _memoryKey(url, memoryWidth);
  const known = _memory.get(memoryKey);
  if (known) return { kind: 'shown', src: known };
  // A failing read counts as a miss, just like having no store.
  const stored = await store?.get(key).catch(() => null);
  if (stored) {
    try {
      return {
        kind: 'shown',
        src: _remember(memoryKey, await decodeScaled(stored.bytes, stored.contentType, memoryWidth)),
      };
    } catch {
      // Stored bytes that do not decode are dropped, and control falls through to the download,
      // which can replace them.
      await store?.remove(key).catch(() => {});
    }
  }
  const client = env.openHttpClient();
  let reply: Awaited<ReturnType<typeof client.send>>;
  try {
    reply = await client.send({ method: 'GET', url, timeoutMs: _downloadTimeoutMs });
  } catch (e) {
    // A host that sends no CORS headers fails as a lost connection: the browser may still show it.
    return e instanceof HttpConnectionError ? { kind: 'plain' } : { kind: 'failed' };
  } finally {
    client.close();
  }
  if (reply.status !== 200) return { kind: 'failed' };
  const type = reply.headers['content-type'] ?? '';
  let shown: Blob;
  try {
    shown = await decodeScaled(reply.body, type, memoryWidth);
  } catch {
    return { kind: 'failed' };
  }
  // Only a picture that decoded is kept.
  if (store) {
    try {
      // The stored copy is scaled from the reply itself, not from the memory copy, which may be
      // smaller. Without a disk width the reply is stored as received.
      const disk = diskWidth === null ? null : await decodeScaled(reply.body, type, diskWidth);
      const bytes = disk ? new Uint8Array(await disk.arrayBuffer()) : reply.body;
      // The type must describe the bytes beside it, since a later load decodes by it; scaling may
      // have changed it.
      await store.put(key, { bytes, contentType: disk ? disk.type : type });
    } catch {
      // The picture shows all the same; the next showing downloads it again.
    }
  }
  return { kind: 'shown', src: _remember(memoryKey, shown) };
}

/** A downloaded picture kept in memory and on disk under its address without query or fragment. */
export function CachedRemoteImage(props: CachedRemoteImageProps) {
  const env = useRemoteImageEnvironment();
  // Null means no store at all while undefined means the environment's, so `??` would not do here.
  const store = props.cacheManager === undefined ? env.imageCache : props.cacheManager;
  const memoryWidth = props.memoryCacheWidth ?? null;
  const diskWidth = props.diskCacheWidth ?? null;
  const [shown, setShown] = useState<{ url: string; state: _Shown }>({
    url: props.url,
    state: { kind: 'loading' },
  });
  useEffect(() => {
    // Cleanup clears this flag, so a late result for an earlier address cannot overwrite the
    // current one. The load itself runs on and still fills the memory map.
    let current = true;
    setShown({ url: props.url, state: { kind: 'loading' } });
    _loadShared(env, store, props.url, memoryWidth, diskWidth).then(
      (state) => current && setShown({ url: props.url, state }),
      () => current && setShown({ url: props.url, state: { kind: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [env, store, props.url, memoryWidth, diskWidth]);
  // On the first render after an address change the state still belongs to the old one; treating
  // that as loading keeps the old picture from appearing under the new address.
  const state = shown.url === props.url ? shown.state : { kind: 'loading' as const };
  const imageStyle: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: props.fit ?? 'scale-down',
    objectPosition: props.alignment ?? 'center',
    ...props.style,
  };
  const failed = props.errorView ?? (
    <div data-testid="cached-remote-image-error" style={{ width: 0, height: 0 }} />
  );
  switch (state.kind) {
    case 'loading':
      return <>{props.placeholder ?? null}</>;
    case 'failed':
      return <>{failed}</>;
    case 'shown':
      return (
        <img alt="" draggable={false} src={state.src} style={imageStyle} data-testid="cached-remote-image" />
      );
    case 'plain':
      // A new address first renders as loading, which unmounts this view, so its `broken` flag
      // starts afresh.
      return <PlainImage url={props.url} style={imageStyle} failed={failed} />;
  }
}

function PlainImage(props: { url: string; style: CSSProperties; failed: ReactNode }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <>{props.failed}</>;
  return (
    <img
      alt=""
      draggable={false}
      src={props.url}
      style={props.style}
      data-testid="cached-remote-image-plain"
      onError={() => setBroken(true)}
    />
  );
}
