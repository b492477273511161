/*
 * Drives the help list and the article loader against a fake client whose promises the test
 * settles by hand, so answers can come late, out of order or as failures. Building either object
 * already sends a request, which is why index 0 of the recorded calls exists before a test asks
 * for anything. A test then settles a recorded reply, lets the waiting code run with flushAsync
 * and compares the visible state. The locale is a MobX observable, so a language switch reaches
 * the objects the same way as in the app.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { HelpArticle, HelpArticlesPage, HelpCenterException } from '../../data/cloud/help_center/HelpArticle';
import type { AppLocale } from '../../shared/localization/AppLocalizations';
import { englishLocale, simplifiedChineseLocale } from '../../shared/localization/LocaleController';
import { Deferred, flushAsync } from '../../testing/async';
import { HelpArticleLoader } from './HelpArticleLoader';
import { HelpCenterList } from './HelpCenterList';

type ListCall = { locale: string; next: string | null; search: string; reply: Deferred<HelpArticlesPage> };

/** A help client whose answers the test gives, in any order. */
class FakeHelpApi {
  /**
   * Calls stand in the order they were made, so an index picks which request to answer: 0 is the
   * one from the constructor.
   */
  readonly lists: ListCall[] = [];
  readonly articles: { slug: string; locale: string; reply: Deferred<HelpArticle> }[] = [];
  /**
   * A count and not a flag, so closing twice would show as 2.
   */
  closed = 0;

  list(options: { locale: string; next?: string | null; search?: string }): Promise<HelpArticlesPage> {
    const reply = new Deferred<HelpArticlesPage>();
    this.lists.push({
      locale: options.locale,
      next: options.next ?? null,
      search: options.search ?? '',
      reply,
    });
    return reply.promise;
  }

  article(slug: string, locale: string): Promise<HelpArticle> {
    const reply = new Deferred<HelpArticle>();
    this.articles.push({ slug, locale, reply });
    return reply.promise;
  }

  close(): void {
    this.closed++;
  }
}

const article = (slug: string) => new HelpArticle({ slug, title: slug });
const page = (slugs: string[], next: string | null = null) => new HelpArticlesPage(slugs.map(article), next);
const slugs = (list: HelpCenterList) => list.articles.map((a) => a.slug);

function setUp(start: AppLocale = englishLocale) {
  const api = new FakeHelpApi();
  // With observable.ref the locale object is kept as it is and a change means replacing the
  // reference, not editing its fields.
  const locale = observable({ locale: start }, { locale: observable.ref });
  const list = new HelpCenterList(api, locale);
  // The reaction on the locale runs before this returns, as the action ends here, so a test can
  // look for the new request without flushing.
  const switchTo = (next: AppLocale) => runInAction(() => (locale.locale = next));
  return { api, list, locale, switchTo };
}

describe('HelpCenterList', () => {
  it('loads the first page in the app language at once, then the next page by its link', async () => {
    const { api, list } = setUp(simplifiedChineseLocale);
    expect(list.loading).toBe(true);
    // The reply is taken out of each call, leaving plain values to compare.
    expect(api.lists.map(({ reply, ...call }) => call)).toEqual([
      { locale: 'zh-CN', next: null, search: '' },
    ]);
    api.lists[0]!.reply.resolve(page(['a', 'b'], 'https://cloud.test/api/v1/help/?page=2'));
    await flushAsync();
    expect([slugs(list), list.loading, list.next]).toEqual([
      ['a', 'b'],
      false,
      'https://cloud.test/api/v1/help/?page=2',
    ]);

    // Not awaited, because the promise settles only after the reply is given below; an await here
    // would hang the test.
    void list.load(true);
    // The loaded articles stay while the next page loads.
    expect([slugs(list), list.loading]).toEqual([['a', 'b'], true]);
    expect(api.lists[1]?.next).toBe('https://cloud.test/api/v1/help/?page=2');
    api.lists[1]!.reply.resolve(page(['c']));
    await flushAsync();
    expect([slugs(list), list.next]).toEqual([['a', 'b', 'c'], null]);
    // With next null, load returns before it takes a request number or calls the client, so this
    // await ends and the count stays at 2.
    await list.load(true);
    expect(api.lists).toHaveLength(2);
  });

  it('shows only the newest of overlapping searches, whichever answers last', async () => {
    const { api, list } = setUp();
    // Setting the text sends nothing by itself; the load call after it reads the text and makes
    // the request.
    list.setSearchText('wifi');
    void list.load();
    list.setSearchText('  sand ');
    void list.load();
    // The spaces around "sand" are kept: the list hands the field's text on unchanged.
    expect(api.lists.map((c) => c.search)).toEqual(['', 'wifi', '  sand ']);
    // The constructor took request 1, "wifi" 2 and "sand" 3. Request 3 is answered first; the
    // later success of 2 and failure of 1 no longer match the newest number, so neither the
    // articles, the next link nor the error text moves.
    api.lists[2]!.reply.resolve(page(['clean-the-sand']));
    await flushAsync();
    api.lists[1]!.reply.resolve(page(['wifi-setup'], 'https://cloud.test/next'));
    api.lists[0]!.reply.reject(new HelpCenterException('Could not load Help Center.'));
    await flushAsync();
    expect([slugs(list), list.next, list.errorText, list.loading]).toEqual([
      ['clean-the-sand'],
      null,
      null,
      false,
    ]);
  });

  it('a failed "Load more" keeps the articles and shows the error; "Retry" asks for the first page', async () => {
    const { api, list } = setUp();
    api.lists[0]!.reply.resolve(page(['a'], 'https://cloud.test/next'));
    await flushAsync();
    void list.load(true);
    // The list shows one fixed text for any failure of the call, so the kind of error thrown here
    // does not matter to it.
    api.lists[1]!.reply.reject(new TypeError('offline'));
    await flushAsync();
    expect([slugs(list), list.errorText, list.loading, list.next]).toEqual([
      ['a'],
      'Could not load Help Center.',
      false,
      'https://cloud.test/next',
    ]);
    // Without `more` the request carries a null link even though list.next still holds one, and
    // the old error is cleared before the answer comes.
    void list.load();
    expect([api.lists[2]?.next, list.errorText]).toEqual([null, null]);
  });

  it('a language switch mid-load empties the list, drops the old answer and asks again in the new one', async () => {
    const { api, list, switchTo } = setUp();
    api.lists[0]!.reply.resolve(page(['a'], 'https://cloud.test/next'));
    await flushAsync();
    void list.load(true);
    // The switch resets the articles and the link and starts request 3 within this call, so
    // request 2, still waiting for its page, is out of date from here on.
    switchTo(simplifiedChineseLocale);
    expect([slugs(list), list.next, list.loading]).toEqual([[], null, true]);
    api.lists[1]!.reply.resolve(page(['b']));
    await flushAsync();
    expect(slugs(list)).toEqual([]);
    expect(api.lists.map((c) => [c.locale, c.next])).toEqual([
      ['en', null],
      ['en', 'https://cloud.test/next'],
      ['zh-CN', null],
    ]);
    api.lists[2]!.reply.resolve(page(['a-zh']));
    await flushAsync();
    expect(slugs(list)).toEqual(['a-zh']);
    // The same language again changes nothing.
    switchTo({ languageCode: 'zh', countryCode: 'CN' });
    // The locale object is new but its code is again "zh-CN"; the reaction compares the code
    // string, so its effect does not run.
    expect(api.lists).toHaveLength(3);
  });

  it('the clear button empties the field and loads the unfiltered first page', async () => {
    const { api, list } = setUp();
    list.setSearchText('nothing matches');
    void list.load();
    // An empty page is a normal answer: loading ends and no error is set.
    api.lists[1]!.reply.resolve(page([]));
    await flushAsync();
    expect([slugs(list), list.loading, list.errorText]).toEqual([[], false, null]);
    // Everything up to the client call runs synchronously, so the emptied text and the third
    // request can be checked without a flush.
    void list.clearSearch();
    expect([list.searchText, api.lists[2]?.search]).toEqual(['', '']);
  });

  it('after the page closed, answers change nothing, nothing more is asked and the client is closed', async () => {
    const { api, list, switchTo } = setUp();
    // Closing while the first request is open: the answer below fails the closed check before it
    // can touch the articles or `loading`, which therefore stays true. The later switch finds the
    // reaction stopped, and load returns at once.
    list.onClose();
    api.lists[0]!.reply.resolve(page(['a']));
    await flushAsync();
    switchTo(simplifiedChineseLocale);
    await list.load();
    expect([slugs(list), list.loading, api.lists.length, api.closed]).toEqual([[], true, 1, 1]);
  });
});

describe('HelpArticleLoader', () => {
  // A HelpCenterException carries a text meant for the reader and is shown as it is; other errors
  // get the general text, so "Failed to fetch" does not reach the page.
  it.each([
    [
      'the service refusal',
      new HelpCenterException('This help article is unavailable.'),
      'This help article is unavailable.',
    ],
    ['any other failure', new TypeError('Failed to fetch'), 'Could not load Help Center.'],
  ])('%s shows as its own text', async (_, failure, message) => {
    const api = new FakeHelpApi();
    const loader = new HelpArticleLoader(api, 'pair-your-table', observable({ locale: englishLocale }));
    api.articles[0]!.reply.reject(failure);
    await flushAsync();
    expect(loader.load).toEqual({ kind: 'failed', message });
  });

  it('a new language loads the article again, and the answer in the old one is dropped', async () => {
    const api = new FakeHelpApi();
    const locale = observable({ locale: englishLocale }, { locale: observable.ref });
    const loader = new HelpArticleLoader(api, 'lights', locale);
    runInAction(() => (locale.locale = simplifiedChineseLocale));
    // The English answer arrives after the switch, so it belongs to a load that has been replaced,
    // and the state must still be "loading" below.
    api.articles[0]!.reply.resolve(article('lights-en'));
    await flushAsync();
    expect(loader.load.kind).toBe('loading');
    api.articles[1]!.reply.resolve(article('lights-zh'));
    await flushAsync();
    expect(api.articles.map((a) => [a.slug, a.locale])).toEqual([
      ['lights', 'en'],
      ['lights', 'zh-CN'],
    ]);
    // The kind check narrows the type so `article` can be read; in any other state the expression
    // is false and the comparison fails.
    expect(loader.load.kind === 'loaded' && loader.load.article.slug).toBe('lights-zh');
    loader.onClose();
    expect(api.closed).toBe(1);
  });
});
