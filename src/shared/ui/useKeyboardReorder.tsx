import { type KeyboardEvent, type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { useLocalized } from '../localization/localized';
import './ui.css';

/** How the keys read to a screen reader, on every item that moves. */
export const keyboardReorderHint = 'Alt and the arrow keys move it';

const _steps = {
  vertical: { ArrowUp: -1, ArrowDown: 1 },
  horizontal: { ArrowLeft: -1, ArrowRight: 1 },
} as const satisfies Record<string, Record<string, -1 | 1>>;

export type ReorderAxis = keyof typeof _steps;

export interface KeyboardReorder {
  /** The key handler of the item at `index`; it sees the keys of everything inside the item too. */
  onKeyDown(index: number): (e: KeyboardEvent<HTMLElement>) => void;
  /** The id of the hint, for `aria-describedby` on what takes the focus in an item. */
  readonly descriptionId: string;
  /** The hint and the live region, placed once next to the list (never inside it). */
  readonly regions: ReactNode;
}

/**
 * Alt and an arrow key along the list move the item holding the focus one place, through the same
 * `move` a drop makes. Once the list shows the item at its new place the focus is put back on it
 * (moving a node can drop its focus) and a polite live region tells the new place. At the ends the
 * keys do nothing, and never reach the browser (Alt+Left would go back a page).
 */
export function useKeyboardReorder(options: {
  axis: ReorderAxis;
  /** The items' keys in the order shown. */
  keys: readonly string[];
  /** Moves the item at `from` to place `target`, as a drop there would. */
  move: (from: number, target: number) => void;
  /** False while a pointer carries an item. */
  enabled?: boolean;
}): KeyboardReorder {
  const t = useLocalized();
  const descriptionId = useId();
  const [announcement, setAnnouncement] = useState('');
  const pending = useRef<{ key: string; target: number; focused: HTMLElement | null } | null>(null);
  const { keys } = options;

  // The store may take its time (a saved order is written first): wait until the keys show the move.
  useLayoutEffect(() => {
    const moved = pending.current;
    if (moved === null) return;
    const at = keys.indexOf(moved.key);
    if (at >= 0 && at !== moved.target) return;
    pending.current = null;
    if (at < 0) return;
    if (moved.focused?.isConnected && document.activeElement !== moved.focused) moved.focused.focus();
    setAnnouncement(`Moved to place ${at + 1} of ${keys.length}`);
  });

  const onKeyDown = (index: number) => (e: KeyboardEvent<HTMLElement>) => {
    if (!e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const steps: Readonly<Record<string, -1 | 1>> = _steps[options.axis];
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    e.stopPropagation();
    const key = keys[index];
    const target = index + step;
    if (options.enabled === false || key === undefined || target < 0 || target >= keys.length) return;
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    pending.current = { key, target, focused };
    options.move(index, target);
  };

  const regions = (
    <>
      <span id={descriptionId} className="tm-visually-hidden">
        {t(keyboardReorderHint)}
      </span>
      <span className="tm-visually-hidden" role="status" aria-live="polite">
        {announcement === '' ? '' : t(announcement)}
      </span>
    </>
  );
  return { onKeyDown, descriptionId, regions };
}
