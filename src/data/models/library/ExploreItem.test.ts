/*
 * Pins how a raw feed entry becomes an ExploreItem: what missing, empty or mistyped values turn
 * into, and which of them make the read fail. The cases go through `read`, which fixes the API
 * base, and pass just the keys they are about, so the other fields take their defaults. Two
 * failures are kept apart: a TypeError for a value of the wrong JSON type and a FormatError for
 * link text that cannot be resolved. The last test needs no JSON and ties the headings to the
 * order of the kinds.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import {
  ExploreContentKind,
  ExploreItem,
  exploreContentKindHeading,
  exploreContentKinds,
} from './ExploreItem';
import { PatternLibrarySource } from './LibrarySource';

/**
 * The trailing slash matters: "media/a.jpg" then lands under /api/v1/, while "/media/t.jpg" starts
 * again at the host root. Without the slash, URL rules would replace the last segment, "v1".
 */
const base = 'https://api.example.com/api/v1/';
const read = (json: Record<string, unknown>) => ExploreItem.fromApiJson(json, base);

const pattern = { id: 'p1', title: 'Spiral' };
const table = { id: 't1', title: 'Evening', pattern: { id: 'p1' } };
const light = { id: 'l1', title: 'Warm', kind: 'mode', mode: 'Fire' };

describe('ExploreItem.fromApiJson', () => {
  it('reads an empty object with every default', () => {
    // Compares field by field, so a new field of ExploreItem with a default other than undefined
    // has to be listed here too.
    expect(read({})).toEqual(
      new ExploreItem({
        id: '',
        kind: ExploreContentKind.text,
        title: 'Untitled',
        body: '',
        eyebrow: '',
        origin: 'official',
        ownerName: null,
        imageUrl: null,
        thumbnailUrl: null,
        videoUrl: null,
        destinationUrl: null,
        callToAction: '',
        pattern: null,
        light: null,
        table: null,
        isFeatured: false,
        isSponsored: false,
      }),
    );
  });

  it('reads an empty title as "Untitled" and an empty origin as "official"', () => {
    expect(read({ title: '', origin: '' })).toMatchObject({ title: 'Untitled', origin: 'official' });
  });

  it('reads a full item', () => {
    const item = read({
      id: 'e1',
      kind: 'product',
      title: 'New table',
      body: 'Now shipping',
      eyebrow: 'News',
      origin: 'official',
      owner: { display_name: '  Ada  ' },
      image: 'media/a.jpg',
      thumbnail: ' /media/t.jpg ',
      video: 'https://video.example.org/v.mp4',
      destination_url: 'https://shop.example.com/table',
      call_to_action: 'Buy',
      is_featured: true,
      is_sponsored: true,
      published_at: '2026-03-01T10:00:00Z',
      extra: [1, 2],
    });
    expect(item).toMatchObject({
      id: 'e1',
      kind: 'product',
      title: 'New table',
      body: 'Now shipping',
      eyebrow: 'News',
      ownerName: 'Ada',
      imageUrl: 'https://api.example.com/api/v1/media/a.jpg',
      thumbnailUrl: 'https://api.example.com/media/t.jpg',
      videoUrl: 'https://video.example.org/v.mp4',
      destinationUrl: 'https://shop.example.com/table',
      callToAction: 'Buy',
      isFeatured: true,
      isSponsored: true,
    });
  });

  it.each([
    ['video', 'video'],
    ['Video', 'text'],
    ['poster', 'text'],
    ['table', 'table'],
  ])('reads the kind %j as %s', (word, kind) => {
    expect(read({ kind: word }).kind).toBe(kind);
  });

  // The match is on the exact word: "Official" with a capital counts as Community, while a missing
  // or empty origin counts as "official".
  it.each([
    ['official', PatternLibrarySource.platform],
    ['community', PatternLibrarySource.community],
    ['Official', PatternLibrarySource.community],
    [undefined, PatternLibrarySource.platform],
    ['', PatternLibrarySource.platform],
  ])('embeds the pattern and Table of origin %j from the %s library', (origin, source) => {
    const item = read({ origin, pattern, table, light });
    expect(item.pattern?.id).toBe('p1');
    expect(item.pattern?.librarySource).toBe(source);
    expect(item.table?.id).toBe('t1');
    expect(item.table?.librarySource).toBe(source);
    expect(item.light?.config.mode).toBe('Fire');
  });

  // An empty object, a value of another type and null all count as no content; none of them makes
  // the read fail.
  it.each([
    [{}, {}, {}],
    [[pattern], 'light', 7],
    [null, null, null],
  ])('holds no embedded content for pattern %j, light %j, table %j', (p, l, t) => {
    const item = read({ pattern: p, light: l, table: t });
    expect([item.pattern, item.light, item.table]).toEqual([null, null, null]);
  });

  it.each([[{ display_name: '   ' }], [{ display_name: null }], ['Ada'], [{}]])(
    'has no owner name for the owner %j',
    (owner) => {
      expect(read({ owner }).ownerName).toBeNull();
    },
  );

  it.each([[12], ['   '], [''], [{ url: 'a.jpg' }], [true]])('has no image address for %j', (image) => {
    expect(read({ image }).imageUrl).toBeNull();
  });

  // Text that is present but cannot be resolved stops the read, whereas blank text or another type
  // merely gives null. The cases are a space in the host, leading backslashes, a tab inside the
  // path and a percent sign without two hex digits.
  it.each(['http://exa mple.com/', '\\\\evil.example/x', 'shop/\ttable', 'a%zz'])(
    'fails with a format error for the link %j, which is no address',
    (link) => {
      expect(() => read({ destination_url: link })).toThrow(FormatError);
    },
  );

  // An owner that is plain text is tolerated, but a `display_name` of the wrong type inside a real
  // owner object is not.
  it.each([
    ['title', 5],
    ['published_at', 1700000000],
    ['is_featured', 'yes'],
    ['kind', 3],
    ['call_to_action', false],
    ['owner', { display_name: 4 }],
  ])('fails with a TypeError when "%s" holds %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(TypeError);
  });

  // The expected order is the declaration order of ExploreContentKind, so inserting a kind shifts
  // this list.
  it('names a heading for every kind', () => {
    expect(exploreContentKinds.map(exploreContentKindHeading)).toEqual([
      'Stories',
      'Images',
      'Videos',
      'Products',
      'Sponsored',
      'Patterns',
      'Lights',
      'Tables',
    ]);
  });
});
