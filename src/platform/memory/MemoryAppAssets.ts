import { type AppAssets, assetSegments } from '../AppAssets';
import { FileSystemError } from '../FileSystem';

/** Asset files held in memory, for tests: paths to text (stored as UTF-8) or bytes. */
export class MemoryAppAssets implements AppAssets {
  private readonly _files = new Map<string, Uint8Array>();
  /** How many reads were asked for, so a test can show that nothing was read. */
  reads = 0;

  constructor(files: Record<string, string | Uint8Array> = {}) {
    for (const [path, content] of Object.entries(files)) this.put(path, content);
  }

  put(path: string, content: string | Uint8Array): void {
    const key = assetSegments(path).join('/');
    this._files.set(key, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    this.reads += 1;
    const bytes = this._files.get(assetSegments(path).join('/'));
    if (!bytes) throw new FileSystemError('notFound', path);
    return bytes.slice();
  }
}
