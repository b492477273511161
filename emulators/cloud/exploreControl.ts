/**
 * The Explore feed over the HTTP control API, for end-to-end tests: replace the feed and seed the
 * pictures it points at. Failing it goes through the general faults.
 */
import { deflateSync } from 'node:zlib';
import type { CloudState } from './CloudState';
import type { Doc, LibraryControl } from './libraryState';
import { detail, jsonObjectBody, noContent, ReplyError, type Router } from './router';

function _refuse(message: string): never {
  throw new ReplyError(detail(400, message));
}

/** PUT "/__control/explore-items": `items` (raw feed items) and optional `media` files (base64). */
export function addExploreControlRoutes(router: Router, state: CloudState, library: LibraryControl): void {
  // The seeded feed's pictures, there again after every reset.
  const seedPictures = () => {
    for (const [path, top, bottom] of _seededPictures) {
      state.media.set(path, { contentType: 'image/png', bytes: gradientPng(320, 180, top, bottom) });
    }
  };
  seedPictures();
  state.resetHooks.push(seedPictures);
  router.scope('/__control/').put('explore-items', (request) => {
    const body = jsonObjectBody(request);
    if (!Array.isArray(body.items) || body.items.some((i) => typeof i !== 'object' || i === null)) {
      _refuse('"items" must be a list of objects.');
    }
    const media = body.media ?? [];
    if (!Array.isArray(media)) _refuse('"media" must be a list.');
    for (const file of media as Doc[]) {
      if (typeof file.path !== 'string' || typeof file.base64 !== 'string') {
        _refuse('A media file needs a "path" and "base64".');
      }
      const type = typeof file.contentType === 'string' ? file.contentType : 'application/octet-stream';
      state.media.set(file.path, {
        contentType: type,
        bytes: new Uint8Array(Buffer.from(file.base64, 'base64')),
      });
    }
    library.setExploreItems(body.items as Doc[]);
    return noContent();
  });
}

type _Rgb = readonly [number, number, number];

/** Paths of the seeded feed's pictures, with the colours at their top and bottom. */
const _seededPictures: readonly (readonly [string, _Rgb, _Rgb])[] = [
  ['explore/dunes.png', [242, 214, 170], [196, 150, 98]],
  ['explore/tide.png', [120, 170, 200], [36, 74, 110]],
];

/** A PNG of `width` x `height` shading from `top` to `bottom`: no picture files in the repository. */
export function gradientPng(width: number, height: number, top: _Rgb, bottom: _Rgb): Uint8Array {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const at = (y * (width * 3 + 1)) as number;
    rows[at] = 0;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) rows[at + 1 + x * 3 + c] = Math.round(top[c]! + (bottom[c]! - top[c]!) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      _chunk('IHDR', header),
      _chunk('IDAT', deflateSync(rows)),
      _chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

function _chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const _crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = _crcTable[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
