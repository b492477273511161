// THR encoding, conversion, rotation and display simplification of a 100,000-point spiral,
// each beside a plain reference measured in the same run. Prints medians and ratios. The THR
// operations also run in their bytes form (reading the bytes of a file), beside the text form.
import { SandPatternProgram } from '../src/core/patterns/SandPatternProgram';
import { SandPoint } from '../src/core/patterns/SandPoint';
import { type ScreenPoint, simplifyDisplayPath } from '../src/core/patterns/simplifyDisplayPath';
import { FirmwareThrEncoder } from '../src/core/protocol/FirmwareThrEncoder';
import { reportRatio } from './benchResults';

const pointCount = 100_000;
const turns = 60;
const radiusMm = 176;
const warmUps = 5;
const runs = 15;

const points: SandPoint[] = [];
for (let i = 0; i < pointCount; i++) {
  const f = i / (pointCount - 1);
  const angle = f * turns * 2 * Math.PI;
  // A little wobble so that simplification has real work to do.
  const r = radiusMm * f * (0.98 + 0.01 * Math.sin(angle * 7));
  points.push(new SandPoint({ x: r * Math.sin(angle), y: r * Math.cos(angle) }));
}
const program = SandPatternProgram.fromPoints(points, 'bench');
const pairs = points.map((p) => [p.x, p.y]);

// Standard THR: theta clockwise from the rear, rho as a fraction of the radius.
let standardThr = '# spiral\n';
for (const p of points) {
  standardThr += `${Math.atan2(p.x, p.y).toFixed(6)} ${(Math.hypot(p.x, p.y) / radiusMm).toFixed(6)}\n`;
}
const firmwareThr = FirmwareThrEncoder.encode(program, false);
const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();
const standardThrBytes = utf8.encode(standardThr);
const firmwareThrBytes = utf8.encode(firmwareThr);
const screenPoints: ScreenPoint[] = points.map((p) => ({ dx: p.x / radiusMm, dy: -p.y / radiusMm }));
const thumbnailTolerance = 0.1 / (160 * 0.5 * 0.93 * 0.965 * 0.94);

// Plain recursive Douglas-Peucker over indices of the one list (no slice copies), the first of
// equally distant points kept, as the thumbnails' simplification does.
function plainSimplify(list: ScreenPoint[], tolerance: number): ScreenPoint[] {
  if (list.length < 3) return list.slice();
  const keep = new Uint8Array(list.length);
  keep[0] = 1;
  keep[list.length - 1] = 1;
  const limit = tolerance * tolerance;
  const split = (s: number, e: number): void => {
    if (e <= s + 1) return;
    const a = list[s]!;
    const b = list[e]!;
    const dx = b.dx - a.dx;
    const dy = b.dy - a.dy;
    const l2 = dx * dx + dy * dy;
    let best = -1;
    let bestDistance = limit;
    for (let i = s + 1; i < e; i++) {
      const p = list[i]!;
      const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((p.dx - a.dx) * dx + (p.dy - a.dy) * dy) / l2));
      const d = (p.dx - a.dx - dx * t) ** 2 + (p.dy - a.dy - dy * t) ** 2;
      if (d > bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    if (best < 0) return;
    keep[best] = 1;
    split(s, best);
    split(best, e);
  };
  split(0, list.length - 1);
  return list.filter((_, i) => keep[i] === 1);
}

// Plain THR reading: split lines, split fields, parseFloat.
function plainRead(text: string): number[] {
  const out: number[] = [];
  for (const line of text.split('\n')) {
    const data = line.trim();
    if (data === '' || data.startsWith('#')) continue;
    const fields = data.split(/\s+/);
    out.push(Number.parseFloat(fields[0]!), Number.parseFloat(fields[1]!));
  }
  return out;
}

// Plain THR reading and writing: each theta moved, written with toFixed, rho copied.
function plainTurn(text: string, offset: number): string {
  const out = ['# turned'];
  for (const line of text.split('\n')) {
    const data = line.trim();
    if (data === '' || data.startsWith('#')) continue;
    const fields = data.split(/\s+/);
    out.push(`${(Number.parseFloat(fields[0]!) - offset).toFixed(6)} ${fields[1]}`);
  }
  return `${out.join('\n')}\n`;
}

// Plain reading of a standard file and writing of the turned firmware lines in one pass.
function plainConvertAndTurn(text: string, offset: number): string {
  const out = ['# turned'];
  for (const line of text.split('\n')) {
    const data = line.trim();
    if (data === '' || data.startsWith('#')) continue;
    const fields = data.split(/\s+/);
    const rho = Math.min(1, Math.max(0, Number.parseFloat(fields[1]!)));
    out.push(`${(-Number.parseFloat(fields[0]!) - offset).toFixed(6)} ${rho.toFixed(6)}`);
  }
  return `${out.join('\n')}\n`;
}

// The references must do the same work: the simplification keeps the very same points.
const kept = simplifyDisplayPath(screenPoints, thumbnailTolerance);
const plainKept = plainSimplify(screenPoints, thumbnailTolerance);
if (kept.length !== plainKept.length || kept.some((p, i) => p !== plainKept[i])) {
  throw new Error('the plain simplification keeps other points');
}

let sink = 0;
function time(fn: () => unknown): number {
  const start = performance.now();
  const result = fn();
  const elapsed = performance.now() - start;
  sink +=
    typeof result === 'string' || Array.isArray(result) || result instanceof Uint8Array ? result.length : 0;
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Case {
  name: string;
  run: () => unknown;
  /** The same work ending in bytes, where the operation has a bytes form. */
  bytes?: () => unknown;
  referenceName: string;
  reference: () => unknown;
}

const cases: Case[] = [
  {
    name: 'encode',
    run: () => FirmwareThrEncoder.encode(program, false),
    bytes: () => FirmwareThrEncoder.encodeBytes(program, false),
    referenceName: 'JSON.stringify pairs',
    reference: () => JSON.stringify(pairs),
  },
  {
    name: 'convertAsset',
    run: () => FirmwareThrEncoder.convertAsset(standardThr),
    bytes: () => FirmwareThrEncoder.convertAssetBytes(standardThrBytes),
    referenceName: 'plain THR reader',
    reference: () => plainRead(standardThr),
  },
  {
    name: 'rotate',
    run: () => FirmwareThrEncoder.rotate(firmwareThr, 1),
    bytes: () => FirmwareThrEncoder.rotateBytes(firmwareThrBytes, 1),
    referenceName: 'plain THR reader/writer',
    reference: () => plainTurn(firmwareThr, Math.PI / 2),
  },
  {
    // What an upload of a turned asset pays: file bytes in, job bytes out.
    name: 'file to turned job',
    run: () =>
      utf8.encode(
        FirmwareThrEncoder.rotate(FirmwareThrEncoder.convertAsset(utf8Decoder.decode(standardThrBytes)), 1),
      ),
    bytes: () => FirmwareThrEncoder.rotateBytes(FirmwareThrEncoder.convertAssetBytes(standardThrBytes), 1),
    referenceName: 'plain THR reader/writer',
    reference: () => plainConvertAndTurn(utf8Decoder.decode(standardThrBytes), Math.PI / 2),
  },
  {
    name: 'simplifyDisplayPath',
    run: () => simplifyDisplayPath(screenPoints, thumbnailTolerance),
    referenceName: 'recursive, by index',
    reference: () => plainSimplify(screenPoints, thumbnailTolerance),
  },
];

console.log(
  `${pointCount} points, ${turns} turns; standard THR ${(standardThr.length / 1e6).toFixed(2)} MB, ` +
    `firmware THR ${(firmwareThr.length / 1e6).toFixed(2)} MB; median of ${runs} runs`,
);
console.log(
  `${'operation'.padEnd(20)}${'text ms'.padStart(9)}${'ratio'.padStart(7)}${'bytes ms'.padStart(10)}${'ratio'.padStart(7)}  ${'reference'.padEnd(28)}${'ms'.padStart(8)}`,
);
const none = () => undefined;
for (const c of cases) {
  const bytes = c.bytes ?? none;
  for (let i = 0; i < warmUps; i++) {
    time(c.run);
    time(bytes);
    time(c.reference);
  }
  const own: number[] = [];
  const ownBytes: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < runs; i++) {
    own.push(time(c.run));
    ownBytes.push(time(bytes));
    ref.push(time(c.reference));
  }
  const ms = median(own);
  const refMs = median(ref);
  const bytesColumns = c.bytes
    ? `${median(ownBytes).toFixed(2).padStart(10)}${(median(ownBytes) / refMs).toFixed(2).padStart(7)}`
    : `${'-'.padStart(10)}${''.padStart(7)}`;
  console.log(
    `${c.name.padEnd(20)}${ms.toFixed(2).padStart(9)}${(ms / refMs).toFixed(2).padStart(7)}${bytesColumns}  ${c.referenceName.padEnd(28)}${refMs.toFixed(2).padStart(8)}`,
  );
  const against = `/ ${c.referenceName}`;
  reportRatio(c.bytes ? `THR ${c.name}, text ${against}` : `THR ${c.name} ${against}`, ms / refMs);
  if (c.bytes) reportRatio(`THR ${c.name}, bytes ${against}`, median(ownBytes) / refMs);
}
if (sink < 0) console.log(sink);
