/** Which library a Table or pattern belongs to; the JSON word is the member's name. */
export const PatternLibrarySource = {
  platform: 'platform',
  community: 'community',
  mine: 'mine',
} as const;
export type PatternLibrarySource = (typeof PatternLibrarySource)[keyof typeof PatternLibrarySource];

export const patternLibrarySources: readonly PatternLibrarySource[] = Object.values(PatternLibrarySource);
