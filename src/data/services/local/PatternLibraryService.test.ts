/*
 * Checks how pattern files and stored pattern lists become patterns with drawable paths, and how
 * malformed input is refused or skipped. Cases call the module's pure helpers directly or build a
 * service over in-memory stores that they seed beforehand and inspect afterwards. The HTTP factory
 * throws, so loads have to be answered from assets or preferences. Geometry and cache names are
 * compared with values worked out here a second way, while identity checks with toBe show when a
 * pattern must come back as the same object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../../core/errors';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { SandPoint } from '../../../core/patterns/SandPoint';
import type { AppAssets } from '../../../platform/AppAssets';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryAppAssets } from '../../../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { NodeAppAssets } from '../../../platform/node/NodeAppAssets';
import { LibrarySource } from '../../models/library/LibrarySource';
import { SandPattern } from '../../models/patterns/SandPattern';
import { SandPatternSource } from '../../models/patterns/SandPatternSource';
import {
  _cacheExtension,
  _normalizeSha256,
  _parseThrPoints,
  _remoteCacheFile,
  defaultPatternsAsset,
  PatternLibraryService,
  userPatternsKey,
} from './PatternLibraryService';

/**
 * Exactly 64 lower-case hex characters, the one length the normaliser accepts; the tables below
 * cut it to 63 or extend it to 65 to land just outside.
 */
const sha = 'ab'.repeat(32);

/** FNV-1a 32-bit written the long way, with BigInt, over UTF-16 code units. */
function referenceFnv(text: string): string {
  // A 32-bit hash times this multiplier can pass 2^53, where a plain number loses low bits. BigInt
  // keeps the product exact, so this checks the service's Math.imul by a different route.
  let hash = 0x811c9dc5n;
  for (let i = 0; i < text.length; i++) {
    // The XOR must come before the multiplication, which is what separates FNV-1a from FNV-1.
    // Masking in each round keeps the hash at 32 bits, as the service does with its unsigned
    // shift.
    hash = ((hash ^ BigInt(text.charCodeAt(i))) * 0x01000193n) & 0xffffffffn;
  }
  // Without the padding, a hash with leading zeros would give fewer than 8 digits and no longer
  // match the service's file name.
  return hash.toString(16).padStart(8, '0');
}

/**
 * Each store left out is a new empty one, so nothing carries over between cases. A test passes its
 * own store when it has to seed it or look into it after the call.
 */
function service(
  options: { assets?: AppAssets; preferences?: MemoryPreferenceStore; files?: MemoryFileSystem } = {},
) {
  return new PatternLibraryService({
    files: options.files ?? new MemoryFileSystem(),
    assets: options.assets ?? new MemoryAppAssets(),
    preferences: options.preferences ?? new MemoryPreferenceStore(),
    // The service asks for a client only when it starts a download, so building the service never
    // triggers this error. A case that strays to the network meets it at that point instead of
    // sending a request.
    httpClientFactory: () => {
      throw new Error('no network in these tests');
    },
    clock: new FakeClock(),
  });
}

/**
 * The spread comes after the default type, so a case can replace `path` with another type. The
 * radius of 100 mm makes the expected numbers easy to read: a rho of 0.5 lies 50 mm from the
 * centre.
 */
function pattern(source: Partial<ConstructorParameters<typeof SandPatternSource>[0]>, extra: object = {}) {
  return SandPattern.fromJson({ id: 'p1', name: 'Wave', tableRadiusMm: 100, ...extra }).copyWith({
    source: new SandPatternSource({ type: 'path', ...source }),
  });
}

/**
 * A pattern that already has paths is returned by loadPreviewData before its asset is looked at,
 * so this one drawing is enough to trigger that early return.
 */
const twoPoints = [
  new SandPatternPath({ points: [new SandPoint({ x: 0, y: 0 }), new SandPoint({ x: 1, y: 1 })] }),
];

describe('cache file names', () => {
  // Trimming and lower-casing come before the length and digit test, so the padded upper-case form
  // is accepted. A null result makes the loader treat the address as having no checksum at all,
  // not as an error.
  it.each([
    [`  ${sha.toUpperCase()}\n`, sha],
    [sha, sha],
    [sha.slice(1), null],
    [`${sha.slice(1)}g`, null],
    [`${sha}0`, null],
    ['', null],
    [null, null],
  ])('normalises the checksum %j to %j', (given, expected) => {
    expect(_normalizeSha256(given)).toBe(expected);
  });

  // Only the text after the last dot of the last path segment counts, so `archive.tar.gz` gives
  // `.gz` and the dots of a host or a query give nothing. `backup1` has seven characters, over the
  // limit of five, `th-r` holds a hyphen, and a trailing dot leaves no candidate; these fall back
  // to `.pattern`.
  it.each([
    ['https://cdn.test/a/pattern.THR', '.thr'],
    ['https://cdn.test/a/archive.tar.gz', '.gz'],
    ['https://cdn.test/a/README', '.pattern'],
    ['https://cdn.test/a/file.backup1', '.pattern'],
    ['https://cdn.test/a/file.th-r', '.pattern'],
    ['https://cdn.test/a/file.', '.pattern'],
    ['https://cdn.test', '.pattern'],
    ['https://cdn.test/', '.pattern'],
    ['https://cdn.test/a.json/wave', '.pattern'],
    ['https://cdn.test/wave.thr?format=x.json#y.png', '.thr'],
    ['https://cdn.test/dir/wave?file=a.thr', '.pattern'],
  ])('gives %s the extension %s', (address, extension) => {
    expect(_cacheExtension(address)).toBe(extension);
  });

  // The wave emoji is two UTF-16 units, each hashed in its own round. Hashing UTF-8 bytes or whole
  // code points would change the name, and copies already cached under the old name would no
  // longer be found.
  it.each([
    'https://cdn.test/a/pattern.thr',
    'http://127.0.0.1:8443/api/v1/media/p%20q.thr?x=1',
    'https://cdn.test/沙画/🌊.thr',
    '',
  ])('names %j by the FNV-1a hash of its UTF-16 units without a checksum', (address) => {
    expect(_remoteCacheFile(address, null)).toBe(
      `pattern_asset_cache/${referenceFnv(address)}${_cacheExtension(address)}`,
    );
  });

  // With a checksum, the address supplies only the extension, so two addresses of the same content
  // and extension share one file. The fixed hash values pin the reference itself, so that it and
  // the service cannot agree on the same mistake.
  it('names a file by its checksum, and known FNV-1a values hold', () => {
    expect(_remoteCacheFile('https://cdn.test/a.thr', sha)).toBe(`pattern_asset_cache/${sha}.thr`);
    expect(referenceFnv('')).toBe('811c9dc5');
    expect(referenceFnv('foobar')).toBe('bf9cf968');
    expect(_remoteCacheFile('foobar', null)).toBe('pattern_asset_cache/bf9cf968.pattern');
  });
});

describe('_parseThrPoints', () => {
  // Theta 0 points along positive y, so `rim(0)` is (0, 100). The sine and cosine are multiplied
  // in the same form as in the parser, which lets the results be compared exactly, without a
  // tolerance.
  const rim = (theta: number, r = 100) => ({ x: r * Math.sin(theta), y: r * Math.cos(theta) });

  // In the first row the text from `#` on is cut and the comma becomes a blank, leaving 1.5708 and
  // 1, a point 100 mm out. A rho of 1.7 is clamped to 1 and -0.2 to 0, so a negative value lands
  // on the centre and is not mirrored across it. Of the nine lines in the last row only `0 1`
  // survives.
  it.each<[string, string, { x: number; y: number }[]]>([
    ['a comma and a comment', '1.5708, 1 # rim\n0 0', [rim(1.5708), rim(0, 0)]],
    ['every line ending', '0 1\r\n1.5 0.5\r3 1\n', [rim(0), rim(1.5, 50), rim(3)]],
    ['rho clamped to the rim and the centre', '0 1.7\n2 -0.2', [rim(0), rim(2, 0)]],
    ['extra fields ignored, tabs as blanks', ' 0\t1  9 9 \n', [rim(0)]],
    ['exponents and signs', '+1e0 5E-1\n-.5 .25', [rim(1, 50), rim(-0.5, 25)]],
    [
      'lines that do not read skipped',
      '# only\n\n1\n0x1 1\n1.5.1 1\nInfinity 1\n0 NaN\n1 1abc\n0 1',
      [rim(0)],
    ],
  ])('reads %s', (_label, text, expected) => {
    const points = _parseThrPoints(text, 100);
    expect(points.map((p) => ({ x: p.x, y: p.y }))).toEqual(expected.map((p) => ({ x: p.x, y: p.y })));
  });
  it('never fails on any text, and keeps every point finite and on the table', () => {
    // Mixes free text, number pairs that can include NaN and infinities, and picked edge cases.
    // `1e400` is too large for a double, and `1\r2 3` hides a line break inside what is generated
    // as one line.
    const line = fc.oneof(
      fc.string(),
      fc.tuple(fc.double(), fc.double()).map(([t, r]) => `${t}, ${r} # x`),
      fc.constantFrom('1e400 1', '-0 -0', 'NaN 1', '\u00a0 1 2', '#', '1\r2 3'),
    );
    const eol = fc.constantFrom('\n', '\r\n', '\r');
    fc.assert(
      fc.property(fc.array(fc.tuple(line, eol)), (lines) => {
        const text = lines.map(([l, e]) => l + e).join('');
        for (const p of _parseThrPoints(text, 176)) {
          expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
          // Sine and cosine are rounded, so the distance of a point on the rim can come out a hair
          // above 176; the small margin allows for that only.
          expect(Math.hypot(p.x, p.y)).toBeLessThanOrEqual(176 + 1e-9);
        }
      }),
    );
  });
});

describe('loadPreviewData', () => {
  it('touches no file for a pattern without an asset or with paths', async () => {
    const assets = new MemoryAppAssets({ 'assets/a.thr': '0 0\n1 1\n' });
    const files = new MemoryFileSystem();
    const s = service({ assets, files });
    const noAsset = pattern({ type: 'thrAsset', jobId: 'j' });
    const drawn = pattern({ type: 'thrAsset', asset: 'https://cdn.test/a.thr', jobId: 'j' }).copyWith({
      paths: twoPoints,
    });
    // Identity, not equality: the early return hands back the very object it was given. The zero
    // read count and the empty support folder then show that neither the assets nor the cache were
    // touched.
    expect(await s.loadPreviewData(noAsset)).toBe(noAsset);
    expect(await s.loadPreviewData(drawn)).toBe(drawn);
    expect(assets.reads).toBe(0);
    expect(await files.list('support')).toEqual([]);
  });

  it('fills a THR asset pattern with one path on its radius, or leaves it with fewer than two points', async () => {
    const assets = new MemoryAppAssets({
      'assets/two.thr': '0 1\n3.14159265 0.5\n',
      'assets/one.thr': '0 1\n',
    });
    const s = service({ assets });
    const filled = await s.loadPreviewData(
      pattern({ type: 'thrAsset', asset: 'assets/two.thr', jobId: 'j' }),
    );
    expect(filled.paths).toHaveLength(1);
    expect(filled.paths[0]?.points[0]).toEqual(new SandPoint({ x: 0, y: 100 }));
    // The angle in the file is pi cut to eight decimals, so the cosine is only nearly -1 and y
    // only nearly -50, hence the closeness check.
    expect(filled.paths[0]?.points[1]?.y).toBeCloseTo(-50, 6);
    // One valid line gives one point, below the two needed to draw a path, so the pattern is
    // returned as it came and no one-point path is made.
    const one = pattern({ type: 'thrAsset', asset: 'assets/one.thr', jobId: 'j' });
    expect(await s.loadPreviewData(one)).toBe(one);
  });

  it('takes paths, start, end and autoFit from a path document', async () => {
    const document = (source: object) =>
      JSON.stringify({
        source,
        start: [1, 2],
        end: [3, 4],
        paths: [
          {
            points: [
              [0, 0],
              [5, 5],
            ],
          },
        ],
      });
    const assets = new MemoryAppAssets({
      'assets/fit.json': document({ type: 'path', autoFit: false }),
      'assets/plain.json': document({ type: 'path' }),
    });
    const s = service({ assets });
    const base = pattern({ asset: 'assets/fit.json', command: 'c', jobId: 'j', autoFit: true });
    const fit = await s.loadPreviewData(base);
    expect(fit.paths[0]?.points).toEqual([new SandPoint({ x: 0, y: 0 }), new SandPoint({ x: 5, y: 5 })]);
    expect([fit.start, fit.end]).toEqual([new SandPoint({ x: 1, y: 2 }), new SandPoint({ x: 3, y: 4 })]);
    expect(fit.source).toEqual(
      new SandPatternSource({
        type: 'path',
        command: 'c',
        asset: 'assets/fit.json',
        jobId: 'j',
        autoFit: false,
      }),
    );
    const plain = await s.loadPreviewData(
      base.copyWith({
        source: new SandPatternSource({ type: 'path', asset: 'assets/plain.json', autoFit: true }),
      }),
    );
    expect(plain.source.autoFit).toBe(true);
  });

  it.each([
    ['a JSON list', '[1, 2]'],
    ['a document without paths', '{"paths": []}'],
    ['a document whose paths draw nothing', '{"paths": [{"points": [[0, 0]]}]}'],
  ])('leaves the pattern unchanged for %s', async (_label, text) => {
    const p = pattern({ asset: 'assets/doc.json' });
    expect(
      await service({ assets: new MemoryAppAssets({ 'assets/doc.json': text }) }).loadPreviewData(p),
    ).toBe(p);
  });

  it.each([
    ['text that is not JSON', '{"paths": [', FormatError],
    ['a document the reader refuses', '{"ledConfig": 3, "paths": [{"points": [[0,0],[1,1]]}]}', FormatError],
    ['a document with a wrong type', '{"name": 3}', TypeError],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), FormatError],
  ])('fails for %s', async (_label, content, kind) => {
    const p = pattern({ asset: 'assets/doc.json' });
    const s = service({ assets: new MemoryAppAssets({ 'assets/doc.json': content }) });
    await expect(s.loadPreviewData(p)).rejects.toBeInstanceOf(kind);
  });

  it('reads a reference with another scheme from the asset files, and fails when it is not there', async () => {
    const s = service({ assets: new MemoryAppAssets({ 'assets/a.thr': '0 0\n1 1\n' }) });
    const other = pattern({ type: 'thrAsset', asset: 'file:///assets/a.thr', jobId: 'j' });
    await expect(s.loadPreviewData(other)).rejects.toMatchObject({ code: 'badPath' });
    const missing = pattern({ type: 'thrAsset', asset: 'assets/b.thr', jobId: 'j' });
    await expect(s.loadPreviewData(missing)).rejects.toMatchObject({ code: 'notFound' });
  });
});

describe('loadDefaultPatterns', () => {
  it('loads the shipped patterns with their geometry, as platform patterns in file order', async () => {
    const patterns = await service({ assets: new NodeAppAssets() }).loadDefaultPatterns();
    expect(patterns.length).toBeGreaterThanOrEqual(6);
    for (const p of patterns) {
      expect(p.paths.length).toBeGreaterThan(0);
      expect(p.librarySource).toBe(LibrarySource.platform);
    }
    const kinds = new Set(
      patterns.map((p) => `${p.source.type}:${p.source.asset === null ? 'inline' : 'asset'}`),
    );
    expect(kinds).toEqual(new Set(['path:inline', 'thrAsset:asset', 'path:asset']));
  });

  it.each([
    ['[]', 'Pattern library must be a JSON object'],
    ['{"patterns": {}}', 'Pattern library is missing patterns list'],
    ['{}', 'Pattern library is missing patterns list'],
  ])('refuses %s', async (text, message) => {
    const s = service({ assets: new MemoryAppAssets({ [defaultPatternsAsset]: text }) });
    await expect(s.loadDefaultPatterns()).rejects.toEqual(new FormatError(message));
  });

  it('reads the files once for every caller, and again after a failed read', async () => {
    const inline = {
      id: 'a',
      paths: [
        {
          points: [
            [0, 0],
            [1, 1],
          ],
        },
      ],
    };
    const assets = new MemoryAppAssets({
      [defaultPatternsAsset]: JSON.stringify({
        patterns: [inline, { id: 'b', source: { type: 'thrAsset', asset: 'assets/b.thr', jobId: 'b' } }],
      }),
      'assets/b.thr': '0 0\n1 1\n',
    });
    const s = service({ assets });
    const [first, second] = await Promise.all([s.loadDefaultPatterns(), s.loadDefaultPatterns()]);
    expect(second).toEqual(first);
    expect(assets.reads).toBe(2);
    const missing = new MemoryAppAssets({});
    const retried = service({ assets: missing });
    await expect(retried.loadDefaultPatterns()).rejects.toMatchObject({ code: 'notFound' });
    await expect(retried.loadDefaultPatterns()).rejects.toMatchObject({ code: 'notFound' });
    expect(missing.reads).toBe(2);
  });

  it('skips items that are not objects, and fails whole when one pattern fails', async () => {
    const inline = {
      id: 'a',
      paths: [
        {
          points: [
            [0, 0],
            [1, 1],
          ],
        },
      ],
    };
    const good = new MemoryAppAssets({
      [defaultPatternsAsset]: JSON.stringify({ patterns: [1, inline, 'x', { id: 'b' }] }),
    });
    expect((await service({ assets: good }).loadDefaultPatterns()).map((p) => p.id)).toEqual(['a', 'b']);
    const broken = { id: 'c', source: { type: 'thrAsset', asset: 'assets/missing.thr', jobId: 'c' } };
    const bad = new MemoryAppAssets({
      [defaultPatternsAsset]: JSON.stringify({ patterns: [inline, broken] }),
    });
    await expect(service({ assets: bad }).loadDefaultPatterns()).rejects.toMatchObject({ code: 'notFound' });
  });
});

describe('loadThrAsset', () => {
  it('gives the text and the bytes of a THR asset', async () => {
    const s = service({ assets: new MemoryAppAssets({ 'assets/a.thr': '# ü\n0 1\n' }) });
    const p = pattern({ type: 'thrAsset', asset: 'assets/a.thr', jobId: 'j' });
    expect(await s.loadThrAsset(p)).toBe('# ü\n0 1\n');
    expect(await s.loadThrAssetBytes(p)).toEqual(new TextEncoder().encode('# ü\n0 1\n'));
  });

  it.each([
    ['a path document', { type: 'path', asset: 'assets/a.json', jobId: 'j' }],
    ['a THR asset without a job id', { type: 'thrAsset', asset: 'assets/a.thr' }],
    ['a firmware command', { type: 'firmwareCommand', command: 'spiral' }],
  ])('refuses %s', async (_label, source) => {
    const failure = await service()
      .loadThrAsset(pattern(source))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).message).toBe('Pattern p1 is not a THR asset pattern');
  });
});

describe('the user pattern library', () => {
  it('is empty while nothing (or an empty string) is stored', async () => {
    expect(await service().loadUserPatterns()).toEqual([]);
    const preferences = new MemoryPreferenceStore({ values: { [userPatternsKey]: '' } });
    expect(await service({ preferences }).loadUserPatterns()).toEqual([]);
  });

  it('writes format, version and patterns in order, and reads them back as mine', async () => {
    const preferences = new MemoryPreferenceStore();
    const s = service({ preferences });
    const a = pattern({ type: 'path' }).copyWith({ id: 'a', paths: twoPoints, librarySource: 'community' });
    await s.saveUserPatterns([a, a.copyWith({ id: 'b' })]);
    const stored = JSON.parse((await preferences.get(userPatternsKey)) ?? '');
    expect(Object.keys(stored)).toEqual(['format', 'version', 'patterns']);
    expect(stored).toMatchObject({ format: 'tidemere-pattern-library', version: 1 });
    const loaded = await s.loadUserPatterns();
    expect(loaded.map((p) => [p.id, p.librarySource, p.paths.length])).toEqual([
      ['a', 'mine', 1],
      ['b', 'mine', 1],
    ]);
  });

  it.each([
    ['not JSON', '{"patterns": [', FormatError, undefined],
    ['a list', '[]', FormatError, 'Saved pattern library must be a JSON object'],
    ['patterns an object', '{"patterns": {}}', FormatError, 'Saved pattern library is missing patterns list'],
    [
      'no patterns',
      '{"format": "tidemere-pattern-library"}',
      FormatError,
      'Saved pattern library is missing patterns list',
    ],
  ])('refuses a stored library that is %s and leaves it as it was', async (_label, text, kind, message) => {
    const preferences = new MemoryPreferenceStore({ values: { [userPatternsKey]: text } });
    const failure = await service({ preferences })
      .loadUserPatterns()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (message) expect((failure as Error).message).toBe(message);
    expect(await preferences.get(userPatternsKey)).toBe(text);
  });

  it('loads a library without format or version, skipping items that are not objects', async () => {
    const text = JSON.stringify({ patterns: [{ id: 'a' }, 3, null, [], { id: 'b' }] });
    const preferences = new MemoryPreferenceStore({ values: { [userPatternsKey]: text } });
    expect((await service({ preferences }).loadUserPatterns()).map((p) => p.id)).toEqual(['a', 'b']);
  });
});
