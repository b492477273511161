/*
 * Runs the storage classes in a real browser, through a harness page that exposes them on window,
 * and checks what outlives a reload, a torn write and a second tab. Each evaluate callback runs
 * inside the page, so it fetches the harness anew and hands back only plain values. Steps on
 * either side of a reload share nothing but the stored files, which is why a box is closed, or a
 * store flushed, before the page reloads.
 */
import { expect, type Page } from '@playwright/test';
import type { StorageHarness } from './harness/storage';
import { test } from './support/cspGuard';

type HarnessWindow = { harness: StorageHarness };

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/storage.html');
  // The harness is read from window straight after this, so the wait keeps a test from reaching
  // for it before the page reports itself ready.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

test('a box keeps its entries across a reload and drops a torn tail', async ({ page }) => {
  await openHarness(page);
  const goodLength = await page.evaluate(async () => {
    const { fs, Box } = (window as unknown as HarnessWindow).harness;
    // Opened as "Devices" here, yet its file is devices.box and the later steps open "devices":
    // the case of a box's name makes no difference.
    const box = await Box.open(fs, 'Devices');
    await box.put('device-1', { name: 'Hall', order: [1, 2], lastSeen: null });
    await box.put('device-2', { name: 'Studio' });
    // A second put under the same key replaces the first value whole, so order and lastSeen go
    // too. With device-2 deleted, one entry is left of the four writes.
    await box.put('device-1', { name: 'Hall table' });
    await box.delete('device-2');
    await box.close();
    const length = await fs.size('documents', 'devices.box');
    // A write cut by a crash: half a frame after the last good one.
    await fs.append('documents', 'devices.box', new Uint8Array([40, 0, 0, 0, 1, 9]));
    return length;
  });

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const reopened = await page.evaluate(async () => {
    const { fs, Box } = (window as unknown as HarnessWindow).harness;
    const box = await Box.open(fs, 'devices');
    // Measured after opening but before any put, so a match with the earlier length shows that
    // opening itself cut the tail.
    const before = await fs.size('documents', 'devices.box');
    await box.put('device-3', { name: 'Loft' });
    const result = { values: box.values, before, after: await fs.size('documents', 'devices.box') };
    await box.close();
    return result;
  });
  expect(reopened.values).toEqual([{ name: 'Hall table' }, { name: 'Loft' }]);
  // The torn six bytes are gone, so the new frame follows the last good one.
  expect(reopened.before).toBe(goodLength);
  expect(reopened.after).toBeGreaterThan(goodLength ?? 0);
  // Opens the box once more to prove that the frame written after the cut can be read back from
  // the file, not just from memory.
  const again = await page.evaluate(async () => {
    const { fs, Box } = (window as unknown as HarnessWindow).harness;
    const box = await Box.open(fs, 'devices');
    const values = box.values;
    await box.close();
    return values;
  });
  expect(again).toEqual([{ name: 'Hall table' }, { name: 'Loft' }]);
});

test('a box open in one tab cannot be opened in another until it is closed', async ({ context }) => {
  // Both pages come from one context and so share the same origin storage; pages of separate
  // contexts would not compete for the box.
  const first = await context.newPage();
  const second = await context.newPage();
  await openHarness(first);
  await openHarness(second);
  await first.evaluate(async () => {
    const { fs, Box } = (window as unknown as HarnessWindow).harness;
    // An open box cannot be returned to the test process, so it is kept on the first page's window
    // for a later step to close.
    (window as unknown as { held: unknown }).held = await Box.open(fs, 'groups');
  });
  const refused = await second.evaluate(async () => {
    const { fs, Box } = (window as unknown as HarnessWindow).harness;
    // Turns the rejection into a string, so the refusal comes back as a value to compare and does
    // not fail the evaluate call.
    return Box.open(fs, 'groups').then(
      () => 'opened',
      (e: unknown) => String(e),
    );
  });
  expect(refused).toContain('open in another process');

  await first.evaluate(async () => {
    await (window as unknown as { held: { close(): Promise<void> } }).held.close();
  });
  const opened = await second.evaluate(async () => {
    const { fs, Box } = (window as unknown as HarnessWindow).harness;
    const box = await Box.open(fs, 'groups');
    await box.close();
    return 'opened';
  });
  expect(opened).toBe('opened');
});

test('the key-value store keeps its settings across a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const { fs, clock, KeyValueStore } = (window as unknown as HarnessWindow).harness;
    const store = await KeyValueStore.open(fs, { clock });
    await store.write('app_locale', 'zh');
    await store.write('appearance_theme_mode', 'dark');
    // The store is not closed here, so this flush is what the test relies on to have both settings
    // written before the reload.
    await store.flush();
  });
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const read = await page.evaluate(async () => {
    const { fs, clock, KeyValueStore } = (window as unknown as HarnessWindow).harness;
    const store = await KeyValueStore.open(fs, { clock });
    return [store.read('app_locale'), store.read('appearance_theme_mode')];
  });
  expect(read).toEqual(['zh', 'dark']);
});
