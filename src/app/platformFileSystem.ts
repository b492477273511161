import { CapacitorFileSystem } from '../platform/capacitor/CapacitorFileSystem';
import type { FileSystem } from '../platform/FileSystem';

let _files: FileSystem | null = null;

/** The app's documents and support folders (IndexedDB in a browser), for pages that keep files. */
export function platformFileSystem(): FileSystem {
  _files ??= new CapacitorFileSystem();
  return _files;
}
