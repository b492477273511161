import { type AppAssets, assetSegments } from '../AppAssets';
import { FileSystemError } from '../FileSystem';
import type { FetchFunction } from './FetchHttpClient';

/**
 * Asset files fetched from the built app (the files of Vite's `public/` folder), below `baseUrl`:
 * the page's own base address unless told.
 */
export class FetchAppAssets implements AppAssets {
  private readonly _fetch: FetchFunction;
  private readonly _baseUrl: string | null;

  constructor(options: { baseUrl?: string; fetch?: FetchFunction } = {}) {
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._baseUrl = options.baseUrl ?? null;
  }

  async read(path: string): Promise<Uint8Array> {
    const relative = assetSegments(path).map(encodeURIComponent).join('/');
    const base = this._baseUrl ?? new URL(import.meta.env.BASE_URL, globalThis.location.href).href;
    let response: Response;
    try {
      response = await this._fetch(new URL(relative, base).href, { method: 'GET' });
    } catch (e) {
      throw new FileSystemError('failed', path, { cause: e });
    }
    // A development or preview server answers a missing file with the app's page.
    const isPage = (response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html');
    if (response.status === 404 || (response.ok && isPage)) throw new FileSystemError('notFound', path);
    if (!response.ok) throw new FileSystemError('failed', path, { cause: `status ${response.status}` });
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new FileSystemError('failed', path, { cause: e });
    }
  }
}
