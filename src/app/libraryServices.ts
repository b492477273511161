/*
 * Creates the two library services from the platform's parts and hands them out as one frozen
 * object. The pattern library receives the whole platform, the table library only the preferences.
 */
import { PatternLibraryService } from '../data/services/local/PatternLibraryService';
import { TableLibraryService } from '../data/services/local/TableLibraryService';
import type { AppAssets } from '../platform/AppAssets';
import type { Clock } from '../platform/Clock';
import type { FileSystem } from '../platform/FileSystem';
import type { HttpClient } from '../platform/HttpClient';
import type { PreferenceStore } from '../platform/PreferenceStore';

/** The pattern and Table libraries: stateless, one of each for the whole app. */
export interface LibraryServices {
  readonly patternLibrary: PatternLibraryService;
  readonly tableLibrary: TableLibraryService;
}

export function createLibraryServices(platform: {
  files: FileSystem;
  assets: AppAssets;
  preferences: PreferenceStore;
  httpClientFactory: () => HttpClient;
  clock: Clock;
}): LibraryServices {
  // Freezing keeps either service from being swapped after start-up; it covers the two references,
  // not the services' insides.
  return Object.freeze({
    patternLibrary: new PatternLibraryService(platform),
    tableLibrary: new TableLibraryService({ preferences: platform.preferences }),
  });
}
