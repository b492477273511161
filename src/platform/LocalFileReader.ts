/**
 * Reads a file the user picked (a photo) by the path the picker gave. Failures are FileSystemErrors
 * (`notFound` for a missing file).
 */
export interface LocalFileReader {
  read(path: string): Promise<Uint8Array>;
}
