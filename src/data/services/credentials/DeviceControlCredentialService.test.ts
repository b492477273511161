/*
 * Exercises making, saving and reading control tokens against an in-memory store. Expected storage
 * keys are worked out here independently of the service, so a change to the prefix, the digest or
 * the id clean-up shows as a mismatch. Saving is judged by the recorded order of writes, reading
 * by values placed in the store directly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ArgumentError, errorString } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { DeviceControlCredentialService } from './DeviceControlCredentialService';

const token = '0123456789abcdef0123456789abcdef';
const other = 'fedcba9876543210fedcba9876543210';
/**
 * Does no trimming or lower-casing, so ids must be passed already cleaned; that way the tests
 * prove the service does it. Tokens saved earlier are found only while this key form stays the
 * same.
 */
const keyOf = (id: string) =>
  `morvane_device_control_v1_${createHash('sha256').update(id, 'ascii').digest('hex')}`;

/** A store that shows which keys were written, in order. */
class RecordingStore extends MemorySecureStore {
  readonly setKeys: string[] = [];
  override async set(key: string, value: string): Promise<void> {
    this.setKeys.push(key);
    await super.set(key, value);
  }
}

function service(randomBytes?: (n: number) => Uint8Array) {
  const store = new RecordingStore();
  return { store, credentials: new DeviceControlCredentialService({ store, randomBytes }) };
}

describe('DeviceControlCredentialService', () => {
  it('makes tokens of 16 random bytes as lower-case hex with leading zeros', () => {
    // The first byte, 0x0a, would lose its leading zero if written without padding. The rest run
    // from 0xf1 to 0xff, giving 32 digits in all.
    const { credentials } = service(
      (n) => new Uint8Array(Array.from({ length: n }, (_, i) => (i === 0 ? 0x0a : 0xf0 + (i % 16)))),
    );
    expect(credentials.generate()).toBe('0af1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    // Without a given source the service uses the platform's random bytes; twenty draws must all
    // differ.
    const real = new DeviceControlCredentialService({ store: new MemorySecureStore() });
    const made = new Set(Array.from({ length: 20 }, () => real.generate()));
    expect(made.size).toBe(20);
    for (const t of made) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });

  // The second row gives two spellings of one id. Both clean up to "vane-1" and so to one key,
  // which is written once.
  it.each([
    ['both ids', { deviceId: 'vane-0001', bleRemoteId: 'AA:BB:CC' }, ['vane-0001', 'aa:bb:cc']],
    ['ids equal after trimming and case', { deviceId: ' VANE-1 ', bleRemoteId: 'vane-1  ' }, ['vane-1']],
    ['a blank BLE id', { deviceId: 'vane-0001', bleRemoteId: '   ' }, ['vane-0001']],
    ['no device id', { deviceId: '', bleRemoteId: ' AA:BB ' }, ['aa:bb']],
    ['no ids at all', { deviceId: ' ', bleRemoteId: null }, []],
  ])(
    'save with %s writes the keys of the trimmed, lower-cased ids, device id first',
    async (_c, ids, keyed) => {
      const { store, credentials } = service();
      await credentials.save(token, ids);
      expect(store.setKeys).toEqual(keyed.map(keyOf));
      for (const id of keyed) expect(await store.get(keyOf(id))).toBe(token);
    },
  );

  // Tokens are matched as they come, with no trimming or lower-casing. The last row has the right
  // length, 32, so it fails on its final letter alone.
  it.each([
    ['upper case', token.toUpperCase()],
    ['too short', token.slice(2)],
    ['blanks around it', ` ${token}`],
    ['not hex', `${token.slice(0, 31)}g`],
  ])('save refuses a token in %s and stores nothing, without showing the value', async (_c, bad) => {
    const { store, credentials } = service();
    const failure = await errorRejectedBy(credentials.save(bad, { deviceId: 'vane-1' }));
    expect(failure).toBeInstanceOf(ArgumentError);
    // Comparing the whole text proves that the refused token is not part of the message.
    expect(errorString(failure)).toBe('Invalid argument(s) (token): must be 16-byte hex');
    expect(store.setKeys).toEqual([]);
  });

  // Reading checks length and not content: "short", 33 digits and an empty text are passed over,
  // and the search goes on to the next id.
  it.each([
    ['the device id first', { 'vane-1': token, 'aa:01': other }, token],
    ['the BLE id when nothing is kept for the device id', { 'aa:01': other }, other],
    [
      'the BLE id when the device id holds a value of the wrong length',
      { 'vane-1': 'short', 'aa:01': other },
      other,
    ],
    ['nothing when every value is of the wrong length', { 'vane-1': `${token}0`, 'aa:01': '' }, null],
    ['nothing when nothing is kept', {}, null],
  ])('read finds %s', async (_c, kept: Record<string, string>, found) => {
    const { store, credentials } = service();
    // Written straight to the store, because `save` would refuse the values of the wrong length.
    for (const [id, value] of Object.entries(kept)) await store.set(keyOf(id), value);
    expect(await credentials.read(' VANE-1 ', { bleRemoteId: 'AA:01' })).toBe(found);
  });

  it('read skips blank ids and reads with the device id alone', async () => {
    const { store, credentials } = service();
    await store.set(keyOf('aa:01'), token);
    expect(await credentials.read('  ', { bleRemoteId: 'AA:01' })).toBe(token);
    // The key depends on the identifier's text alone, so a BLE id passed in the device id's place
    // finds the same token.
    expect(await credentials.read('AA:01')).toBe(token);
    expect(await credentials.read('', { bleRemoteId: ' ' })).toBeNull();
  });

  it('passes failures of the store on', async () => {
    const store = new MemorySecureStore();
    // A locked store must not look like "no token kept", so `read` has to reject here and not give
    // null.
    store.get = async () => {
      throw new Error('keystore locked');
    };
    const credentials = new DeviceControlCredentialService({ store });
    expect((await errorRejectedBy(credentials.read('vane-1'))).message).toBe('keystore locked');
  });
});
