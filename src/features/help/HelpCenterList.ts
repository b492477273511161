import { type IReactionDisposer, makeAutoObservable, observable, reaction, runInAction } from 'mobx';
import type { HelpArticle, HelpArticlesPage } from '../../data/cloud/help_center/HelpArticle';
import { type HelpLocaleSource, helpLocaleCodeOf } from './helpLocale';

/** What the list page asks of `HelpCenterApi`. */
export interface HelpListApi {
  list(options: { locale: string; next?: string | null; search?: string }): Promise<HelpArticlesPage>;
  close(): void;
}

export const helpListFailed = 'Could not load Help Center.';

/**
 * The help list page's state: the articles in the app's language, paged by the service's next links.
 * Every load takes a new request number; an answer or failure of an older one changes nothing.
 */
export class HelpCenterList {
  articles: readonly HelpArticle[] = [];
  next: string | null = null;
  loading = true;
  errorText: string | null = null;
  searchText = '';
  private _requests = 0;
  private _localeCode: string | null = null;
  private _closed = false;
  private readonly _stopLocale: IReactionDisposer;

  constructor(
    private readonly _api: HelpListApi,
    locale: HelpLocaleSource,
  ) {
    makeAutoObservable<HelpCenterList, '_api' | '_requests' | '_localeCode' | '_closed' | '_stopLocale'>(
      this,
      {
        _api: false,
        _requests: false,
        _localeCode: false,
        _closed: false,
        _stopLocale: false,
        articles: observable.ref,
      },
      { autoBind: true },
    );
    // At the first build and at every change of the app's language.
    this._stopLocale = reaction(
      () => helpLocaleCodeOf(locale.locale),
      (code) => this.applyLocale(code),
      { fireImmediately: true },
    );
  }

  /** The code of the last language asked, or null before the first. */
  get localeCode(): string | null {
    return this._localeCode;
  }

  /** A new language empties the list and loads its first page; the same one does nothing. */
  applyLocale(code: string): void {
    if (code === this._localeCode) return;
    this._localeCode = code;
    this.articles = [];
    this.next = null;
    void this.load();
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** The clear button: an empty field and the unfiltered first page. */
  clearSearch(): Promise<void> {
    this.searchText = '';
    return this.load();
  }

  /** The first page for the field's text, or with `more` the page after the loaded ones. */
  async load(more = false): Promise<void> {
    if (this._closed || (more && this.next === null)) return;
    const request = ++this._requests;
    this.loading = true;
    this.errorText = null;
    let page: HelpArticlesPage;
    try {
      page = await this._api.list({
        locale: this._localeCode ?? 'en',
        next: more ? this.next : null,
        search: this.searchText,
      });
    } catch {
      runInAction(() => {
        if (!this._current(request)) return;
        this.loading = false;
        this.errorText = helpListFailed;
      });
      return;
    }
    runInAction(() => {
      if (!this._current(request)) return;
      this.articles = more ? [...this.articles, ...page.articles] : page.articles;
      this.next = page.next;
      this.loading = false;
    });
  }

  /** The route left the stack: later answers are dropped and the client is closed. */
  onClose(): void {
    this._closed = true;
    this._stopLocale();
    this._api.close();
  }

  private _current(request: number): boolean {
    return !this._closed && request === this._requests;
  }
}
