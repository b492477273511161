import { LibrarySource } from '../../models/library/LibrarySource';
import {
  PatternCatalogScope,
  patternCatalogScopeApiWords,
  patternCatalogScopes,
} from './PatternCatalogScope';

// The Table, Light and playlist catalogs share one tab enumeration and its "scope" words; the Light
// and playlist catalogs name it after themselves.
export { PatternCatalogScope as CatalogScope, patternCatalogScopes as catalogScopes };

type CatalogScope = PatternCatalogScope;

const _sources: Readonly<Record<CatalogScope, LibrarySource>> = Object.freeze({
  platform: LibrarySource.platform,
  community: LibrarySource.community,
  mine: LibrarySource.mine,
  likes: LibrarySource.community,
});

/** The word a catalog sends as "scope". */
export function catalogScopeWord(scope: CatalogScope): string {
  return patternCatalogScopeApiWords[scope];
}

/** The library the items of a scope belong to; liked items count as Community unless read one by one. */
export function catalogScopeLibrarySource(scope: CatalogScope): LibrarySource {
  return _sources[scope];
}

/** Own items are listed newest-made first, every other tab newest-published first. */
export function catalogScopeOrdering(scope: CatalogScope): string {
  return scope === PatternCatalogScope.mine ? '-created_at' : '-published_at';
}
