import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useMounted } from '../views/useMounted';
import { CircularProgressIndicator } from './Progress';
import './pullToRefresh.css';

/** How far a pull at the top of the list must go before it refreshes. */
const _pullThreshold = 72;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** The spinner's accessible name (an English literal). */
  label: string;
  /** The scrolling box's class: it sets the box's height and background. */
  className: string;
  testId?: string;
  children: ReactNode;
}

/**
 * An always-scrollable list: a pull down at its top past the threshold shows a spinner until the
 * refresh resolves.
 */
export function PullToRefresh({ onRefresh, label, className, testId, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A view mounted a second time must still end its spinner.
  const mounted = useMounted();

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(y - start.current, _pullThreshold * 1.6)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pull >= _pullThreshold;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  return (
    <div
      ref={scroller}
      className={`tm-pull-refresh ${className}`}
      data-testid={testId}
      onPointerDown={(e: PointerEvent) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if (e.pointerType !== 'touch') begin(e.clientY);
      }}
      onPointerMove={(e: PointerEvent) => {
        if (e.pointerType !== 'touch') move(e.clientY);
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
    >
      {(refreshing || pull > 0) && (
        <div className="tm-pull-refresh-indicator" style={{ height: refreshing ? 48 : pull * 0.6 }}>
          <CircularProgressIndicator
            label={label}
            size={28}
            value={refreshing ? null : Math.min(pull / _pullThreshold, 1)}
          />
        </div>
      )}
      <div className="tm-pull-refresh-body">{children}</div>
    </div>
  );
}
