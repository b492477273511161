/*
 * Loads one help article and publishes the progress as a single observable value for the page to
 * draw. A reaction on the app's language starts the first load during construction and another
 * whenever the language code changes. Loads may overlap, so a counter decides whose result counts,
 * and closing ends the reaction and the API.
 */
import { type IReactionDisposer, makeAutoObservable, observable, reaction, runInAction } from 'mobx';
import { type HelpArticle, HelpCenterException } from '../../data/cloud/help_center/HelpArticle';
import { helpListFailed } from './HelpCenterList';
import { type HelpLocaleSource, helpLocaleCodeOf } from './helpLocale';

/** What the article page asks of `HelpCenterApi`. */
export interface HelpArticleApi {
  article(slug: string, locale: string): Promise<HelpArticle>;
  close(): void;
}

export type HelpArticleLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly article: HelpArticle }
  | { readonly kind: 'failed'; readonly message: string };

/** One article page's load, in the app's language; a new language or "Retry" starts it again. */
export class HelpArticleLoader {
  load: HelpArticleLoad = { kind: 'loading' };
  private _generation = 0;
  private _localeCode: string | null = null;
  private _closed = false;
  private readonly _stopLocale: IReactionDisposer;

  constructor(
    private readonly _api: HelpArticleApi,
    readonly slug: string,
    locale: HelpLocaleSource,
  ) {
    // The bookkeeping fields are left out of observation, and the load is tracked by reference
    // because it is replaced whole.
    makeAutoObservable<HelpArticleLoader, '_api' | '_generation' | '_localeCode' | '_closed' | '_stopLocale'>(
      this,
      {
        _api: false,
        _generation: false,
        _localeCode: false,
        _closed: false,
        _stopLocale: false,
        load: observable.ref,
      },
      { autoBind: true },
    );
    this._stopLocale = reaction(
      () => helpLocaleCodeOf(locale.locale),
      (code) => {
        if (code === this._localeCode) return;
        this._localeCode = code;
        void this.reload();
      },
      { fireImmediately: true },
    );
  }

  /** Starts the load again; an earlier one still running is dropped when it ends. */
  async reload(): Promise<void> {
    if (this._closed) return;
    // If load 1 is still running when a language change starts load 2, the counter stands at 2 and
    // the late result of load 1 is dropped.
    const generation = ++this._generation;
    this.load = { kind: 'loading' };
    let next: HelpArticleLoad;
    try {
      next = { kind: 'loaded', article: await this._api.article(this.slug, this._localeCode ?? 'en') };
    } catch (e) {
      // Other errors get the general text, so their raw messages stay off the page.
      next = { kind: 'failed', message: e instanceof HelpCenterException ? e.message : helpListFailed };
    }
    // Code after an await is outside the original action, so the write needs its own.
    runInAction(() => {
      if (!this._closed && generation === this._generation) this.load = next;
    });
  }

  onClose(): void {
    // Set first, so an answer arriving later is discarded and a later reload does nothing.
    this._closed = true;
    this._stopLocale();
    this._api.close();
  }
}
