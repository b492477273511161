/*
 * Checks the geometry of the paired LED ring and of the colour wheel with plain numbers, without
 * rendering anything. The ring tests go from LED count to touch points, sizes and hit tests, and
 * end with the pairs a moving finger passes. The wheel tests send a position to hue and saturation
 * and back to a marker.
 */
import { describe, expect, it } from 'vitest';
import { _wheelMarker, _wheelSelection } from './colorWheel';
import {
  _hitBand,
  _pairAt,
  _pairCenter,
  _pairColor,
  _pairCount,
  _pairRun,
  _ringGeometry,
  _ringSide,
} from './ledRing';

describe('paired LED ring', () => {
  it.each([
    { leds: 75, pairs: 38 },
    { leds: 76, pairs: 38 },
    { leds: 1, pairs: 1 },
    { leds: 0, pairs: 0 },
  ])('$leds LEDs make $pairs touch points', ({ leds, pairs }) => {
    // Halves are rounded up, so 75 LEDs need as many points as 76.
    expect(_pairCount(leds)).toBe(pairs);
  });

  it('draws the last point of an odd ring in its one LED colour, others as the blend of two', () => {
    const colors = [0xff0000, 0x0000ff, 0x00ff00];
    // Red and blue each average to 127.5, which rounds to 128, or 0x80.
    expect(_pairColor(colors, 0)).toBe(0x800080);
    expect(_pairColor(colors, 1)).toBe(0x00ff00);
  });

  it.each([
    { side: 420, pairs: 38, ledRadius: 11.5 },
    { side: 420, pairs: 1, ledRadius: 11.5 },
    { side: 100, pairs: 512, ledRadius: 4.5 },
    { side: 300, pairs: 0, ledRadius: 0 },
  ])('keeps the LED radius within bounds at side $side with $pairs points', ({ side, pairs, ledRadius }) => {
    // At side 420, 38 points would allow a radius of about 15, cut to 11.5; 512 points at side 100
    // would allow about 0.2, raised to 4.5.
    expect(_ringGeometry(side, pairs).ledRadius).toBe(ledRadius);
  });

  it('fits the ring in the smaller side, at most 420', () => {
    expect(_ringSide(500, 300)).toBe(300);
    expect(_ringSide(800, 900)).toBe(420);
    // An unbounded height leaves the width to decide.
    expect(_ringSide(360, Number.POSITIVE_INFINITY)).toBe(360);
    expect(_ringSide(-5, 10)).toBe(0);
  });

  describe.each([75, 76, 1])('hit tests on a ring of %i LEDs', (leds) => {
    const pairs = _pairCount(leds);
    const size = { width: 400, height: 400 };
    const geometry = _ringGeometry(400, pairs);

    it('finds every point at its centre and just inside the band, and nothing beyond it', () => {
      for (let p = 0; p < pairs; p++) {
        const at = _pairCenter(geometry, p);
        expect(_pairAt(at, size, pairs)).toBe(p);
        // The quarter turn taken off puts pair 0 at the top, as in `_pairCenter`.
        const angle = (p / pairs) * 2 * Math.PI - Math.PI / 2;
        const band = _hitBand(geometry.ledRadius);
        const reach = (d: number) => ({
          x: 200 + Math.cos(angle) * (geometry.ringRadius + d),
          y: 200 + Math.sin(angle) * (geometry.ringRadius + d),
        });
        // Staying half a pixel from the band's edge keeps rounding from deciding the result.
        expect(_pairAt(reach(band - 0.5), size, pairs)).toBe(p);
        expect(_pairAt(reach(-(band - 0.5)), size, pairs)).toBe(p);
        expect(_pairAt(reach(band + 0.5), size, pairs)).toBeNull();
      }
      // The centre is 180.5 from the ring's line, far beyond the band of 36.8.
      expect(_pairAt({ x: 200, y: 200 }, size, pairs)).toBeNull();
      expect(_pairAt({ x: 200, y: 0 }, { width: 0, height: 400 }, pairs)).toBeNull();
    });
  });

  it('puts pair 0 at the top and runs clockwise', () => {
    const size = { width: 200, height: 200 };
    expect(_pairAt({ x: 100, y: 10 }, size, 4)).toBe(0);
    // Screen y grows downwards, so clockwise from the top comes the right side, then the bottom,
    // then the left.
    expect(_pairAt({ x: 190, y: 100 }, size, 4)).toBe(1);
    expect(_pairAt({ x: 10, y: 100 }, size, 4)).toBe(3);
  });

  it.each([
    { last: null, p: 5, run: [5] },
    { last: 2, p: 2, run: [] },
    { last: 2, p: 7, run: [3, 4, 5, 6, 7] },
    { last: 2, p: 36, run: [1, 0, 37, 36] },
    { last: 0, p: 19, run: Array.from({ length: 19 }, (_, i) => i + 1) },
    { last: 37, p: 1, run: [0, 1] },
  ])('a move from $last to $p on 38 points paints $run', ({ last, p, run }) => {
    // From 2 to 36 is 34 steps forward but 4 back, so the run goes back through 0. From 0 to 19 is
    // a tie and goes forward.
    expect(_pairRun(last, p, 38)).toEqual(run);
  });
});

describe('colour wheel', () => {
  it.each([
    { name: 'the centre', at: { x: 118, y: 118 }, hue: 0, saturation: 0 },
    { name: 'the right edge', at: { x: 236, y: 118 }, hue: 0, saturation: 1 },
    { name: 'below the centre', at: { x: 118, y: 177 }, hue: 90, saturation: 0.5 },
    { name: 'far outside to the left', at: { x: -400, y: 118 }, hue: 180, saturation: 1 },
    { name: 'outside above', at: { x: 118, y: -50 }, hue: 270, saturation: 1 },
  ])('$name gives hue $hue at saturation $saturation', ({ at, hue, saturation }) => {
    const picked = _wheelSelection(at);
    expect(picked.hue).toBeCloseTo(hue, 9);
    // The position 59 below the centre is half of the radius 118, hence 0.5.
    expect(picked.saturation).toBeCloseTo(saturation, 9);
    const marker = _wheelMarker(picked.hue, picked.saturation);
    // The marker sits where the finger is, held to the rim.
    const rim = Math.min(1, Math.hypot(at.x - 118, at.y - 118) / 118);
    // From the rim outwards saturation stays at 1, so a marker for a touch outside cannot match
    // its position.
    if (rim < 1) {
      expect(marker.x).toBeCloseTo(at.x, 9);
      expect(marker.y).toBeCloseTo(at.y, 9);
    }
  });
});
