/*
 * Checks how pattern strokes are scaled, filtered and simplified into a thumbnail scene, when a
 * scene is reused, and when artwork replaces the groove. The assertions read the scene's numbers
 * and never its path getter, so they need no Path2D. Scenes from thumbnailSceneOf stay in a
 * module-level WeakMap keyed by pattern object, so a fresh pattern starts without one.
 */
import { describe, expect, it } from 'vitest';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import { previewPattern, spiralStroke } from '../../testing/previewFixtures';
import { PatternThumbnailScene, showsSystemArtwork, thumbnailSceneOf } from './PatternThumbnail';

const strokeOf = (scene: PatternThumbnailScene, i: number) => Array.from(scene.strokes[i]!);

describe('PatternThumbnailScene.fromPattern', () => {
  it.each([
    // A fitted pattern is measured by its outer radius; any other by its table.
    ['fitted: outer radius', true, 88, [1, 0, 0, -1]],
    ['not fitted: table radius', false, 176, [0.5, 0, 0, -0.5]],
  ])('%s', (_, autoFit, radius, points) => {
    // Both points lie 88 mm from the centre: divided by 88 they reach 1, divided by 176 they reach
    // 0.5.
    const scene = PatternThumbnailScene.fromPattern(
      previewPattern(
        [
          [
            [88, 0],
            [0, 88],
          ],
        ],
        { autoFit },
      ),
      100,
    );
    expect(scene.radiusMm).toBe(radius);
    // y is turned down: +y on the table is up on the screen.
    for (const [i, v] of strokeOf(scene, 0).entries()) expect(v).toBeCloseTo(points[i]!, 12);
  });

  it('simplifies to a tenth of a pixel at its size, keeping the strokes apart', () => {
    const size = 84;
    const scene = PatternThumbnailScene.fromPattern(previewPattern([spiralStroke(10_000)]), size);
    // The product is the reference radius in pixels, about 35.43 at size 84, so a tenth of a pixel
    // is about 0.00282 units. Its factors are written out here, so a changed thumbnail fill fails
    // this line.
    expect(scene.tolerance).toBeCloseTo(0.1 / (size * 0.5 * 0.93 * 0.965 * 0.94), 15);
    const kept = scene.strokes[0]!.length / 2;
    expect(kept).toBeLessThan(10_000);
    expect(kept).toBeGreaterThan(100);
    // A larger size keeps more detail.
    const larger = PatternThumbnailScene.fromPattern(previewPattern([spiralStroke(10_000)]), 4 * size);
    expect(larger.strokes[0]!.length).toBeGreaterThan(scene.strokes[0]!.length);
  });

  // A stroke needs two finite points to survive. In the last row the first stroke is left with (0,
  // 0) alone and goes, while the second loses its infinite point and still has three.
  it.each([
    ['no strokes', [], 0],
    ['only one-point strokes', [[[1, 1]], [[2, 2]]], 0],
    [
      'a one-point stroke between two real ones',
      [
        [
          [0, 0],
          [10, 0],
        ],
        [[5, 5]],
        [
          [0, 10],
          [10, 10],
        ],
      ],
      2,
    ],
    [
      'a stroke whose second point is not finite',
      [
        [
          [0, 0],
          [Number.NaN, 3],
        ],
        [
          [0, 0],
          [10, 0],
          [Number.POSITIVE_INFINITY, 1],
          [20, 5],
        ],
      ],
      1,
    ],
  ] as const)('%s: %d strokes', (_, strokes, count) => {
    const scene = PatternThumbnailScene.fromPattern(previewPattern(strokes as never), 84);
    expect(scene.strokes).toHaveLength(count);
    expect(scene.hasPath).toBe(count > 0);
    for (const stroke of scene.strokes) expect(stroke.every(Number.isFinite)).toBe(true);
  });
});

describe('thumbnailSceneOf', () => {
  it('keeps one scene per pattern object and size', () => {
    const pattern = previewPattern([spiralStroke(500)]);
    const scene = thumbnailSceneOf(pattern, 84);
    expect(thumbnailSceneOf(pattern, 84)).toBe(scene);
    // The tolerance depends on the size, so 78 cannot share the scene made for 84.
    expect(thumbnailSceneOf(pattern, 78)).not.toBe(scene);
    // An equal pattern that is another object is prepared again.
    expect(thumbnailSceneOf(previewPattern([spiralStroke(500)]), 84)).not.toBe(scene);
  });
});

describe('showsSystemArtwork', () => {
  // Permission and an id with artwork are both needed; erase is a system id without any.
  it.each([
    [SystemTableIds.fastClean, true, true],
    [SystemTableIds.fastClean, false, false],
    [SystemTableIds.findBall, true, true],
    [SystemTableIds.erase, true, false],
    ['star', true, false],
  ])('%s allowed %s: %s', (id, allowed, shows) => {
    expect(showsSystemArtwork(previewPattern([], { id }), allowed)).toBe(shows);
  });
});
