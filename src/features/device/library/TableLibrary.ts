import { makeObservable, observable } from 'mobx';
import type { PatternCatalogCategory } from '../../../data/models/patterns/PatternCatalogCategory';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../../data/models/patterns/TableDesign';
import { PatternCatalogScope, PatternCatalogSort } from '../../../data/services/PatternCatalogScope';
import type { TimerHandle } from '../../../platform/Clock';
import type { DeviceSession } from '../DeviceSession';

/**
 * The Table library: loading, tabs, look-ups, saving, likes, sharing and deleting. Placeholder:
 * nothing loads. Lists are replaced whole, so they are held by reference.
 */
export class TableLibrary {
  tables: readonly TableDesign[] = [];
  patterns: readonly SandPattern[] = [];
  likedTables: readonly TableDesign[] = [];
  likedPatterns: readonly SandPattern[] = [];
  officialPatterns: readonly SandPattern[] = [];
  officialPatternCategories: readonly PatternCatalogCategory[] = [];
  isOfficialPatternsLoading = false;
  officialPatternsError = '';
  libraryScope: PatternCatalogScope = PatternCatalogScope.platform;
  librarySort: PatternCatalogSort = PatternCatalogSort.popular;
  isLibraryLoading = false;
  sharingPatternIds: ReadonlySet<string> = new Set();
  deletingTableIds: ReadonlySet<string> = new Set();
  reportingTableIds: ReadonlySet<string> = new Set();
  libraryWarning = '';
  revealedTableId: string | null = null;

  _revealTableTimer: TimerHandle | null = null;
  readonly _userPatternIds = new Set<string>();
  _officialPatternsLoaded = false;
  _officialCategoriesLoaded = false;
  _preferredLibrarySort: PatternCatalogSort = PatternCatalogSort.popular;
  readonly _officialGeometryLoads = new Map<string, Promise<SandPattern>>();

  constructor(readonly session: DeviceSession) {
    makeObservable(this, {
      tables: observable.ref,
      patterns: observable.ref,
      likedTables: observable.ref,
      likedPatterns: observable.ref,
      officialPatterns: observable.ref,
      officialPatternCategories: observable.ref,
      isOfficialPatternsLoading: observable,
      officialPatternsError: observable,
      libraryScope: observable,
      librarySort: observable,
      isLibraryLoading: observable,
      sharingPatternIds: observable.ref,
      deletingTableIds: observable.ref,
      reportingTableIds: observable.ref,
      libraryWarning: observable,
      revealedTableId: observable,
    });
  }

  async _initializePatternLibrary(): Promise<void> {}

  _cancelRevealTimer(): void {}
}
