import { type RefObject, useLayoutEffect } from 'react';

// Room left beside a tab brought into view, so it clears the fade of the edge.
const _edgeRoom = 24;

/**
 * For a row of scope tabs that scrolls sideways when its labels are wider than the phone: keeps the
 * row's `data-more-before` / `data-more-after` flags (the css fades those edges, telling that more tabs
 * lie there) and scrolls the tab `current` names wholly into view whenever it changes, so the chosen
 * scope is never the one cut off at the edge.
 */
export function useScopeTabRow(row: RefObject<HTMLElement | null>, current: string): void {
  useLayoutEffect(() => {
    const element = row.current!;
    const mark = () => {
      const end = element.scrollWidth - element.clientWidth;
      element.toggleAttribute('data-more-before', element.scrollLeft > 1);
      element.toggleAttribute('data-more-after', element.scrollLeft < end - 1);
    };
    mark();
    element.addEventListener('scroll', mark, { passive: true });
    // The labels change width with the language and the font, the row with the page.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(mark) : null;
    observer?.observe(element);
    for (const child of element.children) observer?.observe(child);
    return () => {
      element.removeEventListener('scroll', mark);
      observer?.disconnect();
    };
  }, [row]);

  useLayoutEffect(() => {
    const element = row.current!;
    const tab = element.querySelector(`[data-scope="${current}"]`);
    if (!tab) return;
    const box = element.getBoundingClientRect();
    const place = tab.getBoundingClientRect();
    if (place.left < box.left) element.scrollLeft -= box.left - place.left + _edgeRoom;
    else if (place.right > box.right) element.scrollLeft += place.right - box.right + _edgeRoom;
  }, [row, current]);
}
