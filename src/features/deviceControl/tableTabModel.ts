/**
 * The Table tab's rules: the scope tabs and their empty texts, which tile is selected, which action
 * sheet a long press opens, the tile's second line and what the New Table wizard answered.
 */
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { PatternCatalogScope, patternCatalogScopes } from '../../data/services/catalog/PatternCatalogScope';

const _scopeLabels: Readonly<Record<PatternCatalogScope, string>> = {
  platform: 'Platform',
  community: 'Community',
  mine: 'My Creations',
  likes: 'Likes',
};

/** The scope tabs in their order, with their labels and test ids. */
export const tableScopeTabs: readonly { scope: PatternCatalogScope; label: string; key: string }[] =
  patternCatalogScopes.map((scope) => ({
    scope,
    label: _scopeLabels[scope],
    key: `device-table-scope-${scope}`,
  }));

/** What the empty library says, by scope. */
export const emptyLibraryTexts: Readonly<Record<PatternCatalogScope, string>> = Object.freeze({
  platform: 'No platform Tables',
  community: 'No community Tables',
  mine: 'No Tables in My Creations',
  likes: 'No liked Tables yet',
});

/** The glide that shows a newly saved Table at the top of the list. */
export const revealScrollMs = 280;

/** The signed-in user's id, trimmed; "" when nobody is signed in or there is no account at all. */
export function signedInUserId(auth: { readonly user: { readonly id: string } | null } | null): string {
  return auth?.user?.id.trim() ?? '';
}

export type TableActionSheet =
  | { readonly kind: 'community'; readonly canDelete: boolean; readonly keyPrefix: string }
  | { readonly kind: 'creation'; readonly keyPrefix: string };

/**
 * The sheet a long press opens: the user's own creations on My Creations; elsewhere the Community
 * sheet, which offers Delete instead of Report only to the owner, and never on the platform scope.
 */
export function tableActionSheet(
  scope: PatternCatalogScope,
  pattern: Pick<SandPattern, 'ownerId'>,
  userId: string,
): TableActionSheet {
  if (scope === PatternCatalogScope.mine) return { kind: 'creation', keyPrefix: 'table-action' };
  const ownerMayDelete = scope !== PatternCatalogScope.platform;
  const canDelete = ownerMayDelete && userId !== '' && userId === pattern.ownerId;
  const keyPrefix = {
    platform: 'platform-table-action',
    community: 'community-table-action',
    likes: 'liked-table-action',
  }[scope];
  return { kind: 'community', canDelete, keyPrefix };
}

/**
 * The tile shown as selected: the host's id when it gives one (the virtual table page), else the
 * controller's selected Table.
 */
export function isTileSelected(
  patternId: string,
  selectedPatternId: string | undefined,
  controllerSelected: SandPattern | null,
): boolean {
  return patternId === (selectedPatternId ?? controllerSelected?.id);
}

/**
 * The category, " • ", the whole minutes and " min", as one template, as shown. The app's own
 * categories read in the app's words; one only the cloud knows has no translation and shows as given.
 */
export function tileSubtitle(
  pattern: Pick<SandPattern, 'category' | 'durationMinutes'>,
  translate: (text: string) => string,
): string {
  return translate(`${translate(pattern.category)} • ${Math.round(pattern.durationMinutes)} min`);
}

/** "More Patterns" stands under the platform Tables once they have loaded. */
export function showsMorePatterns(scope: PatternCatalogScope, isLoading: boolean): boolean {
  return scope === PatternCatalogScope.platform && !isLoading;
}

/** The id of the Table the wizard saved: only a text answer names one. */
export function createdTableIdOf(result: unknown): string | null {
  if (typeof result !== 'string') return null;
  const id = result.trim();
  return id === '' ? null : id;
}
