/*
 * Pins the text the tracing settings become in the upload form. A shared base set is spread into
 * the cases, so a case names just the setting it changes, and the number table checks the double
 * format apart from the form.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { doubleText, ImagePatternOptions } from './ImagePatternOptions';

const base = {
  background: 'plain',
  cannyLow: 50,
  cannyHigh: 150,
  blur: 3,
  minContourLength: 40,
  simplifyEpsilon: 1.5,
  margin: 1,
  maxSegmentLength: 0.02,
  invert: false,
  mstNeighbors: 8,
  maxImageSize: 1024,
};

describe('ImagePatternOptions', () => {
  it('gives the form fields in order, the radius not among them', () => {
    // Entries are compared as a list, because comparing the object itself would not notice a
    // changed order. The margin of 1 must come out as "1.0", while the integer field blur stays
    // "3".
    const fields = new ImagePatternOptions(base).toApiFields();
    expect(Object.entries(fields)).toEqual([
      ['edge_mode', 'centerline'],
      ['background', 'plain'],
      ['canny_low', '50'],
      ['canny_high', '150'],
      ['blur', '3'],
      ['min_contour_length', '40'],
      ['simplify_epsilon', '1.5'],
      ['margin', '1.0'],
      ['max_segment_length', '0.02'],
      ['invert', 'false'],
      ['mst_neighbors', '8'],
      ['max_image_size', '1024'],
    ]);
    const other = new ImagePatternOptions({ ...base, edgeMode: 'outline', background: 'keep', invert: true });
    expect(other.toApiFields()).toMatchObject({ edge_mode: 'outline', background: 'keep', invert: 'true' });
    expect(other.tableRadiusMm).toBe(176);
  });

  // A plain template would turn -0 into "0", so it has its own row. The last row is whole and
  // still below 1e21, so it keeps ".0".
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [20, '20.0'],
    [0.1, '0.1'],
    [0.001, '0.001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e21, '1.5e+21'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('writes the double %s as "%s"', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // The constructor throws, so a fraction never reaches the form.
  it('refuses an integer field that holds a fraction', () => {
    const e = errorThrownBy(() => new ImagePatternOptions({ ...base, blur: 2.5 }));
    expect(e).toBeInstanceOf(ArgumentError);
    expect((e as ArgumentError).argumentName).toBe('blur');
  });
});
