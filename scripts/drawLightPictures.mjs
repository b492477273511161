// Draws the pictures of the built-in Lights into public/assets/lights/: one per built-in effect and
// one each for the two Lights that ship with the app. Each is a round glow in the Light's colours
// inside a ring of LED dots; the app shows them as images.
// Run: node scripts/drawLightPictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Used by `pacifica`; the picture named `ocean` has colours of its own.
 */
const ocean = ['#061E3D', '#167DAD', '#58D6BB', '#D1F5E8'];
const rainbow = ['#FF3B30', '#FF9500', '#FFD60A', '#34C759', '#0A84FF', '#5E5CE6', '#BF5AF2'];

/** Each picture's title. */
const titles = {
  ocean: 'Ocean',
  pacifica: 'Pacifica',
  moon: 'Moon',
  aurora: 'Aurora',
  sunset: 'Sunset',
  candle: 'Candle',
  rainbow: 'Rainbow',
  wave: 'Wave',
  comet: 'Comet',
  stars: 'Stars',
  breathe: 'Breathe',
  sparkle: 'Sparkle',
  fire: 'Fire',
  theater: 'Theater Chase',
  wipe: 'Wipe',
  pastel: 'Pastel',
  gradient: 'Gradient',
  lagoon: 'Lagoon',
  sand: 'Sand',
  colorwaves: 'ColorWaves',
  noisepal: 'Noise Pal',
  flow: 'Flow',
  phased: 'Phased',
  dynamicsmooth: 'Dynamic Smooth',
  'aqua-glow': 'Aqua Glow',
  'candy-glow': 'Candy Glow',
};

/** The colours of each picture, from the centre out; the dots cycle through them. */
const pictures = {
  ocean: ['#001246', '#005FBE', '#00AA91'],
  pacifica: ocean,
  moon: ['#192D5F', '#AFCDFF'],
  aurora: ['#050A2D', '#23DC96', '#5F2DB4'],
  sunset: ['#411278', '#FF4187', '#FF7823'],
  candle: ['#822D05', '#FF8723', '#FFD25F'],
  rainbow,
  wave: ['#0B3A52', '#36CDE6'],
  comet: ['#FFFFFF', '#7FDBFF', '#3D7BFF', '#5B2CFF'],
  stars: ['#1B2340', '#B4D2FF', '#FFFFFF', '#FFE6B4'],
  breathe: ['#20265C', '#7D8CFF'],
  sparkle: ['#2A2350', '#FFFFFF', '#BFD7FF', '#9B8CFF'],
  fire: ['#260000', '#9E1200', '#FF4D00', '#FFB000', '#FFF1B8'],
  theater: ['#FF2D55', '#FFD60A', '#5AC8FA'],
  wipe: ['#FF3B30', '#34C759', '#0A84FF'],
  pastel: ['#FFA8C8', '#FFD89A', '#B8F2D0', '#AEDCFF', '#D7B5FF'],
  gradient: ['#5B2CFF', '#FF4D8D'],
  lagoon: ['#002D46', '#00B4AF', '#6EFFCD'],
  sand: ['#5A2D0A', '#FF962D', '#FFD278'],
  colorwaves: ['#061E3D', '#58D6BB', '#FF4D8D', '#FFD89A'],
  noisepal: ['#167DAD', '#061E3D', '#58D6BB', '#D1F5E8'],
  flow: ['#061E3D', '#167DAD', '#D1F5E8'],
  phased: ['#58D6BB', '#061E3D', '#167DAD'],
  dynamicsmooth: ['#167DAD', '#58D6BB', '#D1F5E8', '#061E3D'],
  'aqua-glow': ['#D8FAF6', '#8CE8E0', '#5CC9C0'],
  'candy-glow': ['#FFAFE8', '#DAB6F5', '#86EBE3', '#B2CEF4'],
};

/**
 * 48 divides evenly by 2, 3 and 4, so palettes of those sizes close the ring without a break; five
 * or seven colours end in a partial cycle just before the top dot.
 */
const dots = 48;

/**
 * Gives the whole SVG as text. `title` goes into the markup unescaped, so it must hold no `&` or
 * `<`.
 */
function picture(title, colors) {
  // Spreads the stops evenly from centre to edge: three colours land at 0.000, 0.500 and 1.000. A
  // lone colour gets offset 1, as the division would be 0/0.
  const stops = colors
    .map(
      (c, i) =>
        `<stop offset="${colors.length === 1 ? 1 : (i / (colors.length - 1)).toFixed(3)}" stop-color="${c}"/>`,
    )
    .join('');
  const ring = [];
  for (let i = 0; i < dots; i++) {
    // The quarter turn back puts dot 0 at the top (50, 7); SVG's y grows downwards, so the dots
    // run clockwise and dot 12 sits at the right (93, 50).
    const a = (i / dots) * 2 * Math.PI - Math.PI / 2;
    const x = (50 + 43 * Math.cos(a)).toFixed(2);
    const y = (50 + 43 * Math.sin(a)).toFixed(2);
    ring.push(`<circle cx="${x}" cy="${y}" r="2.2" fill="${colors[i % colors.length]}"/>`);
  }
  // The layers paint in order: dark disc, glow, dots. Dots reach from 40.8 to 45.2 off the centre,
  // clear of the glow's edge at 38 and inside the disc's at 48. The gradient id `g` is the same in
  // every file, so two of these inlined in one page would clash.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<title>${title}</title>` +
    `<defs><radialGradient id="g" cx="50%" cy="50%" r="50%">${stops}</radialGradient></defs>` +
    '<circle cx="50" cy="50" r="48" fill="#101014"/>' +
    '<circle cx="50" cy="50" r="38" fill="url(#g)"/>' +
    `<g opacity="0.95">${ring.join('')}</g>` +
    '</svg>\n'
  );
}

/**
 * The trailing slash matters: without it the file names below would resolve beside the folder
 * instead of in it.
 */
const folder = new URL('../public/assets/lights/', import.meta.url);
mkdirSync(folder, { recursive: true });
// Each key is both the file name and the key into `titles`, so a new picture needs an entry in
// both maps or its title reads "undefined". Files of removed keys stay on disk.
for (const [name, colors] of Object.entries(pictures)) {
  writeFileSync(new URL(`${name}.svg`, folder), picture(titles[name], colors));
}
console.log(`Wrote ${Object.keys(pictures).length} pictures to ${folder.pathname}`);
