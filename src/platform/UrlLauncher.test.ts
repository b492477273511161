import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from './memory/MemoryUrlLauncher';
import { WindowUrlLauncher } from './web/WindowUrlLauncher';

describe('WindowUrlLauncher', () => {
  it('opens a new context without a handle back, and counts a null answer as opened', async () => {
    const calls: unknown[][] = [];
    const launcher = new WindowUrlLauncher({
      open: (...args: unknown[]) => {
        calls.push(args);
        // With 'noopener' the browser returns null even when the page opened, so null cannot be
        // read as a failure.
        return null;
      },
    } as Pick<Window, 'open'>);
    expect(await launcher.openUrl('https://shop.test/')).toBe(true);
    expect(calls).toEqual([['https://shop.test/', '_blank', 'noopener']]);
  });

  it('rejects when the browser refuses to open at all', async () => {
    const launcher = new WindowUrlLauncher({
      open: () => {
        // A synchronous throw from `open` must reach the caller as a rejected promise, not as
        // false.
        throw new DOMException('blocked', 'InvalidAccessError');
      },
    } as Pick<Window, 'open'>);
    await expect(launcher.openUrl('https://shop.test/')).rejects.toThrow('blocked');
  });
});

describe('MemoryUrlLauncher', () => {
  it('records every address and answers as told', async () => {
    const launcher = new MemoryUrlLauncher();
    // The address is recorded even when the answer is false.
    launcher.answer = () => false;
    expect(await launcher.openUrl('https://a.test/')).toBe(false);
    expect(launcher.opened).toEqual(['https://a.test/']);
  });
});
