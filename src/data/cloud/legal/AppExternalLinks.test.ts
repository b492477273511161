/*
 * Pins how the website address is chosen for a locale: a table passes explicit settings to
 * `websiteForLocale`, and a second test lets it fall back to the settings
 * `AppExternalLinks.website` reads from the build. A Chinese locale gains a path only when the
 * address is the root of a listed host.
 */
import { describe, expect, it } from 'vitest';
import { AppExternalLinks, type WebsiteSettings } from './AppExternalLinks';

const site = (url: string): WebsiteSettings => ({ url, hostNames: ['morvane.test', 'www.morvane.test'] });

describe('AppExternalLinks.websiteForLocale', () => {
  it.each([
    ['zh-Hant', 'https://morvane.test/', 'https://morvane.test/zh-TW/'],
    ['zh-HK', 'https://www.morvane.test', 'https://www.morvane.test/zh-TW/'],
    ['zh-Hans-CN', 'https://morvane.test/', 'https://morvane.test/zh-CN/'],
    ['zh', 'https://MORVANE.test/?ref=app', 'https://morvane.test/zh-CN/?ref=app'],
    ['de-DE', 'https://morvane.test/', 'https://morvane.test/'],
    ['en', 'https://morvane.test', 'https://morvane.test'],
    // Not the site's root, or not the site: given back as configured.
    ['zh-TW', 'https://morvane.test/shop/', 'https://morvane.test/shop/'],
    ['zh-TW', 'https://shop.morvane.test/', 'https://shop.morvane.test/'],
    ['zh-TW', 'not an address', 'not an address'],
  ])('%s with %s → %s', (tag, url, expected) => {
    // With "en" the result has no trailing slash because the configured text itself is returned;
    // `url.href` would have added one. Only the path is replaced, so "?ref=app" survives.
    expect(AppExternalLinks.websiteForLocale(new Intl.Locale(tag), site(url))).toBe(expected);
  });

  it('the default website is served over HTTPS at its root, with the "www." host beside it', () => {
    const { url, hostNames } = AppExternalLinks.website;
    expect(url).toMatch(/^https:\/\/[^/]+\/$/);
    const host = new URL(url).hostname;
    expect(hostNames).toEqual([host, `www.${host}`]);
    expect(AppExternalLinks.websiteForLocale(new Intl.Locale('zh-TW'))).toBe(`${url}zh-TW/`);
  });
});
