import { FileSystemError } from '../FileSystem';
import type { LocalFileReader } from '../LocalFileReader';

/** Files by path for tests; every read is counted, so a test can see a file read again. */
export class MemoryLocalFileReader implements LocalFileReader {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];

  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new FileSystemError('notFound', path);
    return bytes.slice();
  }
}
