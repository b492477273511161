/*
 * Loads pattern files from an emulated cloud and watches three things: the text returned, the
 * requests made and the files left in the cache folder. With a checksum, a cached copy that
 * matches it saves the request. Without one, each load downloads, and the copy kept under a name
 * made from the address answers only when that download fails. The tests seed a media file, build
 * a pattern pointing at it and load it through a service on in-memory files; the last group uses a
 * real directory.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import type { FileSystem } from '../../../platform/FileSystem';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryAppAssets } from '../../../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { NodeFileSystem } from '../../../platform/node/NodeFileSystem';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { SandPattern } from '../../models/patterns/SandPattern';
import { SandPatternSource } from '../../models/patterns/SandPatternSource';
import { _remoteCacheFile, PatternLibraryService, patternAssetCacheFolder } from './PatternLibraryService';

const cloud = setUpCloudEmulator();
/**
 * One comment line and three points; the tests append "0 0" to it when they need a newer file with
 * another checksum.
 */
const text = '# wave\n0 1\n1.5708 0.5\n3.1416 1\n';
const bytes = (t: string) => new TextEncoder().encode(t);

function setUp(files: FileSystem = new MemoryFileSystem()) {
  let clients = 0;
  const service = new PatternLibraryService({
    files,
    assets: new MemoryAppAssets(),
    preferences: new MemoryPreferenceStore(),
    // Counts the clients made, so a test can tell that later loads did not ask for another one.
    httpClientFactory: () => {
      clients += 1;
      return cloud.createClient();
    },
    clock: new FakeClock({ nowMicros: 1_800_000_000_000_000 }),
  });
  return { service, files, clients: () => clients };
}

/** A THR asset pattern on a seeded media file; `checksum` null leaves the pattern without one. */
function seeded(path: string, content: string, options: { served?: string; checksum?: string | null } = {}) {
  // When `served` is given, the emulator sends that body while the checksum still describes
  // `content`, which is how a damaged download is staged.
  const file = cloud.emulator.control.mediaFiles.put(path, content, { served: options.served });
  const address = `${cloud.emulator.origins.ip}${file.urlPath}`;
  // Only an omitted checksum takes the file's own; `??` would also replace the null that asks for
  // none.
  const assetSha256 = options.checksum === undefined ? file.sha256 : options.checksum;
  const pattern = SandPattern.fromJson({ id: 'wave', assetSha256 }).copyWith({
    source: new SandPatternSource({ type: 'thrAsset', asset: address, jobId: 'wave' }),
  });
  return {
    pattern,
    address,
    sha256: file.sha256,
    downloads: () => cloud.emulator.control.mediaFiles.downloads(path),
  };
}

const cacheNames = (files: FileSystem) => files.list('support', patternAssetCacheFolder);
const read = async (files: FileSystem, path: string) =>
  new TextDecoder().decode(await files.read('support', path));

describe('the pattern asset cache', () => {
  it('downloads on a miss, without authorisation, then serves the verified copy without a request', async () => {
    const { service, files, clients } = setUp();
    const wave = seeded('patterns/wave.thr', text);
    expect(await service.loadThrAsset(wave.pattern)).toBe(text);
    // With a checksum the file is named by the hash, not by the address.
    expect(await cacheNames(files)).toEqual([`${wave.sha256}.thr`]);
    expect(cloud.emulator.control.requests().map((r) => [r.method, r.authorization, r.status])).toEqual([
      ['GET', false, 200],
    ]);
    // The preview reads through the same cache: "# wave" gives no point, the other three lines
    // give one each, and the counts below show no second download.
    const filled = await service.loadPreviewData(wave.pattern);
    expect(filled.paths[0]?.points).toHaveLength(3);
    expect(await service.loadThrAsset(wave.pattern)).toBe(text);
    expect([wave.downloads(), clients()]).toEqual([1, 1]);
  });

  it('uses a checksum given in upper case with blanks', async () => {
    const { service, files } = setUp();
    const wave = seeded('patterns/wave.thr', text);
    // Rebuilt from JSON so that the padded, upper-case checksum comes in as stored data would. The
    // cached name is still the plain lower-case hash, and the second load finds it.
    const pattern = SandPattern.fromJson({
      ...wave.pattern.toJson(),
      assetSha256: ` ${wave.sha256.toUpperCase()}\t`,
    });
    expect(await service.loadThrAsset(pattern)).toBe(text);
    expect(await service.loadThrAsset(pattern)).toBe(text);
    expect(wave.downloads()).toBe(1);
    expect(await cacheNames(files)).toEqual([`${wave.sha256}.thr`]);
  });

  it('deletes a cached file that fails its checksum and downloads again', async () => {
    const { service, files } = setUp();
    const wave = seeded('patterns/wave.thr', text);
    const cached = _remoteCacheFile(wave.address, wave.sha256);
    // Planted under the checksum name, where the load looks first; only the hash tells that these
    // bytes are wrong.
    await files.write('support', cached, bytes('0 0\n# damaged'));
    expect(await service.loadThrAsset(wave.pattern)).toBe(text);
    expect(wave.downloads()).toBe(1);
    expect(await read(files, cached)).toBe(text);
  });

  it('refuses a body that fails the checksum and caches nothing', async () => {
    const { service, files } = setUp();
    const wave = seeded('patterns/wave.thr', text, { served: '0 0\n1 1\n' });
    await expect(service.loadThrAsset(wave.pattern)).rejects.toEqual(
      new FormatError('Downloaded pattern asset failed its SHA-256 integrity check'),
    );
    // The listing covers the whole folder, so a leftover temporary file would fail this as well.
    expect(await cacheNames(files)).toEqual([]);
  });

  it('copies a matching copy kept under the address name to the checksum name without a request', async () => {
    const { service, files } = setUp();
    const wave = seeded('patterns/wave.thr', text);
    // A null checksum gives the address name. The bytes there match the hash the pattern now
    // carries, so they can be reused without a download.
    await files.write('support', _remoteCacheFile(wave.address, null), bytes(text));
    expect(await service.loadThrAsset(wave.pattern)).toBe(text);
    expect(wave.downloads()).toBe(0);
    expect(await read(files, _remoteCacheFile(wave.address, wave.sha256))).toBe(text);
  });

  it('falls back to the earlier copy of the address only without a checksum', async () => {
    const { service, files } = setUp();
    const plain = seeded('patterns/wave.thr', text, { checksum: null });
    expect(await service.loadThrAsset(plain.pattern)).toBe(text);
    // The cache path is folder and name, while the listing gives bare names, so the part after the
    // slash is compared.
    expect(await cacheNames(files)).toEqual([_remoteCacheFile(plain.address, null).split('/')[1]]);
    // Without a checksum every load downloads; the copy is only for when that fails.
    cloud.emulator.control.addFault({ path: 'media/patterns/wave.thr', action: 'drop' });
    expect(await service.loadThrAsset(plain.pattern)).toBe(text);
    cloud.emulator.control.addFault({ path: 'media/patterns/wave.thr', reply: { status: 503 } });
    expect(await service.loadThrAsset(plain.pattern)).toBe(text);
    // One good load and two failed ones: the dropped and the refused attempts count as well.
    expect(plain.downloads()).toBe(3);

    // Now the cloud knows a checksum, and a newer file: the earlier copy is not it.
    const checked = seeded('patterns/wave.thr', `${text}0 0\n`);
    // The earlier copy still lies under this same address, but its hash is that of the shorter
    // text, so the 503 reaches the caller instead of an outdated pattern.
    cloud.emulator.control.addFault({ path: 'media/patterns/wave.thr', reply: { status: 503 } });
    await expect(service.loadThrAsset(checked.pattern)).rejects.toEqual(
      new FormatError('Could not load pattern asset (503)'),
    );
  });

  it.each([
    ['a status', { reply: { status: 404 } }, 'Could not load pattern asset (404)'],
    ['a dropped connection', { action: 'drop' as const }, null],
    ['a body cut short', { action: 'cutBody' as const }, null],
  ])('fails on %s when no earlier copy exists', async (_label, fault, message) => {
    const { service, files } = setUp();
    const plain = seeded('patterns/wave.thr', text, { checksum: null });
    cloud.emulator.control.addFault({ path: 'media/patterns/wave.thr', ...fault });
    const failure = await service.loadThrAsset(plain.pattern).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A broken connection has no fixed message here; for those rows being an Error is enough.
    if (message) expect(failure).toEqual(new FormatError(message));
    // Matters most for the body cut short: its partial bytes must not be kept as an earlier copy,
    // which a later failed load would serve.
    expect(await cacheNames(files)).toEqual([]);
  });

  it('does not cache a body that is not UTF-8, and keeps the earlier copy', async () => {
    const { service, files } = setUp();
    const plain = seeded('patterns/wave.thr', text, { checksum: null });
    await service.loadThrAsset(plain.pattern);
    // The byte 0xff never occurs in UTF-8, so the reply arrives with success but cannot be
    // decoded, and the load answers with the earlier copy as if the download had failed.
    cloud.emulator.control.putMedia('patterns/wave.thr', 'text/plain', Uint8Array.of(0x30, 0xff, 0x0a));
    expect(await service.loadThrAsset(plain.pattern)).toBe(text);
    expect(await read(files, _remoteCacheFile(plain.address, null))).toBe(text);
  });

  it.each(['write', 'rename'] as const)(
    'gives the downloaded text when the cache %s fails, leaving the cache as it was',
    async (op) => {
      // Made here and not by the helper's default, because the test needs the in-memory type to
      // make an operation fail.
      const files = new MemoryFileSystem();
      const { service } = setUp(files);
      const plain = seeded('patterns/wave.thr', text, { checksum: null });
      // Fills the cache first, so that the failure below strikes while an existing copy is being
      // replaced.
      await service.loadThrAsset(plain.pattern);
      const newer = `${text}0 0\n`;
      cloud.emulator.control.mediaFiles.put('patterns/wave.thr', newer);
      files.failNext(op, new Error('No space left on device'), { keepBytes: 5 });
      const logged = captureLog();
      try {
        // The caller gets the new text although it could not be stored; the failure shows only in
        // the log.
        expect(await service.loadThrAsset(plain.pattern)).toBe(newer);
      } finally {
        logged.stop();
      }
      expect(logged.lines.some((l) => l.startsWith('[Patterns][Cache]') && l.includes('No space left'))).toBe(
        true,
      );
      // Exactly one name means the temporary file of the failed attempt is gone too.
      expect(await cacheNames(files)).toEqual([_remoteCacheFile(plain.address, null).split('/')[1]]);
      expect(await read(files, _remoteCacheFile(plain.address, null))).toBe(text);

      const checked = seeded('patterns/other.thr', text);
      files.failNext(op, new Error('No space left on device'), { keepBytes: 5 });
      expect(await service.loadThrAsset(checked.pattern)).toBe(text);
      // Still only the first pattern's copy: the checked one was returned but not cached.
      expect(await cacheNames(files)).toHaveLength(1);
    },
  );

  it('writes through "<target>.tmp-<µs>", flushed, then renames it over the target', async () => {
    const files = new MemoryFileSystem();
    const write = vi.spyOn(files, 'write');
    const rename = vi.spyOn(files, 'rename');
    const { service } = setUp(files);
    const wave = seeded('patterns/wave.thr', text);
    await service.loadThrAsset(wave.pattern);
    const target = _remoteCacheFile(wave.address, wave.sha256);
    // The suffix is the fake clock's start time in microseconds, as set in the helper.
    const temporary = `${target}.tmp-1800000000000000`;
    // Flushing before the rename puts the bytes on disk before the final name points at them, so
    // an interrupted write cannot leave a half file under the target name.
    expect(write.mock.calls).toEqual([['support', temporary, bytes(text), { flush: true }]]);
    expect(rename.mock.calls).toEqual([['support', temporary, target]]);
  });

  it('takes any 2xx reply as the file', async () => {
    const { service } = setUp();
    const plain = seeded('patterns/wave.thr', text, { checksum: null });
    // 299 is the last status of the range. The body differs from the seeded file, which shows that
    // this reply was used, and the pattern has no checksum that would refuse it.
    cloud.emulator.control.addFault({
      path: 'media/patterns/wave.thr',
      reply: { status: 299, body: '0 0\n' },
    });
    expect(await service.loadThrAsset(plain.pattern)).toBe('0 0\n');
  });

  it('keeps every cached file whole when two loads of one address run at once', async () => {
    const { service, files } = setUp();
    const plain = seeded('patterns/wave.thr', text, { checksum: null });
    // The fake clock stands still, so time alone cannot give these overlapping loads different
    // temporary names.
    expect(await Promise.all([1, 2, 3].map(() => service.loadThrAsset(plain.pattern)))).toEqual([
      text,
      text,
      text,
    ]);
    expect(await cacheNames(files)).toEqual([_remoteCacheFile(plain.address, null).split('/')[1]]);
    expect(await read(files, _remoteCacheFile(plain.address, null))).toBe(text);
  });
});

describe('the pattern asset cache on real files', () => {
  const made: string[] = [];
  // Each directory is noted as soon as it is made, so it is removed even when its test fails
  // halfway.
  afterAll(async () => {
    for (const dir of made) await rm(dir, { recursive: true, force: true });
  });

  it('renames over an existing file and leaves no temporary file', async () => {
    const base = await mkdtemp(join(tmpdir(), 'tidemere-cache-'));
    made.push(base);
    const files = new NodeFileSystem({ documents: join(base, 'documents'), support: join(base, 'support') });
    const { service } = setUp(files);
    const plain = seeded('patterns/wave.thr', text, { checksum: null });
    expect(await service.loadThrAsset(plain.pattern)).toBe(text);
    const newer = `${text}0 0\n`;
    // The address stays the same and there is no checksum, so the second load downloads and has to
    // rename over the file the first one left.
    cloud.emulator.control.mediaFiles.put('patterns/wave.thr', newer);
    expect(await service.loadThrAsset(plain.pattern)).toBe(newer);
    const folder = join(base, 'support', patternAssetCacheFolder);
    const name = _remoteCacheFile(plain.address, null).split('/')[1] ?? '';
    expect(await readdir(folder)).toEqual([name]);
    expect(await readFile(join(folder, name), 'utf8')).toBe(newer);

    const checked = seeded('patterns/checked.thr', text);
    const checkedName = `${checked.sha256}.thr`;
    // Damages the copy before the first load: that load replaces it with a download, and the next
    // is served from the repaired file, so the count stays at 1.
    await writeFile(join(folder, checkedName), 'damaged');
    expect(await service.loadThrAsset(checked.pattern)).toBe(text);
    expect(await service.loadThrAsset(checked.pattern)).toBe(text);
    expect(checked.downloads()).toBe(1);
    // Both sides are sorted because a directory listing promises no order.
    expect((await readdir(folder)).sort()).toEqual([checkedName, name].sort());
  });
});
