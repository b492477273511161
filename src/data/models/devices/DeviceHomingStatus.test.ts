/*
 * Pins how a homing report is read, presented and stored. Reading accepts long and compact keys
 * and clamps the counts, yet a value of the wrong type still throws. The storage cases feed
 * `toJson` back into `fromJson`, which shows what survives for an active status and what is
 * dropped for an inactive one.
 */
import { describe, expect, it } from 'vitest';
import { DeviceHomingStatus } from './DeviceHomingStatus';

describe('DeviceHomingStatus.fromJson', () => {
  // `toBe` asks for the shared frozen instance, not just an equal one. An array does not count as
  // an object here, even with a homing object inside it.
  it.each([null, undefined, 3, 'theta', [{ active: true }]])('reads %j as the idle status', (value) => {
    expect(DeviceHomingStatus.fromJson(value)).toBe(DeviceHomingStatus.idle);
  });

  // What matters is whether the key "active" exists, not its value: `{}` lacks it, so both flags
  // become true, while `{ active: null }` has it, so both become false. For the counts, 100.4
  // reaches 100 by rounding and 250 by clamping.
  it.each<[string, unknown, Partial<DeviceHomingStatus>]>([
    [
      'an empty object is an active, cancelable homing',
      {},
      { active: true, cancelable: true, phase: 'idle', step: 0, total: 0, attempt: 0, attempts: 0 },
    ],
    ['a null "active" is present: not active', { active: null }, { active: false, cancelable: false }],
    [
      '"active" without "cancelable" is not cancelable',
      { active: true },
      { active: true, cancelable: false },
    ],
    ['compact keys', { p: 'rho', s: 2, t: 8 }, { active: true, phase: 'rho', step: 2, total: 8 }],
    [
      'long keys before compact ones',
      { phase: 'theta', p: 'rho', step: 1, s: 2 },
      { phase: 'theta', step: 1 },
    ],
    ['null long keys fall through', { phase: null, p: 'rho', total: null, t: 6 }, { phase: 'rho', total: 6 }],
    ['halves round away from zero', { s: 2.5 }, { step: 3 }],
    ['negative steps clamp to 0', { step: -2, total: -1 }, { step: 0, total: 0 }],
    ['attempts clamp to 100', { attempt: 250, attempts: 100.4 }, { attempt: 100, attempts: 100 }],
    ['huge steps clamp to 2^62', { step: 1e30 }, { step: 2 ** 62 }],
  ])('%s', (_, json, expected) => {
    expect(DeviceHomingStatus.fromJson(json)).toMatchObject(expected);
  });

  // Numeric text such as '3' is not converted, and the compact key "p" is checked as strictly as
  // "phase".
  it.each([{ step: '3' }, { active: 'yes' }, { cancelable: 1 }, { phase: 2 }, { p: true }, { attempts: [] }])(
    'fails with a type error for %j',
    (json) => {
      expect(() => DeviceHomingStatus.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('DeviceHomingStatus values', () => {
  const active = (step: number, total: number) =>
    DeviceHomingStatus.fromJson({ active: true, phase: 'theta', step, total });

  // 3 / 4 is 0.75, and 9 / 4 is 2.25, clamped to 1. A total of 0 means unknown, so the answer is
  // null and nothing is divided by zero.
  it.each([
    [3, 4, 0.75],
    [9, 4, 1],
    [3, 0, null],
  ])('progress of step %d of %d is %s', (step, total, progress) => {
    expect(active(step, total).progress).toBe(progress);
  });

  it('has no progress while inactive', () => {
    // Step 1 of 2 would be 0.5 if the status were active.
    expect(DeviceHomingStatus.fromJson({ active: false, step: 1, total: 2 }).progress).toBeNull();
  });

  // 'Theta' shows that case matters. 'toString' is a name plain objects inherit, so a lookup
  // without the own-key check would return a function instead of a label.
  it.each([
    ['preparing', 'Preparing home'],
    ['theta', 'Finding rotation reference'],
    ['rho', 'Finding radial reference'],
    ['centering', 'Moving to center'],
    ['rho_crash', 'Finding radial stop'],
    ['rho_release', 'Releasing radial stop'],
    ['multiple', 'Homing devices'],
    ['idle', 'Homing'],
    ['Theta', 'Homing'],
    ['toString', 'Homing'],
  ])('phase %s is labelled %s', (phase, label) => {
    expect(DeviceHomingStatus.fromJson({ phase }).phaseLabel).toBe(label);
  });

  it('stores an inactive status as "active" alone', () => {
    const inactive = DeviceHomingStatus.fromJson({ active: false, phase: 'theta', step: 2 });
    // The phase and step stay readable in memory; it is storing that drops them.
    expect(inactive).toMatchObject({ active: false, cancelable: false, phase: 'theta', step: 2 });
    expect(inactive.toJson()).toEqual({ active: false });
    // Equal but not the same instance, since an object always leads to a new status. Phase 'theta'
    // and step 2 come back as 'idle' and 0.
    expect(DeviceHomingStatus.fromJson(inactive.toJson())).toEqual(DeviceHomingStatus.idle);
  });

  it('stores an active status in full and reads it back equal', () => {
    // Without "active" in the input both flags are true. `toJson` has to write "cancelable" as
    // well, because once "active" is present a missing "cancelable" reads as false.
    const status = DeviceHomingStatus.fromJson({ p: 'rho_crash', s: 4, t: 9, attempt: 2, attempts: 3 });
    const json = status.toJson();
    expect(Object.keys(json)).toEqual([
      'active',
      'cancelable',
      'phase',
      'step',
      'total',
      'attempt',
      'attempts',
    ]);
    expect(DeviceHomingStatus.fromJson(json)).toEqual(status);
  });
});
