/*
 * Turns one JSON entry of the Explore feed into an immutable-typed ExploreItem. `fromApiJson`
 * first settles the values that others depend on: the origin picks the library handed to the
 * embedded pattern and Table, and empty embedded objects become null before their own readers see
 * them. Links then go through `_resolveUrl`, which tells "no link" (null) from "broken link" (an
 * exception). An exception from any of these steps leaves the caller without an item, not with a
 * half-filled one. The headings are a separate lookup by kind.
 */
import { FormatError } from '../../../core/errors';
import { type JsonObject, readBool, readObjectLenient, readString } from '../../../core/json/JsonReader';
import { resolveAddress } from '../../../core/resolveAddress';
import { LightProgram } from '../lights/LightProgram';
import { SandPattern } from '../patterns/SandPattern';
import { TableDesign } from '../patterns/TableDesign';
import { PatternLibrarySource } from './LibrarySource';

/** What an Explore item shows; the value is its "kind" word. */
export const ExploreContentKind = {
  text: 'text',
  image: 'image',
  video: 'video',
  product: 'product',
  advertisement: 'advertisement',
  pattern: 'pattern',
  light: 'light',
  table: 'table',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as the value and as the union
 * of the kind words.
 */
export type ExploreContentKind = (typeof ExploreContentKind)[keyof typeof ExploreContentKind];

/**
 * Keeps the declaration order. `fromApiJson` searches this list to recognise a kind word, so a new
 * member above is accepted from JSON without further changes.
 */
export const exploreContentKinds: readonly ExploreContentKind[] = Object.values(ExploreContentKind);

/**
 * The Record type demands an entry for every kind, so adding a kind without a heading does not
 * compile.
 */
const _headings: Readonly<Record<ExploreContentKind, string>> = {
  text: 'Stories',
  image: 'Images',
  video: 'Videos',
  product: 'Products',
  advertisement: 'Sponsored',
  pattern: 'Patterns',
  light: 'Lights',
  table: 'Tables',
};

/** The English heading of an Explore card whose item has no eyebrow of its own. */
export function exploreContentKindHeading(kind: ExploreContentKind): string {
  return _headings[kind];
}

/** A link resolved on the API base; anything but non-blank text is no link. */
function _resolveUrl(value: unknown, apiBaseUrl: string): string | null {
  if (typeof value !== 'string') return null;
  // Trimmed before resolving, so " /media/t.jpg " works and blank text ends as null instead of
  // resolving to the API base itself.
  const text = value.trim();
  if (text === '') return null;
  const resolved = resolveAddress(text, apiBaseUrl);
  // A present but unusable link fails the whole item; returning null here would make it look like
  // an item that never had a link.
  if (resolved === null) throw new FormatError(`Invalid Explore link: ${text}`, text);
  return resolved;
}

/**
 * Treats `{}` like an absent object, so the pattern, light and Table readers are not asked to
 * build content out of nothing.
 */
function _nonEmpty(json: JsonObject | null): JsonObject | null {
  return json !== null && Object.keys(json).length > 0 ? json : null;
}

/**
 * All fields are required, with null for "none", so a caller that forgets one gets a compile
 * error.
 */
export interface ExploreItemOptions {
  id: string;
  kind: ExploreContentKind;
  title: string;
  body: string;
  eyebrow: string;
  origin: string;
  ownerName: string | null;
  imageUrl: string | null;
  thumbnailUrl: string | null;
  videoUrl: string | null;
  destinationUrl: string | null;
  callToAction: string;
  pattern: SandPattern | null;
  light: LightProgram | null;
  table: TableDesign | null;
  isFeatured: boolean;
  isSponsored: boolean;
}

/** One entry of the Explore feed. */
export class ExploreItem {
  readonly id: string;
  readonly kind: ExploreContentKind;
  readonly title: string;
  readonly body: string;
  readonly eyebrow: string;
  readonly origin: string;
  readonly ownerName: string | null;
  readonly imageUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly videoUrl: string | null;
  readonly destinationUrl: string | null;
  readonly callToAction: string;
  readonly pattern: SandPattern | null;
  readonly light: LightProgram | null;
  readonly table: TableDesign | null;
  readonly isFeatured: boolean;
  readonly isSponsored: boolean;

  constructor(options: ExploreItemOptions) {
    this.id = options.id;
    this.kind = options.kind;
    this.title = options.title;
    this.body = options.body;
    this.eyebrow = options.eyebrow;
    this.origin = options.origin;
    this.ownerName = options.ownerName;
    this.imageUrl = options.imageUrl;
    this.thumbnailUrl = options.thumbnailUrl;
    this.videoUrl = options.videoUrl;
    this.destinationUrl = options.destinationUrl;
    this.callToAction = options.callToAction;
    this.pattern = options.pattern;
    this.light = options.light;
    this.table = options.table;
    this.isFeatured = options.isFeatured;
    this.isSponsored = options.isSponsored;
  }

  /**
   * Reads a feed item as the cloud sends it; links resolve on `apiBaseUrl`. Embedded content of
   * origin "official" belongs to the official library, any other to the Community.
   */
  static fromApiJson(json: JsonObject, apiBaseUrl: string): ExploreItem {
    // `||` and not `??`, because an empty string must also become "official"; with `??` it would
    // stay "" and put the embedded content into the Community library.
    const origin = readString(json, 'origin') || 'official';
    const source = origin === 'official' ? PatternLibrarySource.platform : PatternLibrarySource.community;
    // An owner that is missing or not an object becomes `{}`, so the name lookup below finds
    // nothing and the item has no owner name.
    const owner = readObjectLenient(json, 'owner') ?? {};
    // Kept as plain text because the word may be unknown. "poster" or "Video" matches no kind
    // exactly and falls back to text, while a number fails in `readString`.
    const kindWord = readString(json, 'kind');
    // Only its type is checked: the item keeps no date.
    readString(json, 'published_at');
    // Missing, null and blank names all meet in '' here, which the constructor call turns into
    // null: "   " trims to '' and so gives no owner name.
    const ownerName = readString(owner, 'display_name')?.trim() ?? '';
    const patternJson = _nonEmpty(readObjectLenient(json, 'pattern'));
    const lightJson = _nonEmpty(readObjectLenient(json, 'light'));
    const tableJson = _nonEmpty(readObjectLenient(json, 'table'));
    // The `&&` on the embedded objects passes null through and otherwise runs the reader, since an
    // object is always truthy. The light reader gets neither base nor library. Title uses `||`, so
    // an empty one shows as "Untitled", while an empty body, eyebrow or call to action stays
    // empty.
    return new ExploreItem({
      id: readString(json, 'id') ?? '',
      kind: exploreContentKinds.find((k) => k === kindWord) ?? ExploreContentKind.text,
      title: readString(json, 'title') || 'Untitled',
      body: readString(json, 'body') ?? '',
      eyebrow: readString(json, 'eyebrow') ?? '',
      origin,
      ownerName: ownerName === '' ? null : ownerName,
      imageUrl: _resolveUrl(json.image, apiBaseUrl),
      thumbnailUrl: _resolveUrl(json.thumbnail, apiBaseUrl),
      videoUrl: _resolveUrl(json.video, apiBaseUrl),
      destinationUrl: _resolveUrl(json.destination_url, apiBaseUrl),
      callToAction: readString(json, 'call_to_action') ?? '',
      pattern: patternJson && SandPattern.fromApiJson(patternJson, apiBaseUrl, source),
      light: lightJson && LightProgram.fromApiJson(lightJson),
      table: tableJson && TableDesign.fromApiJson(tableJson, apiBaseUrl, source),
      isFeatured: readBool(json, 'is_featured') ?? false,
      isSponsored: readBool(json, 'is_sponsored') ?? false,
    });
  }
}
