/*
 * Checks the help centre client: the requests it sends, the "next" links it agrees to follow, and
 * how replies become articles or failures. Many tests run against a shared emulator, whose request
 * log `api()` clears so that `queries()` shows what the new client sent. Its replies are shaped
 * through `help().configure` or `addFault` before the call under test. Where a test needs the
 * request object itself, exact bytes or a thrown transport error, an in-memory client answers
 * instead, and the model tests hand plain objects to `HelpArticle.fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { HttpConnectionError, utf8 } from '../../../platform/HttpClient';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { HelpArticle, HelpCenterException } from './HelpArticle';
import { HelpCenterApi } from './HelpCenterApi';

const cloud = setUpCloudEmulator();

/**
 * Clears the request log before building the client, so a test that reads `sent()` must not call
 * `api()` again in between.
 */
function api() {
  cloud.emulator.control.clearRequests();
  return new HelpCenterApi({ client: cloud.createClient(), baseUri: cloud.baseUri });
}

const sent = () => cloud.emulator.control.requests();
const queries = () => sent().map((r) => `${r.path}?${r.query}`);
const help = () => cloud.emulator.supportDesk.help;

/**
 * Passes on the message of a rejected call after checking its class, so a `TypeError` from the
 * strict readers cannot pass for a help centre failure.
 */
async function failureOf(running: Promise<unknown>): Promise<string> {
  const failure = await errorRejectedBy(running);
  expect(failure).toBeInstanceOf(HelpCenterException);
  return failure.message;
}

describe('HelpCenterApi.localeCode', () => {
  // For Chinese the region outweighs the script: "zh-Hans-TW" gives zh-TW although Hans is the
  // simplified script. "ja-TW" gives en, so the region counts for nothing in another language.
  it.each([
    ['zh-Hant', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hans-TW', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['cmn', 'zh-CN'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['iw', 'en'],
    ['ja-TW', 'en'],
  ])('%s → %s', (tag, code) => {
    expect(HelpCenterApi.localeCode(new Intl.Locale(tag))).toBe(code);
  });
});

describe('HelpCenterApi.list against the emulator', () => {
  it('walks three pages with absolute "next" links, "locale" set on each, no bearer', async () => {
    const a = api();
    const slugs: string[] = [];
    let next: string | null = null;
    let pages = 0;
    // The first round has a null `next` and builds the address itself; later rounds pass back the
    // link of the page before, until a page has none.
    do {
      const page: Awaited<ReturnType<HelpCenterApi['list']>> = await a.list({ locale: 'zh-TW', next });
      slugs.push(...page.articles.map((article) => article.slug));
      next = page.next;
      pages++;
    } while (next !== null);
    expect(pages).toBe(3);
    expect(slugs).toEqual(['pair-your-table', 'wifi-setup', 'clean-the-sand', 'update_firmware', 'lights']);
    expect(queries()).toEqual([
      '/api/v1/help/?locale=zh-TW',
      '/api/v1/help/?page=2&locale=zh-TW',
      '/api/v1/help/?page=3&locale=zh-TW',
    ]);
    expect(sent().every((r) => !r.authorization)).toBe(true);
  });

  it('resolves a relative "next" against the address before "locale" was set', async () => {
    help().configure({ nextLink: 'relative' });
    const a = api();
    // The search is trimmed before it is sent, so "  the  " goes out as search=the.
    const first = await a.list({ locale: 'en', search: '  the  ' });
    expect(first.next).toBe(`${cloud.baseUri}help/?search=the&page=2`);
    // No search is passed here, because the link already carries it. The language does change,
    // which shows that "locale" comes from the current call and not from the page before.
    await a.list({ locale: 'zh-CN', next: first.next });
    expect(queries()).toEqual([
      '/api/v1/help/?search=the&locale=en',
      '/api/v1/help/?search=the&page=2&locale=zh-CN',
    ]);
  });

  it('reads an article with its steps and media in the asked language', async () => {
    const page = await api().list({ locale: 'zh-CN', search: '配对' });
    expect(page.next).toBeNull();
    const [article] = page.articles;
    expect(article?.title).toBe('配对沙画桌');
    expect(article?.categoryTitle).toBe('入门');
    expect(article?.tagTitles).toEqual(['蓝牙', '设置']);
    // The first step's picture has no caption in the result, which reads as an empty string rather
    // than null.
    expect(article?.steps.map((s) => [s.title, s.media.map((m) => [m.kind, m.caption])])).toEqual([
      ['打开沙画桌', [['image', '']]],
      ['扫描', [['video', '扫描中']]],
    ]);
  });

  // The search text is trimmed first and the parameter is set only when something remains, so
  // three spaces behave like no search at all.
  it.each([
    ['', 'no search'],
    ['   ', 'blank search'],
  ])('"%s" sends no "search" (%s)', async (search) => {
    await api().list({ locale: 'en', search });
    expect(queries()).toEqual(['/api/v1/help/?locale=en']);
  });

  // `searchParams.set` overwrites the value in its place, so locale=en stays ahead of page=2 and
  // the parameter is not sent twice.
  it('replaces a "locale" the next link carries', async () => {
    await api().list({ locale: 'en', next: `${cloud.baseUri}help/?locale=zh-TW&page=2` });
    expect(queries()).toEqual(['/api/v1/help/?locale=en&page=2']);
  });

  it.each([
    ['otherOrigin', 'another origin from the server'],
    ['otherPath', 'another path from the server'],
  ] as const)('refuses a "next" on %s (%s), sending nothing', async (mode, _why) => {
    help().configure({ nextLink: mode });
    const a = api();
    const first = await a.list({ locale: 'en' });
    // `list` returns the foreign link as it came; the check runs when the link is handed back as
    // `next`.
    expect(first.next).not.toBeNull();
    // The first page was a real request, so the log is emptied to let the last assertion speak for
    // the refused call alone.
    cloud.emulator.control.clearRequests();
    expect(await failureOf(a.list({ locale: 'en', next: first.next }))).toBe('Could not load Help Center.');
    expect(sent()).toEqual([]);
  });

  // Each link breaks a different condition. User information needs its own check because
  // `URL.origin` leaves credentials out, so that link has the same origin and path as the list.
  // The last one has no scheme, so `new URL` throws and the error is turned into the same message.
  it.each([
    ['plain HTTP', (base: string) => `${base.replace('https:', 'http:')}help/`],
    ['a path below', (base: string) => `${base}help/extra/`],
    ['the base itself', (base: string) => base],
    ['user information', (base: string) => `${base.replace('https://', 'https://u:p@')}help/`],
    ['not an address', () => 'help/?page=2'],
  ])('refuses a "next" with %s', async (_name, link) => {
    const a = api();
    expect(await failureOf(a.list({ locale: 'en', next: link(cloud.baseUri) }))).toBe(
      'Could not load Help Center.',
    );
    expect(sent()).toEqual([]);
  });

  // The message depends on the status alone: 404 has its own sentence, other statuses than 200
  // share the general one, and the "detail" of the body is not shown.
  it.each([
    [404, 'This help article is unavailable.'],
    [500, 'Could not load Help Center.'],
    [403, 'Could not load Help Center.'],
  ])('a list reply with %i', async (status, message) => {
    cloud.emulator.control.addFault({ path: 'help/', reply: { status, body: '{"detail": "x"}' } });
    expect(await failureOf(api().list({ locale: 'en' }))).toBe(message);
  });

  // A `next` of another type than string is read as the end of the list, unlike the article
  // fields, where a wrong type fails the read.
  it.each([
    ['null', null],
    ['a number', 3],
  ])('a "next" that is %s ends the list', async (_name, next) => {
    cloud.emulator.control.addFault({
      path: 'help/',
      reply: { status: 200, body: JSON.stringify({ next, results: [{ slug: 'a', title: 'A' }] }) },
    });
    const page = await api().list({ locale: 'en' });
    expect([page.articles.length, page.next]).toEqual([1, null]);
  });

  // In UTF-8 "é" is the two bytes C3 A9. Obeying the named charset would turn them into "Ã©", so
  // this fails if the reply is ever decoded by its header.
  it('decodes a 200 as UTF-8 whatever charset it names', async () => {
    cloud.emulator.control.addFault({
      path: 'help/wifi-setup/',
      reply: {
        status: 200,
        contentType: 'application/json; charset=iso-8859-1',
        body: '{"slug": "wifi-setup", "title": "Café WiFi — 设置"}',
      },
    });
    expect((await api().article('wifi-setup', 'en')).title).toBe('Café WiFi — 设置');
  });

  // These bodies are valid JSON, so parsing succeeds and the object check after it raises the help
  // centre's own failure.
  it.each([
    ['a list', '[]'],
    ['a string', '"help"'],
  ])('a 200 that is %s fails', async (_name, body) => {
    cloud.emulator.control.addFault({ path: 'help/', reply: { status: 200, body } });
    expect(await failureOf(api().list({ locale: 'en' }))).toBe('Could not load Help Center.');
  });
});

describe('HelpCenterApi.article', () => {
  it('asks for "help/<slug>/" with only "locale"', async () => {
    const article = await api().article('update_firmware', 'zh-CN');
    expect(article.title).toBe('更新固件');
    expect(queries()).toEqual(['/api/v1/help/update_firmware/?locale=zh-CN']);
  });

  it('a slug that is not found', async () => {
    expect(await failureOf(api().article('missing', 'en'))).toBe('This help article is unavailable.');
  });

  // The slug becomes part of the path, so it is checked before the address is built. Unchecked,
  // ".." would resolve "help/../" to the base address, and "a?b" would start a query in the middle
  // of the path.
  it.each(['a b', 'a/b', '', '..', 'ü', 'a?b'])('refuses the slug "%s" before sending', async (slug) => {
    expect(await failureOf(api().article(slug, 'en'))).toBe('This help article is unavailable.');
    expect(sent()).toEqual([]);
  });
});

describe('HelpCenterApi replies (scripted peer)', () => {
  // Builds a client whose answer comes from `reply`: bytes become a 200 JSON reply, while an
  // `Error` is thrown from the handler as a transport failure would be.
  const scripted = (reply: () => Uint8Array | Error) => {
    const client = new MemoryHttpClient(() => {
      const body = reply();
      if (body instanceof Error) throw body;
      return { status: 200, headers: { 'content-type': 'application/json' }, body };
    });
    return { client, api: new HelpCenterApi({ client, baseUri: 'https://help.example.test/api/v1/' }) };
  };

  it('allows 20 s and sends no Authorization', async () => {
    const { client, api: a } = scripted(() => utf8('{"results": []}'));
    await a.list({ locale: 'en' });
    expect(client.requests[0]?.timeoutMs).toBe(20_000);
    // Header names are compared in lower case, since their spelling in the request object may
    // vary.
    expect(Object.keys(client.requests[0]?.headers ?? {}).map((k) => k.toLowerCase())).not.toContain(
      'authorization',
    );
  });

  // `toBe` demands the very same error object, so wrapping it in a `HelpCenterException` would
  // fail here and the page could no longer tell a time-out from a bad reply.
  it.each([
    ['a time-out', new TimeoutError('help', 20_000)],
    ['a connection failure', new HttpConnectionError('refused', 'https://help.example.test/')],
  ])('%s reaches the caller unchanged', async (_name, error) => {
    const { api: a } = scripted(() => error);
    expect(await errorRejectedBy(a.article('x', 'en'))).toBe(error);
  });

  // The first body is "{", a byte that cannot occur in UTF-8, and "}", which the strict decoder
  // rejects. The second is cut off after the colon, so it decodes but does not parse.
  it.each([
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['text that is not JSON', utf8('{"slug": ')],
  ])('%s fail with the decoding failure', async (_name, body) => {
    const { api: a } = scripted(() => body);
    const failure = await errorRejectedBy(a.article('x', 'en'));
    expect(failure).not.toBeInstanceOf(HelpCenterException);
  });

  it('close closes the client', () => {
    const { client, api: a } = scripted(() => utf8('{}'));
    a.close();
    expect(client.isClosed).toBe(true);
  });
});

describe('HelpArticle.fromJson', () => {
  it('gives the defaults of the optional fields', () => {
    // A null category is treated like an absent one, and the extra "locale" key does not disturb
    // the read.
    const article = HelpArticle.fromJson({ slug: 's', title: 'T', locale: 'en', category: null });
    expect([
      article.description,
      article.categoryTitle,
      article.tagTitles,
      article.steps,
      article.media,
    ]).toEqual(['', '', [], [], []]);
    expect(HelpArticle.fromJson({ slug: 's', title: 'T', category: {} }).categoryTitle).toBe('');
  });

  // Optional means that a field may be absent, not that it may have any type: a caption of 2 fails
  // just as a missing title does. The failure also rises from nested items, such as a step's
  // media.
  it.each([
    ['no slug', { title: 'T' }],
    ['no title', { slug: 's' }],
    ['a title that is a number', { slug: 's', title: 1 }],
    ['a category that is text', { slug: 's', title: 'T', category: 'Care' }],
    ['a tag without title', { slug: 's', title: 'T', tags: [{}] }],
    ['a tag that is text', { slug: 's', title: 'T', tags: ['WiFi'] }],
    ['a step without title', { slug: 's', title: 'T', steps: [{ description: 'd' }] }],
    ['media without url', { slug: 's', title: 'T', media: [{ kind: 'image' }] }],
    ['step media that is not a list', { slug: 's', title: 'T', steps: [{ title: 'x', media: {} }] }],
    [
      'a caption that is a number',
      { slug: 's', title: 'T', media: [{ kind: 'video', url: 'u', caption: 2 }] },
    ],
  ])('fails on %s', (_name, json) => {
    expect(() => HelpArticle.fromJson(json)).toThrow(TypeError);
  });

  // The number 5 follows a valid article, yet no shortened page comes back. The reader's
  // `TypeError` reaches the caller as it is, without the help centre's message.
  it('one bad article fails the whole page', async () => {
    const { api: a } = {
      api: new HelpCenterApi({
        client: new MemoryHttpClient(() => ({
          status: 200,
          headers: {},
          body: utf8('{"results": [{"slug": "a", "title": "A"}, 5]}'),
        })),
        baseUri: 'https://help.example.test/api/v1/',
      }),
    };
    expect(await errorRejectedBy(a.list({ locale: 'en' }))).toBeInstanceOf(TypeError);
  });
});
