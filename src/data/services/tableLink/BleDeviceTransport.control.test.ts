/*
 * Follows a control token through claiming and verifying, against an in-memory peripheral whose
 * time moves only when a test lets it. `table` connects first, then swaps in the status to be seen
 * after the claim and clears the recorded traffic, so the writes and log lines checked belong to
 * the claim. A malformed token is refused before any write, and a token stays in use only if the
 * status check after the claim reports it as accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, errorString, errorText, StateError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryBleCentral } from '../../../platform/memory/MemoryBleCentral';
import { settleOn } from '../../../testing/async';
import { BleDeviceTransport } from './BleDeviceTransport';
import {
  bleCommandCharacteristicUuid as commandUuid,
  bleServiceUuid as serviceUuid,
  bleStatusCharacteristicUuid as statusUuid,
} from './bleGatt';
import { DeviceControlAuthorizationException } from './DeviceControlAuthorizationException';

const token = '0123456789abcdef0123456789abcdef';
/**
 * `extra` is spread last, so a case can override the defaults, including the `car: true` that
 * makes the transport demand a token.
 */
const status = (extra: Record<string, unknown>) =>
  JSON.stringify({ name: 'Desk', deviceId: 'vane-0001', state: 'idle', car: true, ...extra });

let clock: FakeClock;
let central: MemoryBleCentral;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  clock = new FakeClock();
  central = new MemoryBleCentral({ clock });
  log = captureLog();
});
afterEach(() => log.stop());

/** Lets time pass in 1 ms steps until `promise` settles. */
const settle = <T>(promise: Promise<T>) => settleOn(clock, promise, { stepMs: 1, limitMs: 5_000 });

/** A table that requires control auth; `after` is what its status says after the claim. */
async function table(after: Record<string, unknown>) {
  const peripheral = central.add({
    remoteId: 'AA:01',
    serviceUuids: [serviceUuid],
    services: [{ uuid: serviceUuid, characteristicUuids: [commandUuid, statusUuid] }],
    reads: { [statusUuid]: [status({ cap: true })] },
  });
  const transport = BleDeviceTransport.fromRemoteId('AA:01', { central, clock });
  await settle(transport.connect());
  // Swapped only after connecting, because connecting reads a status itself and would otherwise
  // see the verdict too early.
  peripheral.setReads(statusUuid, status(after));
  peripheral.writes.length = 0;
  log.lines.length = 0;
  return { peripheral, transport, writes: () => peripheral.writesTo(commandUuid) };
}

describe('BleDeviceTransport control claim and verify', () => {
  it('claims with the lower-cased token unprefixed, waits, then checks with a prefixed status', async () => {
    const { transport, writes } = await table({ caa: 'accepted', cac: true });
    const started = clock.elapsedMs();
    const claimed = await settle(transport.claimControl(` ${token.toUpperCase()} `));
    expect(claimed.controlAuthResult).toBe('accepted');
    // 360 ms is twice the 180 ms a command waits before its status is read: once after the claim,
    // once after the prefixed STATUS.
    expect(clock.elapsedMs() - started).toBe(360);
    await settle(transport.sendCommand('STOP'));
    expect(writes()).toEqual([`AUTH CLAIM ${token}`, `AUTH ${token} STATUS`, `AUTH ${token} STOP`]);
    expect(log.lines.some((l) => l.includes(token))).toBe(false);
    expect(log.lines).toContain('[BLE] command -> AUTH CLAIM <redacted>');
  });

  // A status without any verdict counts as a refusal, just like an explicit `rejected`.
  it.each([
    ['rejected', { caa: 'rejected' }],
    ['no verdict', {}],
  ])('a claim the table reports as %s drops the token again', async (_c, after) => {
    const { transport, writes } = await table(after);
    const failure = await errorRejectedBy(settle(transport.claimControl(token)));
    expect(failure).toBeInstanceOf(DeviceControlAuthorizationException);
    expect(errorText(failure)).toBe('Hold the Morvane button for 2–9 seconds, release it, then reconnect.');
    // The follow-up command shows that the token is gone: auth is still required, so STOP fails
    // before it is written and the list of writes stays at two.
    const next = await errorRejectedBy(settle(transport.sendCommand('STOP')));
    expect(next).toBeInstanceOf(StateError);
    expect(writes()).toEqual([`AUTH CLAIM ${token}`, `AUTH ${token} STATUS`]);
  });

  it('a claim whose status check fails keeps no token either', async () => {
    const { peripheral, transport, writes } = await table({ caa: 'accepted' });
    peripheral.onWrite = (_uuid, text) => {
      // The leading space makes this match `AUTH <token> STATUS` and let `AUTH CLAIM <token>`
      // pass, so the claim itself is written and only its check fails.
      if (text.endsWith(' STATUS')) throw new Error('link lost');
    };
    expect((await errorRejectedBy(settle(transport.claimControl(token)))).message).toBe('link lost');
    // The link works again from here, so the next failure can only come from the missing token.
    peripheral.onWrite = null;
    expect(await errorRejectedBy(settle(transport.sendCommand('STOP')))).toBeInstanceOf(StateError);
    expect(writes()).toEqual([`AUTH CLAIM ${token}`, `AUTH ${token} STATUS`]);
  });

  // One token is too short, one has 34 characters, and one has the right 32 but is not hex.
  it.each([['short'], [`${token}00`], ['g'.repeat(32)]])(
    'refuses the token %s before writing',
    async (bad) => {
      const { transport, writes } = await table({ caa: 'accepted' });
      const failure = await errorRejectedBy(transport.claimControl(bad));
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(errorString(failure)).toBe('Invalid argument(s) (token): must be 16-byte hex');
      expect(writes()).toEqual([]);
    },
  );

  it('verifies a configured token with a prefixed status and hands back the verdict', async () => {
    const { transport, writes } = await table({ caa: 'rejected' });
    transport.configureControlToken(`  ${token}\n`);
    const verdict = await settle(transport.verifyControl());
    // Verifying resolves with the refusal in the status, whereas `claimControl` turns the same
    // verdict into an exception.
    expect(verdict.controlAuthResult).toBe('rejected');
    expect(writes()).toEqual([`AUTH ${token} STATUS`]);
    expect(log.lines.some((l) => l.includes(token))).toBe(false);
  });
});
