/**
 * Pictures of the seeded content, drawn by code so the repository holds no picture files for them:
 * a Table's drawing in the sand of a table seen from above, the story's and the product card's
 * pictures, dunes. Each is drawn once per process and kept; every reset serves the same bytes.
 */
import { deflateSync } from 'node:zlib';
import { thrPoints } from './seedDrawings';

export type Rgb = readonly [number, number, number];

const _drawn = new Map<string, Uint8Array>();

function _once(key: string, draw: () => Uint8Array): Uint8Array {
  let bytes = _drawn.get(key);
  if (!bytes) {
    bytes = draw();
    _drawn.set(key, bytes);
  }
  return bytes;
}

/** An RGB picture in floating point, painted with coverage so edges come out smooth. */
class Picture {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++)
      this.pixels[at + c]! += (colour[c]! - this.pixels[at + c]!) * Math.min(1, alpha);
  }

  /** Top to bottom from one colour to the other. */
  shadeVertically(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const colour = mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0);
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
    }
  }

  /** A disc whose colour runs from `inner` at the centre to `outer` at the edge; `soft` blurs the edge. */
  disc(cx: number, cy: number, radius: number, inner: Rgb, outer: Rgb = inner, alpha = 1, soft = 1): void {
    const reach = radius + soft;
    for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(this.height, Math.ceil(cy + reach)); y++) {
      for (
        let x = Math.max(0, Math.floor(cx - reach));
        x < Math.min(this.width, Math.ceil(cx + reach));
        x++
      ) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.min(1, Math.max(0, (radius - d) / soft + 0.5));
        if (cover > 0) this.blend(x, y, mix(inner, outer, Math.min(1, d / radius)), cover * alpha);
      }
    }
  }

  /** A polyline of `width`, drawn as one mask so its overlaps do not darken twice. */
  stroke(points: readonly (readonly [number, number])[], width: number, colour: Rgb, alpha: number): void {
    const mask = new Float32Array(this.width * this.height);
    const half = width / 2;
    const stamp = (px: number, py: number) => {
      for (
        let y = Math.max(0, Math.floor(py - half - 1));
        y <= Math.min(this.height - 1, py + half + 1);
        y++
      ) {
        for (
          let x = Math.max(0, Math.floor(px - half - 1));
          x <= Math.min(this.width - 1, px + half + 1);
          x++
        ) {
          const cover = Math.min(1, Math.max(0, half + 0.5 - Math.hypot(x + 0.5 - px, y + 0.5 - py)));
          const at = y * this.width + x;
          if (cover > mask[at]!) mask[at] = cover;
        }
      }
    };
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / 0.5));
      for (let s = 0; s <= steps; s++) stamp(ax + ((bx - ax) * s) / steps, ay + ((by - ay) * s) / steps);
    }
    for (let at = 0; at < mask.length; at++) {
      if (mask[at]! > 0) this.blend(at % this.width, Math.floor(at / this.width), colour, mask[at]! * alpha);
    }
  }

  png(): Uint8Array {
    const stride = this.width * 3 + 1;
    const rows = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      for (let i = 0; i < this.width * 3; i++) {
        rows[y * stride + 1 + i] = Math.round(
          Math.min(255, Math.max(0, this.pixels[y * this.width * 3 + i]!)),
        );
      }
    }
    return _png(this.width, this.height, rows);
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const _walnut: Rgb = [104, 70, 45];
const _walnutEdge: Rgb = [66, 42, 27];
const _sandLight: Rgb = [238, 222, 196];
const _sandEdge: Rgb = [214, 192, 158];
const _groove: Rgb = [150, 122, 86];
const _grooveLip: Rgb = [250, 242, 226];

/** A table seen from above at (cx, cy): wooden rim, sand, the THR drawing in grooves, the ball at its end. */
function _sandTable(picture: Picture, cx: number, cy: number, radius: number, thr: string): void {
  const rim = radius * 1.09;
  picture.disc(cx + radius * 0.03, cy + radius * 0.06, rim, [0, 0, 0], [0, 0, 0], 0.22, radius * 0.08);
  picture.disc(cx, cy, rim, _walnut, _walnutEdge);
  picture.disc(cx, cy, radius, _sandLight, _sandEdge);
  const points = thrPoints(thr).map(
    ([theta, rho]) => [cx + rho * radius * Math.sin(theta), cy - rho * radius * Math.cos(theta)] as const,
  );
  const width = Math.max(1, radius / 95);
  picture.stroke(
    points.map(([x, y]) => [x - width * 0.6, y - width * 0.6] as const),
    width,
    _grooveLip,
    0.6,
  );
  picture.stroke(points, width, _groove, 0.75);
  const end = points.at(-1);
  if (end) {
    const ball = Math.max(2.5, radius * 0.035);
    picture.disc(end[0] + ball * 0.3, end[1] + ball * 0.4, ball, [0, 0, 0], [0, 0, 0], 0.25, ball * 0.5);
    picture.disc(end[0], end[1], ball, [226, 230, 230], [80, 86, 88]);
  }
}

/** A Table's preview: its drawing in a table seen from above, on a pale ground. */
export function tablePicturePng(thr: string, size = 240): Uint8Array {
  return _once(`table:${size}:${thr}`, () => {
    const picture = new Picture(size, size);
    picture.shadeVertically([244, 239, 230], [228, 220, 207]);
    _sandTable(picture, size / 2, size / 2, size * 0.42, thr);
    return picture.png();
  });
}

/** A wide picture of a table drawing `thr` in a room at dusk, for a story. */
export function storyPicturePng(thr: string): Uint8Array {
  return _once(`story:${thr}`, () => {
    const picture = new Picture(640, 360);
    picture.shadeVertically([62, 58, 82], [201, 146, 104]);
    // A lamp's warm pool of light behind the table.
    picture.disc(430, 110, 230, [236, 182, 128], [201, 146, 104], 0.35, 160);
    _sandTable(picture, 320, 190, 138, thr);
    return picture.png();
  });
}

/** A product shot: the desktop table on a light studio ground. */
export function productPicturePng(thr: string): Uint8Array {
  return _once(`product:${thr}`, () => {
    const picture = new Picture(640, 360);
    picture.shadeVertically([246, 244, 240], [214, 208, 198]);
    _sandTable(picture, 320, 176, 128, thr);
    return picture.png();
  });
}

/** Dunes under a pale morning sky, layer over layer, each lit on its crest. */
export function dunesPicturePng(): Uint8Array {
  return _once('dunes', () => {
    const width = 640;
    const height = 360;
    const picture = new Picture(width, height);
    picture.shadeVertically([170, 196, 214], [246, 226, 196]);
    picture.disc(470, 96, 34, [255, 246, 222], [255, 236, 196], 1, 6);
    const layers: { base: number; waves: [number, number, number][]; crest: Rgb; shade: Rgb }[] = [
      {
        base: 190,
        waves: [
          [22, 0.011, 0.4],
          [9, 0.031, 2.1],
        ],
        crest: [232, 196, 150],
        shade: [206, 164, 118],
      },
      {
        base: 235,
        waves: [
          [26, 0.008, 2.6],
          [8, 0.027, 0.9],
        ],
        crest: [226, 180, 128],
        shade: [192, 142, 94],
      },
      {
        base: 282,
        waves: [
          [30, 0.006, 4.1],
          [10, 0.022, 1.7],
        ],
        crest: [218, 164, 108],
        shade: [172, 120, 74],
      },
      {
        base: 328,
        waves: [
          [24, 0.009, 1.2],
          [12, 0.019, 3.3],
        ],
        crest: [206, 148, 92],
        shade: [150, 100, 60],
      },
    ];
    for (const layer of layers) {
      for (let x = 0; x < width; x++) {
        const top =
          layer.base +
          layer.waves.reduce((sum, [amp, freq, phase]) => sum + amp * Math.sin(freq * x + phase), 0);
        for (let y = Math.max(0, Math.floor(top)); y < height; y++) {
          const cover = Math.min(1, y + 1 - top);
          picture.blend(x, y, mix(layer.crest, layer.shade, Math.min(1, (y - top) / 60)), cover);
        }
      }
    }
    return picture.png();
  });
}

/** A truecolour PNG of filtered rows (a filter byte, then RGB). */
function _png(width: number, height: number, rows: Buffer): Uint8Array {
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
