/*
 * Registers one Vitest suite that an AppAssets adapter runs against itself by passing in a factory
 * that builds it over given files. Each case builds its own assets, then either compares the bytes
 * read or turns a rejection into a value and checks its code. This pins the split between notFound
 * and badPath that callers branch on.
 */
import { describe, expect, it } from 'vitest';
import type { AppAssets } from './AppAssets';
import { FileSystemError, type FileSystemErrorCode } from './FileSystem';

/** Builds an adapter whose asset root holds exactly these files (paths below the root). */
export type AppAssetsSetUp = (files: Record<string, Uint8Array>) => Promise<AppAssets>;

/**
 * Awaits a read that should fail and hands back its error. A read that succeeds becomes a plain
 * Error, so the instanceof check fails instead of the case passing silently.
 */
async function _failure(attempt: Promise<unknown>): Promise<FileSystemError> {
  const e = await attempt.then(
    () => new Error('the read succeeded'),
    (failure: unknown) => failure,
  );
  expect(e).toBeInstanceOf(FileSystemError);
  return e as FileSystemError;
}

const _text = (s: string) => new TextEncoder().encode(s);
/**
 * Holds the values 0 to 255, so an adapter that decodes files as UTF-8 text on the way would
 * corrupt the upper half.
 */
const _everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The behaviour every AppAssets adapter must show. */
export function appAssetsContract(name: string, setUp: AppAssetsSetUp): void {
  describe(`${name} (AppAssets contract)`, () => {
    it('reads files below the root byte for byte', async () => {
      const assets = await setUp({
        'assets/patterns/default_patterns.json': _text('{"patterns":[]}'),
        'assets/patterns/sub dir/wave ü.thr': _text('0 0\n1.5 1\n'),
        'assets/raw.bin': _everyByte,
      });
      expect(await assets.read('assets/patterns/default_patterns.json')).toEqual(_text('{"patterns":[]}'));
      expect(await assets.read('assets/patterns/sub dir/wave ü.thr')).toEqual(_text('0 0\n1.5 1\n'));
      expect(await assets.read('assets/raw.bin')).toEqual(_everyByte);
    });

    it('fails as notFound for a missing file', async () => {
      const assets = await setUp({ 'assets/a.thr': _text('0 0') });
      expect((await _failure(assets.read('assets/b.thr'))).code).toBe('notFound');
      expect((await _failure(assets.read('other/a.thr'))).code).toBe('notFound');
    });

    it.each<[string, FileSystemErrorCode]>([
      ['../package.json', 'badPath'],
      ['assets/../../package.json', 'badPath'],
      ['/etc/passwd', 'badPath'],
      ['assets//a.thr', 'badPath'],
      ['', 'badPath'],
      ['assets\\a.thr', 'badPath'],
    ])('refuses the path %j', async (path, code) => {
      // The file assets/a.thr exists, so tidying "assets//a.thr" into it would make the read
      // succeed and the case fail.
      const assets = await setUp({ 'assets/a.thr': _text('0 0') });
      expect((await _failure(assets.read(path))).code).toBe(code);
    });
  });
}
