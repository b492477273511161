/*
 * Checks how a language is chosen from the phone's tags, read from the store and written back to
 * it. Locales are compared with toBe, so the code must hand out the two shared constants
 * themselves, not equal copies. Most stores here run on an in-memory file system with a fake
 * clock; the failing write uses a hand-made store whose promise the test settles itself.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../data/services/storage/KeyValueStore';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { Deferred } from '../../testing/async';
import type { SettingsStore } from '../theme/SettingsStore';
import type { AppLocale } from './AppLocalizations';
import {
  englishLocale,
  LocaleController,
  resolvePreferredLocale,
  simplifiedChineseLocale,
} from './LocaleController';

const zhCN = simplifiedChineseLocale;
const en = englishLocale;

describe('resolvePreferredLocale', () => {
  // A match by language alone already ends the search: for fr-FR, zh-TW, en-US the first tag finds
  // nothing, and zh-TW gives zh-CN before en-US is tried. A tag that Intl.Locale rejects is
  // skipped.
  it.each<[readonly string[], AppLocale]>([
    [['zh-CN'], zhCN],
    [['zh-TW'], zhCN],
    [['zh-Hant-HK'], zhCN],
    [['zh'], zhCN],
    [['fr-FR'], en],
    [['en-GB'], en],
    [['fr-FR', 'zh-TW', 'en-US'], zhCN],
    [['de', 'en-US', 'zh-CN'], en],
    [['not a tag', 'zh-CN'], zhCN],
    [[], en],
  ])('%j gives %j', (preferred, expected) => {
    expect(resolvePreferredLocale(preferred)).toBe(expected);
  });
});

async function openStore(values: Record<string, unknown> = {}): Promise<KeyValueStore> {
  const store = await KeyValueStore.open(new MemoryFileSystem(), { clock: new FakeClock() });
  for (const [key, value] of Object.entries(values)) await store.write(key, value);
  return store;
}

describe('LocaleController', () => {
  it.each<[unknown, readonly string[], AppLocale]>([
    ['zh_CN', ['en-US'], zhCN],
    ['en', ['zh-CN'], en],
    // Anything but the two written words asks the phone, a bare "zh" too.
    ['zh', ['fr-FR'], en],
    ['zh', ['zh-TW'], zhCN],
    ['zh-CN', ['en-US'], en],
    ['EN', ['zh-CN'], zhCN],
    [42, ['zh-CN'], zhCN],
    [undefined, ['zh-TW'], zhCN],
    [undefined, ['fr-FR'], en],
  ])('reads a stored %j with the phone preferring %j as %j', async (stored, preferred, expected) => {
    // For undefined the key stays absent, instead of being written with an undefined value.
    const store = await openStore(stored === undefined ? {} : { app_locale: stored });
    let asked = 0;
    const controller = new LocaleController(store, {
      preferredLocales: () => {
        asked++;
        return preferred;
      },
    });
    expect(controller.locale).toBe(en);
    controller.onInit();
    expect(controller.locale).toBe(expected);
    // A recognised stored word must return before the phone is asked; any other value costs
    // exactly one query.
    expect(asked).toBe(stored === 'zh_CN' || stored === 'en' ? 0 : 1);
  });

  it.each<[AppLocale, AppLocale, string]>([
    [{ languageCode: 'zh', countryCode: 'TW' }, zhCN, 'zh_CN'],
    [{ languageCode: 'zh_Hant' }, zhCN, 'zh_CN'],
    [{ languageCode: 'zh' }, zhCN, 'zh_CN'],
    [{ languageCode: 'fr' }, en, 'en'],
    [{ languageCode: 'en', countryCode: 'GB' }, en, 'en'],
  ])('setLocale(%j) shows %j and stores %j for the next start', async (locale, shown, written) => {
    const fs = new MemoryFileSystem();
    const first = await KeyValueStore.open(fs, { clock: new FakeClock() });
    const controller = new LocaleController(first, { preferredLocales: () => [] });
    await controller.setLocale(locale);
    expect(controller.locale).toBe(shown);
    // Flushed before the same file system is opened again, so the second store can find the write.
    await first.flush();

    const store = await KeyValueStore.open(fs, { clock: new FakeClock() });
    expect(store.read('app_locale')).toBe(written);
    // The phone's fr-FR would give English, so a Chinese result below can come only from the
    // stored word.
    const next = new LocaleController(store, { preferredLocales: () => ['fr-FR'] });
    next.onInit();
    expect(next.locale).toBe(shown);
  });

  it('has changed the locale when a failed write rejects', async () => {
    const write = new Deferred<void>();
    const store: SettingsStore = {
      read: () => null,
      write: () => write.promise,
    };
    const controller = new LocaleController(store, { preferredLocales: () => [] });
    const pending = controller.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    // Checked while the write is still pending. This needs the Chinese tables already in memory,
    // since setLocale otherwise changes the locale after loading them.
    expect(controller.locale).toBe(zhCN);
    write.reject(new Error('disk full'));
    await expect(pending).rejects.toThrow('disk full');
    // The rejection does not roll the shown locale back.
    expect(controller.locale).toBe(zhCN);
  });
});
