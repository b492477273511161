/*
 * Checks how typed or reported addresses are reduced to a bare host, including input that leaves
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { _normalizeWifiHost } from './wifiHost';

describe('_normalizeWifiHost', () => {
  it.each([
    ['192.168.1.40', '192.168.1.40'],
    ['  morvane-desk.local  ', 'morvane-desk.local'],
    ['192,168,1,40', '192.168.1.40'],
    ['http://192,168,1,40/api/v2/status', '192.168.1.40'],
    ['https://morvane.local/', 'morvane.local'],
    ['https://morvane.local:8080/x', 'morvane.local:8080'],
    // Only one scheme is removed, and only a lower-case one at the start.
    ['http://https://x', 'https:'],
    ['HTTP://desk', 'HTTP:'],
    ['http:// desk /', 'desk'],
    ['', ''],
    ['   ', ''],
    ['/path', ''],
  ])('%j gives %j', (typed, host) => {
    expect(_normalizeWifiHost(typed)).toBe(host);
  });
});
