/*
 * Checks that firmware family names match regardless of case and surrounding white space, but in
 * no other way: "morvane-beta" is a different family, not a variant of "morvane".
 */
import { describe, expect, it } from 'vitest';
import { MorvaneFirmwareIdentity } from './MorvaneFirmwareIdentity';

describe('MorvaneFirmwareIdentity', () => {
  it.each([
    ['morvane', true],
    ['  MorVane \n', true],
    ['mock', false],
    ['morvane-beta', false],
    ['', false],
  ])('supports(%j) is %s', (family, supported) => {
    expect(MorvaneFirmwareIdentity.supports(family)).toBe(supported);
  });

  it('canonicalizes by trimming and lower-casing', () => {
    expect(MorvaneFirmwareIdentity.canonicalize(' Morvane-Pro ')).toBe('morvane-pro');
  });
});
