// Reading a 2 MB THR file of 100,000 lines into a programme, beside a plain reference in the same
// run: decode, split at "\n", `Number` per field, the same trigonometry, no checks. Prints the ratio.
import { ThrPatternParser } from '../src/data/cloud/image_to_pattern/ThrPatternParser';
import { reportRatio } from './benchResults';

const lineCount = 100_000;
const warmUps = 5;
const runs = 15;

let text = '# spiral traced from a photo\n';
for (let i = 1; i < lineCount; i++) {
  const f = i / (lineCount - 1);
  text += `${(f * 120 * Math.PI).toFixed(6)} ${f.toFixed(6)}\n`;
}
const bytes = new TextEncoder().encode(text);
const decoder = new TextDecoder();

function plain(input: Uint8Array): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (const line of decoder.decode(input).split('\n')) {
    const [a, b] = line.split(' ');
    const theta = Number(a);
    const rho = Number(b);
    if (Number.isNaN(theta) || Number.isNaN(rho) || b === undefined) continue;
    const r = rho * 176;
    points.push({ x: r * Math.sin(theta), y: r * Math.cos(theta) });
  }
  return points;
}

function median(values: number[]): number {
  const sorted = [...values].sort((p, q) => p - q);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const parserMs: number[] = [];
const plainMs: number[] = [];
let checked = false;
for (let i = 0; i < warmUps + runs; i++) {
  let start = performance.now();
  const program = ThrPatternParser.parse(bytes, 'bench');
  const a = performance.now() - start;
  start = performance.now();
  const reference = plain(bytes);
  const b = performance.now() - start;
  if (!checked) {
    if (program.points.length !== reference.length) throw new Error('the two readers disagree');
    checked = true;
  }
  if (i >= warmUps) {
    parserMs.push(a);
    plainMs.push(b);
  }
}
const p = median(parserMs);
const q = median(plainMs);
console.log(`THR file: ${(bytes.length / 1e6).toFixed(2)} MB, ${lineCount} lines`);
console.log(`ThrPatternParser.parse ${p.toFixed(2)} ms, plain ${q.toFixed(2)} ms`);
console.log(`ratio parse / plain: ${(p / q).toFixed(2)}`);
reportRatio('thr-parse: parse / plain', p / q);
