import { type ReactNode, useCallback, useRef, useState } from 'react';

/** Runs `finish` once the page has slid out, or at once where no slide runs (reduced motion). */
export type LeaveSlideUpPage = (finish: () => void) => void;

/**
 * A full-screen page that slides up from the bottom edge when it opens (320 ms) and back down before
 * it closes (260 ms). The page takes no taps while it leaves, so it cannot close twice.
 */
export function SlideUpPage(props: { children: (leave: LeaveSlideUpPage) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const finishing = useRef<(() => void) | null>(null);
  const [leaving, setLeaving] = useState(false);
  const finished = useRef(() => {
    const finish = finishing.current;
    if (finish === null) return;
    finishing.current = null;
    finish();
  });
  const leave = useCallback<LeaveSlideUpPage>((finish) => {
    if (finishing.current !== null) return;
    const element = box.current;
    if (element === null || !_slides(element)) {
      finish();
      return;
    }
    finishing.current = finish;
    setLeaving(true);
    // A page in a hidden tab may never end its animation; it still closes.
    setTimeout(() => finished.current(), _leaveMs + 200);
  }, []);
  return (
    <div
      ref={box}
      className={leaving ? 'tm-account-slide-up tm-account-slide-down' : 'tm-account-slide-up'}
      inert={leaving}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && e.animationName === _leaveAnimation) finished.current();
      }}
    >
      {props.children(leave)}
    </div>
  );
}

const _leaveAnimation = 'tm-account-slide-down';
const _leaveMs = 260;

/** Whether the page animates at all; under reduced motion it shows and hides at once. */
function _slides(element: HTMLElement): boolean {
  const name = getComputedStyle(element).animationName;
  return name !== '' && name !== 'none';
}
