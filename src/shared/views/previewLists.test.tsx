// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import { previewPattern, spiralStroke, starAndSquare } from '../../testing/previewFixtures';
import { DigitalPatternGeometry } from './DigitalPatternGeometry';
import { DigitalPatternRenderer, type DigitalPatternRendererProps } from './DigitalPatternRenderer';
import { PatternThumbnail, PatternThumbnailScene } from './PatternThumbnail';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
/**
 * Taken at module load, before the first beforeEach swaps the method, so afterEach can put the
 * real one back.
 */
const originalGetContext = HTMLCanvasElement.prototype.getContext;

beforeEach(() => {
  // jsdom paints nothing; the views must cope with a missing context as on a broken GPU.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof originalGetContext;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act finishes the effect cleanups while the container is still in the
  // document and the stubbed getContext is still in place.
  act(() => root.unmount());
  container.remove();
  HTMLCanvasElement.prototype.getContext = originalGetContext;
});

/**
 * act has run the effects by the time this returns, so expectations can follow directly. A second
 * call on the same root updates the mounted view instead of mounting a new one.
 */
const render = (element: React.ReactElement) => act(() => root.render(element));

describe('PatternThumbnail', () => {
  it('prepares a scene once per pattern object and size, also across remounts', () => {
    const build = vi.spyOn(PatternThumbnailScene, 'fromPattern');
    const pattern = previewPattern([spiralStroke(800)]);
    render(<PatternThumbnail pattern={pattern} size={84} allowSystemArtwork />);
    render(<PatternThumbnail pattern={pattern} size={84} allowSystemArtwork />);
    act(() => root.unmount());
    // An unmounted root cannot render again, so the same container gets a new one. The count of
    // one below then shows that the scene outlives the component, and that the artwork flag is not
    // part of its key.
    root = createRoot(container);
    render(<PatternThumbnail pattern={pattern} size={84} allowSystemArtwork={false} />);
    expect(build).toHaveBeenCalledTimes(1);
    render(<PatternThumbnail pattern={pattern} size={78} allowSystemArtwork={false} />);
    expect(build).toHaveBeenCalledTimes(2);
    expect(build).toHaveBeenLastCalledWith(pattern, 78);
    // The stroke is the same but the pattern object is new: scenes are keyed by identity, not by
    // content.
    render(<PatternThumbnail pattern={previewPattern([spiralStroke(800)])} size={78} allowSystemArtwork />);
    expect(build).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['allowed', true, `system-table-artwork-${SystemTableIds.moveCenter}`],
    ['not allowed', false, 'pattern-thumbnail-paint'],
  ])('a utility Table with its artwork %s shows %s', (_, allowed, testId) => {
    const build = vi.spyOn(PatternThumbnailScene, 'fromPattern');
    const pattern = previewPattern(starAndSquare, { id: SystemTableIds.moveCenter });
    render(<PatternThumbnail pattern={pattern} size={120} allowSystemArtwork={allowed} />);
    // Both variants are checked on their outermost element, so switching between artwork and
    // painted groove keeps the box at 120 by 120 pixels.
    const shown = container.firstElementChild as HTMLElement;
    expect(shown.getAttribute('data-testid')).toBe(testId);
    expect([shown.style.width, shown.style.height]).toEqual(['120px', '120px']);
    // The artwork needs no groove.
    expect(build).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });
});

describe('DigitalPatternRenderer', () => {
  // Makes a new pattern on each call, so a test that counts builds must hold on to one result, as
  // `first` does below. The changes are spread last and win over the defaults.
  const props = (changes: Partial<DigitalPatternRendererProps> = {}): DigitalPatternRendererProps => ({
    pattern: previewPattern(starAndSquare),
    progress: 0.5,
    backgroundColor: 0xff000000,
    lineColor: 0xffffffff,
    lineWidth: 2,
    glow: 0.5,
    smoothing: 0.6,
    showDrawingHead: true,
    ...changes,
  });

  it('builds its geometry once per pattern object and smoothing, not per frame', () => {
    const build = vi.spyOn(DigitalPatternGeometry, 'build');
    const first = props();
    render(<DigitalPatternRenderer {...first} />);
    expect(container.querySelector('[data-testid="digital-morvane-canvas"]')).not.toBeNull();
    // Progress runs forward to the end and then back; neither direction may rebuild the geometry,
    // and nor may glow or line colour after it.
    for (const progress of [0.6, 0.7, 1, 0.2])
      render(<DigitalPatternRenderer {...first} progress={progress} />);
    render(<DigitalPatternRenderer {...first} glow={0} lineColor={0xff00ff00} />);
    expect(build).toHaveBeenCalledTimes(1);
    render(<DigitalPatternRenderer {...first} smoothing={0} />);
    expect(build).toHaveBeenCalledTimes(2);
    // Smoothing stays at 0 here, so the third build can come only from the new pattern object.
    render(<DigitalPatternRenderer {...first} smoothing={0} pattern={previewPattern(starAndSquare)} />);
    expect(build).toHaveBeenCalledTimes(3);
  });

  // These props are made while the tests are collected, before any beforeEach runs, so they must
  // not depend on the container or the stubbed context.
  it.each([
    ['a failed programme', props({ pattern: previewPattern([]) })],
    ['NaN progress and glow', props({ progress: Number.NaN, glow: Number.NaN })],
    [
      'only bad points',
      props({
        pattern: previewPattern([
          [
            [Number.NaN, 1],
            [2, Number.POSITIVE_INFINITY],
          ],
        ]),
      }),
    ],
  ])('shows %s without throwing', (_, p) => {
    render(<DigitalPatternRenderer {...p} />);
    // Both canvases are mounted even when there is nothing to draw.
    expect(container.querySelectorAll('canvas')).toHaveLength(2);
  });
});
