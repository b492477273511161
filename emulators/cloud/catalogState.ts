import { createHash } from 'node:crypto';

/** What the catalog needs of the rest of the emulator's state. */
export interface CatalogHost {
  userByEmail(email: string): CatalogOwner | undefined;
  readonly media: Map<string, { contentType: string; bytes: Uint8Array }>;
}

export interface CatalogOwner {
  readonly id: string;
  readonly display_name: string;
}

/** How the "next" links of list pages are written. */
export type NextLinkMode = 'sameOrigin' | 'otherHost' | 'plainHttp' | 'self';

export interface CatalogSettings {
  /** The most items a page holds, whatever "limit" asks. */
  maxPageSize: number;
  /** sameOrigin: https on the request's host; otherHost: the server's other host name; plainHttp: http; self: the page itself. */
  nextLink: NextLinkMode;
  /** "pattern-categories/" as a bare list or wrapped in {"results"}. */
  categoriesWrapped: boolean;
}

const _defaultSettings: Readonly<CatalogSettings> = Object.freeze({
  maxPageSize: 100,
  nextLink: 'sameOrigin',
  categoriesWrapped: true,
});

/** A Table design to seed; the THR drawing is served under "media/patterns/<id>.thr". */
export interface SeedDesign {
  id: string;
  title: string;
  /** "official" for the maker's own, "community" (the default) for users' Tables. */
  origin?: string;
  /** The owner's e-mail; official Tables have no owner. */
  ownerEmail?: string;
  visibility?: string;
  status?: string;
  likeCount?: number;
  createdAt?: string;
  publishedAt?: string | null;
  /** THR text of the drawing; a small spiral when not given. */
  thr?: string;
}

export interface SeedPattern {
  id: string;
  title: string;
  category?: { id: string; name: string; slug: string };
  thr?: string;
}

export type CatalogDesign = Required<Omit<SeedDesign, 'ownerEmail' | 'thr'>> & {
  owner: CatalogOwner | null;
  revision: Record<string, unknown>;
  /** Keys a user's own save wrote; they replace the seeded ones in the record. */
  fields?: Record<string, unknown>;
};
export type CatalogPattern = SeedPattern & { revision: Record<string, unknown> };

/** The orderings "table-designs/" knows. */
export const designOrderings: Record<string, (a: CatalogDesign, b: CatalogDesign) => number> = {
  '-like_count,-published_at': (a, b) =>
    b.likeCount - a.likeCount || (b.publishedAt ?? '').localeCompare(a.publishedAt ?? ''),
  '-created_at': (a, b) => b.createdAt.localeCompare(a.createdAt),
  created_at: (a, b) => a.createdAt.localeCompare(b.createdAt),
};

const _spiral = (turns: number) =>
  Array.from(
    { length: 24 },
    (_, i) => `${((i / 23) * turns * 2 * Math.PI).toFixed(5)} ${(i / 23).toFixed(5)}`,
  )
    .join('\n')
    .concat('\n');

const _seedCategories = [
  { id: 'cat-spirals', name: 'Spirals', slug: 'spirals' },
  { id: 'cat-geometric', name: 'Geometric', slug: 'geometric' },
  { id: 'cat-nature', name: 'Nature', slug: 'nature' },
];

/**
 * The Table library, official patterns and categories. The seed holds three official and two
 * Community Tables, three official patterns and three categories; tests add or clear their own.
 */
export class CatalogState {
  designs: CatalogDesign[] = [];
  patterns: CatalogPattern[] = [];
  /** Category records as they are answered, so a test can seed odd ones. */
  categories: unknown[] = [];
  /** User id -> liked design ids. */
  readonly likes = new Map<string, Set<string>>();
  /** User id -> favourite design ids. */
  readonly favorites = new Map<string, Set<string>>();
  settings: CatalogSettings = { ..._defaultSettings };

  constructor(private readonly host: CatalogHost) {}

  reset(): void {
    this.clear();
    this.settings = { ..._defaultSettings };
    const seeds: SeedDesign[] = [
      { id: 'td-official-tide', title: 'Tide Rings', origin: 'official', likeCount: 42 },
      { id: 'td-official-dune', title: 'Dune Lines', origin: 'official', likeCount: 17 },
      { id: 'td-official-star', title: 'Star Bloom', origin: 'official', likeCount: 42 },
      { id: 'td-community-wave', title: 'Wave Garden', likeCount: 5 },
      { id: 'td-community-knot', title: 'Knot Study', likeCount: 0 },
    ];
    for (const [i, seed] of seeds.entries()) {
      this.addDesign({
        createdAt: `2026-0${i + 1}-10T08:00:00Z`,
        publishedAt: `2026-0${i + 1}-12T08:00:00Z`,
        ...seed,
      });
    }
    this.categories = _seedCategories.map((c) => ({ ...c }));
    this.addPattern({ id: 'pt-arches', title: 'Arches', category: _seedCategories[1] });
    this.addPattern({ id: 'pt-fern', title: 'Fern', category: _seedCategories[2] });
    this.addPattern({ id: 'pt-helix', title: 'Helix', category: _seedCategories[0] });
  }

  /** No designs, patterns, categories or likes; settings stay. */
  clear(): void {
    this.designs = [];
    this.patterns = [];
    this.categories = [];
    this.likes.clear();
    this.favorites.clear();
  }

  configure(changes: Partial<CatalogSettings>): CatalogSettings {
    this.settings = { ...this.settings, ...changes };
    return { ...this.settings };
  }

  addDesign(seed: SeedDesign): Record<string, unknown> {
    const owner = seed.ownerEmail === undefined ? null : (this.host.userByEmail(seed.ownerEmail) ?? null);
    if (seed.ownerEmail !== undefined && owner === null) throw new Error(`No user ${seed.ownerEmail}.`);
    const design: CatalogDesign = {
      id: seed.id,
      title: seed.title,
      origin: seed.origin ?? 'community',
      visibility: seed.visibility ?? 'public',
      status: seed.status ?? 'published',
      likeCount: seed.likeCount ?? 0,
      createdAt: seed.createdAt ?? '2026-06-01T08:00:00Z',
      publishedAt:
        seed.publishedAt === undefined ? (seed.createdAt ?? '2026-06-01T08:00:00Z') : seed.publishedAt,
      owner,
      revision: this._revision(seed.id, seed.thr ?? _spiral(3)),
    };
    this.designs = this.designs.filter((d) => d.id !== seed.id).concat(design);
    return this._designJson(design, null);
  }

  addPattern(seed: SeedPattern): void {
    this.patterns.push({ ...seed, revision: this._revision(seed.id, seed.thr ?? _spiral(5)) });
  }

  like(email: string, designId: string): void {
    const user = this.host.userByEmail(email);
    if (!user) throw new Error(`No user ${email}.`);
    const liked = this.likes.get(user.id) ?? new Set<string>();
    liked.add(designId);
    this.likes.set(user.id, liked);
  }

  /** The drawing as a media file and the revision that names it, relative to the API base. */
  private _revision(id: string, thr: string): Record<string, unknown> {
    const bytes = new TextEncoder().encode(thr);
    this.host.media.set(`patterns/${id}.thr`, { contentType: 'text/plain', bytes });
    return {
      id: `rev-${id}`,
      document_version: 1,
      source_format: 'thr',
      asset_file: `media/patterns/${encodeURIComponent(id)}.thr`,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      estimated_duration_seconds: 540,
      table_radius_mm: 176,
      source_metadata: {},
    };
  }

  _isPublic(design: CatalogDesign): boolean {
    return design.visibility === 'public' && design.status === 'published';
  }

  _designJson(design: CatalogDesign, viewer: CatalogOwner | null): Record<string, unknown> {
    const liked = viewer !== null && (this.likes.get(viewer.id)?.has(design.id) ?? false);
    const favorite = viewer !== null && (this.favorites.get(viewer.id)?.has(design.id) ?? false);
    const record: Record<string, unknown> = {
      id: design.id,
      title: design.title,
      description: `${design.title}, drawn in sand.`,
      image: `media/tables/${encodeURIComponent(design.id)}.png`,
      default_drawing_speed: 1350,
      accent_color: '#236B6F',
      attribution_text: '',
      owner: design.owner && { id: design.owner.id, display_name: design.owner.display_name },
      origin: design.origin,
      visibility: design.visibility,
      status: design.status,
      is_liked: liked,
      is_favorited: favorite,
      like_count: design.likeCount,
      created_at: design.createdAt,
      published_at: design.publishedAt,
      category_detail: { id: 'cat-spirals', name: 'Spirals', slug: 'spirals' },
      tag_details: [{ id: 'tag-calm', name: 'calm' }],
      light: null,
      pattern: {
        id: `pt-${design.id}`,
        name: design.title,
        description: '',
        author: design.owner?.display_name ?? 'Morvane',
        revision: design.revision,
        current_revision: design.revision,
      },
    };
    return design.fields ? { ...record, ...structuredClone(design.fields) } : record;
  }

  _patternJson(pattern: CatalogPattern): Record<string, unknown> {
    return {
      id: pattern.id,
      title: pattern.title,
      description: '',
      attribution_text: 'Morvane',
      origin: 'official',
      accent_color: '#355C7D',
      category_detail: pattern.category ?? null,
      current_revision: pattern.revision,
      created_at: '2026-01-01T08:00:00Z',
    };
  }
}
