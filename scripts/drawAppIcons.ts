// Draws the About page's app icons into public/assets/patterns/app_icon/: the logo mark in the sand
// colour on a square light ground (app_icon_light.png) and on a dark one (app_icon_dark.png), twice
// the 88 the page shows them at.
// Run: npx tsx scripts/drawAppIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { rgbaPng } from './rgbaPng.mjs';
import { sandMarkCoverage } from './sandMarkCoverage';

const side = 176;
const sand = [0xb8, 0x92, 0x5a];
const grounds = { light: [0xf6, 0xf1, 0xe8], dark: [0x1e, 0x1b, 0x17] } as const;

const coverage = sandMarkCoverage(side, side, 30, 4);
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
