/*
 * Runs the shared file system contract on the in-memory version, then checks its injected
 * failures. Such a failure hits one operation once, and leaves the file as it was unless
 * `keepBytes` tears it. Each test seeds its own file system, so an armed failure cannot leak into
 * the next test.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../FileSystem.contract';
import { type MemoryFileOperation, MemoryFileSystem } from './MemoryFileSystem';

fileSystemContract('MemoryFileSystem', () => ({ fs: new MemoryFileSystem() }));

describe('MemoryFileSystem.failNext', () => {
  const original = Uint8Array.from([1, 2, 3, 4]);
  const data = Uint8Array.from([9, 8, 7]);

  async function seeded(): Promise<MemoryFileSystem> {
    const fs = new MemoryFileSystem();
    await fs.write('documents', 'f', original);
    return fs;
  }

  const operations: [MemoryFileOperation, (fs: MemoryFileSystem) => Promise<void>][] = [
    ['write', (fs) => fs.write('documents', 'f', data)],
    ['append', (fs) => fs.append('documents', 'f', data)],
    ['truncate', (fs) => fs.truncate('documents', 'f', 1)],
    ['rename', (fs) => fs.rename('documents', 'f', 'g')],
  ];

  it.each(operations)('fails the next %s once and changes nothing', async (op, run) => {
    const fs = await seeded();
    const error = new Error('disk full');
    fs.failNext(op, error);
    await expect(run(fs)).rejects.toBe(error);
    expect(await fs.read('documents', 'f')).toEqual(original);
    expect(await fs.list('documents')).toEqual(['f']);
    // The failure is used up by now, so the same call must go through.
    await run(fs);
  });

  // Two of the bytes 9, 8, 7 arrive: a torn write has already replaced the old content, while a
  // torn append keeps it in front.
  it.each([
    ['write', (fs: MemoryFileSystem) => fs.write('documents', 'f', data), [9, 8]],
    ['append', (fs: MemoryFileSystem) => fs.append('documents', 'f', data), [1, 2, 3, 4, 9, 8]],
  ] as const)('tears a %s after keepBytes bytes', async (op, run, expected) => {
    const fs = await seeded();
    fs.failNext(op, new Error('power cut'), { keepBytes: 2 });
    await expect(run(fs)).rejects.toThrow('power cut');
    expect([...(await fs.read('documents', 'f'))]).toEqual(expected);
  });

  it('leaves other operations alone', async () => {
    const fs = await seeded();
    fs.failNext('rename', new Error('no'));
    await fs.write('documents', 'f', data);
    await fs.append('documents', 'f', data);
    // The write leaves 3 bytes and the append adds 3.
    expect(await fs.size('documents', 'f')).toBe(6);
  });
});
