/**
 * The table's reader of uploaded drawing jobs. Stricter than a pattern file reader on purpose: the
 * app must send exactly what the firmware executes, so any slack here would hide an encoder fault.
 */

export type ThrPoint = { theta: number; rho: number };

export type ThrCheck = { ok: true; points: ThrPoint[] } | { ok: false; reason: string };

const _headers = [
  /^# Morvane firmware XY playback v2 rear-port zero$/,
  /^# Morvane drawing rotation (90|180|270) clockwise$/,
];
const _field = /^-?(0|[1-9][0-9]*)\.[0-9]{6}$/;

export function checkFirmwareThr(text: string): ThrCheck {
  if (text.includes('\r')) return { ok: false, reason: 'line ends must be \\n' };
  if (!text.endsWith('\n')) return { ok: false, reason: 'the last line must end with \\n' };
  const lines = text.slice(0, -1).split('\n');
  const header = lines[0] ?? '';
  if (!_headers.some((h) => h.test(header))) return { ok: false, reason: 'line 1: missing header line' };
  const points: ThrPoint[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i] as string;
    const fields = line.split(' ');
    if (fields.length !== 2 || !_field.test(fields[0] as string) || !_field.test(fields[1] as string)) {
      return { ok: false, reason: `line ${i + 1}: expected two 6-decimal fields` };
    }
    const theta = Number(fields[0]);
    const rho = Number(fields[1]);
    if (!(rho >= 0 && rho <= 1)) return { ok: false, reason: `line ${i + 1}: rho outside 0..1` };
    points.push({ theta, rho });
  }
  return { ok: true, points };
}

/** Ball position in millimetres for a firmware point (theta 0 at the rear, counter-clockwise). */
export function thrPointToXy(point: ThrPoint, radiusMm: number): { x: number; y: number } {
  const angle = point.theta + Math.PI / 2;
  const r = point.rho * radiusMm;
  return { x: _round1(r * Math.cos(angle)), y: _round1(r * Math.sin(angle)) };
}

function _round1(v: number): number {
  const rounded = Math.round(v * 10) / 10;
  return Object.is(rounded, -0) ? 0 : rounded;
}
