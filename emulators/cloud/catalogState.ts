import { createHash } from 'node:crypto';
import { defaultDrawing, polarThr } from './seedDrawings';
import { tablePicturePng } from './seedPictures';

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

/** How a seeded Table or pattern presents itself; each has a plain default. */
export interface SeedLook {
  description?: string;
  /** "#RRGGBB". */
  accentColor?: string;
  /** The name shown as the author of a Table without an owner. */
  attribution?: string;
  category?: { id: string; name: string; slug: string };
  tags?: string[];
  durationSeconds?: number;
}

/**
 * A Table design to seed; the THR drawing is served under "media/patterns/<id>.thr" and a picture of
 * it under "media/tables/<id>.png".
 */
export interface SeedDesign extends SeedLook {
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

export interface SeedPattern extends Omit<SeedLook, 'attribution' | 'tags'> {
  id: string;
  title: string;
  thr?: string;
}

export type CatalogDesign = Required<Omit<SeedDesign, 'ownerEmail' | 'thr' | keyof SeedLook>> & {
  owner: CatalogOwner | null;
  revision: Record<string, unknown>;
  /** Keys a user's own save wrote; they replace the seeded ones in the record. */
  fields?: Record<string, unknown>;
  look?: SeedLook;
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

const _spirals = { id: 'cat-spirals', name: 'Spirals', slug: 'spirals' };
const _geometric = { id: 'cat-geometric', name: 'Geometric', slug: 'geometric' };
const _nature = { id: 'cat-nature', name: 'Nature', slug: 'nature' };
const _seedCategories = [_spirals, _geometric, _nature];

/** The maker's Tables are the app's default patterns; the Community ones are drawn here. */
function _seedDesigns(): SeedDesign[] {
  return [
    {
      id: 'td-official-petal-rose',
      title: 'Petal Rose',
      origin: 'official',
      likeCount: 42,
      thr: defaultDrawing('petal-rose'),
      description: 'Five long petals open from the rim and meet in the middle, one slow loop at a time.',
      accentColor: '#B5446E',
      category: _nature,
      tags: ['calm', 'flower'],
      durationSeconds: 600,
    },
    {
      id: 'td-official-spiral-out',
      title: 'Spiral Out',
      origin: 'official',
      likeCount: 17,
      thr: defaultDrawing('spiral-out'),
      description: 'Ten even turns wind out from the centre to the rim: a clean start for any evening.',
      accentColor: '#3E7CB1',
      category: _spirals,
      tags: ['calm', 'spiral'],
      durationSeconds: 720,
    },
    {
      id: 'td-official-star',
      title: 'Star',
      origin: 'official',
      likeCount: 42,
      thr: defaultDrawing('star'),
      description: 'A five-pointed star in one unbroken line, point to point across the sand.',
      accentColor: '#C9A227',
      category: _geometric,
      tags: ['bold', 'geometric'],
      durationSeconds: 240,
    },
    {
      id: 'td-community-wave',
      title: 'Wave Garden',
      likeCount: 5,
      thr: polarThr('Wave Garden', 1600, (t) => ({
        theta: 14 * Math.PI * t,
        rho: 0.12 + 0.8 * t + 0.07 * Math.sin(126 * Math.PI * t),
      })),
      description: 'Seven rippling rings grow out of a small bloom, like wind over a pond.',
      accentColor: '#66A182',
      attribution: 'Ines Dune',
      category: _nature,
      tags: ['waves'],
      durationSeconds: 900,
    },
    {
      id: 'td-community-knot',
      title: 'Knot Study',
      likeCount: 0,
      thr: polarThr('Knot Study', 1400, (t) => ({
        theta: 6 * Math.PI * t,
        rho: (2 + Math.cos(14 * Math.PI * t)) / 3,
      })),
      description: 'Three turns that cross themselves seven times: a knot that never pulls tight.',
      accentColor: '#7B5EA7',
      attribution: 'Tomas Reed',
      category: _geometric,
      tags: ['knot', 'geometric'],
      durationSeconds: 480,
    },
  ];
}

/** The official patterns: the app's default patterns that are no Table of the seed. */
function _seedPatterns(): SeedPattern[] {
  return [
    {
      id: 'pt-heart',
      title: 'Heart',
      thr: defaultDrawing('heart'),
      description: 'One line, one heart: draw it for someone, or make it yours in the canvas.',
      accentColor: '#D1495B',
      category: _geometric,
      durationSeconds: 300,
    },
    {
      id: 'pt-rings',
      title: 'Rings',
      thr: defaultDrawing('rings'),
      description: 'Three rings, one inside the other, drawn from the centre out.',
      accentColor: '#66A182',
      category: _geometric,
      durationSeconds: 360,
    },
    {
      id: 'pt-square',
      title: 'Square',
      thr: defaultDrawing('square'),
      description: 'A plain square, the first shape to try in the canvas.',
      accentColor: '#236B6F',
      category: _geometric,
      durationSeconds: 180,
    },
  ];
}

/**
 * The Table library, official patterns and categories. The seed holds three official and two
 * Community Tables with real drawings and pictures, three official patterns and three categories;
 * tests add or clear their own.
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
    for (const [i, seed] of _seedDesigns().entries()) {
      this.addDesign({
        createdAt: `2026-0${i + 1}-10T08:00:00Z`,
        publishedAt: `2026-0${i + 1}-12T08:00:00Z`,
        ...seed,
      });
    }
    this.categories = _seedCategories.map((c) => ({ ...c }));
    for (const pattern of _seedPatterns()) this.addPattern(pattern);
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
    const thr = seed.thr ?? _spiral(3);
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
      revision: this._revision(seed.id, thr, seed.durationSeconds),
      look: _look(seed),
    };
    this.host.media.set(`tables/${seed.id}.png`, { contentType: 'image/png', bytes: tablePicturePng(thr) });
    this.designs = this.designs.filter((d) => d.id !== seed.id).concat(design);
    return this._designJson(design, null);
  }

  addPattern(seed: SeedPattern): void {
    const revision = this._revision(seed.id, seed.thr ?? _spiral(5), seed.durationSeconds);
    this.patterns.push({ ...seed, revision });
  }

  like(email: string, designId: string): void {
    const user = this.host.userByEmail(email);
    if (!user) throw new Error(`No user ${email}.`);
    const liked = this.likes.get(user.id) ?? new Set<string>();
    liked.add(designId);
    this.likes.set(user.id, liked);
  }

  /** The drawing as a media file and the revision that names it, relative to the API base. */
  private _revision(id: string, thr: string, durationSeconds = 540): Record<string, unknown> {
    const bytes = new TextEncoder().encode(thr);
    this.host.media.set(`patterns/${id}.thr`, { contentType: 'text/plain', bytes });
    return {
      id: `rev-${id}`,
      document_version: 1,
      source_format: 'thr',
      asset_file: `media/patterns/${encodeURIComponent(id)}.thr`,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      estimated_duration_seconds: durationSeconds,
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
    const look = design.look ?? {};
    const record: Record<string, unknown> = {
      id: design.id,
      title: design.title,
      description: look.description ?? `${design.title}, drawn in sand.`,
      image: `media/tables/${encodeURIComponent(design.id)}.png`,
      default_drawing_speed: 1350,
      accent_color: look.accentColor ?? '#236B6F',
      attribution_text: look.attribution ?? '',
      owner: design.owner && { id: design.owner.id, display_name: design.owner.display_name },
      origin: design.origin,
      visibility: design.visibility,
      status: design.status,
      is_liked: liked,
      is_favorited: favorite,
      like_count: design.likeCount,
      created_at: design.createdAt,
      published_at: design.publishedAt,
      category_detail: { ...(look.category ?? _spirals) },
      tag_details: _tagDetails(look.tags ?? ['calm']),
      light: null,
      pattern: {
        id: `pt-${design.id}`,
        name: design.title,
        description: look.description ?? '',
        author: look.attribution ?? design.owner?.display_name ?? 'Morvane',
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
      description: pattern.description ?? '',
      attribution_text: 'Morvane',
      origin: 'official',
      accent_color: pattern.accentColor ?? '#355C7D',
      category_detail: pattern.category ?? null,
      current_revision: pattern.revision,
      created_at: '2026-01-01T08:00:00Z',
    };
  }
}

function _look(seed: SeedDesign): SeedLook {
  const { description, accentColor, attribution, category, tags } = seed;
  return { description, accentColor, attribution, category, tags };
}

function _tagDetails(names: readonly string[]): { id: string; name: string }[] {
  return names.map((name) => ({ id: `tag-${name}`, name }));
}
