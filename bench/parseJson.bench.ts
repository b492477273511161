// Reading and writing JSON while keeping key order and number form: a library of 200 Lights
// (playlists of pixel rings, effects with parameters) and a 100,000-point path document, each
// beside JSON.parse / JSON.stringify and lossless-json on the same text. Prints medians and ratios.
import { parse as losslessParse } from 'lossless-json';
import { stringifyJson } from '../src/core/json/JsonKeyOrder';
import { parseJson } from '../src/core/json/parseJson';
import { reportRatio } from './benchResults';

/**
 * Two documents are built as JSON text and parsed once, then a list of cases pairs each operation
 * with a reference on the same input. Both functions of a case are warmed up and then timed in
 * alternation, and the ratio is taken between their medians. Each timed result also feeds a shared
 * sum that the last line reads, so the work has a visible use.
 */
const warmUps = 5;
const runs = 15;

function light(i: number): unknown {
  // The shift keeps the low 32 bits of the sum and drops eight, leaving at most six hex digits:
  // for p = 1 and i = 0, 2654435761 is 9e3779b1 in hex and gives 9e3779. Padding keeps small
  // values six digits wide, so the joined data is 64 × 6 = 384 characters.
  const pixels = Array.from({ length: 64 }, (_, p) =>
    ((p * 2654435761 + i) >>> 8).toString(16).slice(-6).padStart(6, '0'),
  );
  const pixelProgram = {
    schemaVersion: 2,
    brightnessPercent: 60,
    transitionMs: 300,
    render: {
      kind: 'pixels',
      logicalPixelCount: 64,
      mapping: 'stretch',
      encoding: 'rgb24-hex',
      data: pixels.join(''),
    },
  };
  const effectProgram = {
    schemaVersion: 2,
    brightnessPercent: 35,
    transitionMs: 300,
    render: {
      kind: 'effect',
      effectId: 'morvane.aurora',
      effectVersion: 1,
      parameters: { speed: 0.35, spatialScale: 1.5, reverse: false, offset: 0.25 },
      palette: ['#050A2D', '#23DC96', '#5F2DB4'],
    },
  };
  return {
    id: `light-${i}`,
    name: `Light ${i}`,
    config: {
      schemaVersion: 2,
      brightnessPercent: 100,
      transitionMs: 0,
      render: {
        kind: 'playlist',
        loop: true,
        steps: [
          { name: 'Ring', durationMs: 60000, program: pixelProgram },
          { name: 'Aurora', durationMs: 120000, program: effectProgram },
        ],
      },
    },
  };
}

const lightsText = JSON.stringify({
  format: 'lights',
  version: 2,
  lights: Array.from({ length: 200 }, (_, i) => light(i)),
});
const pathText = JSON.stringify({
  format: 'pattern',
  version: 1,
  paths: [
    Array.from({ length: 100_000 }, (_, i) => {
      // A spiral of about 32 turns whose radius grows to nearly 176. Dividing a rounded integer by
      // 10000 limits coordinates to about four decimals: point 1000 has a = 2 and becomes
      // [-0.7324, 1.6004].
      const a = i / 500;
      return [Math.round(Math.cos(a) * i * 17.6) / 10000, Math.round(Math.sin(a) * i * 17.6) / 10000];
    }),
  ],
});
/**
 * Parsed outside the timings. Both writers get these same values, so neither stringify case
 * includes any parsing.
 */
const lightsValue = parseJson(lightsText);
const pathValue = parseJson(pathText);

let sink = 0;
function time(fn: () => unknown): number {
  const start = performance.now();
  const result = fn();
  const elapsed = performance.now() - start;
  // Runs after the clock is read, so using the result costs the measurement nothing. Strings add
  // their length and other truthy results add 1.
  sink += typeof result === 'string' ? result.length : result ? 1 : 0;
  return elapsed;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its run order. With 15 values, index 7 is the middle
  // one.
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const cases: [string, () => unknown, string, () => unknown][] = [
  ['parseJson lights', () => parseJson(lightsText), 'JSON.parse', () => JSON.parse(lightsText)],
  ['parseJson lights', () => parseJson(lightsText), 'lossless-json parse', () => losslessParse(lightsText)],
  ['parseJson path', () => parseJson(pathText), 'JSON.parse', () => JSON.parse(pathText)],
  ['parseJson path', () => parseJson(pathText), 'lossless-json parse', () => losslessParse(pathText)],
  [
    'stringifyJson lights',
    () => stringifyJson(lightsValue),
    'JSON.stringify',
    () => JSON.stringify(lightsValue),
  ],
  ['stringifyJson path', () => stringifyJson(pathValue), 'JSON.stringify', () => JSON.stringify(pathValue)],
];

console.log(
  `lights ${(lightsText.length / 1e6).toFixed(2)} MB, path ${(pathText.length / 1e6).toFixed(2)} MB; median of ${runs} runs`,
);
console.log(
  `${'operation'.padEnd(22)}${'ms'.padStart(9)}  ${'reference'.padEnd(22)}${'ms'.padStart(9)}${'ratio'.padStart(8)}`,
);
for (const [name, run, referenceName, reference] of cases) {
  for (let i = 0; i < warmUps; i++) {
    time(run);
    time(reference);
  }
  const own: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating the two sides spreads slow spells of the machine over both rather than loading
    // them onto one.
    own.push(time(run));
    ref.push(time(reference));
  }
  const ms = median(own);
  const refMs = median(ref);
  console.log(
    `${name.padEnd(22)}${ms.toFixed(2).padStart(9)}  ${referenceName.padEnd(22)}${refMs.toFixed(2).padStart(9)}${(ms / refMs).toFixed(2).padStart(8)}`,
  );
  reportRatio(`parseJson bench: ${name} / ${referenceName}`, ms / refMs);
}
// The sum starts at zero and only grows, so this prints nothing; it is here to read the sum.
if (sink < 0) console.log(sink);
