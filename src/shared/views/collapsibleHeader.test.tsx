// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CollapsiblePreviewProgress,
  CollapsiblePreviewScope,
  useIsCollapsedOf,
} from './CollapsiblePreviewScope';
import { headerProgress, isCollapsedProgress, shrinkAfterScroll } from './collapsibleHeader';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the floating header', () => {
  // Range 200 (full 400, smallest 200): each row is one scroll delta and the shrink after it.
  it('shrinks with each delta down, grows back at once on the way up, within 0..range', () => {
    const run = [
      [50, 50],
      [120, 170],
      [100, 200], // pinned: never below the smallest height
      [900, 200],
      [-30, 170], // far from the top, scrolling back grows it at once
      [-500, 0],
      [-10, 0],
      [40, 40],
    ] as const;
    // Carried from row to row, so the order of the rows matters: 50 + 120 = 170, then 170 + 100 =
    // 270 is cut to 200.
    let shrink = 0;
    for (const [delta, expected] of run) {
      shrink = shrinkAfterScroll(shrink, delta, 200);
      // The delta is on both sides only so that a failure shows which row it came from.
      expect([delta, shrink]).toEqual([delta, expected]);
    }
  });

  it.each([
    ['half shrunk', 100, 200, false, 0.5],
    ['fully shrunk', 200, 200, false, 1],
    ['no room to shrink', 0, 0, false, 0],
    ['no room to shrink, held collapsed', 0, 0, true, 1],
  ] as const)('progress when %s', (_, shrink, range, hold, progress) => {
    // A range of 0 is answered before the division, so the result is never 0 / 0; the hold flag
    // alone decides between 0 and 1.
    expect(headerProgress(shrink, range, hold)).toBe(progress);
  });

  it.each([
    [0.998, false],
    [0.999, true],
    [1, true],
  ])('progress %s collapsed: %s', (progress, collapsed) => {
    expect(isCollapsedProgress(progress)).toBe(collapsed);
  });
});

let renders: boolean[] = [];
function Marker() {
  const collapsed = useIsCollapsedOf();
  // Logs each render of the component, so the list shows how often the hook made its caller render
  // as well as what it returned.
  renders.push(collapsed);
  return null;
}

describe('useIsCollapsedOf', () => {
  let container: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    // The list is shared by the whole module and has to start empty for the exact comparisons
    // below.
    renders = [];
    container = document.createElement('div');
    root = createRoot(container);
  });
  afterEach(() => act(() => root.unmount()));

  it('renders its caller again only when the header reaches or leaves full collapse', () => {
    const progress = new CollapsiblePreviewProgress(0);
    act(() =>
      root.render(
        <CollapsiblePreviewScope progress={progress}>
          <Marker />
        </CollapsiblePreviewScope>,
      ),
    );
    // Each value gets its own `act`, so React cannot batch several into one render. 0.9985 is
    // still below 0.999, 1 crosses it, 0.9995 and 0.999 stay collapsed, and 0.995 leaves: one
    // first render and two changes.
    for (const p of [0.2, 0.5, 0.9985, 1, 0.9995, 0.999, 0.995, 0.3]) act(() => progress.set(p));
    expect(renders).toEqual([false, true, false]);
  });

  it('is false outside any scope', () => {
    act(() => root.render(<Marker />));
    expect(renders).toEqual([false]);
  });
});
