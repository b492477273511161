/**
 * The Table library view's rules: which actions a card offers, when the skeleton and pull-to-refresh
 * show, the empty texts, a card's detail line, and the skeleton's travelling highlight.
 */
import { mixRgb } from '../../core/colors';
import { LibrarySource } from '../../data/models/library/LibrarySource';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { PatternCatalogScope, PatternCatalogSort } from '../../data/services/catalog/PatternCatalogScope';

export const LibraryCardAction = {
  like: 'like',
  favorite: 'favorite',
  report: 'report',
  edit: 'edit',
  share: 'share',
  delete: 'delete',
} as const;
export type LibraryCardAction = (typeof LibraryCardAction)[keyof typeof LibraryCardAction];

/**
 * What a card offers besides selecting, in the order of its action row. Platform and Community
 * Tables can be liked and kept as favourites, and Community ones reported, except by their owner,
 * who may delete them instead; the user's own creations are edited, shared and deleted.
 */
export function cardActions(
  pattern: Pick<SandPattern, 'librarySource' | 'ownerId'>,
  userId: string,
): readonly LibraryCardAction[] {
  switch (pattern.librarySource) {
    case LibrarySource.mine:
      return [LibraryCardAction.share, LibraryCardAction.edit, LibraryCardAction.delete];
    case LibrarySource.community: {
      const owned = userId !== '' && pattern.ownerId?.trim() === userId;
      return [
        owned ? LibraryCardAction.delete : LibraryCardAction.report,
        LibraryCardAction.like,
        LibraryCardAction.favorite,
      ];
    }
    default:
      return [LibraryCardAction.like, LibraryCardAction.favorite];
  }
}

/** The skeleton grid stands in for the content while a load runs, except in My Creations. */
export function showsSkeleton(scope: PatternCatalogScope, isLoading: boolean): boolean {
  return isLoading && scope !== PatternCatalogScope.mine;
}

/** The shared lists refresh for everybody; the user's own and liked ones only when signed in. */
export function isRefreshable(scope: PatternCatalogScope, signedIn: boolean): boolean {
  return scope === PatternCatalogScope.platform || scope === PatternCatalogScope.community || signedIn;
}

const _scopeLabels: Readonly<Record<PatternCatalogScope, string>> = {
  platform: 'Platform',
  community: 'Community',
  mine: 'My Creations',
  likes: 'Likes',
};

/** The scope tabs in their order, with their labels and view keys. */
export const libraryScopeTabs: readonly { scope: PatternCatalogScope; label: string; key: string }[] =
  Object.values(PatternCatalogScope).map((scope) => ({
    scope,
    label: _scopeLabels[scope],
    key: `library-scope-${scope}`,
  }));

export const librarySortChoices: readonly { sort: PatternCatalogSort; label: string }[] = [
  { sort: PatternCatalogSort.popular, label: 'Popular' },
  { sort: PatternCatalogSort.newest, label: 'Newest' },
  { sort: PatternCatalogSort.oldest, label: 'Oldest' },
];

/** The scope's tab label, as the loading line names it (in lower case). */
export function scopeLabel(scope: PatternCatalogScope): string {
  return _scopeLabels[scope];
}

const _emptyTexts: Readonly<Record<PatternCatalogScope, { signedOut: string; signedIn: string }>> = {
  platform: { signedOut: 'No platform Tables are available', signedIn: 'No platform Tables are available' },
  community: {
    signedOut: 'No community Tables are available',
    signedIn: 'No community Tables are available',
  },
  mine: { signedOut: 'Create locally or sign in to sync your Tables', signedIn: 'Create your first Table' },
  likes: { signedOut: 'Sign in to see liked Tables', signedIn: 'No liked Tables yet' },
};

/** What an empty library says when no load runs. */
export function emptyLibraryText(scope: PatternCatalogScope, signedIn: boolean): string {
  const texts = _emptyTexts[scope];
  return signedIn ? texts.signedIn : texts.signedOut;
}

/** "Loading ", the scope's label (already in the screen's language) in lower case, " Tables". */
export function loadingText(shownScopeLabel: string): string {
  return `Loading ${shownScopeLabel.toLowerCase()} Tables`;
}

/**
 * The card's muted line, as shown: category, minutes and, from one like on, the likes. The app's own
 * categories read in the app's words; one only the cloud knows has no translation and shows as given.
 */
export function cardDetailLine(
  pattern: Pick<SandPattern, 'category' | 'durationMinutes' | 'likeCount'>,
  translate: (text: string) => string,
): string {
  const minutes = Math.round(pattern.durationMinutes);
  const category = translate(pattern.category);
  if (pattern.likeCount >= 1) return translate(`${category} • ${minutes} min • ${pattern.likeCount} likes`);
  return translate(`${category} • ${minutes} min`);
}

/** The height of a row of the card grid and of the skeleton grid. */
export const cardRowHeight = 204;
/** The skeleton grid is three rows of the standard grid, whatever the library holds. */
export const skeletonRows = 3;
/** One sweep of the skeleton's highlight. */
export const shimmerPeriodMs = 1350;
const _shimmerStagger = 0.035;

/** The phase of skeleton card `index`: later cards run a little ahead, so the highlight travels. */
export function shimmerPhase(animationValue: number, index: number): number {
  const p = (animationValue + index * _shimmerStagger) % 1;
  return p < 0 ? p + 1 : p;
}

/**
 * The highlight's gradient line in a card of `width` × `height` pixels: from (4.8p − 2.4, −0.2) to
 * (4.8p − 1.4, 0.2) in coordinates that run from −1 to 1 across the card.
 */
export function shimmerGradientLine(
  phase: number,
  width: number,
  height: number,
): { x0: number; y0: number; x1: number; y1: number } {
  const x = (alignment: number) => ((alignment + 1) / 2) * width;
  const y = (alignment: number) => ((alignment + 1) / 2) * height;
  const start = 4.8 * phase - 2.4;
  return { x0: x(start), y0: y(-0.2), x1: x(start + 1), y1: y(0.2) };
}

/** Where base, highlight and base stand on the gradient line. */
export const shimmerStops: readonly number[] = [0.18, 0.5, 0.82];

/** The skeleton's base and highlight: the on-surface colour faintly over the surface, stronger in the dark. */
export function shimmerColors(
  scheme: { readonly surface: number; readonly onSurface: number },
  dark: boolean,
): { base: number; highlight: number } {
  const over = (opacity: number) => mixRgb(scheme.surface & 0xffffff, scheme.onSurface & 0xffffff, opacity);
  return { base: over(dark ? 0.09 : 0.035), highlight: over(dark ? 0.18 : 0.075) };
}
