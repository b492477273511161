/** The library tab of a catalog, in the order the tabs are shown. */
export const PatternCatalogScope = Object.freeze({
  platform: 'platform',
  community: 'community',
  mine: 'mine',
  likes: 'likes',
} as const);
export type PatternCatalogScope = (typeof PatternCatalogScope)[keyof typeof PatternCatalogScope];

export const patternCatalogScopes: readonly PatternCatalogScope[] = Object.freeze(
  Object.values(PatternCatalogScope),
);

/** The word the cloud's "scope" parameter takes for each tab. */
export const patternCatalogScopeApiWords: Readonly<Record<PatternCatalogScope, string>> = Object.freeze({
  platform: 'official',
  community: 'community',
  mine: 'mine',
  likes: 'liked',
});

/** The order of a list. */
export const PatternCatalogSort = Object.freeze({
  popular: 'popular',
  newest: 'newest',
  oldest: 'oldest',
} as const);
export type PatternCatalogSort = (typeof PatternCatalogSort)[keyof typeof PatternCatalogSort];

export const patternCatalogSorts: readonly PatternCatalogSort[] = Object.freeze(
  Object.values(PatternCatalogSort),
);

/** The cloud's "ordering" parameter for each order. */
export const patternCatalogSortOrderings: Readonly<Record<PatternCatalogSort, string>> = Object.freeze({
  popular: '-like_count,-published_at',
  newest: '-created_at',
  oldest: 'created_at',
});
