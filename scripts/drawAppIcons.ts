// Draws the About page's app icons into public/assets/patterns/app_icon/: the logo mark in the sand
// colour on a square light ground (app_icon_light.png) and on a dark one (app_icon_dark.png), twice
// the 88 the page shows them at.
// Run: npx tsx scripts/drawAppIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { morvaneSandMarkPolygons } from '../src/shared/views/morvaneSandMark';
import { rgbaPng } from './rgbaPng.mjs';

const side = 176;
const margin = 30;
const sand = [0xb8, 0x92, 0x5a];
const grounds = { light: [0xf6, 0xf1, 0xe8], dark: [0x1e, 0x1b, 0x17] } as const;
const samples = 4;

const xs = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 0));
const ys = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 1));
const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
const scale = Math.min((side - 2 * margin) / (maxX - minX), (side - 2 * margin) / (maxY - minY));
const offsetX = (side - (maxX - minX) * scale) / 2 - minX * scale;
const offsetY = (side - (maxY - minY) * scale) / 2 - minY * scale;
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

const coverage: number[][] = [];
for (let y = 0; y < side; y++) {
  const row: number[] = [];
  for (let x = 0; x < side; x++) {
    let covered = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) covered++;
      }
    }
    row.push(covered / (samples * samples));
  }
  coverage.push(row);
}

const folder = new URL('../public/assets/patterns/app_icon/', import.meta.url);
mkdirSync(folder, { recursive: true });
for (const [name, ground] of Object.entries(grounds)) {
  const rows = coverage.map((line) => {
    const row = Buffer.alloc(1 + side * 4);
    line.forEach((a, x) => {
      const mix = (i: number) => Math.round(sand[i]! * a + ground[i]! * (1 - a));
      row.set([mix(0), mix(1), mix(2), 255], 1 + x * 4);
    });
    return row;
  });
  writeFileSync(new URL(`app_icon_${name}.png`, folder), rgbaPng(side, side, rows));
}
