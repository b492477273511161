/*
 * Pins how a reported id, name or size leads to one of the built-in hardware models, and how a
 * model writes its dimensions. The identification rows follow the order in which `identify` tries
 * its clues, so several of them hold two clues that disagree and show which one wins. `resolve` is
 * checked for its fallback, and simulator ids for their exact prefix.
 */
import { describe, expect, it } from 'vitest';
import {
  MorvaneDeviceModel,
  MorvaneDeviceModels,
  MorvaneFormFactor,
  MorvaneLegStyle,
} from './MorvaneDeviceModels';

const { desktop, table, mini } = MorvaneDeviceModels;

describe('MorvaneDeviceModels.identify', () => {
  // The order of the tests decides the result: "mini table" contains both words, and a name found
  // as "desktop" ends the search before the 500 mm size is looked at.
  it.each<
    [string, string, { id?: string | null; nominalDiameterMm?: number | null }, MorvaneDeviceModel | null]
  >([
    ['the id wins over the name', 'Morvane Desktop', { id: '  MORVANE-MINI ' }, mini],
    ['an unknown id falls through to an alias', 'My coffee table at home', { id: 'morvane-xl' }, table],
    ['the exact model name', ' MORVANE DESKTOP ', {}, desktop],
    ['an alias inside a longer name', 'morvane table 500 walnut edition', {}, table],
    ['a desktop alias', 'Morvane Prime 2', {}, desktop],
    ['"mini" is tested before "table"', 'mini table', {}, mini],
    ['the word table', 'Sand table', {}, table],
    ['the number 500', 'Vane 500', {}, table],
    ['the word desktop', 'desktop thing', {}, desktop],
    ['a name wins over the size', 'desktop', { nominalDiameterMm: 500 }, desktop],
    ['a small size', '', { nominalDiameterMm: 150 }, mini],
    ['180 mm is still mini', '', { nominalDiameterMm: 180 }, mini],
    ['450 mm is a table', ' ', { nominalDiameterMm: 450 }, table],
    ['a middle size is nothing', '', { nominalDiameterMm: 300 }, null],
    ['NaN is nothing', '', { nominalDiameterMm: Number.NaN }, null],
    ['infinity is nothing', '', { nominalDiameterMm: Number.POSITIVE_INFINITY }, null],
    ['an unknown name without size is nothing', 'Sandbox 9', { nominalDiameterMm: null }, null],
  ])('%s', (_, name, options, model) => {
    // `toBe` compares identity, so `identify` must hand out the shared instances and not equal
    // copies.
    expect(MorvaneDeviceModels.identify(name, options)).toBe(model);
  });

  it('resolve falls back to the desktop model', () => {
    // 300 mm lies between the limits 180 and 450, so `identify` gives null and the fallback
    // applies.
    expect(MorvaneDeviceModels.resolve('Sandbox 9', 300)).toBe(desktop);
    expect(MorvaneDeviceModels.resolve('', null, { id: 'morvane-table' })).toBe(table);
  });
});

// The dash after the model id is part of the prefix, which is why
// "sim-morvane-table1718000000000000" gives null.
describe('MorvaneDeviceModels.fromSimulatorDeviceId', () => {
  it.each([
    ['sim-morvane-table-1718000000000000', table],
    [' SIM-MORVANE-MINI-42 ', mini],
    ['sim-morvane-desktop-7', desktop],
    ['sim-morvane-table1718000000000000', null],
    ['vane-a1b2c3d4e5f6', null],
    [null, null],
  ])('%j gives %o', (id, model) => {
    // Both sides turn a missing model into null, so a row without a match compares null with null.
    expect(MorvaneDeviceModels.fromSimulatorDeviceId(id)?.hardwareModelId ?? null).toBe(
      model?.hardwareModelId ?? null,
    );
  });
});

describe('MorvaneDeviceModel', () => {
  it('lists the three models in search order', () => {
    expect(MorvaneDeviceModels.all.map((m) => [m.hardwareModelId, m.name, m.formFactor, m.legStyle])).toEqual(
      [
        ['morvane-desktop', 'Morvane Desktop', MorvaneFormFactor.desktop, MorvaneLegStyle.none],
        ['morvane-table', 'Morvane Table', MorvaneFormFactor.coffeeTable, MorvaneLegStyle.coffeeTable],
        ['morvane-mini', 'Morvane Mini', MorvaneFormFactor.mini, MorvaneLegStyle.none],
      ],
    );
  });

  it('labels the built-in dimensions', () => {
    expect(MorvaneDeviceModels.all.map((m) => m.dimensionsLabel)).toEqual([
      '253 × 253 × 80 mm',
      '500 × 500 mm',
      '200 × 200 mm',
    ]);
  });

  it('writes whole millimetres without decimals and others with one', () => {
    // The spread copies the fields only; the label is a getter on the class and is worked out from
    // the new sizes. 252.0 is the whole number 252, and 80.25 rounds up to 80.3.
    const model = new MorvaneDeviceModel({ ...desktop, widthMm: 252.5, depthMm: 252.0, heightMm: 80.25 });
    expect(model.dimensionsLabel).toBe('252.5 × 252 × 80.3 mm');
  });
});
