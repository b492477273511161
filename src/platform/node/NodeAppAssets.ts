import { readFile, realpath } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { type AppAssets, assetSegments } from '../AppAssets';
import { FileSystemError } from '../FileSystem';

/** Asset files read from a folder (the project's `public/` unless told), for Node runs and tests. */
export class NodeAppAssets implements AppAssets {
  private readonly _root: string;

  constructor(options: { root?: string } = {}) {
    this._root = nodePath.resolve(options.root ?? 'public');
  }

  async read(path: string): Promise<Uint8Array> {
    const file = nodePath.join(this._root, ...assetSegments(path));
    try {
      // A link inside the folder must not lead out of it.
      const [root, real] = await Promise.all([realpath(this._root), realpath(file)]);
      if (!real.startsWith(root + nodePath.sep)) throw new FileSystemError('notFound', path);
      const buffer = await readFile(real);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (e) {
      if (e instanceof FileSystemError) throw e;
      const code = (e as { code?: unknown } | null)?.code;
      if (code === 'ENOENT' || code === 'ENOTDIR') throw new FileSystemError('notFound', path, { cause: e });
      if (code === 'EISDIR') throw new FileSystemError('isADirectory', path, { cause: e });
      throw new FileSystemError('failed', path, { cause: e });
    }
  }
}
