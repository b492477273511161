/*
 * Checks the card rules against items parsed from small API-style JSON objects, so the parsing of
 * those fields is exercised along with the rules. Most tests run a table of named inputs and
 * expected results through the functions. The links, labels and messages are compared as exact
 * text, so a change of wording in the rules must be matched here. The Chinese sentences are
 * checked by their shape instead.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/JsonReader';
import { ExploreItem } from '../../data/models/library/ExploreItem';
import { translateFor } from '../../shared/localization/AppLocalizations';
import { simplifiedChineseLocale } from '../../shared/localization/LocaleController';
import {
  exploreActions,
  exploreBodyMaxLines,
  exploreByline,
  exploreCardLabel,
  exploreEmptyMessage,
  exploreFilterKinds,
  exploreHasMedia,
  exploreLaunchableUrl,
  exploreMediaAddress,
  exploreVideoAddressParses,
} from './exploreCards';

/**
 * Relative media names are expected to resolve against this address: "i.jpg" becomes this text
 * followed by "i.jpg", which relies on the closing slash.
 */
const base = 'https://cloud.test/api/v1/';
/**
 * Fills in the fields shared by the cases; because extra is spread last, a case can override any
 * of them.
 */
const item = (kind: string, extra: JsonObject = {}) =>
  ExploreItem.fromApiJson({ id: 'x', kind, title: 't', ...extra }, base);
const pattern = { id: 'pattern-spiral', title: 'Spiral' };
const table = { id: 'td', title: 'Tide', pattern: { id: 'td' } };

describe('Explore cards', () => {
  it('chooses the media address and whether there is a media area', () => {
    // Address and media area are listed separately because they can differ: a video with only its
    // video file has no picture address yet still gets an area, and so does a drawn table. A
    // pattern on a story gets neither, since the drawing must match the item's kind.
    const cases: [string, ExploreItem, string | null, boolean][] = [
      ['video poster first', item('video', { image: 'i.jpg', thumbnail: 't.jpg' }), `${base}t.jpg`, true],
      ['image first', item('image', { image: 'i.jpg', thumbnail: 't.jpg' }), `${base}i.jpg`, true],
      ['thumbnail as fallback', item('product', { thumbnail: 't.jpg' }), `${base}t.jpg`, true],
      ['image without any address', item('image'), null, false],
      ['video with only its video', item('video', { video: 'v.webm' }), null, true],
      ['video without any address', item('video'), null, false],
      ['table drawn without image', item('table', { table }), null, true],
      ['pattern on a story is not drawn', item('text', { pattern }), null, false],
    ];
    // The name stands on both sides of the comparison so that a failure shows which case broke.
    for (const [name, it_, address, media] of cases) {
      expect([name, exploreMediaAddress(it_), exploreHasMedia(it_)]).toEqual([name, address, media]);
    }
  });

  it('labels and bylines the card', () => {
    // The first two cases give no origin yet expect the maker's name, so they also rely on parsing
    // to treat such items as official. The community light without an owner has no byline at all.
    const cases: [
      string,
      ExploreItem,
      ReturnType<typeof exploreCardLabel>,
      ReturnType<typeof exploreByline>,
    ][] = [
      [
        'sponsored beats eyebrow',
        item('advertisement', { is_sponsored: true, eyebrow: 'Partner' }),
        { text: 'Sponsored', verbatim: false },
        { text: 'Morvane', verbatim: false },
      ],
      [
        'trimmed eyebrow',
        item('image', { eyebrow: '  New  ' }),
        { text: 'New', verbatim: true },
        { text: 'Morvane', verbatim: false },
      ],
      [
        'blank eyebrow gives the kind',
        item('light', { eyebrow: '  ', origin: 'community' }),
        { text: 'Lights', verbatim: false },
        null,
      ],
      [
        'owner name',
        item('text', { origin: 'community', owner: { display_name: 'Ada' } }),
        { text: 'Stories', verbatim: false },
        { text: 'Ada', verbatim: true },
      ],
    ];
    for (const [name, it_, label, byline] of cases) {
      expect([name, exploreCardLabel(it_), exploreByline(it_)]).toEqual([name, label, byline]);
    }
    // A featured story gets five body lines, an ordinary one three.
    expect([
      exploreBodyMaxLines(item('text', { is_featured: true })),
      exploreBodyMaxLines(item('text')),
    ]).toEqual([5, 3]);
  });

  it('orders the actions and labels the link', () => {
    const all = item('table', {
      pattern,
      table,
      destination_url: 'https://shop.test/',
      call_to_action: ' Shop ',
    });
    // Pattern, table, then link, whatever order the JSON has; the link's label loses its
    // surrounding blanks.
    expect(exploreActions(all).map((a) => a.label)).toEqual(['Use Pattern', 'Open Table', 'Shop']);
    // A call to action made of blanks counts as missing, so the default label is used and stays
    // translatable.
    expect(
      exploreActions(item('product', { destination_url: 'https://shop.test/', call_to_action: '   ' })),
    ).toEqual([{ action: 'launch', label: 'Learn more', verbatim: false }]);
    expect(exploreActions(item('text'))).toEqual([]);
  });

  it('builds the empty message from the lower-cased kind', () => {
    // The heading "Videos" is lowered to fit mid-sentence.
    expect(exploreEmptyMessage('video')).toBe('No videos are published yet.');
    expect(exploreEmptyMessage(null)).toBe(
      'Published stories, videos, products and Morvane creations will appear here.',
    );
  });

  it('has a whole Chinese sentence for every filter, with no English word left inside', () => {
    for (const kind of exploreFilterKinds) {
      // Anchored at both ends with no Latin letter allowed between, so an untranslated sentence or
      // an English kind name left in the middle fails.
      expect(translateFor(simplifiedChineseLocale, exploreEmptyMessage(kind))).toMatch(
        /^暂未发布[^A-Za-z]+。$/,
      );
    }
  });

  it('opens only absolute http and https links', () => {
    const cases: [string | null, string | null][] = [
      ['https://shop.test/a b', 'https://shop.test/a%20b'],
      ['HTTP://shop.test', 'http://shop.test/'],
      ['mailto:ada@example.test', null],
      ['javascript:alert(1)', null],
      ['not a link', null],
      ['https://', null],
      ['', null],
      [null, null],
    ];
    for (const [link, url] of cases) expect([link, exploreLaunchableUrl(link)]).toEqual([link, url]);
  });

  it('reads a video address as a URI reference', () => {
    // A relative path parses because it is read against a base address, and null is treated like
    // "". In "bad%zzescape" the percent sign lacks two hex digits after it.
    const cases: [string | null, boolean][] = [
      ['', true],
      [null, true],
      ['https://cloud.test/v.webm', true],
      ['media/v.webm', true],
      ['has space.webm', false],
      ['bad%zzescape', false],
    ];
    for (const [address, parses] of cases)
      expect([address, exploreVideoAddressParses(address)]).toEqual([address, parses]);
  });
});
