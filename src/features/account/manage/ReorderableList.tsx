import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useKeyboardReorder } from '../../../shared/ui/useKeyboardReorder';
import { useAnimationEnvironment } from '../../../shared/views/animation/AnimationScope';
import { dragTarget, reportedMove, shiftOf } from './reorder';
import './manage.css';

/** A press held this long without moving lifts a tile for dragging. */
const _holdMs = 500;
/** How far a press may wander before the hold and still lift the tile. */
const _slopPx = 10;
const _gapPx = 8;

interface _Drag {
  readonly from: number;
  readonly pointerId: number;
  readonly startY: number;
  readonly boxes: readonly { top: number; height: number }[];
  offset: number;
  target: number;
}

/** What the button of an item's tile takes, so a screen reader tells how to move it by keys. */
export interface ReorderableItemProps {
  readonly 'aria-describedby': string;
}

/**
 * A list whose items the user drags to a new place after a long press anywhere on them (no handles),
 * or moves one place with Alt+ArrowUp/ArrowDown while the focus is in them. A move reports the old
 * index and the new one as reorderable lists do: the new index counts the moved item's old place
 * when it moves down. The tap that ends a drag is no tap.
 */
export function ReorderableList<T>(props: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The view key of an item's slot ("reorder-device-" and the id). */
  testIdOf: (item: T) => string;
  /** The tile, whose button spreads `reorder` on itself. */
  render: (item: T, reorder: ReorderableItemProps) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
}) {
  const { frameClock } = useAnimationEnvironment();
  const slots = useRef<(HTMLLIElement | null)[]>([]);
  const hold = useRef<{ stop: () => void; x: number; y: number; pointerId: number } | null>(null);
  const swallowClick = useRef(false);
  const [drag, setDrag] = useState<_Drag | null>(null);
  const dragRef = useRef<_Drag | null>(null);
  dragRef.current = drag;
  const latest = useRef(props);
  latest.current = props;

  const cancelHold = () => {
    hold.current?.stop();
    hold.current = null;
  };
  useEffect(
    () => () => {
      hold.current?.stop();
      hold.current = null;
    },
    [],
  );

  // While a tile is lifted, a touch moves it instead of scrolling the page.
  const dragging = drag !== null;
  useEffect(() => {
    if (!dragging) return;
    const stopScroll = (e: TouchEvent) => e.preventDefault();
    document.addEventListener('touchmove', stopScroll, { passive: false });
    return () => document.removeEventListener('touchmove', stopScroll);
  }, [dragging]);

  const lift = (index: number, pointerId: number, y: number) => {
    const boxes = slots.current.slice(0, latest.current.items.length).map((slot) => {
      const rect = slot?.getBoundingClientRect();
      return { top: rect?.top ?? 0, height: rect?.height ?? 0 };
    });
    swallowClick.current = true;
    try {
      slots.current[index]?.setPointerCapture(pointerId);
    } catch {
      // The pointer is already gone; the drag ends with the next up.
    }
    setDrag({ from: index, pointerId, startY: y, boxes, offset: 0, target: index });
  };

  const moveTo = (from: number, target: number) => {
    const move = reportedMove(from, target);
    if (move !== null) latest.current.onReorder(move.oldIndex, move.newIndex);
  };
  const drop = (commit: boolean) => {
    const current = dragRef.current;
    setDrag(null);
    if (current === null || !commit) return;
    moveTo(current.from, current.target);
  };
  const keys = useKeyboardReorder({
    axis: 'vertical',
    keys: props.items.map(props.keyOf),
    move: moveTo,
    enabled: drag === null,
  });
  const itemProps: ReorderableItemProps = { 'aria-describedby': keys.descriptionId };

  return (
    <>
      <ul className="tm-reorder-list">
        {props.items.map((item, index) => {
          const dragged = drag?.from === index;
          const shift = drag === null ? 0 : shiftOf(index, drag.from, drag.target);
          const slotShift = drag === null ? 0 : ((drag.boxes[drag.from]?.height ?? 0) + _gapPx) * shift;
          return (
            <li
              key={props.keyOf(item)}
              ref={(el) => {
                slots.current[index] = el;
              }}
              className={`tm-reorder-slot${dragged ? ' tm-reorder-slot-dragged' : ''}`}
              data-testid={props.testIdOf(item)}
              data-dragging={dragged || undefined}
              style={{ transform: `translateY(${dragged ? (drag?.offset ?? 0) : slotShift}px)` }}
              onPointerDown={(e) => {
                cancelHold();
                swallowClick.current = false;
                if (e.button !== 0 || dragRef.current !== null) return;
                const { pointerId, clientX: x, clientY: y } = e;
                let start: number | null = null;
                const stop = frameClock.onFrame((time) => {
                  start ??= time;
                  if (time - start < _holdMs) return;
                  cancelHold();
                  lift(index, pointerId, y);
                });
                hold.current = { stop, x, y, pointerId };
              }}
              onPointerMove={(e) => {
                const held = hold.current;
                if (held && Math.hypot(e.clientX - held.x, e.clientY - held.y) > _slopPx) cancelHold();
                const current = dragRef.current;
                if (current === null || e.pointerId !== current.pointerId) return;
                const offset = e.clientY - current.startY;
                setDrag({ ...current, offset, target: dragTarget(current.boxes, current.from, offset) });
              }}
              onPointerUp={() => {
                cancelHold();
                drop(true);
              }}
              onPointerCancel={() => {
                cancelHold();
                drop(false);
              }}
              onContextMenu={(e) => e.preventDefault()}
              onKeyDown={keys.onKeyDown(index)}
              onClickCapture={(e) => {
                if (!swallowClick.current) return;
                swallowClick.current = false;
                e.preventDefault();
                e.stopPropagation();
              }}
            >
              {props.render(item, itemProps)}
            </li>
          );
        })}
      </ul>
      {keys.regions}
    </>
  );
}
