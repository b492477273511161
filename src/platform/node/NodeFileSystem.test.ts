/*
 * Runs the shared file system contract on real temporary folders, then checks where files land,
 * that climbing paths leave no trace and that locks span instances. The helper that picks the
 * roots records them for removal at the end.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSystemContract } from '../FileSystem.contract';
import { NodeFileSystem } from './NodeFileSystem';

const _made: string[] = [];

async function _tempRoots(): Promise<{ base: string; documents: string; support: string }> {
  const base = await mkdtemp(join(tmpdir(), 'tidemere-fs-'));
  _made.push(base);
  // The two roots are named but not made, so a test can tell whether an operation created them.
  return { base, documents: join(base, 'documents'), support: join(base, 'support') };
}

afterAll(async () => {
  for (const dir of _made) await rm(dir, { recursive: true, force: true });
});

fileSystemContract('NodeFileSystem', async () => {
  const roots = await _tempRoots();
  // Reopening builds a second instance over the same roots, so the files it sees come from disk.
  return { fs: new NodeFileSystem(roots), reopen: () => new NodeFileSystem(roots) };
});

describe('NodeFileSystem', () => {
  it('keeps files in the folders it was given', async () => {
    const roots = await _tempRoots();
    const fs = new NodeFileSystem(roots);
    await fs.write('support', 'ai_pattern_history_v2/a.json', new TextEncoder().encode('{}'));
    expect(await readFile(join(roots.support, 'ai_pattern_history_v2', 'a.json'), 'utf8')).toBe('{}');
  });

  it('writes nothing outside its folders for a climbing path', async () => {
    const roots = await _tempRoots();
    const fs = new NodeFileSystem(roots);
    await expect(fs.write('documents', '../escape', Uint8Array.of(1))).rejects.toThrow();
    // One step down and two up ends beside the documents folder; checking the first segment alone
    // would miss it.
    await expect(fs.append('documents', 'a/../../escape', Uint8Array.of(1))).rejects.toThrow();
    // Even the documents folder is absent, so the path was refused before any parent folder was
    // made.
    expect(await readdir(roots.base)).toEqual([]);
  });

  it('shares locks between instances over the same folder', async () => {
    const roots = await _tempRoots();
    const lock = await new NodeFileSystem(roots).tryLock('documents', 'tidemere_devices_v1.box');
    expect(await new NodeFileSystem(roots).tryLock('documents', 'tidemere_devices_v1.box')).toBeNull();
    await lock!.release();
  });
});
