import type { DateTime } from '../../../core/DateTime';
import {
  type JsonObject,
  readBool,
  readDateLenient,
  readEnumLenient,
  readInt64,
  readObjectLenient,
  readString,
} from '../../../core/json/JsonReader';
import { LibrarySource, librarySources } from './LibrarySource';

/** The sharing data that a Table, pattern, playlist and library Light each carry. */
export interface Publication {
  readonly visibility: string;
  readonly publicationStatus: string;
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly librarySource: LibrarySource;
  readonly isRemote: boolean;
  readonly publishedAt: DateTime | null;
  /** Null when the document names no owner. */
  readonly ownerId: string | null;
}

/** The sharing data of a record made on this phone: private, a draft, never liked, not remote. */
export const unpublished: Publication = Object.freeze({
  visibility: 'private',
  publicationStatus: 'draft',
  isLiked: false,
  likeCount: 0,
  librarySource: LibrarySource.mine,
  isRemote: false,
  publishedAt: null,
  ownerId: null,
});

/** Shared with everyone: public and published, both words exact. */
export function isSharedPublication(p: Pick<Publication, 'visibility' | 'publicationStatus'>): boolean {
  return p.visibility === 'public' && p.publicationStatus === 'published';
}

/** A record that holds its sharing data whole and shows its fields as its own; each record decides its owner. */
export abstract class PublishedRecord implements Omit<Publication, 'ownerId'> {
  abstract readonly publication: Publication;

  get isLiked(): boolean {
    return this.publication.isLiked;
  }
  get likeCount(): number {
    return this.publication.likeCount;
  }
  get librarySource(): LibrarySource {
    return this.publication.librarySource;
  }
  get publishedAt(): DateTime | null {
    return this.publication.publishedAt;
  }
  get isRemote(): boolean {
    return this.publication.isRemote;
  }
  get visibility(): string {
    return this.publication.visibility;
  }
  get publicationStatus(): string {
    return this.publication.publicationStatus;
  }

  get isShared(): boolean {
    return isSharedPublication(this.publication);
  }
}

/**
 * The sharing data of a local record ("liked", "likeCount", "librarySource", "remote", "visibility",
 * "publicationStatus", "publishedAt", "ownerId"). `statusKeys` are tried in order for the status;
 * `owner: false` leaves "ownerId" unread for a record that keeps no owner.
 */
export function readPublication(
  json: JsonObject,
  options: { statusKeys?: readonly string[]; owner?: boolean } = {},
): Publication {
  let publicationStatus: string | null = null;
  for (const key of options.statusKeys ?? ['publicationStatus']) {
    publicationStatus = readString(json, key);
    if (publicationStatus !== null) break;
  }
  return {
    visibility: readString(json, 'visibility') ?? unpublished.visibility,
    publicationStatus: publicationStatus ?? unpublished.publicationStatus,
    isLiked: readBool(json, 'liked') ?? unpublished.isLiked,
    likeCount: readInt64(json, 'likeCount') ?? unpublished.likeCount,
    librarySource: readEnumLenient(json, 'librarySource', librarySources, unpublished.librarySource),
    isRemote: readBool(json, 'remote') ?? unpublished.isRemote,
    publishedAt: readDateLenient(json, 'publishedAt'),
    ownerId: options.owner === false ? null : readString(json, 'ownerId'),
  };
}

/**
 * The sharing data of a cloud record ("visibility", "status", "is_liked", "like_count",
 * "published_at", owner "id"); it is always remote, in the library the caller names.
 */
export function readApiPublication(json: JsonObject, librarySource: LibrarySource): Publication {
  const owner = readObjectLenient(json, 'owner');
  return {
    visibility: readString(json, 'visibility') ?? unpublished.visibility,
    publicationStatus: readString(json, 'status') ?? unpublished.publicationStatus,
    isLiked: readBool(json, 'is_liked') ?? unpublished.isLiked,
    likeCount: readInt64(json, 'like_count') ?? unpublished.likeCount,
    librarySource,
    isRemote: true,
    publishedAt: readDateLenient(json, 'published_at'),
    ownerId: owner === null ? null : readString(owner, 'id'),
  };
}

/** The fields of a publication that a record's `copyWith` takes one by one. */
export type PublicationChanges = {
  isLiked?: boolean | null;
  isRemote?: boolean | null;
  librarySource?: LibrarySource | null;
  likeCount?: number | null;
  publicationStatus?: string | null;
  publishedAt?: DateTime | null;
  visibility?: string | null;
  ownerId?: string | null;
  /** Replaces the publication whole; the single fields then change that one. */
  publication?: Publication | null;
};

const _changeKeys = [
  'isLiked',
  'isRemote',
  'librarySource',
  'likeCount',
  'publicationStatus',
  'publishedAt',
  'visibility',
  'ownerId',
] as const;

/** `base` (or `changes.publication`) with the single fields of `changes` set; null keeps a field. */
export function changedPublication(base: Publication, changes: PublicationChanges): Publication {
  const start = changes.publication ?? base;
  let next: Record<string, unknown> | null = null;
  for (const key of _changeKeys) {
    const value = changes[key];
    if (value === undefined || value === null) continue;
    next ??= { ...start };
    next[key] = value;
  }
  return next === null ? start : frozenPublication(next as unknown as Publication);
}

/** The publication as a record holds it: frozen, so records can hand it on whole. */
export function frozenPublication(publication: Publication): Publication {
  return Object.isFrozen(publication) ? publication : Object.freeze({ ...publication });
}
