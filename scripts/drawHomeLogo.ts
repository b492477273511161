// Draws the brand logo of Home's header into public/assets/patterns/app_icon/logo.png from the logo
// mark's polygons: the mark filled even-odd in the sand colour on a transparent ground, wide enough
// that its thin bands stay sharp when the header shows it 50 wide.
// Run: npx tsx scripts/drawHomeLogo.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { rgbaPng } from './rgbaPng.mjs';
import { sandMarkCoverage } from './sandMarkCoverage';

const width = 300;
const height = 180;
const sand = [0xb8, 0x92, 0x5a];

const rows = sandMarkCoverage(width, height, 6, 4).map((line) => {
  const row = Buffer.alloc(1 + width * 4);
  line.forEach((a, x) => {
    row.set([...sand, Math.round(a * 255)], 1 + x * 4);
  });
  return row;
});

const png = rgbaPng(width, height, rows);

const folder = new URL('../public/assets/patterns/app_icon/', import.meta.url);
mkdirSync(folder, { recursive: true });
writeFileSync(new URL('logo.png', folder), png);
