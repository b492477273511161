/**
 * The drawings of the seeded Tables and patterns, as standard THR text (theta from the rear,
 * clockwise seen from above; rho 0 at the centre, 1 on the rim). The maker's own come from the
 * pattern files the app ships under public/assets/patterns/; the Community ones are drawn here.
 */
import { readFileSync } from 'node:fs';

const _patternFolder = new URL('../../public/assets/patterns/', import.meta.url);

/** The default catalog's drawings the seed publishes, by the name of the app's pattern. */
export type DefaultDrawing = 'star' | 'square' | 'spiral-out' | 'petal-rose' | 'heart' | 'rings';

type _Mm = readonly [number, number];
type _PatternDocument = { id: string; paths?: { points: _Mm[] }[]; source?: { asset?: string } };

const _texts = new Map<string, string>();

function _shippedFile(name: string): string {
  let text = _texts.get(name);
  if (text === undefined) {
    text = readFileSync(new URL(name, _patternFolder), 'utf8');
    _texts.set(name, text);
  }
  return text;
}

/** The THR text of one of the app's default patterns: its THR file, or its paths in polar form. */
export function defaultDrawing(name: DefaultDrawing): string {
  const cached = _texts.get(`thr:${name}`);
  if (cached !== undefined) return cached;
  const library = JSON.parse(_shippedFile('default_patterns.json')) as { patterns: _PatternDocument[] };
  const entry = library.patterns.find((p) => p.id === `default-${name}`);
  if (!entry) throw new Error(`No default pattern "${name}".`);
  const asset = entry.source?.asset?.replace(/^assets\/patterns\//, '');
  let thr: string;
  if (asset?.endsWith('.thr')) thr = _shippedFile(asset);
  else {
    const document = asset ? (JSON.parse(_shippedFile(asset)) as _PatternDocument) : entry;
    thr = thrFromPaths(
      name,
      (document.paths ?? []).map((p) => p.points),
    );
  }
  _texts.set(`thr:${name}`, thr);
  return thr;
}

/**
 * Paths in millimetres (x right, y to the rear) as THR, fitted so the farthest point is on the
 * rim. Straight runs are cut into steps of at most 2 mm, since a table moves in polar form and
 * would bow a long chord; theta is kept within half a turn of the point before.
 */
export function thrFromPaths(name: string, paths: readonly (readonly _Mm[])[]): string {
  const points: _Mm[] = [];
  for (const path of paths) {
    for (const [i, point] of path.entries()) {
      const before = i > 0 ? path[i - 1]! : points.at(-1);
      if (before) {
        const steps = Math.ceil(Math.hypot(point[0] - before[0], point[1] - before[1]) / 2);
        for (let s = 1; s < steps; s++) {
          const t = s / steps;
          points.push([before[0] + (point[0] - before[0]) * t, before[1] + (point[1] - before[1]) * t]);
        }
      }
      points.push(point);
    }
  }
  const outer = Math.max(...points.map(([x, y]) => Math.hypot(x, y)));
  let previous = 0;
  const lines = points.map(([x, y]) => {
    const rho = Math.hypot(x, y) / outer;
    let theta = rho < 1e-9 ? previous : Math.atan2(x, y);
    while (theta - previous > Math.PI) theta -= 2 * Math.PI;
    while (theta - previous < -Math.PI) theta += 2 * Math.PI;
    previous = theta;
    return _line(theta, rho);
  });
  return _thr(name, lines);
}

/** `count` + 1 points of a curve given in polar form over t = 0..1. */
export function polarThr(
  name: string,
  count: number,
  at: (t: number) => { theta: number; rho: number },
): string {
  const lines: string[] = [];
  for (let i = 0; i <= count; i++) {
    const { theta, rho } = at(i / count);
    lines.push(_line(theta, Math.min(1, Math.max(0, rho))));
  }
  return _thr(name, lines);
}

/** The points of standard THR text, for drawing it: [theta, rho] pairs, comments skipped. */
export function thrPoints(text: string): [number, number][] {
  const points: [number, number][] = [];
  for (const line of text.split(/\r?\n|\r/)) {
    const data = line.split('#')[0]!.trim();
    if (data === '') continue;
    const [theta, rho] = data.split(/[\s,]+/).map(Number);
    if (Number.isFinite(theta) && Number.isFinite(rho)) points.push([theta!, rho!]);
  }
  return points;
}

const _line = (theta: number, rho: number) => `${theta.toFixed(5)} ${rho.toFixed(5)}`;
const _thr = (name: string, lines: string[]) => `# ${name}\n# theta rho\n${lines.join('\n')}\n`;
