import { LibrarySource } from '../models/library/LibrarySource';

/** The tab of a cloud library; the Light and playlist catalogs name it after themselves. */
export const CatalogScope = Object.freeze({
  platform: 'platform',
  community: 'community',
  mine: 'mine',
  likes: 'likes',
} as const);
export type CatalogScope = (typeof CatalogScope)[keyof typeof CatalogScope];

export const catalogScopes: readonly CatalogScope[] = Object.freeze(Object.values(CatalogScope));

const _words: Readonly<Record<CatalogScope, string>> = Object.freeze({
  platform: 'official',
  community: 'community',
  mine: 'mine',
  likes: 'liked',
});

const _sources: Readonly<Record<CatalogScope, LibrarySource>> = Object.freeze({
  platform: LibrarySource.platform,
  community: LibrarySource.community,
  mine: LibrarySource.mine,
  likes: LibrarySource.community,
});

/** The word a catalog sends as "scope". */
export function catalogScopeWord(scope: CatalogScope): string {
  return _words[scope];
}

/** The library the items of a scope belong to; liked items count as Community unless read one by one. */
export function catalogScopeLibrarySource(scope: CatalogScope): LibrarySource {
  return _sources[scope];
}

/** Own items are listed newest-made first, every other tab newest-published first. */
export function catalogScopeOrdering(scope: CatalogScope): string {
  return scope === CatalogScope.mine ? '-created_at' : '-published_at';
}
