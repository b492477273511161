/*
 * Checks the black-or-white choice of checkMarkColor, first over the whole list of body colours
 * and then on two greys just either side of its limit.
 */
import { describe, expect, it } from 'vitest';
import { MorvaneBodyColors } from '../../data/models/devices/MorvaneBodyColors';
import { checkMarkColor } from './testDeviceModel';

describe('the check mark on a body colour', () => {
  it('is black only on the light colours, white on the others', () => {
    const black = MorvaneBodyColors.all
      .filter((c) => checkMarkColor(c.color) === 0xff000000)
      .map((c) => c.id);
    const white = MorvaneBodyColors.all
      .filter((c) => checkMarkColor(c.color) === 0xffffffff)
      .map((c) => c.id);
    expect(black).toEqual(['snow']);
    expect(white).toHaveLength(9);
  });

  // One step of grey, 0xb9 down to 0xb8, takes the luminance from 0.485 to 0.479 and so across
  // 0.48.
  it.each([
    ['grey at 0.485', 0xffb9b9b9, 0xff000000],
    ['grey at 0.479', 0xffb8b8b8, 0xffffffff],
  ])('%s', (_, color, check) => {
    expect(checkMarkColor(color)).toBe(check);
  });
});
