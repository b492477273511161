/** Which library a Table, pattern, playlist or Light belongs to; the JSON word is the member's name. */
export const LibrarySource = Object.freeze({
  platform: 'platform',
  community: 'community',
  mine: 'mine',
} as const);
export type LibrarySource = (typeof LibrarySource)[keyof typeof LibrarySource];

export const librarySources: readonly LibrarySource[] = Object.freeze(Object.values(LibrarySource));

// The records name the one enumeration after themselves.
export {
  LibrarySource as LightLibrarySource,
  LibrarySource as PatternLibrarySource,
  LibrarySource as PlaylistLibrarySource,
};
