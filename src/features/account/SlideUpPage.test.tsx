// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountedRoots } from '../../testing/reactRoot';
import { type LeaveSlideUpPage, SlideUpPage } from './SlideUpPage';

const roots = mountedRoots();

/** The page with a Close button that leaves; `closed` counts how often it finished leaving. */
function mount(options: { animated: boolean }) {
  // `SlideUpPage` decides whether it slides from the computed animation name, so the test supplies
  // that name through a style element of its own.
  const style = document.createElement('style');
  style.textContent = options.animated ? '.tm-account-slide-up { animation-name: tm-account-slide-up; }' : '';
  document.head.append(style);
  let closed = 0;
  // Filled in while the page renders, so `close` works only after `roots.render` has run.
  let leave: LeaveSlideUpPage = () => {};
  const container = roots.render(
    <SlideUpPage>
      {(l) => {
        leave = l;
        return <button type="button">Close</button>;
      }}
    </SlideUpPage>,
  );
  const box = container.firstElementChild as HTMLElement;
  return {
    box,
    closed: () => closed,
    close: () => act(() => leave(() => closed++)),
    slideEnds: (animationName: string) =>
      act(() => {
        // A plain event with the name added by hand is enough, since React copies `animationName`
        // from the native event. It has to bubble, because React listens at the root and not on
        // the box.
        const end = new Event('animationend', { bubbles: true }) as Event & { animationName: string };
        end.animationName = animationName;
        box.dispatchEvent(end);
      }),
    // The element sits in the document head, which the tests share; left there, it would make the
    // reduced-motion case slide.
    removeStyle: () => style.remove(),
  };
}

describe('SlideUpPage', () => {
  let cleanup: (() => void) | null = null;
  afterEach(() => {
    cleanup?.();
    cleanup = null;
    vi.useRealTimers();
  });

  it('closes at once where it does not slide (reduced motion)', () => {
    const page = mount({ animated: false });
    cleanup = page.removeStyle;
    page.close();
    expect(page.closed()).toBe(1);
    expect(page.box.className).not.toContain('tm-account-slide-down');
  });

  it('slides down, taking no taps, and closes once when the slide ends', () => {
    const page = mount({ animated: true });
    cleanup = page.removeStyle;
    page.close();
    // The second call comes while the first is still pending and is ignored, so its callback never
    // adds to the count.
    page.close();
    expect(page.box.className).toContain('tm-account-slide-down');
    expect(page.box.hasAttribute('inert')).toBe(true);
    expect(page.closed()).toBe(0);
    // The end of the opening slide is not the end of the closing one.
    page.slideEnds('tm-account-slide-up');
    expect(page.closed()).toBe(0);
    page.slideEnds('tm-account-slide-down');
    page.slideEnds('tm-account-slide-down');
    expect(page.closed()).toBe(1);
  });

  it('still closes when the slide never ends, as in a hidden tab', () => {
    vi.useFakeTimers();
    const page = mount({ animated: true });
    cleanup = page.removeStyle;
    page.close();
    expect(page.closed()).toBe(0);
    // The slide's 260 ms plus the 200 ms margin make 460 ms, so 500 ms passes the fallback timer
    // without any `animationend`.
    act(() => vi.advanceTimersByTime(500));
    expect(page.closed()).toBe(1);
  });
});
