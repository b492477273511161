/*
 * Answers a searchable, paged list of help articles and single articles, each in one language. The
 * handlers read all their data from one HelpCenterState, so a changed article list or setting
 * shows in the next request. A list request picks its locale, filters by search text, cuts out one
 * page and turns each article into JSON, reducing its texts to that locale and making emulator
 * media addresses absolute. The form of the "next" link is a setting, so a client's handling of
 * unusual links can be exercised.
 */
import { absoluteUrl, type CloudReply, type CloudRequest, detail, json, type RouteScope } from './router';

export type HelpLocale = 'en' | 'zh-CN' | 'zh-TW';
/**
 * Every locale is required, so a lookup by HelpLocale needs no fallback, and adding a locale makes
 * the compiler ask for it in each seeded text.
 */
type _Texts = Readonly<Record<HelpLocale, string>>;

export interface HelpMediaSeed {
  kind: 'image' | 'video';
  /** Absolute, or "media/..." on the emulator, answered absolute on the request's host. */
  url: string;
  caption?: _Texts;
}

export interface HelpArticleSeed {
  slug: string;
  title: _Texts;
  description: _Texts;
  category: _Texts;
  tags: readonly _Texts[];
  steps: readonly { title: _Texts; description: _Texts; media: readonly HelpMediaSeed[] }[];
  media: readonly HelpMediaSeed[];
}

/**
 * How the "next" link of a help page is written: `absolute` (the default), `relative` ("?page=2"),
 * `otherOrigin` (the server's other host name) or `otherPath` (a path beside "help/").
 */
export type HelpNextLink = 'absolute' | 'relative' | 'otherOrigin' | 'otherPath';

export interface HelpSettings {
  /**
   * Must be a positive whole number: the page arithmetic in _list multiplies by it, and
   * configure() takes it as given.
   */
  pageSize: number;
  nextLink: HelpNextLink;
}

const _defaults: HelpSettings = { pageSize: 2, nextLink: 'absolute' };

/**
 * The seeded articles' files under "media/": the pictures are drawn at start and after a reset; no
 * video is stored (the emulator cannot encode one), so its addresses answer 404 until a test puts one.
 */
export const helpSeedMedia = {
  power: 'media/help/power.png',
  pair: 'media/help/pair.png',
  scanVideo: 'media/help/scan.mp4',
  wifiVideo: 'media/help/wifi.mp4',
} as const;

/**
 * The order is English, zh-CN, zh-TW. All three are plain strings, so the compiler does not notice
 * swapped arguments.
 */
const t = (en: string, cn: string, tw: string): _Texts => ({ en, 'zh-CN': cn, 'zh-TW': tw });

/**
 * Array order is answer order, because the list is filtered but never sorted. Five articles at the
 * default page size of 2 give pages of 2, 2 and 1, so a client meets a first, a middle and a short
 * last page.
 */
const _seed: readonly HelpArticleSeed[] = [
  {
    slug: 'pair-your-table',
    title: t('Pair your table', '配对沙画桌', '配對沙畫桌'),
    description: t('Connect over Bluetooth.', '通过蓝牙连接。', '透過藍牙連線。'),
    category: t('Getting started', '入门', '入門'),
    tags: [t('Bluetooth', '蓝牙', '藍牙'), t('Setup', '设置', '設定')],
    steps: [
      {
        title: t('Turn the table on', '打开沙画桌', '打開沙畫桌'),
        description: t('Wait for the ring to glow.', '等待灯环亮起。', '等待燈環亮起。'),
        media: [{ kind: 'image', url: helpSeedMedia.power }],
      },
      {
        title: t('Scan', '扫描', '掃描'),
        description: t('Tap Add table.', '点击添加沙画桌。', '點擊新增沙畫桌。'),
        media: [
          {
            kind: 'video',
            url: helpSeedMedia.scanVideo,
            caption: t('Scanning', '扫描中', '掃描中'),
          },
        ],
      },
    ],
    media: [{ kind: 'image', url: helpSeedMedia.pair }],
  },
  {
    slug: 'wifi-setup',
    title: t('Put your table on WiFi', '为沙画桌连接 WiFi', '為沙畫桌連接 WiFi'),
    description: t('Drawing over your home network.', '通过家庭网络绘制。', '透過家用網路繪製。'),
    category: t('Getting started', '入门', '入門'),
    tags: [t('WiFi', 'WiFi', 'WiFi')],
    steps: [],
    media: [{ kind: 'video', url: helpSeedMedia.wifiVideo }],
  },
  {
    slug: 'clean-the-sand',
    title: t('Clean the sand', '清理沙面', '清理沙面'),
    description: t('Smooth sand before a new Table.', '绘制新作品前抚平沙面。', '繪製新作品前撫平沙面。'),
    category: t('Care', '保养', '保養'),
    tags: [],
    steps: [],
    media: [],
  },
  {
    slug: 'update_firmware',
    title: t('Update the firmware', '更新固件', '更新韌體'),
    description: t('Keep your table current.', '保持沙画桌为最新版本。', '保持沙畫桌為最新版本。'),
    category: t('Care', '保养', '保養'),
    tags: [t('Firmware', '固件', '韌體')],
    steps: [],
    media: [],
  },
  {
    slug: 'lights',
    title: t('Set the lights', '设置灯光', '設定燈光'),
    description: t('Colours and effects.', '颜色与效果。', '顏色與效果。'),
    category: t('Lights', '灯光', '燈光'),
    tags: [],
    steps: [],
    media: [],
  },
];

/**
 * A missing or unknown locale is answered in English, not refused. The match is exact, so "zh" or
 * "zh-cn" also gives "en".
 */
function _locale(request: CloudRequest): HelpLocale {
  const asked = request.query.get('locale');
  return asked === 'zh-CN' || asked === 'zh-TW' ? asked : 'en';
}

/**
 * Only addresses starting with "media/" are rewritten: "media/help/pair.png" gets the path
 * "/api/v1/media/help/pair.png" on the request's host. Others pass through unchanged. A missing
 * caption becomes an empty string, so the field is present in every answer.
 */
function _media(request: CloudRequest, media: HelpMediaSeed, locale: HelpLocale): Record<string, unknown> {
  const url = media.url.startsWith('media/') ? absoluteUrl(request, `/api/v1/${media.url}`) : media.url;
  return { kind: media.kind, url, caption: media.caption?.[locale] ?? '' };
}

/**
 * Used for both the list and the single article, so the two answers have the same shape. Category
 * and tags are wrapped as objects with a title, unlike the plain texts in the seed.
 */
function _articleJson(
  request: CloudRequest,
  article: HelpArticleSeed,
  locale: HelpLocale,
): Record<string, unknown> {
  return {
    slug: article.slug,
    locale,
    title: article.title[locale],
    description: article.description[locale],
    category: { title: article.category[locale] },
    tags: article.tags.map((tag) => ({ title: tag[locale] })),
    steps: article.steps.map((step) => ({
      title: step.title[locale],
      description: step.description[locale],
      media: step.media.map((m) => _media(request, m, locale)),
    })),
    media: article.media.map((m) => _media(request, m, locale)),
  };
}

function _otherHost(host: string): string {
  const colon = host.lastIndexOf(':');
  const [name, port] = colon < 0 ? [host, ''] : [host.slice(0, colon), host.slice(colon)];
  return `${name === 'localhost' ? '127.0.0.1' : 'localhost'}${port}`;
}

/** The articles and how their pages are written; `reset` puts the seed back. */
export class HelpCenterState {
  /**
   * The copy is shallow: adding or removing entries leaves the seed alone, but the article objects
   * are shared with it. Replace an article instead of editing it in place, or the edit outlives
   * reset().
   */
  articles: HelpArticleSeed[] = [..._seed];
  settings: HelpSettings = { ..._defaults };

  reset(): void {
    this.articles = [..._seed];
    this.settings = { ..._defaults };
  }

  /**
   * Settings not named in `changes` keep their value. The caller gets a copy, so altering the
   * result does not alter the state.
   */
  configure(changes: Partial<HelpSettings>): HelpSettings {
    this.settings = { ...this.settings, ...changes };
    return { ...this.settings };
  }

  _list(request: CloudRequest): CloudReply {
    const locale = _locale(request);
    const search = (request.query.get('search') ?? '').trim().toLowerCase();
    // Search looks at title and description in the asked locale only, not at tags or category.
    // "wifi" finds "wifi-setup" by its title whatever the case; blank text matches everything.
    const matching = this.articles.filter(
      (a) =>
        search === '' ||
        a.title[locale].toLowerCase().includes(search) ||
        a.description[locale].toLowerCase().includes(search),
    );
    const page = Number(request.query.get('page') ?? '1');
    // Number() turns an empty value into 0 and a word into NaN, so both get the 404. A page past
    // the end is answered with empty results and no next link.
    if (!Number.isInteger(page) || page < 1) return detail(404, 'Invalid page.');
    const size = this.settings.pageSize;
    const results = matching
      .slice((page - 1) * size, page * size)
      .map((a) => _articleJson(request, a, locale));
    let next: string | null = null;
    // With 5 matches and size 2, page 2 compares 4 < 5 and links to page 3; page 3 compares 6 < 5
    // and ends the list.
    if (page * size < matching.length) {
      // The copy carries the search text along without touching the request. The locale is left
      // out, so a client has to add it again on each page or it gets English.
      const query = new URLSearchParams(request.query);
      query.delete('locale');
      query.set('page', String(page + 1));
      const mode = this.settings.nextLink;
      // Only a trailing "help/" is replaced, so the link stays on the same host but leaves the
      // help path.
      const path = mode === 'otherPath' ? request.path.replace(/help\/$/, 'help-archive/') : request.path;
      const host = mode === 'otherOrigin' ? _otherHost(request.host) : request.host;
      next = mode === 'relative' ? `?${query}` : `https://${host}${path}?${query}`;
    }
    return json(200, { count: matching.length, next, previous: null, results });
  }

  _article(request: CloudRequest): CloudReply {
    const article = this.articles.find((a) => a.slug === request.params.slug);
    if (!article) return detail(404, 'Not found.');
    return json(200, _articleJson(request, article, _locale(request)));
  }
}

/** "help/" (searched, paged by "page", in "en", "zh-CN" or "zh-TW") and "help/<slug>/"; no sign-in. */
export function addHelpCenterRoutes(api: RouteScope, help: HelpCenterState): void {
  // The state object is captured, not its article array, so the new array that reset() assigns is
  // seen without registering the routes again.
  api.get('help/', (request) => help._list(request));
  api.get('help/:slug/', (request) => help._article(request));
}
