/*
 * Renders an opening button and, while open, a keyboard-navigable menu beside it. The open state
 * lives here, and callers hear only of the item chosen. The button's click sets a ref before the
 * state changes, and the effect that runs after the menu renders reads that ref to decide whether
 * to move focus. A press outside, Escape, a second click on the button or a choice closes the menu
 * again.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { useLocalized } from '../localization/localized';
import { IconButton } from './Button';
import { Icon, type IconData } from './Icon';
import { Icons } from './icons';
import './ui.css';

export interface PopupMenuItem {
  /** An English literal, translated when shown. */
  label: string;
  icon?: IconData;
  onSelected: () => void;
}

export interface PopupMenuProps {
  /**
   * Labels double as React keys, so two items in one menu must not share a label.
   */
  items: readonly PopupMenuItem[];
  /** The accessible name of the opening button. */
  label?: string;
  icon?: IconData;
  /** Starts open (the harness shows it so). */
  initiallyOpen?: boolean;
}

/** A "more" button that opens a list of actions on a panel of radius 18 with a border line. */
export function PopupMenu({
  items,
  label = 'More',
  icon = Icons.moreVert,
  initiallyOpen = false,
}: PopupMenuProps) {
  const t = useLocalized();
  const [open, setOpen] = useState(initiallyOpen);
  const menuId = useId();
  const anchor = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Set by a click that opens the menu and used up by the effect. A menu that starts open through
  // `initiallyOpen` leaves it false, so mounting does not pull focus away from the page.
  const focusFirst = useRef(false);

  useEffect(() => {
    if (!open) return;
    const onPointer = (e: PointerEvent) => {
      // Presses inside the anchor are left alone. Closing on a press of the opening button would
      // let the click that follows see a closed menu and open it again.
      if (!anchor.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    if (focusFirst.current) {
      focusFirst.current = false;
      // The items exist in the DOM only once the open state has rendered, so the focus call waits
      // for this effect.
      list.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    }
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  const focusItem = (index: number) => {
    const buttons = list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]');
    if (!buttons || buttons.length === 0) return;
    // Adding the length before the remainder wraps both ends: with three items, down from the last
    // gives (3 + 3) % 3 = 0, and up from the first gives (-1 + 3) % 3 = 2.
    buttons[(index + buttons.length) % buttons.length]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    // Gives -1 when no item has focus, so ArrowDown then lands on item 0.
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (e.key === 'ArrowDown') focusItem(at + 1);
    else if (e.key === 'ArrowUp') focusItem(at - 1);
    else if (e.key === 'Escape') {
      setOpen(false);
      // The focused item is about to be removed with the list, so focus goes back to the opening
      // button, which is the first button in the anchor.
      anchor.current?.querySelector<HTMLButtonElement>('button')?.focus();
    } else return;
    // Reached only for the three handled keys, and it stops the arrows from scrolling the page.
    // Other keys return earlier and keep their default action.
    e.preventDefault();
  };

  return (
    <div ref={anchor} className="tm-menu-anchor">
      <IconButton
        icon={icon}
        label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => {
          focusFirst.current = !open;
          setOpen(!open);
        }}
      />
      {open && (
        <div ref={list} id={menuId} className="tm-menu" role="menu" onKeyDown={onKeyDown}>
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className="tm-menu-item"
              tabIndex={-1}
              onClick={() => {
                // Closing comes first, so the menu is already set to close whatever the callback
                // does.
                setOpen(false);
                item.onSelected();
              }}
            >
              {item.icon && <Icon icon={item.icon} />}
              {t(item.label)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
