/*
 * Tests the remembered WiFi networks, which live as one JSON document under a single key of the
 * secure store, newest first. Cases seed that document as raw text, call the service, then look at
 * its answers or parse what was written back. Damaged content must read as no networks, while a
 * failing store must still reject.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, errorString } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { WifiCredentialService } from './WifiCredentialService';

/**
 * Repeated here as a literal, so a changed storage key, which would lose networks already saved,
 * fails these tests.
 */
const key = 'morvane_wifi_credentials_v1';
const net = (ssid: string, password = `pw-${ssid}`) => ({ ssid, password });
const doc = (...networks: unknown[]) => JSON.stringify({ version: 1, networks });

function service(stored?: string) {
  const store = new MemorySecureStore();
  // Compared with undefined so that an empty text really is stored, as one row needs. The write is
  // not awaited, so the tests count on it being in place by the first read.
  if (stored !== undefined) void store.set(key, stored);
  return { store, wifi: new WifiCredentialService({ store }) };
}
const stored = async (store: MemorySecureStore) => {
  const text = await store.get(key);
  return text === null ? null : JSON.parse(text);
};
describe('WifiCredentialService', () => {
  // The last row holds null, a bare string, a blank name, a missing password and a name that is
  // not a string. Asking for "A" matters there, since that entry lacks only its password.
  it.each([
    ['no document', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"version":1,'],
    ['a list at the top', '[]'],
    ['networks that are not a list', '{"version":1,"networks":{}}'],
    [
      'only malformed entries',
      doc(null, 'x', { ssid: '  ', password: 'p' }, { ssid: 'A' }, { ssid: 3, password: 'p' }),
    ],
  ])('reads %s as no networks', async (_c, text) => {
    const { wifi } = service(text);
    expect(await wifi.mostRecent()).toBeNull();
    expect(await wifi.forSsid('A')).toBeNull();
  });

  it('keeps well-formed entries trimmed, skipping the others, and at most the first 10', async () => {
    // The limit of 10 counts kept entries: "Home" and n0 to n8. In the raw list n8 is the eleventh
    // item, so cutting to 10 before skipping the malformed one would lose it.
    const many = Array.from({ length: 12 }, (_, i) => net(`n${i}`));
    const { wifi } = service(doc({ ssid: 3 }, { ssid: ' Home ', password: ' p w ' }, ...many));
    expect((await wifi.mostRecent())?.toJson()).toEqual({ ssid: 'Home', password: ' p w ' });
    expect(await wifi.forSsid('n8')).not.toBeNull();
    // The tenth kept entry is n8; n9 is the eleventh well-formed one.
    expect(await wifi.forSsid('n9')).toBeNull();
  });

  it('passes storage failures other than a damaged document on', async () => {
    const { store, wifi } = service();
    // Replaced on this one store object, so the failure comes from storage itself and not from the
    // document's content.
    store.get = async () => {
      throw new Error('keystore locked');
    };
    expect((await errorRejectedBy(wifi.mostRecent())).message).toBe('keystore locked');
  });

  it('forSsid trims the name and matches it exactly, case included', async () => {
    const { wifi } = service(doc(net('Home'), net('Office')));
    expect((await wifi.forSsid('Home '))?.password).toBe('pw-Home');
    expect(await wifi.forSsid('home')).toBeNull();
    expect(await wifi.forSsid('   ')).toBeNull();
  });

  // Columns are the networks before, the one added and the names afterwards. In the second row " B
  // " is trimmed, matches "B" and replaces it, so the list stays at two.
  it.each([
    ['a new network goes first', [net('A'), net('B')], net('C', 'c'), ['C', 'A', 'B']],
    [
      'a known network moves to the front with its new password',
      [net('A'), net('B')],
      net(' B ', 'new'),
      ['B', 'A'],
    ],
    ['another letter case is another network', [net('home')], net('Home'), ['Home', 'home']],
    [
      'an eleventh network drops the oldest',
      Array.from({ length: 10 }, (_, i) => net(`n${i}`)),
      net('new'),
      ['new', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'],
    ],
  ])('remember: %s', async (_c, before, added, after) => {
    const { store, wifi } = service(doc(...before));
    await wifi.remember(added);
    const written = await stored(store);
    // `Object.keys` also pins the order in which the document's keys are written.
    expect(Object.keys(written)).toEqual(['version', 'networks']);
    expect(written.version).toBe(1);
    expect(written.networks.map((n: { ssid: string }) => n.ssid)).toEqual(after);
    expect(written.networks[0]).toEqual({ ssid: added.ssid.trim(), password: added.password });
    expect((await wifi.mostRecent())?.ssid).toBe(after[0]);
  });

  it('remember refuses a blank SSID and changes nothing', async () => {
    const { store, wifi } = service(doc(net('A')));
    const failure = await errorRejectedBy(wifi.remember({ ssid: '  ', password: 'secret' }));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(errorString(failure)).toBe('Invalid argument(s) (ssid): SSID must not be empty');
    expect(errorString(failure)).not.toContain('secret');
    // Compared as raw text, so even rewriting the same networks in another form would count as a
    // change.
    expect(await store.get(key)).toBe(doc(net('A')));
  });

  it('forget writes the rest, and deletes the document with the last network', async () => {
    const { store, wifi } = service(doc(net('A'), net('B')));
    await wifi.forget(' A ');
    expect(await stored(store)).toEqual({ version: 1, networks: [net('B')] });
    // Names match with their letter case, so "b" leaves "B" in place.
    await wifi.forget('b');
    expect(await stored(store)).toEqual({ version: 1, networks: [net('B')] });
    let removed = false;
    const remove = store.remove.bind(store);
    store.remove = async (k) => {
      removed = true;
      await remove(k);
    };
    await wifi.forget('B');
    // Shows that the last network's removal deletes the entry through `remove`, leaving no
    // document with an empty list behind.
    expect(removed).toBe(true);
    expect(await store.get(key)).toBeNull();
  });
});
