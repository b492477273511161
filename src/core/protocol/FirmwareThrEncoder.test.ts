import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { formatFixed, parseDecimal } from '../numbers';
import { SandPatternPath } from '../patterns/SandPatternPath';
import { SandPatternProgram } from '../patterns/SandPatternProgram';
import { SandPoint } from '../patterns/SandPoint';
import { errorThrownBy } from '../testing/errorThrownBy';
import { _formatFixed6, FirmwareThrEncoder } from './FirmwareThrEncoder';

// Written out, not imported: the table checks this very line.
const header = '# Morvane firmware XY playback v2 rear-port zero\n';
const pt = (x: number, y: number) => new SandPoint({ x, y });
const thr = (...lines: string[]) => header + lines.map((l) => `${l}\n`).join('');

// Plain line-by-line readings of the two text operations, as a yardstick for the fast scanners.
function referenceConvert(text: string): string {
  let out = header;
  let count = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const hash = raw.indexOf('#');
    const data = (hash < 0 ? raw : raw.slice(0, hash)).replaceAll(',', ' ').trim();
    if (data === '') continue;
    const fields = data.split(/\s+/);
    const theta = fields.length === 2 ? parseDecimal(fields[0]!) : null;
    const rho = fields.length === 2 ? parseDecimal(fields[1]!) : null;
    if (theta === null || rho === null || !Number.isFinite(theta) || !Number.isFinite(rho)) {
      throw new FormatError('Invalid THR point in drawing asset');
    }
    if (rho < -0.0001 || rho > 1.0001) throw new FormatError('Invalid THR point in drawing asset');
    const clamped = Math.min(Math.max(rho, 0), 1);
    out += `${formatFixed(Math.PI / 2 - theta - Math.PI / 2, 6)} ${formatFixed(clamped === 0 ? 0 : clamped, 6)}\n`;
    count++;
  }
  if (count < 2) throw new FormatError('THR asset has no drawable path');
  return out;
}

function referenceRotate(text: string, q: number): string {
  let out = `# Morvane drawing rotation ${q * 90} clockwise\n`;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const fields = line.split(/\s+/);
    const theta = parseDecimal(fields[0]!);
    if (theta === null) throw new FormatError('Invalid double', fields[0]);
    if (fields.length < 2) throw new FormatError('THR line has no rho', line);
    out += `${formatFixed(theta - (q * Math.PI) / 2, 6)} ${fields[1]}\n`;
  }
  return out;
}

// The written form of encode: turns counted one 2π step at a time, numbers through formatFixed.
function referenceEncode(program: SandPatternProgram, fitToRim: boolean): string {
  const outer = fitToRim ? program.outerRadiusMm : 0;
  const radius = outer > 0 ? outer : program.tableRadiusMm;
  let out = header;
  let previous = 0;
  let written = false;
  for (const path of program.paths) {
    for (const p of path.points) {
      const rho = Math.min(1, Math.sqrt(p.x * p.x + p.y * p.y) / radius);
      let theta = previous;
      if (rho > 1e-6) {
        theta = Math.atan2(p.y, p.x) - Math.PI / 2;
        if (written) {
          while (theta - previous > Math.PI) theta -= 2 * Math.PI;
          while (theta - previous < -Math.PI) theta += 2 * Math.PI;
        }
      }
      out += `${formatFixed(theta, 6)} ${formatFixed(rho, 6)}\n`;
      previous = theta;
      written = true;
    }
  }
  return out;
}

function outcome(fn: () => string): string {
  try {
    return fn();
  } catch (e) {
    return e instanceof FormatError ? `FormatError: ${e.message}` : `other: ${String(e)}`;
  }
}

const nearTie = fc
  .tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: -3, max: 3 }))
  .map(([k, ulps]) => {
    let x = (k + 0.5) / 1e6;
    for (let i = 0; i < Math.abs(ulps); i++) x = _nextAfter(x, ulps > 0);
    return x;
  });
const dyadicTie = fc
  .tuple(fc.integer({ min: -(2 ** 30), max: 2 ** 30 }), fc.integer({ min: 7, max: 30 }))
  .map(([k, j]) => k / 2 ** j);
// Doubles for the six-decimal writer: ties, near ties, huge values and exponents included.
const sixDecimalValue = fc.oneof(
  fc.double(),
  fc.double({ min: -1e8, max: 1e8 }),
  fc.double({ min: -1e-6, max: 1e-6 }),
  fc.double({ min: 1e20, max: 1e22 }),
  nearTie,
  dyadicTie,
  fc.constantFrom(-0, 0, 1e21, -1e21, 9999999.9999995, 1e7, -1e7),
);

// Pieces of standard THR text, the odd ones that need the general route included.
const assetPiece = fc.constantFrom(
  ...'0123456789'.split(''),
  '.',
  '-',
  '+',
  'e',
  'E',
  ' ',
  '\t',
  ',',
  '#',
  '\n',
  '\r',
  '\r\n',
  'x',
  '\u00A0',
  '\u0000',
  '0.5',
  '1.0001',
  '-0.00005',
  'Infinity',
  '12345678901234567',
  // Fields in and next to the six-decimal form that files mostly hold.
  '0.123456',
  '3.141593',
  '-3.141593',
  '-0.000001',
  '0.000000',
  '-0.000000',
  '1.000000',
  '1.000001',
  '1234567.999999',
  '12345678.000001',
  '.000001',
);
const assetText = fc.array(assetPiece, { maxLength: 60 }).map((parts) => parts.join(''));

// Pieces of firmware THR text, the odd ones that need the general route included.
const rotatedPiece = fc.constantFrom(
  ...'0123456789'.split(''),
  '.',
  '-',
  'e',
  ' ',
  '\t',
  ',',
  '#',
  '\n',
  '\r',
  'x',
  '\u00A0',
  '½',
  '0.5',
);
const rotatedText = fc.array(rotatedPiece, { maxLength: 60 }).map((parts) => parts.join(''));

describe('six-decimal numbers', () => {
  it.each([
    [0.5, '0.500000'],
    [-Math.PI / 2, '-1.570796'],
    [12.566370614359172, '12.566371'],
    [1 / 128, '0.007813'], // an exact tie goes away from zero
    [-3 / 128, '-0.023438'],
    [0.0000005, '0.000000'], // the double lies just below the tie
    [-0.0000004, '-0.000000'],
    [-0, '-0.000000'],
    [9999999.9999994, '9999999.999999'],
    [9999999.9999995, '10000000.000000'], // a carry into the whole part
    [1e7, '10000000.000000'],
    [-1e30, '-1e+30'],
  ])('%d is written %s', (x, expected) => {
    expect(_formatFixed6(x)).toBe(expected);
  });

  it('match formatFixed on any double, ties and near-ties included', () => {
    fc.assert(
      fc.property(sixDecimalValue, (x) => _formatFixed6(x) === formatFixed(x, 6)),
      { numRuns: 20000 },
    );
  });
});

function _nextAfter(x: number, up: boolean): number {
  const buffer = new DataView(new ArrayBuffer(8));
  buffer.setFloat64(0, x);
  const bits = buffer.getBigUint64(0);
  const away = up === x >= 0;
  buffer.setBigUint64(0, x === 0 ? 1n : away ? bits + 1n : bits - 1n);
  const next = buffer.getFloat64(0);
  return x === 0 && !up ? -next : next;
}

describe('encode', () => {
  const onTable = (points: SandPoint[], tableRadiusMm = 176) =>
    new SandPatternProgram({ source: 't', paths: [new SandPatternPath({ points })], tableRadiusMm });

  it.each([
    [
      'rear, right, front on the rim',
      onTable([pt(0, 176), pt(176, 0), pt(0, -176)]),
      false,
      thr('0.000000 1.000000', '-1.570796 1.000000', '-3.141593 1.000000'),
    ],
    [
      'unwrapped, not 1.570796',
      onTable([pt(0, -10), pt(-10, 0)]),
      false,
      thr('-3.141593 0.056818', '-4.712389 0.056818'),
    ],
    [
      'a full turn keeps counting',
      onTable([pt(0, 10), pt(10, 0), pt(0, -10), pt(-10, 0), pt(0, 10)]),
      false,
      thr(
        '0.000000 0.056818',
        '-1.570796 0.056818',
        '-3.141593 0.056818',
        '-4.712389 0.056818',
        '-6.283185 0.056818',
      ),
    ],
    [
      'the centre repeats the previous theta, 0 at first',
      onTable([pt(0, 0), pt(10, 0), pt(0, 0)]),
      false,
      thr('0.000000 0.000000', '-1.570796 0.056818', '-1.570796 0.000000'),
    ],
    [
      'twice round clockwise: theta counts down through the rear line',
      onTable([
        pt(0, 88),
        pt(88, 0),
        pt(0, -88),
        pt(-88, 0),
        pt(0, 88),
        pt(88, 0),
        pt(0, -88),
        pt(-88, 0),
        pt(0, 88),
      ]),
      false,
      thr(
        ...['0.000000 0.500000', '-1.570796 0.500000', '-3.141593 0.500000', '-4.712389 0.500000'],
        ...['-6.283185 0.500000', '-7.853982 0.500000', '-9.424778 0.500000', '-10.995574 0.500000'],
        '-12.566371 0.500000',
      ),
    ],
    [
      'twice round counter-clockwise: theta counts up through the rear line',
      onTable([
        pt(0, 88),
        pt(-88, 0),
        pt(0, -88),
        pt(88, 0),
        pt(0, 88),
        pt(-88, 0),
        pt(0, -88),
        pt(88, 0),
        pt(0, 88),
      ]),
      false,
      thr(
        ...['0.000000 0.500000', '1.570796 0.500000', '3.141593 0.500000', '4.712389 0.500000'],
        ...['6.283185 0.500000', '7.853982 0.500000', '9.424778 0.500000', '10.995574 0.500000'],
        '12.566371 0.500000',
      ),
    ],
    [
      'to and fro across the rear line',
      onTable([pt(-8, 88), pt(8, 88), pt(-8, 88)]),
      false,
      thr('0.090660 0.502062', '-0.090660 0.502062', '0.090660 0.502062'),
    ],
    [
      'to and fro across the left, where atan2 jumps',
      onTable([pt(-88, 8), pt(-88, -8), pt(-88, 8)]),
      false,
      thr('1.480136 0.502062', '1.661456 0.502062', '1.480136 0.502062'),
    ],
    ['a first point at the left keeps its own theta', onTable([pt(-10, 0)]), false, thr('1.570796 0.056818')],
    ['beyond the rim stays on the rim', onTable([pt(0, 200)]), false, thr('0.000000 1.000000')],
    [
      'fitted: the farthest point lands on the rim',
      onTable([pt(0, 25), pt(50, 0)]),
      true,
      thr('0.000000 0.500000', '-1.570796 1.000000'),
    ],
    [
      'fitted with all points at the centre: table radius',
      onTable([pt(0, 0), pt(0, 0)]),
      true,
      thr('0.000000 0.000000', '0.000000 0.000000'),
    ],
    [
      'paths are joined without a marker',
      new SandPatternProgram({
        source: 't',
        paths: [
          new SandPatternPath({ points: [pt(0, 88), pt(88, 0)] }),
          new SandPatternPath({ points: [pt(0, -88)] }),
        ],
      }),
      false,
      thr('0.000000 0.500000', '-1.570796 0.500000', '-3.141593 0.500000'),
    ],
    ['no points', SandPatternProgram.fromPoints([], 't'), false, header],
    ['no paths', SandPatternProgram.empty({ source: 't', error: 'x' }), true, header],
  ])('%s', (_name, program, fit, expected) => {
    expect(FirmwareThrEncoder.encode(program, fit)).toBe(expected);
  });

  it.each([
    ['a NaN coordinate', onTable([pt(0, 10), pt(Number.NaN, 0)]), true, 'Invalid THR drawing coordinate'],
    [
      'an infinite coordinate',
      onTable([pt(0, Number.POSITIVE_INFINITY)]),
      false,
      'Invalid THR drawing coordinate',
    ],
    ['a table radius of 0', onTable([pt(0, 10)], 0), false, 'Invalid drawing radius'],
    ['a NaN table radius', onTable([pt(0, 10)], Number.NaN), false, 'Invalid drawing radius'],
    [
      'an empty program on no radius',
      SandPatternProgram.empty({ source: 't', error: 'x', tableRadiusMm: -1 }),
      true,
      'Invalid drawing radius',
    ],
  ])('refuses %s', (_name, program, fit, message) => {
    const error = errorThrownBy(() => FirmwareThrEncoder.encode(program, fit));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  it('writes long programs intact across the output chunks', () => {
    const points = Array.from({ length: 6000 }, (_, i) =>
      pt(Math.sin(i / 7) * i * 0.029, Math.cos(i / 7) * i * 0.029),
    );
    const text = FirmwareThrEncoder.encode(SandPatternProgram.fromPoints(points, 't'), false);
    const lines = text.split('\n');
    expect(text.length).toBeGreaterThan(1 << 16);
    expect(lines).toHaveLength(6002);
    expect(lines[6001]).toBe('');
    expect(lines.slice(1, 6001).every((l) => /^-?\d+\.\d{6} [01]\.\d{6}$/.test(l))).toBe(true);
    // Each theta lies within half a turn of the one before.
    const thetas = lines.slice(1, 6001).map((l) => Number(l.split(' ')[0]));
    expect(thetas.every((t, i) => i === 0 || Math.abs(t - thetas[i - 1]!) <= Math.PI + 1e-6)).toBe(true);
    expect(lines[6000]).toBe(
      `${formatFixed(thetas[5999]!, 6)} ${formatFixed(Math.hypot(points[5999]!.x, points[5999]!.y) / 176, 6)}`,
    );
  });
});

describe('encode against its written form', () => {
  // Spirals of up to a few hundred turns either way, with jitter, stops at the centre and jumps of
  // exactly half a turn, which put a theta on the edge of the unwrapping.
  const spiral = fc
    .record({
      count: fc.integer({ min: 2, max: 400 }),
      turns: fc.double({ min: -400, max: 400, noNaN: true }),
      start: fc.double({ min: -7, max: 7, noNaN: true }),
      radius: fc.double({ min: 1e-3, max: 500, noNaN: true }),
      jitter: fc.double({ min: 0, max: 3, noNaN: true }),
      seed: fc.integer(),
    })
    .map(({ count, turns, start, radius, jitter, seed }) => {
      let r = seed;
      const random = () => {
        r = (Math.imul(r, 1103515245) + 12345) | 0;
        return (r >>> 8) / 2 ** 24;
      };
      const points: SandPoint[] = [];
      for (let i = 0; i < count; i++) {
        const roll = random();
        if (roll < 0.03) {
          points.push(pt(0, 0));
          continue;
        }
        if (roll < 0.06 && points.length > 0) {
          const last = points[points.length - 1]!;
          points.push(pt(-last.x, -last.y));
          continue;
        }
        const angle = start + (turns * 2 * Math.PI * i) / count + jitter * (random() - 0.5);
        const rr = radius * (0.05 + random());
        points.push(pt(rr * Math.sin(angle), rr * Math.cos(angle)));
      }
      return points;
    });
  const axisPoint = fc
    .constantFrom([1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [-1, -1], [1e-9, -5], [-5, 1e-12])
    .map(([x, y]) => pt(x!, y!));

  // Points whose rho lies on or next to a six-decimal tie.
  const tieRhoPoint = fc
    .tuple(fc.integer({ min: 0, max: 999_999 }), fc.double({ min: -Math.PI, max: Math.PI, noNaN: true }))
    .map(([k, a]) => {
      const r = (176 * (k + 0.5)) / 1e6;
      return pt(r * Math.sin(a), r * Math.cos(a));
    });

  it('writes the same text on random spirals and on points along the axes', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          spiral,
          fc.array(axisPoint, { minLength: 1, maxLength: 300 }),
          fc.array(tieRhoPoint, { minLength: 1, maxLength: 50 }),
        ),
        fc.boolean(),
        (points, fit) => {
          const program = SandPatternProgram.fromPoints(points, 't');
          expect(FirmwareThrEncoder.encode(program, fit)).toBe(referenceEncode(program, fit));
        },
      ),
      { numRuns: 800 },
    );
  });

  // Points whose angle plus k·2π at once rounds to the other side of a six-decimal tie than the
  // k steps of 2π do; the turns are made by eight points a turn before them.
  it.each([
    [200, -99.17285196716281, 12.83531973498175, '1258.079149'],
    [-200, 99.6591488323719, -8.249488105764232, '-1258.290446'],
    [90, 24.18301163291252, -97.03186048078443, '562.589336'],
  ])(
    'writes the stepped theta after %d turns where a shortcut would round the other way',
    (turns, x, y, theta) => {
      const end = Math.atan2(y, x);
      const steps = 8 * Math.abs(turns);
      const points = Array.from({ length: steps }, (_, i) => {
        const a = end - (Math.sign(turns) * (steps - i) * Math.PI) / 4;
        return pt(100 * Math.cos(a), 100 * Math.sin(a));
      });
      points.push(pt(x, y));
      const program = SandPatternProgram.fromPoints(points, 't');
      const text = FirmwareThrEncoder.encode(program, false);
      expect(text).toBe(referenceEncode(program, false));
      expect(text.split('\n').at(-2)?.split(' ')[0]).toBe(theta);
    },
  );

  it.each([1, 60, 200, 2000])('writes the same text on a long spiral of %d turns', (turns) => {
    const points = Array.from({ length: 50_000 }, (_, i) => {
      const f = i / 49_999;
      const angle = f * turns * 2 * Math.PI;
      const r = 176 * f * (0.98 + 0.01 * Math.sin(angle * 7));
      return pt(r * Math.sin(angle), r * Math.cos(angle));
    });
    const program = SandPatternProgram.fromPoints(points, 't');
    expect(FirmwareThrEncoder.encode(program, false)).toBe(referenceEncode(program, false));
  });
});

describe('convertAsset', () => {
  it.each([
    [
      'commas, and a comment after data',
      '0,0.5\n1.0 1.00005 # end\n',
      thr('0.000000 0.500000', '-1.000000 1.000000'),
    ],
    [
      'mixed line endings, blanks and comment lines',
      '# title\r\n\r\n  0 0.5\r1\t0.25\n\n#x\n2 , 0.75  \r\n',
      thr('0.000000 0.500000', '-1.000000 0.250000', '-2.000000 0.750000'),
    ],
    ['no unwrapping', '3 0.5\n-3 0.5', thr('-3.000000 0.500000', '3.000000 0.500000')],
    ['exponents and signs', '1e-1 5E-1\n+2. .5', thr('-0.100000 0.500000', '-2.000000 0.500000')],
    [
      'rho just below 0 or of -0 becomes 0',
      '0 -0.0001\n-0 -0',
      thr('0.000000 0.000000', '0.000000 0.000000'),
    ],
    ['rho just above 1 becomes 1', '0 1.0001\n0 1', thr('0.000000 1.000000', '0.000000 1.000000')],
    ['a huge theta keeps the exponent form', '1e30 0\n-1e30 1', thr('-1e+30 0.000000', '1e+30 1.000000')],
    [
      'long mantissas read exactly',
      '0.12345678901234567 0.3333333333333333\n0 0',
      thr('-0.123457 0.333333', '0.000000 0.000000'),
    ],
    [
      'white space beyond ASCII',
      '\uFEFF0\u00A00.5\u3000\n1 0.5',
      thr('0.000000 0.500000', '-1.000000 0.500000'),
    ],
    // Lines beyond ASCII are cut out of the text by counting the characters of the lines before.
    [
      'a comment line beyond ASCII, then a line beyond ASCII',
      '# Spirale by José\n0\u00A00.5\n1 0.25\n',
      thr('0.000000 0.500000', '-1.000000 0.250000'),
    ],
    [
      'an emoji in a comment, then a line beyond ASCII',
      '# 🌀 spiral\n0 0.5 # 😀\n1\u00A00.25\n2 0.75 # ½\n',
      thr('0.000000 0.500000', '-1.000000 0.250000', '-2.000000 0.750000'),
    ],
  ])('%s', (_name, text, expected) => {
    expect(FirmwareThrEncoder.convertAsset(text)).toBe(expected);
    const bytes = new TextEncoder().encode(text);
    expect(FirmwareThrEncoder.convertAsset(bytes)).toBe(expected);
    expect(new TextDecoder().decode(FirmwareThrEncoder.convertAssetBytes(text))).toBe(expected);
  });

  it.each([
    ['one data line', '0 0.5\n', 'THR asset has no drawable path'],
    ['an empty text', '', 'THR asset has no drawable path'],
    ['comments alone', '# a\n# b\n', 'THR asset has no drawable path'],
    ['three numbers', '0 0.5\n1 0.5 2\n', 'Invalid THR point in drawing asset'],
    ['one field', '0 0.5\n1\n', 'Invalid THR point in drawing asset'],
    ['hexadecimal', '0 0.5\n0x10 0.5\n', 'Invalid THR point in drawing asset'],
    ['a trailing letter', '0 0.5\n1abc 0.5\n', 'Invalid THR point in drawing asset'],
    ['a lone point', '0 0.5\n. 0.5\n', 'Invalid THR point in drawing asset'],
    ['a NaN theta', '0 0.5\nNaN 0.5\n', 'Invalid THR point in drawing asset'],
    ['an infinite theta', '0 0.5\nInfinity 0.5\n', 'Invalid THR point in drawing asset'],
    ['a NaN rho', '0 0.5\n0 NaN\n', 'Invalid THR point in drawing asset'],
    ['a rho beyond the slack', '0 0.5\n0 1.00011\n', 'Invalid THR point in drawing asset'],
    ['a negative rho beyond the slack', '0 0.5\n0 -0.00011\n', 'Invalid THR point in drawing asset'],
  ])('refuses %s', (_name, text, message) => {
    const error = errorThrownBy(() => FirmwareThrEncoder.convertAsset(text));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  it('reads any text as the plain line-by-line reading does', () => {
    fc.assert(
      fc.property(assetText, (t) => {
        expect(outcome(() => FirmwareThrEncoder.convertAsset(t))).toBe(outcome(() => referenceConvert(t)));
      }),
      { numRuns: 5000 },
    );
  });

  it('reads fields in and next to the six-decimal form as the plain reading does', () => {
    const digits = (min: number, max: number) =>
      fc.array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max }).map((d) => d.join(''));
    const field = (wholes: fc.Arbitrary<string>) =>
      fc
        .tuple(
          fc.constantFrom('', '', '', '-', '+'),
          wholes,
          fc.oneof(digits(6, 6), digits(5, 7), fc.constantFrom('000000', '000001', '999999')),
        )
        .map(([sign, whole, decimals]) => `${sign}${whole}.${decimals}`);
    const theta = field(fc.oneof(fc.constantFrom('0', '00', '01', '7', '1234567', '12345678'), digits(1, 9)));
    const rho = field(fc.constantFrom('0', '0', '0', '1', '1', '2', '00'));
    const line = fc
      .tuple(theta, fc.constantFrom(' ', '\t', ',', ' , '), rho)
      .map(([t, sep, r]) => `${t}${sep}${r}`);
    fc.assert(
      fc.property(fc.array(line, { minLength: 2, maxLength: 6 }), (list) => {
        const t = list.join('\n');
        expect(outcome(() => FirmwareThrEncoder.convertAsset(t))).toBe(outcome(() => referenceConvert(t)));
      }),
      { numRuns: 3000 },
    );
  });

  it('copies six-decimal fields of a real file as reading and writing them would', () => {
    let text = '# spiral\n';
    for (let i = 0; i < 20_000; i++) {
      const a = (i / 19_999) * 60 * 2 * Math.PI;
      const r = (i / 19_999) * (0.98 + 0.01 * Math.sin(a * 7));
      text += `${Math.atan2(Math.sin(a), Math.cos(a)).toFixed(6)} ${r.toFixed(6)}\n`;
    }
    text += '-1234567.000001 1.000000\n0.000000 0.000000\n';
    expect(FirmwareThrEncoder.convertAsset(text)).toBe(referenceConvert(text));
  });

  it('converts long files intact across the output chunks', () => {
    const lines = Array.from(
      { length: 5000 },
      (_, i) => `${(i * 0.0137).toFixed(5)} ${((i % 997) / 996).toFixed(7)}`,
    );
    const text = lines.join('\r\n');
    const converted = FirmwareThrEncoder.convertAsset(text);
    expect(converted.length).toBeGreaterThan(1 << 16);
    expect(converted).toBe(referenceConvert(text));
  });
});

describe('rotate', () => {
  const body = thr('0.000000 0.500000');

  it.each([0, 4, -4, 8])('by %i returns the very same text', (turns) => {
    expect(FirmwareThrEncoder.rotate(body, turns)).toBe(body);
  });

  it.each([
    [1, '# Morvane drawing rotation 90 clockwise\n-1.570796 0.500000\n'],
    [2, '# Morvane drawing rotation 180 clockwise\n-3.141593 0.500000\n'],
    [-1, '# Morvane drawing rotation 270 clockwise\n-4.712389 0.500000\n'],
    [5, '# Morvane drawing rotation 90 clockwise\n-1.570796 0.500000\n'],
  ])('by %i', (turns, expected) => {
    expect(FirmwareThrEncoder.rotate(body, turns)).toBe(expected);
  });

  it.each([
    [
      'comments anywhere give way to the one header',
      '# a\n1 0.25\n  # b\n2 0.75\n',
      '# Morvane drawing rotation 90 clockwise\n-0.570796 0.25\n0.429204 0.75\n',
    ],
    [
      'comment lines beyond ASCII give way too',
      '# Spirale by José\n1 0.25\n  # 😀\n2 0.75\n',
      '# Morvane drawing rotation 90 clockwise\n-0.570796 0.25\n0.429204 0.75\n',
    ],
    [
      'the second field is kept as it stood, later ones dropped',
      '0 0.5abc extra fields\n1e0 1.0000000\n',
      '# Morvane drawing rotation 90 clockwise\n-1.570796 0.5abc\n-0.570796 1.0000000\n',
    ],
    [
      'line endings, blank lines and indentation',
      '\t0   0.5\r\n\r\n1 0.5\r2 0.5',
      '# Morvane drawing rotation 90 clockwise\n-1.570796 0.5\n-0.570796 0.5\n0.429204 0.5\n',
    ],
    [
      'text beyond ASCII stays as it was',
      '0\u00A0½\n',
      '# Morvane drawing rotation 90 clockwise\n-1.570796 ½\n',
    ],
    ['no lines but the header', header, '# Morvane drawing rotation 90 clockwise\n'],
    [
      'a field longer than a chunk',
      `0 ${'7'.repeat(70_000)}\n`,
      `# Morvane drawing rotation 90 clockwise\n-1.570796 ${'7'.repeat(70_000)}\n`,
    ],
  ])('%s', (_name, text, expected) => {
    expect(FirmwareThrEncoder.rotate(text, 1)).toBe(expected);
  });

  it.each([
    ['a first field that is not a number', '0 0.5\nabc 0.5\n', 'Invalid double', 'abc'],
    ['a hexadecimal first field', '0x1 0.5\n', 'Invalid double', '0x1'],
    ['a line of one field', '0 0.5\n  1.5  \n', 'THR line has no rho', '1.5'],
  ])('refuses %s', (_name, text, message, source) => {
    const error = errorThrownBy(() => FirmwareThrEncoder.rotate(text, 1));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ message, source });
  });

  it('turns any text as the plain line-by-line reading does', () => {
    fc.assert(
      fc.property(rotatedText, fc.integer({ min: 1, max: 3 }), (t, q) => {
        expect(outcome(() => FirmwareThrEncoder.rotate(t, q))).toBe(outcome(() => referenceRotate(t, q)));
      }),
      { numRuns: 5000 },
    );
  });

  it('turns long texts intact across the output chunks', () => {
    const lines = Array.from(
      { length: 5000 },
      (_, i) => `${(i * 0.01).toFixed(6)} ${i === 2500 ? 'ρ' : '0.500000'}`,
    );
    const text = header + lines.join('\n');
    expect(FirmwareThrEncoder.rotate(text, 3)).toBe(referenceRotate(text, 3));
  });
});

describe('bytes', () => {
  const utf8 = new TextEncoder();
  const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
  const failure = (e: unknown) =>
    e instanceof FormatError ? `FormatError: ${e.message} (${e.source})` : `other: ${String(e)}`;
  function written(fn: () => string | Uint8Array): string {
    try {
      const r = fn();
      return hex(typeof r === 'string' ? utf8.encode(r) : r);
    } catch (e) {
      return failure(e);
    }
  }

  const beyondAscii = fc.constantFrom('\uD800', '\uDC00x', '½', 'é', '😀', '\uFEFF', '\u00A0');
  const numberLine = fc
    .tuple(sixDecimalValue, fc.double({ min: -0.0002, max: 1.0002 }))
    .map(([theta, rho]) => `${theta} ${rho}\n`);
  const assetFile = fc
    .array(fc.oneof(assetPiece, numberLine, beyondAscii), { maxLength: 60 })
    .map((parts) => parts.join(''));
  const firmwareFile = fc
    .array(fc.oneof(rotatedPiece, numberLine, beyondAscii), { maxLength: 60 })
    .map((parts) => parts.join(''));
  // File bytes that are not all good UTF-8: a byte order mark, cut and impossible sequences.
  const oddBytes = fc.constantFrom(
    [0xef, 0xbb, 0xbf],
    [0xff],
    [0xc3],
    [0xe2, 0x82],
    [0xed, 0xa0, 0x80],
    [0x80],
  );
  const fileBytes = (text: fc.Arbitrary<string>) =>
    fc
      .array(
        fc.oneof(
          text.map((t) => Array.from(utf8.encode(t))),
          oddBytes,
        ),
        { maxLength: 6 },
      )
      .map((parts) => Uint8Array.from(parts.flat()));

  it('encodeBytes writes the UTF-8 of encode', () => {
    // Points on the rear axis of a unit table put ties and near ties into rho.
    const onAxis = sixDecimalValue.filter((v) => v >= 0 && v <= 1).map((v) => pt(0, v));
    const anywhere = fc
      .tuple(fc.double({ min: -2, max: 2 }), fc.double({ min: -2, max: 2 }))
      .map(([x, y]) => pt(x, y));
    const program = fc
      .tuple(
        fc.array(fc.array(fc.oneof(onAxis, anywhere), { maxLength: 20 }), { maxLength: 3 }),
        fc.constantFrom(1, 0, Number.NaN),
      )
      .map(
        ([paths, tableRadiusMm]) =>
          new SandPatternProgram({
            source: 't',
            paths: paths.map((points) => new SandPatternPath({ points })),
            tableRadiusMm,
          }),
      );
    fc.assert(
      fc.property(program, fc.boolean(), (p, fit) => {
        expect(written(() => FirmwareThrEncoder.encodeBytes(p, fit))).toBe(
          written(() => FirmwareThrEncoder.encode(p, fit)),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('convertAssetBytes and rotateBytes write the UTF-8 of the text forms', () => {
    fc.assert(
      fc.property(assetFile, firmwareFile, fc.integer({ min: -1, max: 4 }), (asset, firmware, q) => {
        expect(written(() => FirmwareThrEncoder.convertAssetBytes(asset))).toBe(
          written(() => FirmwareThrEncoder.convertAsset(asset)),
        );
        expect(written(() => FirmwareThrEncoder.rotateBytes(firmware, q))).toBe(
          written(() => FirmwareThrEncoder.rotate(firmware, q)),
        );
        // And the text forms still read text beyond ASCII as the plain reading does.
        expect(written(() => FirmwareThrEncoder.convertAsset(asset))).toBe(
          written(() => referenceConvert(asset)),
        );
        if ((q & 3) !== 0) {
          expect(written(() => FirmwareThrEncoder.rotate(firmware, q))).toBe(
            written(() => referenceRotate(firmware, q & 3)),
          );
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('reads the bytes of a file as the text a decoder makes of them', () => {
    const decoder = new TextDecoder();
    fc.assert(
      fc.property(
        fileBytes(assetFile),
        fileBytes(firmwareFile),
        fc.integer({ min: 1, max: 3 }),
        (a, f, q) => {
          const asset = decoder.decode(a);
          const firmware = decoder.decode(f);
          expect(written(() => FirmwareThrEncoder.convertAsset(a))).toBe(
            written(() => FirmwareThrEncoder.convertAsset(asset)),
          );
          expect(written(() => FirmwareThrEncoder.convertAssetBytes(a))).toBe(
            written(() => FirmwareThrEncoder.convertAsset(asset)),
          );
          expect(written(() => FirmwareThrEncoder.rotate(f, q))).toBe(
            written(() => FirmwareThrEncoder.rotate(firmware, q)),
          );
          expect(written(() => FirmwareThrEncoder.rotateBytes(f, q))).toBe(
            written(() => FirmwareThrEncoder.rotate(firmware, q)),
          );
          expect(FirmwareThrEncoder.rotate(f, 0)).toBe(firmware);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('gives back the very bytes for a turn of 0', () => {
    const bytes = utf8.encode('\uFEFF0 0.5\n');
    expect(FirmwareThrEncoder.rotateBytes(bytes, 4)).toBe(bytes);
    expect(FirmwareThrEncoder.rotateBytes('0 \uD800\n', 0)).toEqual(utf8.encode('0 \uD800\n'));
  });

  it('writes long files intact as the buffer grows', () => {
    const lines = Array.from({ length: 8000 }, (_, i) =>
      i === 4000
        ? '# ρ\u00A0\uD800'
        : `${(i * 0.0137).toFixed(5)} ${i === 6000 ? 'ρ' : ((i % 997) / 996).toFixed(7)}`,
    );
    const asset = lines.filter((_, i) => i !== 6000).join('\r\n');
    const firmware = lines.join('\n');
    const converted = FirmwareThrEncoder.convertAssetBytes(utf8.encode(asset));
    expect(converted.length).toBeGreaterThan(1 << 17);
    expect(hex(converted)).toBe(hex(utf8.encode(FirmwareThrEncoder.convertAsset(asset))));
    expect(hex(FirmwareThrEncoder.rotateBytes(utf8.encode(firmware), 2))).toBe(
      hex(utf8.encode(FirmwareThrEncoder.rotate(firmware, 2))),
    );
  });
});
