/*
 * Turns hand-made scan results into candidates and checks what is derived from them: the shown
 * name, the product flag, the normalised service UUIDs and the hardware model. No radio or clock
 * takes part, because a candidate depends on its one scan result alone. The product cases test
 * both the flag stored at construction and the getter that works it out again, so the two cannot
 * drift apart.
 */
import { describe, expect, it } from 'vitest';
import type { BleScanResult } from '../../../platform/BleCentral';
import { MorvaneDeviceModels } from '../../models/devices/MorvaneDeviceModels';
import { BleDeviceCandidate } from './BleDeviceCandidate';
import { bleServiceUuid } from './bleGatt';

/**
 * Names left out become empty texts, which are falsy and so let the choice of name fall through to
 * the next source.
 */
const result = (r: Partial<BleScanResult> & { platformName?: string }): BleScanResult => ({
  device: { remoteId: 'AA:01', platformName: r.platformName ?? '' },
  advertisedName: r.advertisedName ?? '',
  rssi: r.rssi ?? -60,
  serviceUuids: r.serviceUuids ?? [],
});

describe('BleDeviceCandidate', () => {
  it.each([
    {
      case: 'the service under no name',
      r: { serviceUuids: [bleServiceUuid] },
      name: 'Unnamed BLE device',
      product: true,
    },
    {
      case: 'the service in capitals',
      r: { serviceUuids: [bleServiceUuid.toUpperCase()] },
      name: 'Unnamed BLE device',
      product: true,
    },
    {
      case: 'the app name in capitals with hyphens',
      r: { advertisedName: 'TIDE-MERE' },
      name: 'TIDE-MERE',
      product: true,
    },
    {
      case: 'the product name in the platform name',
      r: { platformName: 'Living room M.O.R.V.A.N.E' },
      name: 'Living room M.O.R.V.A.N.E',
      product: true,
    },
    {
      case: 'only the pairing label prefix',
      r: { advertisedName: 'vane-12AB34' },
      name: 'vane-12AB34',
      product: false,
    },
    {
      case: 'a neighbour with a 16-bit service',
      r: { advertisedName: 'Pulse', serviceUuids: ['180D'] },
      name: 'Pulse',
      product: false,
    },
  ])('tells a product by $case', ({ r, name, product }) => {
    // `vane-12AB34` reduces to `vane12ab34`, which holds neither product key, while `Living room
    // M.O.R.V.A.N.E` reduces to `livingroommorvane` and matches.
    const candidate = BleDeviceCandidate.fromScanResult(result(r));
    expect(candidate.name).toBe(name);
    expect(candidate.isProduct).toBe(product);
    expect(candidate.isMorvaneProduct).toBe(product);
  });

  it('keeps service UUIDs in their 128-bit lower-case form and takes the advertised name first', () => {
    const candidate = BleDeviceCandidate.fromScanResult(
      result({
        advertisedName: 'Morvane Mini',
        platformName: 'Old name',
        serviceUuids: ['180D', bleServiceUuid.toUpperCase()],
      }),
    );
    expect(candidate.name).toBe('Morvane Mini');
    // The 16-bit `180D` is widened into the Bluetooth base UUID, so short and long spellings can
    // be compared as plain strings.
    expect(candidate.serviceUuids).toEqual(['0000180d-0000-1000-8000-00805f9b34fb', bleServiceUuid]);
  });

  it.each([
    ['Morvane Mini', MorvaneDeviceModels.mini],
    ['Morvane Table 500', MorvaneDeviceModels.table],
    ['Unnamed BLE device', null],
  ])('reads the model named by "%s"', (advertisedName, model) => {
    expect(BleDeviceCandidate.fromScanResult(result({ advertisedName })).advertisedModel).toBe(model);
  });
});
