// Draws the brand logo of Home's header into public/assets/patterns/app_icon/logo.png from the logo
// mark's polygons: the mark filled even-odd in the sand colour on a transparent ground, wide enough
// that its thin bands stay sharp when the header shows it 50 wide.
// Run: npx tsx scripts/drawHomeLogo.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { morvaneSandMarkPolygons } from '../src/shared/views/morvaneSandMark';
import { rgbaPng } from './rgbaPng.mjs';

const width = 300;
const height = 180;
const margin = 6;
const sand = [0xb8, 0x92, 0x5a];
const samples = 4;

const xs = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 0));
const ys = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 1));
const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
const scale = Math.min((width - 2 * margin) / (maxX - minX), (height - 2 * margin) / (maxY - minY));
const offsetX = (width - (maxX - minX) * scale) / 2 - minX * scale;
const offsetY = (height - (maxY - minY) * scale) / 2 - minY * scale;
const polygons = morvaneSandMarkPolygons.map((p) =>
  p.map((v, i) => (i % 2 === 0 ? v * scale + offsetX : v * scale + offsetY)),
);

/** Even-odd: inside when a ray to the right crosses the outlines an odd number of times. */
function inside(x: number, y: number): boolean {
  let crossings = 0;
  for (const p of polygons) {
    const n = p.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = p[2 * i]!;
      const yi = p[2 * i + 1]!;
      const xj = p[2 * j]!;
      const yj = p[2 * j + 1]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossings++;
    }
  }
  return crossings % 2 === 1;
}

const rows: Buffer[] = [];
for (let y = 0; y < height; y++) {
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) {
    let covered = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) covered++;
      }
    }
    row.set([...sand, Math.round((covered / (samples * samples)) * 255)], 1 + x * 4);
  }
  rows.push(row);
}

const png = rgbaPng(width, height, rows);

const folder = new URL('../public/assets/patterns/app_icon/', import.meta.url);
mkdirSync(folder, { recursive: true });
writeFileSync(new URL('logo.png', folder), png);
