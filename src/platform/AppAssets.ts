import { entrySegments, FileSystemError } from './FileSystem';

/**
 * The app's own asset files, shipped with the build (Vite's `public/` folder), read by a path below
 * the asset root such as "assets/patterns/default_patterns.json". Read-only.
 *
 * A path that climbs out of the root, is absolute or holds an empty segment fails as a
 * FileSystemError `badPath`; a missing file as `notFound`; anything else as `failed`.
 */
export interface AppAssets {
  /** The whole file. */
  read(path: string): Promise<Uint8Array>;
}

/** Checks an asset path and gives its segments; the same rule every adapter keeps. */
export function assetSegments(path: string): string[] {
  try {
    return entrySegments(path);
  } catch (e) {
    if (e instanceof FileSystemError) throw e;
    throw new FileSystemError('badPath', path, { cause: e });
  }
}
