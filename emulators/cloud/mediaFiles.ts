import { createHash } from 'node:crypto';
import type { CloudState } from './CloudState';

/** A file seeded under "/api/v1/media/", with the checksum the cloud reports for it. */
export interface SeededMediaFile {
  /** The path below "/api/v1/media/". */
  readonly path: string;
  /** The absolute path to request, each segment percent-escaped: "/api/v1/media/patterns/a%20b.thr". */
  readonly urlPath: string;
  /** SHA-256 of the file, 64 lower-case hex digits, as pattern records carry it. */
  readonly sha256: string;
}

// The checksum each stored file claims, kept beside the media entry so a reset drops it with the file.
const _claimed = new WeakMap<object, string>();

const _sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Seeded media files and their checksums. `served` makes the emulator answer other bytes than
 * the checksum claims, as a damaged or swapped file on the real service would.
 */
export class MediaFiles {
  constructor(private readonly state: CloudState) {}

  put(
    path: string,
    bytes: Uint8Array | string,
    options: { contentType?: string; served?: Uint8Array | string } = {},
  ): SeededMediaFile {
    const content = _bytes(bytes);
    const entry = {
      contentType: options.contentType ?? 'application/octet-stream',
      bytes: options.served === undefined ? content : _bytes(options.served),
    };
    const sha256 = _sha256(content);
    this.state.media.set(path, entry);
    _claimed.set(entry, sha256);
    return { path, urlPath: `/api/v1/media/${path.split('/').map(encodeURIComponent).join('/')}`, sha256 };
  }

  /** The checksum the file claims, or null when no file is stored there. */
  sha256(path: string): string | null {
    const entry = this.state.media.get(path);
    if (!entry) return null;
    return _claimed.get(entry) ?? _sha256(entry.bytes);
  }

  /** GET requests for the file in the request log, answered or not. */
  downloads(path: string): number {
    const wanted = `/api/v1/media/${path}`;
    return this.state.log.filter((entry) => entry.method === 'GET' && _decoded(entry.path) === wanted).length;
  }
}

function _bytes(content: Uint8Array | string): Uint8Array {
  return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
}

function _decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
