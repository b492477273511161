/** What a feed card shows, decided from its item alone, so the rules are read and tested in one place. */
import {
  ExploreContentKind,
  type ExploreItem,
  exploreContentKindHeading,
} from '../../data/models/library/ExploreItem';

/** The filter chips after "All", in their order. */
export const exploreFilterKinds: readonly ExploreContentKind[] = Object.freeze([
  ExploreContentKind.image,
  ExploreContentKind.video,
  ExploreContentKind.pattern,
  ExploreContentKind.light,
  ExploreContentKind.table,
  ExploreContentKind.product,
]);

/** A video shows its poster; anything else its image, else its thumbnail. */
export function exploreMediaAddress(item: ExploreItem): string | null {
  if (item.kind === ExploreContentKind.video) return item.thumbnailUrl ?? item.imageUrl;
  return item.imageUrl ?? item.thumbnailUrl;
}

/** Whether the item's Pattern, Light or Table is drawn instead of any picture. */
export function exploreCarriesDrawing(item: ExploreItem): boolean {
  return (
    (item.kind === ExploreContentKind.pattern && item.pattern !== null) ||
    (item.kind === ExploreContentKind.light && item.light !== null) ||
    (item.kind === ExploreContentKind.table && item.table !== null)
  );
}

export function exploreHasMedia(item: ExploreItem): boolean {
  if (exploreCarriesDrawing(item)) return true;
  if (exploreMediaAddress(item) !== null) return true;
  return item.kind === ExploreContentKind.video && item.videoUrl !== null;
}

/** The card's label before upper-casing, and whether it came from the cloud (shown as given). */
export function exploreCardLabel(item: ExploreItem): { text: string; verbatim: boolean } {
  if (item.isSponsored) return { text: 'Sponsored', verbatim: false };
  const eyebrow = item.eyebrow.trim();
  if (eyebrow !== '') return { text: eyebrow, verbatim: true };
  return { text: exploreContentKindHeading(item.kind), verbatim: false };
}

/** The owner's name, else the maker for official items, else nothing (and no bullet). */
export function exploreByline(item: ExploreItem): { text: string; verbatim: boolean } | null {
  if (item.ownerName !== null && item.ownerName.trim() !== '')
    return { text: item.ownerName, verbatim: true };
  if (item.origin === 'official') return { text: 'Morvane', verbatim: false };
  return null;
}

export function exploreBodyMaxLines(item: ExploreItem): number {
  return item.isFeatured ? 5 : 3;
}

export const ExploreAction = {
  usePattern: 'usePattern',
  saveLight: 'saveLight',
  openTable: 'openTable',
  launch: 'launch',
} as const;
export type ExploreAction = (typeof ExploreAction)[keyof typeof ExploreAction];

/** The card's buttons in their order; the link button is labelled by the cloud or "Learn more". */
export function exploreActions(
  item: ExploreItem,
): { action: ExploreAction; label: string; verbatim: boolean }[] {
  const actions: { action: ExploreAction; label: string; verbatim: boolean }[] = [];
  if (item.pattern !== null)
    actions.push({ action: ExploreAction.usePattern, label: 'Use Pattern', verbatim: false });
  if (item.light !== null)
    actions.push({ action: ExploreAction.saveLight, label: 'Save Light', verbatim: false });
  if (item.table !== null)
    actions.push({ action: ExploreAction.openTable, label: 'Open Table', verbatim: false });
  if (item.destinationUrl !== null) {
    const call = item.callToAction.trim();
    actions.push(
      call === ''
        ? { action: ExploreAction.launch, label: 'Learn more', verbatim: false }
        : { action: ExploreAction.launch, label: call, verbatim: true },
    );
  }
  return actions;
}

/**
 * A list key per card: the item id, made unique for ids the feed repeats (items without an id all
 * read as ""), so cards are neither doubled nor dropped when the feed changes.
 */
export function exploreCardKeys(items: readonly ExploreItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = seen.get(item.id) ?? 0;
    seen.set(item.id, count + 1);
    return count === 0 ? item.id : `${item.id}\n${count}`;
  });
}

/** The message of an empty feed; the kind's label is lower-cased in English before translation. */
export function exploreEmptyMessage(kind: ExploreContentKind | null): string {
  if (kind === null) return 'Published stories, videos, products and Morvane creations will appear here.';
  return `No ${exploreContentKindHeading(kind).toLowerCase()} are published yet.`;
}

const _scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The link when it is an absolute http or https address; anything else must never reach the opener. */
export function exploreLaunchableUrl(link: string | null): string | null {
  const text = link ?? '';
  const scheme = _scheme.exec(text)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * Whether a video address reads as a URI reference. "" does (and fails when the player starts),
 * text with spaces or a broken escape does not, and a tap on it does nothing.
 */
export function exploreVideoAddressParses(address: string | null): boolean {
  const text = address ?? '';
  if (/[\s<>"{}|\\^`]/.test(text) || /%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  try {
    new URL(text, 'http://reference.invalid/');
    return true;
  } catch {
    return false;
  }
}
