import { type RefObject, useEffect, useRef } from 'react';

/**
 * While a modal view is shown: focus moves into it, Tab stays inside it, Escape dismisses it, and
 * focus goes back to where it was when the view closes.
 */
export function useModalFocus(
  ref: RefObject<HTMLElement | null>,
  onEscape: (() => void) | undefined,
  active = true,
) {
  // Read at the key press, so a new callback on each render does not move the focus again.
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  useEffect(() => {
    const box = ref.current;
    if (!active || !box) return;
    const before = document.activeElement as HTMLElement | null;
    box.focus();
    const onKeyDown = (e: KeyboardEvent) => {
      const dismiss = onEscapeRef.current;
      if (e.key === 'Escape' && dismiss) {
        e.stopPropagation();
        dismiss();
        return;
      }
      if (e.key !== 'Tab') return;
      const focusable = box.querySelectorAll<HTMLElement>(
        'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])',
      );
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      if (e.shiftKey && (document.activeElement === first || document.activeElement === box)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      }
    };
    box.addEventListener('keydown', onKeyDown);
    return () => {
      box.removeEventListener('keydown', onKeyDown);
      before?.focus?.();
    };
  }, [ref, active]);
}
