// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountedRoots } from '../../testing/reactRoot';
import { type MediaData, MediaDataOverride, Responsive, ResponsiveGrid, useMediaData } from './Responsive';

const roots = mountedRoots();

const size = (width: number, height: number): MediaData => ({ width, height });

// name, media, availableWidth, additionalColumns → tablet, desktop, tablet layout, columns, content limited, two panes
type Case = [
  string,
  MediaData | null,
  number | undefined,
  number | undefined,
  boolean,
  boolean,
  boolean,
  number,
  boolean,
  boolean,
];

// biome-ignore format: one case per line reads as a table
const cases: Case[] = [
  ['width 849', size(849, 500), undefined, undefined, false, false, false, 2, false, false],
  ['width 850', size(850, 500), undefined, undefined, true, false, false, 3, false, false],
  ['width 1099', size(1099, 500), undefined, undefined, true, false, false, 3, false, false],
  ['width 1100', size(1100, 500), undefined, undefined, false, true, false, 4, false, false],
  ['phone 390 x 844', size(390, 844), undefined, undefined, false, false, false, 2, false, false],
  ['phone turned 844 x 390', size(844, 390), undefined, undefined, false, false, false, 2, false, false],
  ['phone turned 900 x 400', size(900, 400), undefined, undefined, true, false, false, 3, false, false],
  ['phone, availableWidth 1200 ignored', size(390, 844), 1200, undefined, false, false, false, 2, false, false],
  ['tablet 820 x 1180', size(820, 1180), undefined, undefined, false, false, true, 2, true, false],
  ['tablet turned 1180 x 820', size(1180, 820), undefined, undefined, false, true, true, 4, true, true],
  ['tablet 1180 x 820, availableWidth 870', size(1180, 820), 870, undefined, false, true, true, 3, true, false],
  ['tablet 1180 x 820, availableWidth 500', size(1180, 820), 500, undefined, false, true, true, 2, true, false],
  ['tablet 820 x 1180, availableWidth 1100', size(820, 1180), 1100, undefined, false, false, true, 4, true, true],
  ['shorter side exactly 600', size(600, 960), undefined, undefined, false, false, true, 2, true, false],
  ['shorter side 599', size(960, 599), undefined, undefined, true, false, false, 3, false, false],
  ['phone, one more column', size(390, 844), undefined, 1, false, false, false, 3, false, false],
  ['no media data', null, undefined, undefined, false, false, false, 2, false, false],
  ['no media data, availableWidth 1200', null, 1200, undefined, false, false, false, 2, false, false],
];

describe('Responsive', () => {
  // Each row is spread into the callback's arguments in the order of the Case tuple, and its name
  // fills the test's title.
  it.each(cases)(
    '%s',
    (_, media, availableWidth, additionalColumns, tablet, desktop, tabletLayout, columns, limited, twoPanes) => {
      // These two look at the width alone: 850 to 1099 is tablet, 1100 and up is desktop. A tablet
      // held at 1180 x 820 is therefore desktop here and still has the tablet layout below, while
      // at 820 x 1180 it is neither tablet nor desktop.
      expect(Responsive.isTablet(media)).toBe(tablet);
      expect(Responsive.isDesktop(media)).toBe(desktop);
      expect(Responsive.isTabletLayout(media)).toBe(tabletLayout);
      // Options passed as undefined fall back to their defaults, 8 for both spacings and 0 extra
      // columns. On a 390 x 844 phone one more column gives 1 + 2 = 3.
      const grid = Responsive.gridDelegate(media, 120, { availableWidth, additionalColumns });
      expect(grid).toEqual({
        crossAxisCount: columns,
        rowHeight: 120,
        mainAxisSpacing: 8,
        crossAxisSpacing: 8,
      });
      // gridColumnCount takes no extra columns, so a row that adds some would not match its own
      // `columns` value.
      if (additionalColumns === undefined)
        expect(Responsive.gridColumnCount(media, { availableWidth })).toBe(columns);
      // Held in a variable because the check is by identity: outside the tablet layout the very
      // same element comes back, inside it a new wrapper does.
      const child = <p>child</p>;
      expect(Responsive.centeredContent(media, child) !== child).toBe(limited);
      // A plain static method despite its prefix, so it may run outside a component. The given
      // width replaces the screen's: 1180 x 820 alone passes the 900 limit, but with 870 available
      // it does not, though 870 still gives three columns.
      expect(Responsive.useTwoPaneLayout(media, { availableWidth })).toBe(twoPanes);
    },
  );

  it('takes given spacings', () => {
    expect(Responsive.gridDelegate(null, 90, { mainAxisSpacing: 12, crossAxisSpacing: 4 })).toEqual({
      crossAxisCount: 2,
      rowHeight: 90,
      mainAxisSpacing: 12,
      crossAxisSpacing: 4,
    });
  });
});

/**
 * Writes the media data out as text, so the tests can read what the hook returned from the DOM.
 */
function Probe() {
  const media = useMediaData();
  return <output>{media ? `${media.width}x${media.height}` : 'none'}</output>;
}

describe('views on the media data', () => {
  it('follow the viewport, an override wins, and the grid takes its columns and row height', () => {
    // Set before the first render, which already reads the window's size.
    Object.assign(window, { innerWidth: 1180, innerHeight: 820 });
    const container = roots.render(
      <>
        <Probe />
        <ResponsiveGrid rowHeight={150}>
          <span />
        </ResponsiveGrid>
        <MediaDataOverride media={null}>
          <Probe />
        </MediaDataOverride>
      </>,
    );
    // A function, so each call reads the text afresh after a resize.
    const outputs = () => [...container.querySelectorAll('output')].map((o) => o.textContent);
    // The probes render no div, so the first one found is the grid's.
    const grid = container.querySelector<HTMLDivElement>('div');
    expect(outputs()).toEqual(['1180x820', 'none']);
    expect(grid?.style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
    expect(grid?.style.gridAutoRows).toBe('150px');

    // Assigning the sizes notifies nobody; the resize event makes the store read the viewport
    // again, and act flushes the render before the checks.
    act(() => {
      Object.assign(window, { innerWidth: 390, innerHeight: 844 });
      window.dispatchEvent(new Event('resize'));
    });
    // The second probe stays at 'none' because an override holding null still counts as an
    // override and hides the viewport.
    expect(outputs()).toEqual(['390x844', 'none']);
    expect(grid?.style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
  });
});
