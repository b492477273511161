/*
 * Exercises the controller's two paths: reading the stored mode in `onInit`, and writing it in
 * `setThemeMode`. The first tests use a real `KeyValueStore` on an in-memory file system; the
 * failure cases swap in a hand-made store whose write goes wrong.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { KeyValueStore } from '../../data/services/storage/KeyValueStore';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { AppearanceController, ThemeMode } from './AppearanceController';
import type { SettingsStore } from './SettingsStore';

async function openStore(values: Record<string, unknown> = {}): Promise<KeyValueStore> {
  const store = await KeyValueStore.open(new MemoryFileSystem(), { clock: new FakeClock() });
  for (const [key, value] of Object.entries(values)) await store.write(key, value);
  return store;
}

describe('AppearanceController', () => {
  it.each([
    ['dark', ThemeMode.dark],
    ['light', ThemeMode.light],
    ['system', ThemeMode.system],
    ['Dark', ThemeMode.system],
    [' dark', ThemeMode.system],
    [1, ThemeMode.system],
    [{ mode: 'dark' }, ThemeMode.system],
    [undefined, ThemeMode.system],
  ])('reads a stored %j as %s', async (stored, expected) => {
    const store = await openStore(stored === undefined ? {} : { appearance_theme_mode: stored });
    // Starts from light so that a result of `system` proves that `onInit` replaced the mode,
    // rather than left a default in place.
    const controller = new AppearanceController(store, { themeMode: ThemeMode.light });
    controller.onInit();
    expect(controller.themeMode).toBe(expected);
  });

  it('changes the mode at once and stores its name for the next start', async () => {
    const fs = new MemoryFileSystem();
    const store = await KeyValueStore.open(fs, { clock: new FakeClock() });
    const controller = new AppearanceController(store);
    controller.onInit();
    controller.setThemeMode(ThemeMode.dark);
    expect(controller.themeMode).toBe(ThemeMode.dark);
    // The controller does not wait for its write, so the store is flushed before a second one
    // opens the same file system.
    await store.flush();

    const next = new AppearanceController(await KeyValueStore.open(fs, { clock: new FakeClock() }));
    next.onInit();
    expect(next.themeMode).toBe(ThemeMode.dark);
  });

  // A rejected promise reaches the controller's `.catch`, a synchronous throw its `try`; both must
  // end in the same log line.
  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('keeps the new mode and only logs when the write %s', async (_, write) => {
    const store: SettingsStore = { read: () => null, write };
    const controller = new AppearanceController(store);
    const captured = captureLog();
    try {
      controller.setThemeMode(ThemeMode.light);
      // Gives the rejection handler, which runs as a microtask, time to log before capture stops.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      captured.stop();
    }
    expect(controller.themeMode).toBe(ThemeMode.light);
    expect(captured.lines).toEqual(['[Appearance] could not store the theme mode Error: disk full']);
  });
});
