/** The cache key of a remote image: its address cut before the first "?" or "#". */
export function remoteImageCacheKey(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? url : url.slice(0, at);
}
