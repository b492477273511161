import { clamp, roundHalfAwayFromZero } from '../numbers';
import { SandPatternProgram } from './SandPatternProgram';
import { SandPoint } from './SandPoint';

// A letter, optional white space, then -12 or -12.5 (no "+", no exponent, no leading point).
const _argument = /([A-Za-z])\s*(-?\d+(?:\.\d+)?)/g;

// Counts have no upper bound of their own; this keeps a cloud command from exhausting memory.
const _maxCount = 100_000;

const _demoStep = Math.PI / 60;
const _demoEnd = 56 * Math.PI;
const _demoFalloff = 1.0004024994347707;

function _arguments(text: string): Map<string, number> {
  const args = new Map<string, number>();
  for (const match of text.matchAll(_argument)) {
    args.set(match[1]!.toUpperCase(), Number(match[2]));
  }
  return args;
}

function _count(args: Map<string, number>, name: string, fallback: number, min: number): number {
  const n = roundHalfAwayFromZero(args.get(name) ?? fallback);
  return Math.min(Math.max(n, min), _maxCount);
}

function _length(
  args: Map<string, number>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  return clamp(args.get(name) ?? fallback, min, max);
}

function _polar(r: number, angle: number): SandPoint {
  return new SandPoint({ x: r * Math.cos(angle), y: r * Math.sin(angle) });
}

function _circle(args: Map<string, number>): SandPoint[] {
  const r = _length(args, 'R', 60, 1, 176);
  const n = _count(args, 'N', 180, 12);
  const points = [new SandPoint({ x: 0, y: 0 }), new SandPoint({ x: r, y: 0 })];
  for (let i = 1; i <= n; i++) points.push(_polar(r, (i * 2 * Math.PI) / n));
  return points;
}

function _square(args: Map<string, number>): SandPoint[] {
  const h = _length(args, 'L', 100, 2, 250) / Math.SQRT2;
  const corners = [
    new SandPoint({ x: h, y: 0 }),
    new SandPoint({ x: 0, y: h }),
    new SandPoint({ x: -h, y: 0 }),
    new SandPoint({ x: 0, y: -h }),
  ];
  const points = [new SandPoint({ x: 0, y: 0 })];
  for (let k = 0; k < 4; k++) {
    const a = corners[k]!;
    const b = corners[(k + 1) % 4]!;
    for (let j = 0; j < 60; j++) {
      const f = j / 60;
      points.push(new SandPoint({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }));
    }
  }
  points.push(corners[0]!);
  return points;
}

function _spiral(args: Map<string, number>): SandPoint[] {
  const r = _length(args, 'R', 90, 1, 176);
  const turns = _length(args, 'T', 5, 0.25, 40);
  const n = _count(args, 'N', 500, 20);
  const points = [new SandPoint({ x: 0, y: 0 })];
  for (let i = 1; i <= n; i++) {
    const f = i / n;
    points.push(_polar(r * f, turns * 2 * Math.PI * f));
  }
  return points;
}

function _flower(args: Map<string, number>): SandPoint[] {
  const r = _length(args, 'R', 80, 1, 176);
  const k = Math.max(roundHalfAwayFromZero(args.get('P') ?? 5), 2);
  const n = _count(args, 'N', 600, 60);
  const points = [new SandPoint({ x: 0, y: 0 })];
  for (let i = 1; i <= n; i++) {
    const theta = (i * 2 * Math.PI) / n;
    points.push(_polar(r * Math.abs(Math.sin(k * theta)), theta));
  }
  return points;
}

function _move(args: Map<string, number>): SandPoint[] {
  return [new SandPoint({ x: 0, y: 0 }), new SandPoint({ x: args.get('X') ?? 0, y: args.get('Y') ?? 0 })];
}

function _demo(): SandPoint[] {
  const points = [new SandPoint({ x: 0, y: 0 }), new SandPoint({ x: 0, y: 176 })];
  for (let a = 0; a <= _demoEnd; a += _demoStep) {
    let b = 176 - a * _demoFalloff;
    const c = clamp(b / 176, 0, 1);
    b = clamp(b + c * 14.08 * Math.sin(20.6 * a), 0, 176);
    // Measured from the rear towards +x: starts at the top and turns clockwise on screen.
    points.push(new SandPoint({ x: b * Math.sin(a), y: b * Math.cos(a) }));
  }
  points.push(new SandPoint({ x: 0, y: 0 }));
  return points;
}

const _shapes = new Map<string, (args: Map<string, number>) => SandPoint[]>([
  ['C', _circle],
  ['Q', _square],
  ['A', _spiral],
  ['F', _flower],
  ['G', _move],
  ['D', _demo],
]);

/** Builds preview geometry that imitates what a firmware command draws. */
export class SandPatternProgramCompiler {
  static compile(text: string): SandPatternProgram {
    const t = text.trim();
    if (t.length === 0) return SandPatternProgram.empty({ source: text, error: 'Empty pattern command' });
    const shape = _shapes.get(t.charAt(0).toUpperCase());
    if (shape === undefined) {
      return SandPatternProgram.empty({ source: t, error: `No preview renderer for "${t}"` });
    }
    return SandPatternProgram.fromPoints(shape(_arguments(t)), t);
  }
}
