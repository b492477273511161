/*
 * Drives a BLE face directly, with no radio: commands go in as UTF-8 bytes, and replies are read
 * back as bytes and compared as text or JSON. The cases cover the status payload, token checks,
 * claiming, the claim proof and adverts. Writes change the table state behind the face, so several
 * cases check that state as well as the returned result.
 */
import { describe, expect, it } from 'vitest';
import { claimProof } from '../shared/claimProof';
import { BleFace, bleStatusLimitBytes } from './BleFace';
import { EmulatorClock } from './EmulatorClock';
import { FaultList } from './faults';
import { type TableOptions, TableState } from './TableState';

const token = 'c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0';
const nonce = '00112233445566778899aabbccddeeff';

/**
 * Builds a new state, clock and fault list on each call, so a token, speed or pairing window set
 * in one case cannot leak into another.
 */
function face(options: TableOptions = {}) {
  const state = new TableState('t1', options, new EmulatorClock({ mode: 'manual' }));
  return new BleFace(state, new FaultList());
}
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
const write = (f: BleFace, command: string) => f.writeCommand(Buffer.from(command, 'utf8'));

describe('BLE face of a table', () => {
  it('sends a short-key status that fits a characteristic, and the reduced form when it would not', () => {
    const plain = text(face().readStatus());
    expect(Buffer.byteLength(plain)).toBeLessThanOrEqual(bleStatusLimitBytes);
    expect(JSON.parse(plain)).toMatchObject({
      name: 'Morvane Desktop',
      state: 'idle',
      fw: '1.4.0',
      car: false,
    });

    // The 600-character name alone passes the 512-byte limit. toEqual is exact here, so the
    // reduced form must drop the name yet keep the device id.
    const long = face({ name: 'x'.repeat(600), deviceId: 'vane-LONGNAME001' });
    expect(JSON.parse(text(long.readStatus()))).toEqual({
      errorMessage: 'BLE status payload exceeds 512 bytes',
      deviceId: 'vane-LONGNAME001',
      state: 'idle',
      fw: '1.4.0',
      car: false,
    });
  });

  // The wrong token has the same 32 characters of length as the right one, so that row turns on
  // the value. A refused V2000 must leave the speed at 1350.
  it.each([
    ['an unprefixed command', 'V2000', 'control_token_required', 1350],
    ['a wrong token', `AUTH ${'f'.repeat(32)} V2000`, 'control_token_rejected', 1350],
    ['the right token', `AUTH ${token} V2000`, null, 2000],
  ])('with control auth on, judges %s', (_case, command, refusal, speed) => {
    const f = face({ controlAuthRequired: true, controlToken: token });
    expect(write(f, command)).toEqual(refusal ? { ok: false, reason: refusal } : { ok: true });
    expect(f.state.speed).toBe(speed);
    // Only what passed the check is taken in, and without the token.
    expect(f.state.receivedCommands).toEqual(refusal ? [] : [{ via: 'ble', text: 'V2000' }]);
  });

  it('takes a status request and the claim without a token while control auth is on', () => {
    const f = face({ controlAuthRequired: true });
    expect(write(f, 'status')).toEqual({ ok: true });
    expect(write(f, `AUTH CLAIM ${token}`)).toEqual({ ok: false, reason: 'pairing_window_closed' });
    // The same claim is sent before and after this call, so the open window is what turns the
    // refusal into a success.
    f.state.openPairingWindow(30_000);
    expect(write(f, `AUTH CLAIM ${token}`)).toEqual({ ok: true });
    expect(f.state.controlToken).toBe(token);
    // Counts the refused claim too: status, refused claim, accepted claim. receivedCommands, by
    // contrast, stays empty after a refusal.
    expect(f.writes).toHaveLength(3);
  });

  it('shows "nonce:proof" on the claim-proof characteristic two reads after the request', () => {
    const f = face({ claimSecret: 'secret' });
    expect(text(f.readClaimProof())).toBe('');
    expect(write(f, `CLAIM PROOF ${nonce}`)).toEqual({ ok: true });
    // Reads are stateful, so their order matters: two come back empty and the third carries the
    // proof.
    expect([0, 1, 2].map(() => text(f.readClaimProof()))).toEqual([
      '',
      '',
      `${nonce}:${claimProof('secret', nonce)}`,
    ]);
    expect(write(f, 'CLAIM PROOF 1234')).toEqual({ ok: false, reason: 'invalid_nonce' });
    expect(face({ ble: { oldFirmware: true } }).services()[0]?.characteristicUuids).toHaveLength(2);
  });

  it('advertises the service unless it shows its name only, with neighbours beside it and nothing out of range', () => {
    // Reduces each advert to its name and number of service UUIDs, so 0 means a name without a
    // service.
    const names = (f: BleFace) => f.adverts(0).map((a) => [a.advertisedName, a.serviceUuids.length]);
    expect(names(face({ name: 'Desk', ble: { neighbours: [{ name: 'Lamp' }] } }))).toEqual([
      ['Desk', 1],
      ['Lamp', 0],
    ]);
    expect(names(face({ ble: { nameOnly: true, advertisedName: 'Tidemere' } }))).toEqual([['Tidemere', 0]]);
    expect(names(face({ ble: { outOfRange: true } }))).toEqual([]);
  });
});
