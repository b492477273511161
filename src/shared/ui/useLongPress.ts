import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef } from 'react';
import type { FrameClock } from '../../platform/FrameClock';

/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;
/** How far a finger may wander before the press stops counting. */
export const longPressSlopPx = 18;

/**
 * A press held 500 ms without moving, timed on display frames; the context-menu event (a right
 * click, the menu key, a long touch) counts as one too. The click that ends a long press is no tap.
 */
export function useLongPress(clock: FrameClock, onLongPress: () => void) {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const gesture = useRef({
    stop: null as (() => void) | null,
    x: 0,
    y: 0,
    /** This press was held long enough: the context menu a long touch brings after it is the same press. */
    held: false,
    /** A long press fired since the last press or key began: the click it ends with is no tap. */
    swallowClick: false,
  });
  const cancel = useCallback(() => {
    gesture.current.stop?.();
    gesture.current.stop = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  const fire = () => {
    gesture.current.swallowClick = true;
    latest.current();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      const g = gesture.current;
      g.held = false;
      g.swallowClick = false;
      if (e.button !== 0) return;
      g.x = e.clientX;
      g.y = e.clientY;
      let start: number | null = null;
      g.stop = clock.onFrame((time) => {
        start ??= time;
        if (time - start < longPressMs) return;
        cancel();
        g.held = true;
        fire();
      });
    },
    onPointerMove: (e: PointerEvent) => {
      const g = gesture.current;
      if (g.stop !== null && Math.hypot(e.clientX - g.x, e.clientY - g.y) > longPressSlopPx) cancel();
    },
    onPointerEnd: cancel,
    onKeyDown: () => {
      gesture.current.swallowClick = false;
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      const g = gesture.current;
      if (g.held) {
        g.held = false;
        return;
      }
      cancel();
      fire();
    },
    consumedByLongPress: () => {
      const swallow = gesture.current.swallowClick;
      gesture.current.swallowClick = false;
      return swallow;
    },
  };
}
