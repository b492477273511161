/**
 * What the emulator remembers of the library: Light presets, Table playlists, likes, the Explore
 * feed and content reports, with seeds of each. Playlists point at the Table designs of the Table
 * catalog (`catalogState.ts`), and the Explore feed embeds the catalog's own records. The routes
 * live in `library.ts`.
 */
import type { CatalogState } from './catalogState';

export type Doc = Record<string, unknown>;
export type Owner = { id: string; display_name: string };

export type LibraryCollection = 'light-presets' | 'table-playlists' | 'explore-items';

/** A Light preset as stored; the owner is inline, so seeded content needs no account. */
export interface StoredLight {
  id: string;
  catalog_key: string;
  title: string;
  description: string;
  artwork_url: string;
  program: Doc;
  origin: 'official' | 'user';
  visibility: string;
  status: string;
  owner: Owner;
  created_at: string;
  published_at: string | null;
}

export interface StoredPlaylist {
  id: string;
  title: string;
  description: string;
  table_ids: string[];
  loop: boolean;
  clean_after_each: boolean;
  delay_between_entries_seconds: number;
  origin: 'official' | 'user';
  visibility: string;
  status: string;
  owner: Owner;
  created_at: string;
  updated_at: string;
  published_at: string | null;
}

/** A one-shot answer in place of one page of a list, chosen by its place (0 = the first page). */
export interface PageFault {
  collection: LibraryCollection;
  page: number;
  status: number;
  body?: string;
}

const _official: Owner = { id: 'morvane-studio', display_name: 'Morvane Studio' };
const _artist: Owner = { id: 'community-artist', display_name: 'Ines Dune' };

const _solid = (color: string, brightnessPercent: number): Doc => ({
  schemaVersion: 2,
  brightnessPercent,
  transitionMs: 300,
  render: { kind: 'solid', color },
});

function _seedLights(): StoredLight[] {
  const light = (
    id: string,
    title: string,
    description: string,
    program: Doc,
    origin: 'official' | 'user',
    owner: Owner,
    day: number,
  ): StoredLight => ({
    id,
    catalog_key: origin === 'official' ? id : '',
    title,
    description,
    artwork_url: '',
    program,
    origin,
    visibility: 'public',
    status: 'published',
    owner,
    created_at: `2026-02-${String(day).padStart(2, '0')}T08:00:00Z`,
    published_at: `2026-02-${String(day + 1).padStart(2, '0')}T08:00:00Z`,
  });
  return [
    light(
      'light-dawn',
      'Dawn',
      'A warm amber glow for slow mornings.',
      _solid('#FFB347', 70),
      'official',
      _official,
      1,
    ),
    light(
      'light-sea',
      'Deep Sea',
      'A calm deep blue for late evenings.',
      _solid('#1E5AA8', 55),
      'official',
      _official,
      3,
    ),
    light(
      'light-ember',
      'Ember',
      'A low red glow, like the last coals of a fire.',
      _solid('#C8102E', 40),
      'user',
      _artist,
      5,
    ),
  ];
}

function _seedPlaylists(): StoredPlaylist[] {
  const playlist = (
    id: string,
    title: string,
    tableIds: string[],
    origin: 'official' | 'user',
    owner: Owner,
    day: number,
  ): StoredPlaylist => ({
    id,
    title,
    description: '',
    table_ids: tableIds,
    loop: true,
    clean_after_each: false,
    delay_between_entries_seconds: 0,
    origin,
    visibility: 'public',
    status: 'published',
    owner,
    created_at: `2026-03-${String(day).padStart(2, '0')}T08:00:00Z`,
    updated_at: `2026-03-${String(day).padStart(2, '0')}T09:00:00Z`,
    published_at: `2026-03-${String(day + 1).padStart(2, '0')}T08:00:00Z`,
  });
  return [
    playlist(
      'playlist-calm',
      'Calm Evening',
      ['td-official-petal-rose', 'td-official-spiral-out'],
      'official',
      _official,
      1,
    ),
    playlist('playlist-dunes', 'Dunes', ['td-community-wave', 'td-gone'], 'user', _artist, 4),
  ];
}

/** The seeded feed's pictures, under "/api/v1/media/" (drawn by `exploreControl.ts`). */
export const exploreSeedPictures = {
  story: 'explore/evening.png',
  product: 'explore/desktop.png',
  dunes: 'explore/dunes.png',
} as const;

/**
 * What a newcomer sees first: a featured story with its picture, the maker's Tables, a pattern and
 * Lights, a product card, a picture, a Community Table and Light, a sponsored item. Tables and
 * patterns are the catalog's own records, so their drawings come from the catalog's files.
 */
function _seedExplore(catalog: CatalogState): Doc[] {
  const item = (id: string, kind: string, title: string, body: string, extra: Doc = {}): Doc => ({
    id,
    kind,
    title,
    body,
    eyebrow: '',
    origin: 'official',
    published_at: '2026-04-01T08:00:00Z',
    ...extra,
  });
  const table = (id: string) => {
    const design = catalog.designs.find((d) => d.id === id);
    if (!design) throw new Error(`The seeded feed names the missing Table ${id}.`);
    return catalog._designJson(design, null);
  };
  const pattern = (id: string) => {
    const found = catalog.patterns.find((p) => p.id === id);
    if (!found) throw new Error(`The seeded feed names the missing pattern ${id}.`);
    return catalog._patternJson(found);
  };
  const light = (id: string) => ({ ..._seedLights().find((l) => l.id === id)! });
  const media = (path: string) => `media/${path}`;
  return [
    item(
      'explore-story-evening',
      'text',
      'An evening with Petal Rose',
      'Dim the lights, pick a Table and let the ball do the rest. Petal Rose opens five long petals ' +
        'from the rim, one slow loop at a time: ten quiet minutes that leave the sand smooth and even.',
      { image: media(exploreSeedPictures.story), is_featured: true, published_at: '2026-04-08T08:00:00Z' },
    ),
    item(
      'explore-table-petal-rose',
      'table',
      'Petal Rose',
      'The Table of tonight’s story. Open it and your table draws it next.',
      { table: table('td-official-petal-rose') },
    ),
    item(
      'explore-pattern-heart',
      'pattern',
      'Heart',
      'A heart in one line. Send it as it is, or change it in the canvas first.',
      { pattern: pattern('pt-heart') },
    ),
    item(
      'explore-light-deep-sea',
      'light',
      'Deep Sea',
      'A calm deep blue under the sand for late evenings.',
      {
        light: light('light-sea'),
      },
    ),
    item(
      'explore-product-desktop',
      'product',
      'Morvane Desktop',
      'The sand table for your desk, in walnut, with a lit ring under the sand.',
      {
        image: media(exploreSeedPictures.product),
        destination_url: 'https://shop.morvane.invalid/desktop',
        call_to_action: 'Shop now',
      },
    ),
    item(
      'explore-image-dunes',
      'image',
      'Dunes at first light',
      'Wind draws in sand too: Spiral Out and Wave Garden borrow its slow curves.',
      { image: media(exploreSeedPictures.dunes) },
    ),
    item(
      'explore-table-wave-garden',
      'table',
      'Wave Garden',
      'Seven rippling rings that grow out of a small bloom.',
      { origin: 'community', owner: _artist, table: table('td-community-wave') },
    ),
    item('explore-light-ember', 'light', 'Ember', 'A low red glow, like the last coals of a fire.', {
      origin: 'community',
      owner: _artist,
      light: light('light-ember'),
    }),
    item(
      'explore-ad-sand',
      'advertisement',
      'Fine white sand, sifted twice',
      'A refill for any Morvane table: bright, even grains that hold every line.',
      {
        is_sponsored: true,
        eyebrow: 'Partner',
        destination_url: 'https://partner.morvane.invalid/sand',
        call_to_action: 'Learn more',
      },
    ),
  ];
}

/** The library part of the emulator's memory; `CloudState.reset` calls `reset`. */
export class LibraryState {
  readonly lights = new Map<string, StoredLight>();
  readonly playlists = new Map<string, StoredPlaylist>();
  /** "collection/id" -> the ids of the users who like it. */
  readonly likes = new Map<string, Set<string>>();
  readonly reports: Doc[] = [];
  explore: Doc[] = [];
  /** The most items one page holds, whatever "limit" asks. */
  pageSize = 100;
  /** Collections whose lists are answered as a bare JSON array (the page's items only). */
  readonly bareArrays = new Set<LibraryCollection>();
  pageFaults: PageFault[] = [];

  constructor(private readonly catalog: CatalogState) {}

  reset(): void {
    this.lights.clear();
    for (const light of _seedLights()) this.lights.set(light.id, light);
    this.playlists.clear();
    for (const playlist of _seedPlaylists()) this.playlists.set(playlist.id, playlist);
    this.likes.clear();
    this.reports.length = 0;
    this.resetExplore();
    this.pageSize = 100;
    this.bareArrays.clear();
    this.pageFaults = [];
  }

  /** The seeded feed again; the catalog's current records are embedded. */
  resetExplore(): void {
    this.explore = _seedExplore(this.catalog);
  }

  likers(collection: string, id: string): Set<string> {
    const key = `${collection}/${id}`;
    let set = this.likes.get(key);
    if (!set) {
      set = new Set();
      this.likes.set(key, set);
    }
    return set;
  }
}

/** What tests may do to the library content (`emulator.control.library`). */
export class LibraryControl {
  constructor(private readonly state: LibraryState) {}

  /** Lists hold at most `size` items a page. */
  setPageSize(size: number): void {
    if (!Number.isInteger(size) || size < 1) throw new Error('A page holds at least one item.');
    this.state.pageSize = size;
  }

  /** Lists of the collection come as a bare JSON array (one page, no "next") or wrapped again. */
  setBareArray(collection: LibraryCollection, bare: boolean): void {
    if (bare) this.state.bareArrays.add(collection);
    else this.state.bareArrays.delete(collection);
  }

  /** The next request for that page of the collection is answered with `status` and `body`. */
  failPage(fault: PageFault): void {
    this.state.pageFaults.push({ ...fault });
  }

  /** The Explore feed's raw items, in feed order. */
  setExploreItems(items: readonly Doc[]): void {
    this.state.explore = items.map((item) => structuredClone(item));
  }

  /** The seeded feed again (its pictures are the Explore control's). */
  resetExploreItems(): void {
    this.state.resetExplore();
  }

  addLight(light: Partial<StoredLight> & { id: string }): void {
    const [template] = _seedLights();
    this.state.lights.set(light.id, { ...template!, ...light });
  }

  addPlaylist(playlist: Partial<StoredPlaylist> & { id: string }): void {
    const [template] = _seedPlaylists();
    this.state.playlists.set(playlist.id, { ...template!, ...playlist });
  }

  light(id: string): StoredLight | undefined {
    const light = this.state.lights.get(id);
    return light && structuredClone(light);
  }

  playlist(id: string): StoredPlaylist | undefined {
    const playlist = this.state.playlists.get(id);
    return playlist && structuredClone(playlist);
  }

  setLiked(
    collection: 'light-presets' | 'table-playlists',
    id: string,
    userId: string,
    liked: boolean,
  ): void {
    const likers = this.state.likers(collection, id);
    if (liked) likers.add(userId);
    else likers.delete(userId);
  }

  isLiked(collection: 'light-presets' | 'table-playlists', id: string, userId: string): boolean {
    return this.state.likers(collection, id).has(userId);
  }

  /** The content reports received, oldest first. */
  reports(): Doc[] {
    return this.state.reports.map((r) => structuredClone(r));
  }
}
