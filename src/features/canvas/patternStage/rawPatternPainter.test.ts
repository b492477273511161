/*
 * Checks how a library tile is scaled and filtered by rawTileGeometry, and when needsGeometry asks
 * for its geometry to be loaded. The cases derive their tile from one shared base pattern through
 * copyWith, replacing its paths and, where it matters, its source.
 */
import { describe, expect, it } from 'vitest';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import { needsGeometry } from '../../../shared/views/patternGeometry';
import { pattern } from '../../../testing/tableLibrary';
import { rawTileGeometry } from './rawPatternPainter';

const path = (...xy: [number, number][]) =>
  new SandPatternPath({ points: xy.map(([x, y]) => new SandPoint({ x, y })) });
const base = pattern({ id: 'pt-wave' });

describe('a library tile', () => {
  // The point (30, 40) lies hypot(30, 40) = 50 from the centre, so a fitting tile scales by 50.
  // With both points on the centre the outer radius is 0, and dividing by it would give no usable
  // scale, hence the 176 fallback.
  it.each([
    ['fits its outer radius when it fits the drawable area', true, [path([0, 0], [30, 40])], 50],
    ['keeps the table radius when it does not', false, [path([0, 0], [30, 40])], 176],
    ['keeps the table radius when no point lies off the centre', true, [path([0, 0], [0, 0])], 176],
  ])('%s', (_, autoFit, paths, radius) => {
    const tile = base.copyWith({ paths, source: new SandPatternSource({ type: 'path', autoFit }) });
    expect(rawTileGeometry(tile).radiusMm).toBe(radius);
  });

  it('draws only paths of at least 2 points', () => {
    const tile = base.copyWith({ paths: [path([1, 1]), path([0, 0], [5, 5]), path()] });
    expect(rawTileGeometry(tile).paths.map((p) => p.length)).toEqual([2]);
  });

  // The first case holds a one-point path on purpose: a single point is not a line, so it still
  // counts as having no geometry.
  it.each([
    [
      'a path pattern naming its file, without geometry',
      'path',
      'https://cloud/a.json',
      [path([1, 1])],
      true,
    ],
    ['one that has its geometry', 'path', 'https://cloud/a.json', [path([0, 0], [1, 1])], false],
    ['one naming no file', 'path', null, [], false],
    ['a THR asset without geometry', 'thrAsset', 'https://cloud/a.thr', [], true],
    ['a THR asset that has its geometry', 'thrAsset', 'https://cloud/a.thr', [path([0, 0], [1, 1])], false],
    ['a firmware command', 'firmwareCommand', 'https://cloud/a.thr', [], false],
  ])('loads the geometry of %s: %s', (_, type, asset, paths, expected) => {
    const source = new SandPatternSource({ type, asset, jobId: 'job-1' });
    const tile = base.copyWith({ paths, source });
    expect(needsGeometry(tile)).toBe(expected);
  });
});
