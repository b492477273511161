// Draws the two pictures of the utility Tables into public/assets/system_tables/: white shapes whose
// alpha carries the picture, since the app tints them in its own ink colour.
// Run: node scripts/drawSystemTablePictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { rgbaPng } from './rgbaPng.mjs';

const size = 256;

/** Coverage 0..1 of a shape given by its signed distance (negative inside), smoothed over a pixel. */
const cover = (d) => Math.min(1, Math.max(0, 0.5 - d));

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
/** A segment from a to b with round ends, w wide. */
const bar = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - w / 2;
};
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

function png(shape) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Four samples per pixel.
      let a = 0;
      for (const [ox, oy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ])
        a += cover(shape(x + ox, y + oy) * 2);
      row.set([255, 255, 255, Math.round((a / 4) * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  return rgbaPng(size, size, rows);
}

const c = size / 2;
// A ball at the lower left, an arrow from it to a target ring at the centre.
const moveCenter = union(
  circle(44, 212, 24),
  bar(70, 186, 98, 158, 12),
  bar(98, 158, 76, 158, 12),
  bar(98, 158, 98, 180, 12),
  ring(c, c, 30, 10),
  circle(c, c, 10),
);
// A ball under a magnifying glass, its handle towards the lower right.
const findBall = union(ring(110, 110, 70, 18), circle(110, 110, 34), bar(162, 162, 226, 226, 30));

const folder = new URL('../public/assets/system_tables/', import.meta.url);
mkdirSync(folder, { recursive: true });
writeFileSync(new URL('move_center.png', folder), png(moveCenter));
writeFileSync(new URL('find_ball.png', folder), png(findBall));
