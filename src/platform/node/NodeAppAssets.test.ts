/*
 * Runs the shared asset contract over real temporary folders, then checks two things about the
 * Node reader itself: a link leading out of its root, and its default root. One helper builds the
 * folders and notes each in a shared list, from which the closing hook removes them.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { appAssetsContract } from '../AppAssets.contract';
import { FileSystemError } from '../FileSystem';
import { NodeAppAssets } from './NodeAppAssets';

const _made: string[] = [];

/** A temporary folder holding `public/` with the files, and a secret beside it. */
async function _publicFolder(files: Record<string, Uint8Array>): Promise<string> {
  const base = await mkdtemp(join(tmpdir(), 'tidemere-assets-'));
  _made.push(base);
  await writeFile(join(base, 'secret.txt'), 'not an asset');
  const root = join(base, 'public');
  await mkdir(root);
  for (const [path, bytes] of Object.entries(files)) {
    // An asset may lie in nested folders, so its parents are made first.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), bytes);
  }
  return root;
}

afterAll(async () => {
  for (const dir of _made) await rm(dir, { recursive: true, force: true });
});

appAssetsContract('NodeAppAssets', async (files) => new NodeAppAssets({ root: await _publicFolder(files) }));

it('NodeAppAssets does not follow a link out of its folder', async () => {
  const root = await _publicFolder({});
  await symlink(join(root, '..', 'secret.txt'), join(root, 'leak.txt'));
  // The rejection is caught as a value, so that its class and its code can both be checked.
  const failure = await new NodeAppAssets({ root }).read('leak.txt').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(FileSystemError);
  expect((failure as FileSystemError).code).toBe('notFound');
});

it('NodeAppAssets reads the shipped default patterns from public/', async () => {
  // With no root given, public is resolved against the working directory, so the run must start in
  // the project folder.
  const bytes = await new NodeAppAssets().read('assets/patterns/default_patterns.json');
  expect(JSON.parse(new TextDecoder().decode(bytes))).toHaveProperty('patterns');
});
