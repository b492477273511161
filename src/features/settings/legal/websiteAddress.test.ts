/*
 * Runs openWebsite against a fake launcher that records each URL it is given. The table pairs an
 * address with the expected result and the URLs that should reach the launcher. A second group
 * keeps the address valid and varies how the launcher answers.
 */
import { describe, expect, it } from 'vitest';
import { openWebsite } from './websiteAddress';

describe('opening a website row', () => {
  it.each([
    ['https://morvane.example/', true, ['https://morvane.example/']],
    ['  http://veltrion.example/zh/  ', true, ['http://veltrion.example/zh/']],
    ['', false, []],
    ['not an address', false, []],
    ['ftp://morvane.example/', false, []],
    ['javascript:alert(1)', false, []],
    ['https://', false, []],
    ['file:///etc/passwd', false, []],
  ])('%j opens: %s', async (address, opened, asked) => {
    const urls: string[] = [];
    const launcher = {
      openUrl: async (url: string) => {
        urls.push(url);
        return true;
      },
    };
    expect(await openWebsite(launcher, address)).toBe(opened);
    // An empty list proves a rejected address never reaches the launcher.
    expect(urls).toEqual(asked);
  });

  it.each([
    ['refuses', async () => false],
    ['fails', async (): Promise<boolean> => Promise.reject(new Error('no browser'))],
  ])('counts as not opened when the platform %s', async (_, openUrl) => {
    expect(await openWebsite({ openUrl }, 'https://morvane.example/')).toBe(false);
  });
});
