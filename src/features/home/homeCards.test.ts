/*
 * Pins down the pure helpers behind the Home cards: the marquee's geometry, the status texts, the
 * layout of group previews and the choice between drawing and placeholder. They take plain values
 * and return plain values, so most cases are rows of input and expected result, with edge values
 * such as NaN, infinity and blank names among them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import { previewPattern } from '../../testing/previewFixtures';
import {
  deviceCardStatus,
  groupDeviceCountText,
  groupPreviewPlan,
  marqueeCopyCount,
  marqueeCopyLeft,
  marqueeSegmentWidth,
  virtualCardShowsPlaceholder,
  virtualCardStatus,
} from './homeCards';

// The running text is drawn as equal copies side by side, each one segment wide, which together
// must cover the view at every point of the cycle.
describe('marquee', () => {
  it('a segment is the text and a gap of 32; an unmeasured text is the gap alone', () => {
    expect([68, 0, Number.NaN, -5].map(marqueeSegmentWidth)).toEqual([100, 32, 32, 32]);
  });

  // The expected numbers follow one pattern: segments needed to fill the view, rounded up and held
  // between 1 and 20, plus 2 spare. For 901 and 100 that is 10 + 2 = 12; for 5,000 it is 50, held
  // to 20, so 22. Unknown widths get the minimum of 3.
  it.each([
    ['a view 1,000 wide', 1000, 100, 12],
    ['a view 5,000 wide: at most 20 fill it', 5000, 100, 22],
    ['a text wider than the view', 300, 500, 3],
    ['a view just over nine segments', 901, 100, 12],
    ['a view of no width yet', 0, 100, 3],
    ['a parent with no width limit', Number.POSITIVE_INFINITY, 100, 22],
    ['a width not known', Number.NaN, 100, 3],
  ])('%s needs %s copies', (_, width, segment, copies) => {
    expect(marqueeCopyCount(width, segment)).toBe(copies);
  });

  it('copy 0 starts a segment left of the view, and a whole cycle moves every copy one segment', () => {
    // Consistent with (index - 1 + progress) times the segment: copy 1 at a quarter of the cycle
    // lies at 0.25 × 100 = 25.
    expect([0, 1, 2].map((i) => marqueeCopyLeft(i, 100, 0))).toEqual([-100, 0, 100]);
    expect(marqueeCopyLeft(1, 100, 0.25)).toBe(25);
    // The picture at the end of a cycle is the one at its start, shifted by one copy.
    expect(marqueeCopyLeft(0, 100, 1)).toBe(marqueeCopyLeft(1, 100, 0));
  });
});

// The name matters only while drawing. It is trimmed first, so a name of spaces counts as none and
// leaves no dangling bullet.
describe('deviceCardStatus', () => {
  it.each([
    [false, 'Dune', { kind: 'idle', text: 'Not drawing' }],
    [false, null, { kind: 'idle', text: 'Not drawing' }],
    [true, 'Dune', { kind: 'drawing', text: 'Drawing • Dune' }],
    [true, '  Tide pools \n', { kind: 'drawing', text: 'Drawing • Tide pools' }],
    [true, '   ', { kind: 'drawing', text: 'Drawing' }],
    [true, '', { kind: 'drawing', text: 'Drawing' }],
    [true, null, { kind: 'drawing', text: 'Drawing' }],
    [true, undefined, { kind: 'drawing', text: 'Drawing' }],
  ])('drawing %s, name %j: %j', (drawing, name, status) => {
    expect(deviceCardStatus(drawing, name)).toEqual(status);
  });
});

describe('group cards', () => {
  // Only 1 takes the singular; 0 is a plural.
  it.each([
    [0, '0 devices'],
    [1, '1 device'],
    [2, '2 devices'],
    [11, '11 devices'],
  ])('%s members: "%s"', (n, text) => {
    expect(groupDeviceCountText(n)).toBe(text);
  });

  // Pictures are 76 wide but start 68 apart, so neighbours overlap by 8.
  const line = (i: number) => ({ left: 68 * i, top: 14, width: 76, height: 56 });
  // The second column starts at 52 under a width of 60, again an overlap of 8; the second row at
  // 41 under a height of 43 overlaps by 2.
  const grid = (left: number, top: number) => ({ left, top, width: 60, height: 43 });
  // The layout changes at three members, and four is the most that are drawn: six give four spots
  // and +2 for the rest.
  it.each([
    [0, 'line', [], null],
    [1, 'line', [line(0)], null],
    [2, 'line', [line(0), line(1)], null],
    [3, 'grid', [grid(0, 0), grid(52, 0), grid(0, 41)], null],
    [4, 'grid', [grid(0, 0), grid(52, 0), grid(0, 41), grid(52, 41)], null],
    [6, 'grid', [grid(0, 0), grid(52, 0), grid(0, 41), grid(52, 41)], '+2'],
  ])('%s members: %s layout', (n, layout, spots, more) => {
    expect(groupPreviewPlan(n)).toEqual({ layout, spots, more });
  });
});

describe('virtual cards', () => {
  // Null makes a table without a pattern, whereas an empty list makes one whose pattern has no
  // paths. The status text tells these two apart; the placeholder does not.
  const device = (paths: [number, number][][] | null) =>
    new VirtualSandDevice({
      id: 'v1',
      name: 'Digital Morvane',
      createdAt: DateTime.local(2024, 5, 1),
      pattern: paths === null ? null : previewPattern(paths),
    });

  // A path of one point draws nothing, so such patterns keep the placeholder though the status is
  // Ready. One path with two points is enough, even beside a single point.
  it.each([
    ['no pattern', null, true, 'Virtual • Choose a Table'],
    ['only single points', [[[0, 0]], [[10, 10]]], true, 'Virtual • Ready'],
    ['no paths at all', [], true, 'Virtual • Ready'],
    [
      'a drawable path',
      [
        [[0, 0]],
        [
          [0, 0],
          [50, 50],
        ],
      ],
      false,
      'Virtual • Ready',
    ],
  ] as const)('%s: placeholder %s, "%s"', (_, paths, placeholder, status) => {
    // The const assertion makes the rows readonly, which the helper's parameter type does not
    // accept; the cast changes the type only.
    const d = device(paths as [number, number][][] | null);
    expect(virtualCardShowsPlaceholder(d)).toBe(placeholder);
    expect(virtualCardStatus(d)).toBe(status);
  });
});
