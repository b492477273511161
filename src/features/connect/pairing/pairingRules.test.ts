/*
 * Tests the pure rules behind the pairing panel: which scanned candidates are listed, which stage
 * is shown and how a signal strength is worded. Each group feeds small readings through one
 * function and compares the plain result, so no scan or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { DevicePairingCode } from '../../../data/models/devices/DevicePairingCode';
import { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';
import { bleServiceUuid } from '../../../data/services/tableLink/bleGatt';
import {
  candidatesForLabel,
  PairDeviceStage,
  type PairStageReading,
  pairableBleCandidates,
  pairDeviceStage,
  signalClass,
} from './pairingRules';

/**
 * isProduct is false for every candidate, so those the tests expect to be kept must qualify by
 * their name or their service id.
 */
const seen = (remoteId: string, name: string, options: { service?: boolean; rssi?: number } = {}) =>
  new BleDeviceCandidate({
    name,
    remoteId,
    rssi: options.rssi ?? -50,
    device: { remoteId, platformName: name },
    isProduct: false,
    serviceUuids: options.service ? [bleServiceUuid] : [],
  });

describe('pairableBleCandidates', () => {
  // The headphones have the strongest signal and are still expected to be dropped: strength plays
  // no part in the filter. The second entry has a lower-case id and is there for its service id
  // rather than its name.
  const scan = [
    seen('AA:01', 'Morvane Dune'),
    seen('aa:02', 'Sand Thing', { service: true }),
    seen('AA:03', 'Headphones', { rssi: -20 }),
    seen('AA:04', 'TIDE-MERE 4'),
    seen('AA:05', 'Morvane Five'),
  ];
  const ids = (list: readonly BleDeviceCandidate[]) => list.map((c) => c.remoteId);

  // Saved ids and scanned ids are both reduced to a key: '  aa:01 ' and 'AA:01' become 'aa:01', so
  // that table is hidden. Blank or missing saved ids hide nothing.
  it.each([
    { saved: [], shown: ['AA:01', 'aa:02', 'AA:04', 'AA:05'] },
    { saved: ['  aa:01 ', 'AA:02'], shown: ['AA:04', 'AA:05'] },
    { saved: [null, undefined, '', '   '], shown: ['AA:01', 'aa:02', 'AA:04', 'AA:05'] },
    { saved: ['AA:03'], shown: ['AA:01', 'aa:02', 'AA:04', 'AA:05'] },
  ])('hides saved ids by case and blanks and drops non-products: saved $saved', ({ saved, shown }) => {
    expect(ids(pairableBleCandidates(scan, saved))).toEqual(shown);
  });

  it('keeps the scan order and returns a new list', () => {
    // reverse changes an array in place, so a copy is reversed to leave the shared scan as it was.
    const reversed = [...scan].reverse();
    const result = pairableBleCandidates(reversed, []);
    expect(ids(result)).toEqual(['AA:05', 'AA:04', 'aa:02', 'AA:01']);
    expect(result).not.toBe(reversed);
  });

  // A candidate is dropped only when its name yields a model other than the label's. One whose
  // name yields no model is kept, since it could still be the labelled table.
  it.each([
    { name: 'Morvane Table 500', model: 'morvane-table', kept: true },
    { name: 'Morvane Mini', model: 'morvane-table', kept: false },
    { name: 'Morvane Dune', model: 'morvane-table', kept: true },
    { name: 'Morvane Desktop', model: 'morvane-desktop', kept: true },
    { name: 'Morvane Desktop', model: 'morvane-table', kept: false },
  ])('with a $model label, "$name" kept: $kept', ({ name, model, kept }) => {
    const label = new DevicePairingCode({ deviceId: 'vane-00000000AAAA', modelId: model });
    expect(candidatesForLabel([seen('AA:01', name)], label)).toHaveLength(kept ? 1 : 0);
  });

  it('filters nothing without a label', () => {
    // A table label would hide this same candidate, as the rows above show.
    expect(candidatesForLabel([seen('AA:01', 'Morvane Mini')], null)).toHaveLength(1);
  });
});

describe('pairDeviceStage', () => {
  // The base in which no rule but the last applies; a row overrides just the fields it is about.
  const idle: PairStageReading = {
    isScanning: false,
    isControllerScanning: false,
    isHoldingButton: false,
    hasScanned: false,
    candidateCount: 0,
  };
  // Rows with two flags fix the precedence: a scan beats the hold, and a hold beats the outcome of
  // an earlier scan. A candidate count without a completed scan stays at ready.
  it.each([
    { reading: {}, stage: PairDeviceStage.ready },
    { reading: { isHoldingButton: true }, stage: PairDeviceStage.holdingButton },
    { reading: { isScanning: true, isHoldingButton: true }, stage: PairDeviceStage.scanning },
    { reading: { isControllerScanning: true, hasScanned: true }, stage: PairDeviceStage.scanning },
    { reading: { hasScanned: true, candidateCount: 2 }, stage: PairDeviceStage.found },
    { reading: { hasScanned: true }, stage: PairDeviceStage.notFound },
    { reading: { isHoldingButton: true, hasScanned: true }, stage: PairDeviceStage.holdingButton },
    { reading: { candidateCount: 3 }, stage: PairDeviceStage.ready },
  ])('$reading -> $stage', ({ reading, stage }) => {
    expect(pairDeviceStage({ ...idle, ...reading })).toBe(stage);
  });
});

describe('signalClass', () => {
  // The pairs sit on both sides of each limit: -60 and -75 belong to the stronger class, and one
  // dBm less falls into the next.
  it.each([
    [-30, 'Very close'],
    [-60, 'Very close'],
    [-61, 'Nearby'],
    [-75, 'Nearby'],
    [-76, 'In range'],
    [-100, 'In range'],
  ] as const)('%d dBm reads %s', (rssi, words) => {
    expect(signalClass(rssi)).toBe(words);
  });
});
