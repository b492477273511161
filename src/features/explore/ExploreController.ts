import { makeAutoObservable, observable, runInAction } from 'mobx';
import { errorString } from '../../core/errors';
import type { ExploreContentKind, ExploreItem } from '../../data/models/library/ExploreItem';
import type { ExploreResult } from '../../data/services/catalog/ExploreService';

/** The one thing the feed needs of `ExploreService`. */
export interface ExploreFeedSource {
  load(): Promise<ExploreResult>;
}

/** The Explore feed: the last good load, the kind filter and the state of the running load. */
export class ExploreController {
  /** The whole feed of the last successful load, in feed order; replaced at once, never edited. */
  items: readonly ExploreItem[] = [];
  selectedKind: ExploreContentKind | null = null;
  isLoading = false;
  notice = '';
  errorMessage = '';
  private _hasLoaded = false;

  constructor(private readonly _service: ExploreFeedSource) {
    makeAutoObservable<ExploreController, '_service' | '_hasLoaded'>(this, {
      items: observable.ref,
      _service: false,
      _hasLoaded: false,
    });
  }

  onInit(): void {
    void this.ensureLoaded();
  }

  /** Loads only until a first load has succeeded, and never beside a running one. */
  async ensureLoaded(): Promise<void> {
    if (this._hasLoaded || this.isLoading) return;
    await this.reload();
  }

  /** Resolves when the load has ended; while one runs, at once and without effect. */
  async reload(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    this.notice = '';
    try {
      const result = await this._service.load();
      runInAction(() => {
        this.items = Object.freeze([...result.items]);
        this.notice = result.notice ?? '';
        this._hasLoaded = true;
      });
    } catch (e) {
      runInAction(() => {
        this.errorMessage = errorString(e);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  filterBy(kind: ExploreContentKind | null): ExploreContentKind | null {
    if (this.selectedKind !== kind) this.selectedKind = kind;
    return this.selectedKind;
  }

  /** The items of the selected kind (all without one), in feed order. */
  get visibleItems(): readonly ExploreItem[] {
    const kind = this.selectedKind;
    return Object.freeze(kind === null ? [...this.items] : this.items.filter((item) => item.kind === kind));
  }
}
